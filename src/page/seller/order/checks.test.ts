/*
 * Drives a seller's delivery-note list and return-record list on a mounted screen, with fake
 * timers and HTTP calls answered by hand. setUp mounts a session and opens the note list;
 * showNotes then hands over an order id and answers the first page. Cards are tapped through
 * sheetOf, and choose picks from the action sheet that opens. The current screen sits in one
 * shared variable, so setUp has to run before the other helpers, and it is destroyed after each
 * test before real timers return.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';

const PAGE = '/app/oms/check/findPageByOrderId.do';
const BACKS = '/app/oms/check/findBackList.do';
/**
 * showNotes puts this record after the rows of its page, where checkid '-1' closes the data.
 */
const END = { checkid: '-1' };

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      ['page/seller/order/checks', 'page/seller/order/checks_sub', 'page/seller/order/check_back_list'].map(
        (page) => loadPage(page),
      ),
    ),
  60_000,
);
let s: Screen;
async function setUp(smType: string) {
  // Fake timers go in before the mount, so delays the screen starts with already run on the clock
  // that settle moves.
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'sales01', type: 'seller', smType } });
  await s.open('page/seller/order/checks', 'seller_order_checks');
  await s.settle();
}
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const sub = () => s.win('seller_order_checks_sub');
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
const labels = () => sheetItems().map((i) => i.textContent?.trim());

/**
 * The list sends its request a moment after the order id arrives, so 60 ms pass before the call is
 * looked up and answered.
 */
async function showNotes(rows: Record<string, unknown>[]) {
  await s.show('seller_order_checks', { orderId: 'O1' });
  await s.settle(60);
  s.http.last(PAGE).respond({ isOk: true, data: [...rows, END] });
  await s.settle();
}
async function sheetOf(index: number) {
  await s.click(sub().el.querySelectorAll('.note-card__more')[index]);
  await s.settle(400);
}
async function choose(label: string) {
  await s.click(sheetItems().find((i) => i.textContent?.trim() === label)!);
  await s.settle(400);
}

describe('seller note list', () => {
  it('loads page 1 once the order id has come, and nothing before', async () => {
    await setUp('1');
    // 200 ms is longer than the 60 ms showNotes waits for its request, so a load without an order
    // id would have shown by now.
    await s.settle(200);
    expect(s.http.to(PAGE)).toHaveLength(0);
    await showNotes([{ checkid: 'C1', checkcode: 'FH1', checkstate: '1' }]);
    expect(s.http.to(PAGE)).toHaveLength(1);
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 1, orderId: 'O1' });
  });

  it('offers 删除 only for a note being edited; 退回验收数量 is not open yet', async () => {
    await setUp('1');
    await showNotes([
      { checkid: 'C1', checkcode: 'FH1', checkstate: '1' },
      { checkid: 'C2', checkcode: 'FH2', checkstate: '2' },
    ]);
    await sheetOf(0);
    expect(labels()).toEqual(['退回记录', '物流轨迹', '退回验收数量', '删除']);
    await choose('退回验收数量');
    expect(s.toasts()).toContain('暂未开放');
    await sheetOf(1);
    expect(labels()).toEqual(['退回记录', '物流轨迹', '退回验收数量']);
  });

  it('refuses the new-note button and 删除 to a user who is no salesman, sending nothing', async () => {
    // smType is a comma-separated list of roles. '0,3' lacks the '1' used where deleting works, so
    // both actions end in the toast.
    await setUp('0,3');
    await showNotes([{ checkid: 'C1', checkcode: 'FH1', checkstate: '1' }]);
    await s.click(s.win('seller_order_checks').el.querySelector('button[aria-label="新增发货单"]')!);
    expect(s.toasts()).toEqual(['您不是业务员，无权操作']);
    expect(s.platform.windows.find('seller_order_check_create')).toBeNull();
    await sheetOf(0);
    await choose('删除');
    // Toasts add up over the test, so the second refusal shows as the same text twice.
    expect(s.toasts()).toEqual(['您不是业务员，无权操作', '您不是业务员，无权操作']);
    expect(s.http.to('/app/oms/check/delete.do')).toHaveLength(0);
  });

  it('deletes after 是 and loads the list again from page 1', async () => {
    await setUp('1');
    await showNotes([{ checkid: 'C1', checkcode: 'FH1', checkstate: '1' }]);
    await sheetOf(0);
    await choose('删除');
    expect(document.body.textContent).toContain('是否确认删除该验货单？');
    await s.answerDialog('是');
    s.http.last('/app/oms/check/delete.do').respond({ isOk: true });
    await s.settle(100);
    expect(s.toasts()).toContain('删除成功');
    // Page 1 was asked for moments ago: the reload goes out once the repeat guard allows it.
    await s.settle(3000);
    expect(s.http.to(PAGE)).toHaveLength(2);
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 1, orderId: 'O1' });
  });
});

describe('return records, seller side', () => {
  it('hides an unsigned reason until the supplier signs for it, then loads again', async () => {
    await setUp('1');
    await s.open('page/seller/order/check_back_list', 'seller_check_back_list');
    await s.show('seller_check_back_list', { checkId: 'C1' });
    await s.settle(60);
    s.http.last(BACKS).respond({
      isOk: true,
      data: [
        { backid: 'B2', backername: '王立新', backerphone: '139', reson: '', issgin: '0' },
        { backid: 'B1', backername: '孙丽', backerphone: '138', reson: '缺报告', issgin: '1' },
      ],
    });
    await s.settle();
    const el = s.win('seller_check_back_list').el;
    const rows = () => [...el.querySelectorAll('.backs__row')].map((r) => r.textContent?.replace(/\s+/g, ''));
    // The row with issgin '0' shows a prompt where its reason would be, though its phone number is
    // still drawn; '1' shows 缺报告.
    expect(rows()).toEqual(['退回人：王立新***请点击签收后查看***电话:139', '退回人：孙丽缺报告电话:138']);
    const buttons = el.querySelectorAll('button.backs__main');
    expect(buttons).toHaveLength(1);
    await s.click(buttons[0]);
    expect(document.body.textContent).toContain('是否确认签收？');
    await s.answerDialog('是');
    expect(s.http.last('/app/oms/check/backSign.do').data).toMatchObject({ backId: 'B2' });
    s.http.last('/app/oms/check/backSign.do').respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toContain('签收成功');
    // Three seconds cover the wait before the same list may be asked for again; the count of 2 is
    // the first load plus this one.
    await s.settle(3000);
    expect(s.http.to(BACKS)).toHaveLength(2);
  });
});
