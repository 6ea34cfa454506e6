/*
 * Fills in and saves a new delivery note for order O1 and checks what is sent and when the save
 * button can be used again. Before each test the screen is opened; opened then shows it for the
 * order and answers the request for its lines. The tests type into the cards and pick a driver
 * through n, press save and answer the create request themselves. Both s and n are made anew for
 * each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { cardsOf, FACTORIES, line, noteScreen, SALESMAN } from '@/test/noteScreen';

const PAGE = 'page/seller/order/check_create';
const ID = 'seller_order_check_create';
const LINES = '/app/oms/order/findDetailList.do';
const CREATE = '/app/oms/check/create.do';

let s: Screen;
let n: ReturnType<typeof noteScreen>;
// The order matters: the clock is faked before the screen mounts, and n needs the new s. Opening
// alone asks for no lines; the request follows when opened shows the screen.
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: SALESMAN });
  n = noteScreen(s, ID);
  await s.open(PAGE, ID);
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * The second default line has no entry date and 12 already shipped, so its card differs from the
 * first. Passing undefined for lines keeps these defaults while info is replaced.
 */
async function opened(
  lines = [line('OD1'), line('OD2', { enterdate: undefined, totalquantity: '12' })],
  info = FACTORIES,
) {
  await s.show(ID, { orderId: 'O1', isNew: true });
  expect(s.http.last(LINES).data).toMatchObject({ orderId: 'O1' });
  s.http.last(LINES).respond({ isOk: true, data: lines, factorysinfo: info });
  await s.settle();
}

