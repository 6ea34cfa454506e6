/*
 * Covers the buyer's list of delivery notes for an order and the screens reached from it:
 * acceptance, the logistics trace and the return records. A show message on checks leads, after a
 * delay of half a second, to a request whose notes are drawn in the companion window
 * buyer_order_checks_sub. From there a tap or the card's menu passes the note's checkId on to the
 * next screen. The trace and return-record screens are also opened directly, to check the address
 * that is built and each way a load can fail.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';

const PAGE = '/app/oms/check/findPageByOrderId.do';
const BACKS = '/app/oms/check/findBackList.do';
/**
 * Ends the list of notes; it is never drawn as a card.
 */
const END = { checkid: '-1' };

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      [
        'page/buyer/order/checks',
        'page/buyer/order/checks_sub',
        'page/buyer/order/check_detail',
        'page/buyer/order/check_detail_sub',
        'page/buyer/order/check_back_list',
        'page/buyer/order/check_trace',
      ].map((page) => loadPage(page)),
    ),
  60_000,
);
let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer', employeeId: 'E1' } });
  await s.open('page/buyer/order/checks', 'checks');
  await s.settle();
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const sub = () => s.win('buyer_order_checks_sub');
/**
 * Pairs each card's number with its status text, so that order and content are compared in one
 * step.
 */
const cards = () =>
  [...sub().el.querySelectorAll('.note-card__main')].map((c) => [
    c.querySelector('.note-card__code')?.textContent,
    c.querySelector('.note-card__status')?.textContent,
  ]);
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];

/**
 * Waits longer than the 500 ms delay, so the request for page 1 is already out when this returns.
 */
async function showOrder(orderId: string) {
  await s.show('checks', { orderId });
  await s.settle(600);
}

describe('buyer note list', () => {
  it('asks for page 1 of the order 500 ms after the show message, with the fixed condition', async () => {
    await s.show('checks', { orderId: 'O1' });
    // The two waits sit on either side of the delay: nothing may be sent at 400 ms, and the
    // request must be out at 550 ms.
    await s.settle(400);
    expect(s.http.to(PAGE)).toHaveLength(0);
    await s.settle(150);
    expect(s.http.last(PAGE).data).toMatchObject({
      pageNo: 1,
      orderId: 'O1',
      condition: JSON.stringify({ checkstate: '3' }),
    });
    expect(s.http.last(PAGE).data).toHaveProperty('lastTime');
  });

  it('draws number and status, an unknown status as empty text', async () => {
    await showOrder('O1');
    s.http.last(PAGE).respond({
      isOk: true,
      data: [
        { checkid: 'C1', checkcode: 'FH001', checkstate: '2' },
        { checkid: 'C2', checkcode: 'FH002', checkstate: '8' },
        END,
      ],
    });
    await s.settle();
    // The note with status 8 is still listed; only its status text is empty.
    expect(cards()).toEqual([
      ['FH001', '已发货'],
      ['FH002', ''],
    ]);
  });

  it("clears the last order's notes as soon as the next order's show message comes", async () => {
    await showOrder('O1');
    s.http
      .last(PAGE)
      .respond({ isOk: true, data: [{ checkid: 'C1', checkcode: 'A', checkstate: '2' }, END] });
    await s.settle();
    await s.show('checks', { orderId: 'O2' });
    // Ten milliseconds is far below the delay, so the old cards must go on the show message itself
    // and not when the new answer arrives. The request count still being one confirms that.
    await s.settle(10);
    expect(cards()).toEqual([]);
    expect(s.http.to(PAGE)).toHaveLength(1);
    await s.settle(600);
    expect(s.http.last(PAGE).data).toMatchObject({ orderId: 'O2', pageNo: 1 });
  });

  it('a tap shows the acceptance screen with the note; a long press offers trace and return records', async () => {
    await showOrder('O1');
    s.http
      .last(PAGE)
      .respond({ isOk: true, data: [{ checkid: 'C1', checkcode: 'A', checkstate: '2' }, END] });
    await s.settle();
    await s.click(sub().el.querySelector('.note-card__main')!);
    await s.settle(300);
    // This request comes from the acceptance screen, which shows that the tap passed on the note's
    // own id.
    expect(s.http.last('/app/oms/check/findById.do').data).toMatchObject({ checkId: 'C1' });

    // The menu is reached here through the button beside the card's main area.
    await s.click(sub().el.querySelector('.note-card__more')!);
    await s.settle(400);
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('发货单操作');
    expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(['物流轨迹', '退回记录']);
    // Index 1 is 退回记录, as the list of labels just above establishes.
    await s.click(sheetItems()[1]);
    await s.settle(300);
    expect(s.http.last(BACKS).data).toMatchObject({ checkId: 'C1' });
  });
});

