import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const INBOX = '/app/approval/findToDoPage.do';
const ID = 'buyer_approval_list';

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't', account: 'buyer01', type: 'buyer' } });
  await s.open('page/buyer/approval/todo_list', ID);
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const row = (n: number, extra: Record<string, unknown> = {}) => ({
  todotaskid: `T${n}`,
  approvalid: `A${n}`,
  approvalresultid: `R${n}`,
  approvaltype: 'oms_order',
  title: `采购订单 ${n}`,
  createdate: '2024-03-01 09:30:00.0',
  finishdate: '2024-03-02T10:00:00.5',
  ...extra,
});
const marker = { todotaskid: '-1' };

const rowsIn = (tab: string) =>
  [...s.win(ID).el.querySelectorAll<HTMLButtonElement>(`[data-tab="${tab}"] .todo__row`)].map((b) =>
    [b.querySelector('.todo__title'), b.querySelector('.todo__date')]
      .map((e) => e?.textContent?.trim())
      .join(' | '),
  );

describe('approval inbox', () => {
  it('preloads the approval screen and loads the pending tab on a show message', async () => {
    expect(s.platform.windows.find('approval')?.visible).toBe(false);
    await s.show(ID, {});
    const call = s.http.last(INBOX);
    expect(call.server).toBe('jc');
    expect(call.data).toMatchObject({ pageNo: 1, condition: '{"status":"0"}' });
    expect(typeof call.data.lastTime).toBe('number');
    call.respond({ isOk: true, data: [row(1), row(2, { title: '<b>x</b>' }), marker, row(3)] });
    await s.settle();
    expect(rowsIn('item_db')).toEqual(['采购订单 1 | 2024-03-01 09:30:00', '<b>x</b> | 2024-03-01 09:30:00']);
  });

  it('the finished tab loads once when reached, with status "1", and shows the finish date', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), marker] });
    await s.settle();
    await s.click(s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')[1]);
    const call = s.http.last(INBOX);
    expect(call.data).toMatchObject({ pageNo: 1, condition: '{"status":"1"}' });
    call.respond({ isOk: true, data: [row(9), marker] });
    await s.settle();
    expect(rowsIn('item_yb')).toEqual(['采购订单 9 | 2024-03-02T10:00:00']);
    await s.click(s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')[0]);
    await s.click(s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')[1]);
    expect(s.http.to(INBOX)).toHaveLength(2);
  });

  it('a tap opens the approval screen on the row, its server chosen by the type', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), row(2, { approvaltype: 'jc_bid' }), marker] });
    await s.settle();
    const buttons = s.win(ID).el.querySelectorAll<HTMLButtonElement>('.todo__row');
    await s.click(buttons[1]);
    expect(s.win('approval').visible).toBe(true);
    await s.settle(250);
    const result = s.http.last('/app/approval/findResult.do');
    expect(result.server).toBe('jc');
    expect(result.data).toMatchObject({ approvalResultId: 'R2' });
    expect(s.win('approval').children()[0].page).toContain('/jc/app/approval/view.do?approvalid=A2&');
  });

  it('going back to the inbox with isBack keeps its rows without asking again', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), marker] });
    await s.settle(4000);
    await s.show(ID, { isBack: true });
    expect(s.http.to(INBOX)).toHaveLength(1);
    await s.show(ID, {});
    expect(s.http.to(INBOX)).toHaveLength(2);
  });
});