describe('new delivery note', () => {
  // The third case is accepted by the server, but its data is an object and not a list; it must
  // end in the same failure as a refusal.
  it.each([
    ['refused', { isOk: false, errMsg: '订单不存在' }],
    ['lost', 'error'],
    ['no list', { isOk: true, data: { rows: 'x' } }],
  ])('lines %s: only the failure and 重新加载, which asks again', async (_name, body) => {
    await s.show(ID, { orderId: 'O1', isNew: true });
    if (body === 'error') s.http.last(LINES).fail('error');
    else s.http.last(LINES).respond(body);
    await s.settle();
    const status = s.win(ID).el.querySelector('[role=status]');
    expect(status?.textContent).toContain('加载失败');
    expect(status?.querySelector('.van-loading')).toBeNull();
    // The retry sends the same request again, so it first waits until it no longer counts as a
    // repeat.
    await s.settle(3000);
    await s.click(s.button(ID, '重新加载'));
    // One request came from showing the screen and one from the button.
    expect(s.http.to(LINES)).toHaveLength(2);
    s.http.last(LINES).respond({ isOk: true, data: [line('OD1')], factorysinfo: FACTORIES });
    await s.settle();
    expect(cardsOf(s, ID)).toHaveLength(1);
  });

  it('shows a card per line with what has shipped, the first origin and the site entry date', async () => {
    await opened();
    expect(n.title()).toBe('新增发货单');
    // Shipped is the line's total over the ordered amount, as in 12/40. The quantity starts empty
    // and not at 0, so a card nobody filled in can be refused.
    expect(cardsOf(s, ID)).toEqual([
      {
        shipped: '0/40',
        quantity: '',
        factory: '沙钢集团',
        enter: '2024-01-09',
      },
      { shipped: '12/40', quantity: '', factory: '沙钢集团', enter: '' },
    ]);
    expect(await n.factoryOptions(0)).toEqual(['沙钢集团', '海螺水泥']);
    expect(await n.factoryOptions(1)).toEqual(['沙钢集团', '海螺水泥']);
  });

  // The checks run in a fixed order: without a driver the quantities are empty too, yet only the
  // driver is named. Removing card 0 twice empties the list because the second card moves up.
  // Messages count from 1, so index 1 is 第2项.
  it.each([
    ['no driver', async () => {}, '请选择驾驶员'],
    [
      'every card removed',
      async () => {
        await n.pickDriver();
        await n.remove(0);
        await n.remove(0);
      },
      '清单不能为空',
    ],
    [
      'an empty quantity on the second card',
      async () => {
        await n.pickDriver();
        await n.quantity(0, '3');
      },
      '清单第2项数量不能为空',
    ],
  ])('refuses to save with %s, and the button comes back', async (_, prepare, message) => {
    await opened();
    await prepare();
    await s.click(n.saveButton());
    expect(s.toasts().pop()).toBe(message);
    expect(s.http.to(CREATE)).toHaveLength(0);
    expect(n.saveButton().disabled).toBe(false);
  });

  it('fails every card of an order without origins', async () => {
    // Both quantities are filled so that only the origin can fail. The message names the first
    // card, as checking stops there.
    await opened(undefined, '[]');
    await n.pickDriver();
    await n.quantity(0, '1');
    await n.quantity(1, '1');
    await s.click(n.saveButton());
    expect(s.toasts().pop()).toBe('清单第1项暂产地/厂家不能为空');
  });

  it('keeps typed quantities while the driver is picked, then saves the whole note', async () => {
    await opened();
    await n.quantity(0, '5.50');
    await n.quantity(1, '007');
    await n.choose(1, '海螺水泥');
    const picker = await n.pickDriver({ userid: 'SM005', contactperson: '赵强', mobile: '139' });
    expect(picker.closed).toBe(true);
    // Coming back from the picker must not load the lines again, since fresh cards would lose the
    // typed quantities.
    expect(s.http.to(LINES)).toHaveLength(1);
    expect(n.driverRow()).toBe('赵强');
    expect(cardsOf(s, ID).map((c) => c.quantity)).toEqual(['5.50', '007']);

    // Collecting starts before the save, so the message sent to the list on success is caught.
    const list = n.messagesTo('seller_order_checks');
    await s.click(n.saveButton());
    expect(n.saveButton().disabled).toBe(true);
    const sent = s.http.last(CREATE).data;
    // Keys with a leading underscore are left aside; the note itself travels as one JSON string
    // under data.
    expect(Object.keys(sent).filter((k) => !k.startsWith('_'))).toEqual(['data']);
    // Comparing entries checks the order of the keys too. The three lists run in parallel, one
    // place per card, and quantities are sent as plain numbers: 5.50 becomes 5.5 and 007 becomes
    // 7.
    expect(Object.entries(JSON.parse(String(sent.data)))).toEqual([
      ['orderId', 'O1'],
      ['driverId', 'SM005'],
      ['driverName', '赵强'],
      ['detailIds', 'OD1,OD2'],
      ['detailCounts', '5.5,7'],
      ['detailVenders', '沙钢集团,海螺水泥'],
    ]);
    s.http.last(CREATE).respond({ isOk: true });
    await s.settle(300);
    expect(s.toasts().pop()).toBe('保存成功');
    expect(list).toEqual([{ orderId: 'O1' }]);
    // The button stays off after success while the window is still open, so another tap cannot
    // create a second note.
    expect(n.saveButton().disabled).toBe(true);
    expect(s.win(ID).closed).toBe(false);
  });

  it('gives the button back after a refusal or a repeat, but not after a lost answer', async () => {
    await opened([line('OD1')]);
    await n.pickDriver();
    await n.quantity(0, '2');
    await s.click(n.saveButton());
    s.http.last(CREATE).respond({ isOk: false, errMsg: '订单未下达，不能发货' });
    await s.settle();
    expect(s.toasts().pop()).toBe('订单未下达，不能发货');
    expect(n.saveButton().disabled).toBe(false);

    // Within 3 s the same note is refused as a repeat before it is sent: the button comes back silently.
    const toasts = s.toasts().length;
    await s.click(n.saveButton());
    expect(s.http.to(CREATE)).toHaveLength(1);
    expect(s.toasts()).toHaveLength(toasts);
    expect(n.saveButton().disabled).toBe(false);

    await s.settle(3000);
    await s.click(n.saveButton());
    s.http.last(CREATE).fail('error');
    await s.settle();
    expect(s.toasts().pop()).toBe('请求失败:error');
    // With a lost answer nobody knows whether the note was created, so a second save could create
    // it twice; the button stays off.
    expect(n.saveButton().disabled).toBe(true);
    // A new opening starts afresh and gives the button back.
    await opened([line('OD1')]);
    expect(n.saveButton().disabled).toBe(false);
    expect(n.driverRow()).toBe('');
  });
});
