/*
 * Checks the sub-order screen: how it draws a loaded split as cards, and how submit, close and
 * back leave it. Each test shows the window a message, answers the load request by hand, then taps
 * a button, answers the question and settles the request that follows. `enabled()` is read between
 * these steps, because the header buttons go off when a question opens and come back only on
 * certain outcomes. The screen is mounted anew for each test on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { listenTo as listenToWindow } from '@/test/standIn';

const LOAD = '/app/oms/order/loadSubOrder.do';
const SUBMIT = '/app/oms/order/submit.do';
const CANCEL = '/app/oms/order/cancleSubOrder.do';
/**
 * The message the screen is shown with. The load request carries all three ids, submit sends
 * orderId and templateId, and close is checked for orderId.
 */
const SHOWN = { orderId: 'O1', contractId: 'C1', templateId: 'T1' };

const credit = {
  orderid: 'S1',
  ordercode: 'DD-001',
  paymode: '1',
  itemcount: '3',
  contractcode: 'HT-9',
  evaluatePrice: '1200.5',
  creditsyscode: 'XYZ-7',
  creditTotalPrice: '50000',
  balancePrice: '20000',
};
/**
 * Serves both modes that draw the loan fields, '2' and '3', and also makes a row with a mode that
 * draws no card.
 */
const funded = (paymode: string, orderid: string) => ({
  orderid,
  ordercode: `DD-${orderid}`,
  paymode,
  itemcount: '2',
  contractcode: 'HT-9',
  evaluatePrice: '800',
  loanlimit: '90000',
  remainloanlimit: '30000',
  remainloanterm: '45',
});

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
  // The window is opened but not shown, so each test picks its own moment and message for the
  // first load.
  await s.open('page/buyer/order/suborder_list', 'suborder');
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/** Each card as [title, badge, ...lines]. */
function cards(): string[][] {
  // Whitespace is stripped from each line so that label and value join into one string, as in
  // '清单数量：3', however the markup is broken up.
  return [...s.win('suborder').el.querySelectorAll('article')].map((card) => [
    card.querySelector('h2')?.textContent?.trim() ?? '',
    card.querySelector('header .van-tag')?.textContent?.trim() ?? '',
    ...[...card.querySelectorAll('dl > div')].map((d) => d.textContent?.replace(/\s+/g, '') ?? ''),
  ]);
}
/**
 * The order here fixes how `enabled()` reads: 关闭 first, then 提交. Back is kept out because it has
 * to stay usable while these two are off.
 */
const headerButtons = () => [s.button('suborder', '关闭'), s.button('suborder', '提交')];
const back = () => s.win('suborder').el.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
const enabled = () => headerButtons().map((b) => !b.disabled);

/**
 * The show must come first, since it sends the request that is answered here. The default data
 * gives one card, closed by the '-1' row that ends a list.
 */
async function showLoaded(data: unknown[] = [credit, { orderid: '-1' }]) {
  await s.show('suborder', SHOWN);
  s.http.last(LOAD).respond({ isOk: true, data });
  await s.settle();
}

const listenTo = (id: string) => listenToWindow(s, id);

