// Driving the delivery-note screens in screen tests: their cards, the driver picker and the note list.
import type { PlatformWindow } from '@/platform/types';
import { pickEntry, pickerEntries } from './picker';
import type { Screen } from './screen';

type Row = Record<string, unknown>;

export const SALESMAN = {
  token: 'tok1',
  account: 'sales01',
  type: 'seller',
  employeeId: 'SM003',
  orgId: 'SUP001',
  smType: '1',
};

export const FACTORIES = JSON.stringify([
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
]);

export const line = (id: string, over: Row = {}): Row => ({
  orderdetailid: id,
  materialname: '螺纹钢',
  specification: 'HRB400 Φ18',
  orderquantity: '40',
  unit: '吨',
  enterdate: '2024-01-09 00:00:00',
  ...over,
});

const STAFF = '/app/system/findSmUsersPage.do';

/** What each card shows, in order. */
export function cardsOf(s: Screen, id: string) {
  return [...s.win(id).el.querySelectorAll<HTMLElement>('.note-line')].map((card) => {
    const value = (label: string) =>
      [...card.querySelectorAll<HTMLElement>('.van-field')]
        .find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
        ?.querySelector<HTMLInputElement>('input')?.value;
    const arrival = value('到货时间');
    return {
      shipped: value('累计发货数量'),
      quantity: value('发货数量'),
      factory: value('产地/厂家'),
      enter: value('进场时间'),
      ...(arrival === undefined ? {} : { arrival }),
    };
  });
}

export function noteScreen(s: Screen, id: string) {
  const el = () => s.win(id).el;
  const card = (i: number) => el().querySelectorAll<HTMLElement>('.note-line')[i];
  return {
    title: () => el().querySelector('.van-nav-bar__title')?.textContent?.trim(),
    saveButton: () => el().querySelector<HTMLButtonElement>('button[aria-label="保存"]')!,
    submitButton: () => el().querySelector<HTMLButtonElement>('button[aria-label="提交"]')!,
    driverRow: () => el().querySelector('.note-form__driver .van-cell__value')?.textContent?.trim() ?? '',
    async quantity(i: number, value: string) {
      const input = card(i).querySelector<HTMLInputElement>('.note-line__quantity input')!;
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await s.settle();
    },
    /** The origins the card's 产地/厂家 picker offers; the picker is closed again. */
    factoryOptions: (i: number) => pickerEntries(s, card(i).querySelector('.note-line__factory')!),
    /** Opens the card's 产地/厂家 picker, taps the origin and confirms. */
    choose: (i: number, name: string) => pickEntry(s, card(i).querySelector('.note-line__factory')!, name),
    async remove(i: number) {
      await s.click(card(i).querySelector('.note-line__remove')!);
      await s.answerDialog('是');
    },
    /** Taps the driver row and picks the driver in the picker that opens; returns the picker. */
    async pickDriver(driver: Row = { userid: 'SM005', contactperson: '赵强' }): Promise<PlatformWindow> {
      await s.click(el().querySelector('.note-form__driver')!);
      await s.settle(400);
      const picker = s.win('seller_order_check_driver_select');
      s.http.last(STAFF).respond({ isOk: true, data: [driver, { userid: '-1' }] });
      await s.settle();
      await s.click(picker.el.querySelector('.van-cell')!);
      await s.settle(300);
      return picker;
    },
    /**
     * The show messages that reach a window; when it is not open, a stand-in screen takes its id,
     * as the screens only look the window up by its id.
     */
    messagesTo(windowId: string): Row[] {
      const win =
        s.platform.windows.find(windowId) ??
        s.platform.windows.create('page/common/project', windowId, { hidden: true });
      const seen: Row[] = [];
      (win as unknown as { addListener(n: string, cb: (p: Row) => void): void }).addListener('show', (p) =>
        seen.push(p),
      );
      return seen;
    },
  };
}