describe('trace screen', () => {
  it("shows the map service's page for the note below the header, without session fields", async () => {
    await s.open('page/buyer/order/check_trace', 'buyer_order_check_trace');
    // The space in the id makes the test notice an address built without encoding, or encoded
    // twice.
    await s.show('buyer_order_check_trace', { checkId: 'C 1' });
    await s.settle(60);
    const view = s.win('buyer_order_check_trace_sub');
    // The map page is a child window of the trace screen, which keeps its own header.
    expect(view.parent).toBe(s.win('buyer_order_check_trace'));
    // The base only serves to parse an address that may be relative; its host plays no part in the
    // checks.
    const url = new URL(view.page, 'http://x');
    expect(url.pathname.endsWith('/dlyview/maplbs.aspx')).toBe(true);
    // All parameters are compared, not just checkid, so an added token or account would fail here.
    expect([...url.searchParams]).toEqual([['checkid', 'C 1']]);
  });
});

describe('return records, buyer side', () => {
  // Opens the screen, lets it send its request and answers it with the given body, then returns
  // the window's element for reading.
  async function openBacks(body: unknown) {
    await s.open('page/buyer/order/check_back_list', 'buyer_check_back_list');
    await s.show('buyer_check_back_list', { checkId: 'C1' });
    await s.settle(60);
    s.http.last(BACKS).respond(body);
    await s.settle();
    return s.win('buyer_check_back_list').el;
  }

  it('shows 无退回记录 with the spinner gone when the note was never returned', async () => {
    const el = await openBacks({ isOk: true, data: [] });
    // The empty case is drawn as a row of the same class as a real return, so its text tells them
    // apart.
    expect(el.querySelector('.backs__row')?.textContent).toBe('无退回记录');
    expect(el.querySelector('.van-loading')).toBeNull();
  });

  it('shows every return with its reason and whether the supplier signed, taps doing nothing', async () => {
    const el = await openBacks({
      isOk: true,
      data: [
        { backid: 'B2', backername: '王立新', backerphone: '139', reson: '数量不符', issgin: '0' },
        { backid: 'B1', backername: '孙丽', backerphone: '138', reson: '缺报告', issgin: '1' },
      ],
    });
    // White space is removed so that layout does not matter. What remains is name, signing state,
    // reason and phone, where issgin "0" reads 未签收 and "1" reads 已签收.
    const rows = [...el.querySelectorAll('.backs__row')].map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(rows).toEqual(['退回人：王立新未签收数量不符139', '退回人：孙丽已签收缺报告138']);
    // On the buyer's side a row is no button, so there is nothing to tap.
    expect(el.querySelector('button.backs__main')).toBeNull();
  });

  // A body given as a string stands for a failed transfer of that kind, anything else is an answer
  // that arrived. A null answer and data that is no list bring no toast, but must still end in
  // 加载失败 rather than pass for an empty list.
  it.each([
    ['a refusal', { isOk: false, errMsg: '无权查看' }, ['无权查看']],
    ['a null answer', null, []],
    ['an answer whose data is no list', { isOk: true, data: { backid: 'B1' } }, []],
    ['a server error', 'error', ['请求失败:error']],
    ['an HTML page', 'parsererror', ['请求失败:parsererror']],
    ['no answer at all', 'abort', ['请求失败:abort']],
  ])('%s shows only the failure and 重新加载, which loads again', async (_name, body, toasts) => {
    await s.open('page/buyer/order/check_back_list', 'buyer_check_back_list');
    await s.show('buyer_check_back_list', { checkId: 'C1' });
    await s.settle(60);
    if (body === 'error' || body === 'parsererror') s.http.last(BACKS).fail(body);
    // Lost four times: the service client's three re-sends.
    else if (body === 'abort') {
      for (let i = 0; i < 4; i += 1) {
        s.http.last(BACKS).fail('abort');
        // Each re-send has to go out before it can fail in its turn. Although four attempts are
        // lost, only one toast is expected.
        await s.settle();
      }
    } else s.http.last(BACKS).respond(body);
    await s.settle();
    const el = s.win('buyer_check_back_list').el;
    expect(s.toasts()).toEqual(toasts);
    expect(el.querySelector('.van-loading')).toBeNull();
    expect(el.querySelector('[role=status]')?.textContent).toContain('加载失败');
    // The number already sent depends on the case, four after the lost answers and one otherwise,
    // so the retry is measured against it.
    const sent = s.http.to(BACKS).length;
    await s.settle(3000);
    await s.click(s.button('buyer_check_back_list', '重新加载'));
    expect(s.http.to(BACKS)).toHaveLength(sent + 1);
    // An empty list now has to replace the failure, which shows that the screen recovers fully.
    s.http.last(BACKS).respond({ isOk: true, data: [] });
    await s.settle();
    expect(el.querySelector('.backs__row')?.textContent).toBe('无退回记录');
  });
});