describe('sub-order screen', () => {
  it('loads the split of the shown order and draws each sub-order by its pay mode, in order', async () => {
    await showLoaded([
      credit,
      funded('7', 'X'),
      funded('2', 'F2'),
      funded('3', 'F3'),
      { orderid: '-1' },
      funded('2', 'after'),
    ]);
    expect(s.http.last(LOAD).data).toMatchObject(SHOWN);
    // Six rows give three cards: mode '7' draws nothing, and the row after orderid '-1' is left
    // out although its mode is known.
    expect(cards()).toEqual([
      [
        'DD-001',
        '信用证订单',
        '信用证系统编号：XYZ-7',
        '开证金额（元）：50000',
        '剩余额度（元）：20000',
        '合同编号：HT-9',
        '本次预占额度（元）：1200.5',
        '清单数量：3',
      ],
      ...[
        ['DD-F2', '代购订单'],
        ['DD-F3', '例外支付订单'],
      ].map(([code, badge]) => [
        code,
        badge,
        '合同编号：HT-9',
        '垫资额度（元）：90000',
        '剩余垫资额度（元）：30000',
        '剩余垫资期限（天）：45',
        '本次预占额度（元）：800',
        '清单数量：2',
      ]),
    ]);
    expect(enabled()).toEqual([true, true]);
  });

  it('a refused load toasts and keeps the buttons usable', async () => {
    await s.show('suborder', SHOWN);
    s.http.last(LOAD).respond({ isOk: false, errMsg: '拆单失败' });
    await s.settle();
    expect(s.toasts()).toEqual(['拆单失败']);
    expect(cards()).toEqual([]);
    expect(enabled()).toEqual([true, true]);
  });

  it.each([
    ['refused', { isOk: false, errMsg: '拆单失败' }],
    ['not answered yet', undefined],
  ])("another order's sub-orders are gone when its list is %s, and stay gone", async (_case, answer) => {
    await showLoaded();
    expect(cards()).toHaveLength(1);
    await s.show('suborder', { ...SHOWN, orderId: 'O2' });
    // Keeps hold of the O2 request before the next show, after which `last` returns the one for
    // O3.
    const late = s.http.last(LOAD);
    await s.show('suborder', { ...SHOWN, orderId: 'O3' });
    // The old card goes as soon as another order is shown, before any answer has come.
    expect(cards()).toEqual([]);
    expect(s.http.last(LOAD).data).toMatchObject({ orderId: 'O3' });
    if (answer) {
      s.http.last(LOAD).respond(answer);
      await s.settle();
    }
    // The O2 answer arrives while O3 is on screen. Its card must not be drawn, or the user would
    // see one order's split under another.
    late.respond({ isOk: true, data: [credit] });
    await s.settle();
    expect(cards()).toEqual([]);
    expect(enabled()).toEqual([true, true]);
  });

  it.each([
    ['提交', '是否确认提交订单？'],
    ['关闭', '是否确认关闭当前页面？'],
  ])('%s answered 否 sends nothing and leaves both buttons enabled', async (label, message) => {
    await showLoaded();
    await s.click(s.button('suborder', label));
    // Both buttons go off as soon as the question opens, so neither action can be started a second
    // time behind it.
    expect(enabled()).toEqual([false, false]);
    const dialog = document.querySelector('.van-dialog');
    expect(dialog?.textContent).toContain('系统提醒');
    expect(dialog?.textContent).toContain(message);
    await s.answerDialog('否');
    expect(s.http.to(SUBMIT)).toHaveLength(0);
    expect(s.http.to(CANCEL)).toHaveLength(0);
    expect(enabled()).toEqual([true, true]);
  });

  it.each([
    ['提交', SUBMIT, { orderId: 'O1', templateId: 'T1' }, ['提交成功']],
    ['关闭', CANCEL, { orderId: 'O1' }, []],
  ])(
    '%s answered 是 posts, then shows the order list with an empty show message',
    async (label, path, fields, toasts) => {
      await showLoaded();
      const shows = listenTo('index');
      await s.click(s.button('suborder', label));
      await s.answerDialog('是');
      expect(s.http.last(path).data).toMatchObject(fields);
      // Saying 是 does not free the buttons; they stay off while the request is under way.
      expect(enabled()).toEqual([false, false]);
      s.http.last(path).respond({ isOk: true });
      await s.settle(200);
      expect(s.toasts()).toEqual(toasts);
      expect(s.win('index').visible).toBe(true);
      expect(shows()).toEqual([{}]);
    },
  );

  it.each([
    ['提交', SUBMIT],
    ['关闭', CANCEL],
  ])('%s refused or unanswered: the message, and both buttons enabled again', async (label, path) => {
    await showLoaded();
    await s.click(s.button('suborder', label));
    await s.answerDialog('是');
    s.http.last(path).respond({ isOk: false, errMsg: '额度不足' });
    await s.settle();
    expect(enabled()).toEqual([true, true]);
    // Lets the duplicate guard run out, so the second, identical request is really sent and can
    // fail.
    await s.settle(3000);
    await s.click(s.button('suborder', label));
    await s.answerDialog('是');
    s.http.last(path).fail('error');
    await s.settle();
    expect(s.toasts()).toEqual(['额度不足', '请求失败:error']);
    expect(enabled()).toEqual([true, true]);
  });

  it('a refused duplicate keeps the buttons disabled until the next show, and back still works', async () => {
    await showLoaded();
    await s.click(s.button('suborder', '提交'));
    await s.answerDialog('是');
    s.http.last(SUBMIT).respond({ isOk: false, errMsg: '额度不足' });
    await s.settle();
    await s.click(s.button('suborder', '提交'));
    await s.answerDialog('是');
    // The count stays at 1, so the second 是 sent nothing. No answer will come for it, and the two
    // buttons stay off.
    expect(s.http.to(SUBMIT)).toHaveLength(1);
    expect(enabled()).toEqual([false, false]);
    expect(back().disabled).toBe(false);
    // The next load has the same fields as the first, so it too has to wait until the guard lets
    // it through.
    await s.settle(3000);
    await showLoaded();
    expect(enabled()).toEqual([true, true]);
  });

  // No listener is set up for the target id here, unlike in the neighbouring tests, so the screen
  // has to open the page itself. An empty path marks the back case, which has no question and no
  // request to answer.
  it.each([
    ['提交', SUBMIT, 'index', 'page/buyer/order/index'],
    ['back', '', 'order_edit', 'page/buyer/order/order_edit'],
  ])('%s opens its target page under its id when no such window exists', async (label, path, id, page) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showLoaded();
    if (path) {
      await s.click(s.button('suborder', label));
      await s.answerDialog('是');
      s.http.last(path).respond({ isOk: true });
    } else {
      await s.click(back());
    }
    await s.settle(200);
    expect(s.win(id).page).toBe(page);
    expect(s.win(id).visible).toBe(true);
  });

  it('back returns to the edit screen with isBack and posts nothing', async () => {
    await showLoaded();
    const shows = listenTo('order_edit');
    // Counting calls of every kind catches any request that back might send, not only submit or
    // close.
    const before = s.http.calls.length;
    await s.click(back());
    await s.settle(200);
    expect(shows()).toEqual([{ isBack: true }]);
    expect(s.win('order_edit').visible).toBe(true);
    expect(s.http.calls.length).toBe(before);
  });
});
