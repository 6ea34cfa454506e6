import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';

const ME = 'EMP001';
const SESSION = { token: 'tok1', account: 'buyer01', type: 'buyer', employeeId: ME };
const PAGE = 'page/buyer/order/index';
const INDEX = '/app/oms/order/index.do';
const ASSIGN = '/app/oms/order/assign.do';
const DELETE = '/app/oms/order/delete.do';

type Row = Record<string, unknown>;

/**
 * By default a row was created by and is handled by the signed-in employee, is in state 1 (编辑中)
 * and has no pid. That makes it editable and deletable, so a test overrides just the field whose
 * effect it checks.
 */
const order = (id: string, over: Row = {}): Row => ({
  orderid: id,
  pid: '',
  ordercode: `CG${id}`,
  orderstate: '1',
  employeeid: ME,
  handleremployeeid: ME,
  supplierid: `S-${id}`,
  projectid: `P-${id}`,
  suppliername: '华东建材有限公司',
  projectname: '城东花园一期',
  createdate: '2024-01-02T10:00:00.0',
  checkmember: '王立新,孙丽',
  username: '王立新',
  itemcount: '3',
  ...over,
});
/**
 * The answer format of the list: element 0 holds the total in pageBean, the orders follow, and a
 * row with orderid -1 says there are no more. Passing end = false leaves the marker out, which
 * keeps the list open for a pull-up.
 */
const page = (count: number, rows: Row[], end = true) => ({
  isOk: true,
  data: [{ pageBean: { count } }, ...rows, ...(end ? [{ orderid: '-1' }] : [])],
});

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      [
        'page/buyer/order/index',
        'page/buyer/order/checks',
        'page/buyer/order/checks_sub',
        'page/buyer/order/check_detail',
        'page/buyer/order/check_detail_sub',
      ].map((page) => loadPage(page)),
    ),
  60_000,
);
let s: Screen;
beforeEach(async () => {
  // The fake clock must be in place before mounting, otherwise the screen could start timers on
  // the real one.
  vi.useFakeTimers();
  s = await mountScreen({ session: SESSION });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const el = (id = 'buyer_order') => s.win(id).el;
const title = (id = 'buyer_order') => el(id).querySelector('.van-nav-bar__title')?.textContent?.trim();
const cards = (id = 'buyer_order') => [...el(id).querySelectorAll<HTMLElement>('.order-card')];
/**
 * Looks inside one tab's pane only. Once a second tab has loaded, a search over the whole window,
 * as cards() does, can mix the rows of both.
 */
const visibleCards = (id = 'buyer_order', tab = 'item_all') => [
  ...el(id).querySelectorAll<HTMLElement>(`[data-tab="${tab}"] .order-card`),
];
const codes = (id?: string, tab?: string) =>
  visibleCards(id, tab).map((c) => c.querySelector('.order-card__code')?.textContent);
/**
 * The filter travels as JSON text in a single request field, so it is parsed before comparing; key
 * order then plays no part.
 */
const condition = (call: { data: Row }) => JSON.parse(String(call.data.condition)) as Row;
const listCalls = () => s.http.to(INDEX);

async function openList(id = 'buyer_order', payload: Row = {}) {
  await s.open(PAGE, id);
  await s.show(id, payload);
}

/** Opens the list and answers its first page. */
async function listWith(rows: Row[], count = rows.length) {
  // The total defaults to the number of rows given; pass count to show a total that differs from
  // what is drawn.
  await openList();
  s.http.last(INDEX).respond(page(count, rows));
  await s.settle(100);
}

/** Collects the show messages a window receives. */
function messages(id: string): Row[] {
  // The array is handed out live and grows with later messages. Messages sent before this call are
  // not in it, so it has to be set up before the action under test.
  const seen: Row[] = [];
  (s.win(id) as unknown as { addListener(n: string, cb: (p: Row) => void): void }).addListener('show', (p) =>
    seen.push(p),
  );
  return seen;
}

async function longTap(card: HTMLElement) {
  // Despite its name this clicks the card's 'more' button; no press is held for any length of
  // time.
  await s.click(card.querySelector('.order-card__more')!);
}
/**
 * The action sheet is searched for in the whole document, not inside the list window's element.
 */
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
const sheetLabels = () => sheetItems().map((b) => b.textContent?.trim());
async function choose(label: string) {
  const item = sheetItems().find((b) => b.textContent?.trim() === label);
  // Failing here with the labels on offer tells more than a later click on undefined, for instance
  // when an entry is hidden because of the employee ids.
  if (!item) throw new Error(`no sheet entry ${label}: ${sheetLabels().join(', ')}`);
  await s.click(item);
  await s.settle(400);
}
async function cancelSheet() {
  await s.click(document.querySelector('.van-action-sheet__cancel')!);
  await s.settle(400);
}

describe('order list: loading', () => {
  it('an answer whose element 1 is the marker: empty tab, count from element 0, no more pull-ups', async () => {
    await openList();
    expect(title()).toBe('订单管理');
    const call = s.http.last(INDEX);
    expect(call.server).toBe('oms');
    expect(call.data).toMatchObject({ pageNo: 1, lastTime: expect.any(Number) });
    // The first tab adds no key of its own, so its condition is _perm alone; the second tab adds
    // ordertype.
    expect(condition(call)).toEqual({ _perm: '1' });
    // A row after the marker is never drawn.
    call.respond({ isOk: true, data: [{ pageBean: { count: 0 } }, { orderid: '-1' }, order('X')] });
    await s.settle();
    // The total comes from pageBean.count, not from the rows received: the answer also carries
    // order X behind the marker, yet the title says 0.
    expect(title()).toBe('订单管理(共0条)');
    expect(cards()).toHaveLength(0);
    expect(el().textContent).toContain('暂无订单');
    s.win('buyer_order').run('search', '0', 'up');
    await s.settle();
    // The marker closed the tab on page 1, so the pull-up adds no second request.
    expect(listCalls()).toHaveLength(1);
  });

  it('draws the orders after the page record, appends page 2 with the same lastTime', async () => {
    await openList();
    const first = s.http.last(INDEX);
    first.respond(page(25, [order('A'), order('B')], false));
    await s.settle();
    expect(title()).toBe('订单管理(共25条)');
    expect(codes()).toEqual(['CGA', 'CGB']);
    s.win('buyer_order').run('search', '0', 'up');
    await s.settle();
    const second = s.http.last(INDEX);
    // Page 2 must carry the lastTime of page 1 and not a fresh one, so both pages are asked for as
    // of the same moment.
    expect(second.data).toMatchObject({ pageNo: 2, lastTime: first.data.lastTime });
    second.respond(page(25, [order('C')]));
    await s.settle();
    expect(codes()).toEqual(['CGA', 'CGB', 'CGC']);
  });

  it('shows the card fields, shading parents and sub-orders apart', async () => {
    await listWith([
      order('A', { pid: 'A' }),
      order('B', { pid: 'A', orderstate: '14' }),
      order('C', { pid: '1' }),
    ]);
    const [a, b] = cards();
    expect(a.textContent).toContain('供应商名称：华东建材有限公司');
    expect(a.textContent).toContain('订单时间：2024-01-02 10:00:00');
    expect(a.textContent).toContain('验货签字人：王立新,孙丽');
    expect(a.textContent).toContain('材料员：王立新');
    expect(a.querySelector('.order-card__count')?.textContent).toBe('3');
    expect(a.querySelector('.order-card__badge')?.textContent).toBe('编辑中');
    expect(b.querySelector('.order-card__badge')?.textContent).toBe('审批通过');
    // A is a parent because its pid equals its own orderid, and C because its pid is the text 1. B
    // points at another order (A) and is therefore shaded as a sub-order.
    expect(cards().map((x) => x.classList.contains('order-card--parent'))).toEqual([true, false, true]);
  });

  it('isBack keeps a non-empty tab without a request; an empty tab loads again', async () => {
    await listWith([order('A')]);
    await s.show('buyer_order', { isBack: true });
    expect(listCalls()).toHaveLength(1);
    expect(codes()).toEqual(['CGA']);
    // The next show asks for the same page 1 again, so the duplicate span has to pass first.
    await s.settle(3000);
    await s.show('buyer_order', {});
    s.http.last(INDEX).respond(page(0, []));
    await s.settle(3000);
    await s.show('buyer_order', { isBack: true });
    // Three requests in all: the opening one, the plain show that came back empty, and this
    // isBack, which found no rows to keep.
    expect(listCalls()).toHaveLength(3);
  });

  it('a window preloaded hidden draws its tabs only once it is shown, so the slider can take its width', async () => {
    s.platform.windows.preload(PAGE, 'buyer_order_index');
    const w = s.win('buyer_order_index');
    await s.settle(100);
    // While the window is hidden there is no tab bar at all; it is created by the first show,
    // which also sends the first request.
    expect(w.el.querySelector('.van-tabs')).toBeNull();
    await s.show('buyer_order_index', {});
    expect(w.el.querySelector('.van-tabs')).not.toBeNull();
    expect(condition(s.http.last(INDEX))).toEqual({ _perm: '1' });
  });

  it('loads a tab once when slid to, with its fixed condition', async () => {
    await listWith([order('A')]);
    const tabs = [...el().querySelectorAll<HTMLElement>('.van-tab')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部', '我的', '已发货', '未发货', '未评价']);
    await s.click(tabs[1]);
    // Sliding to the tab sends its request at once; ordertype is this tab's fixed part.
    expect(condition(s.http.last(INDEX))).toEqual({ ordertype: 'my', _perm: '1' });
    s.http.last(INDEX).respond(page(1, [order('M')]));
    await s.settle();
    await s.click(tabs[0]);
    await s.click(tabs[1]);
    // Going back and forth adds nothing: one request for the first tab and one for the second,
    // whose row M is still drawn.
    expect(listCalls()).toHaveLength(2);
    expect(codes(undefined, 'item_my')).toEqual(['CGM']);
  });
});

describe('order list: offline', () => {
  // The spy on navigator.onLine sits on a global object that destroying the screen does not reset,
  // so it is undone here before the next test.
  afterEach(() => vi.restoreAllMocks());

  it("a tab that fails to load with the network off says so; the title drops the other tab's count", async () => {
    await listWith([order('A')]);
    expect(title()).toBe('订单管理(共1条)');
    // Switched off only after the first tab has loaded, so there is a count of 1 in the title that
    // could wrongly stay.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const tabs = [...el().querySelectorAll<HTMLElement>('.van-tab')];
    await s.click(tabs[2]);
    await s.settle(400);
    s.http.last(INDEX).fail('error', 0);
    await s.settle();
    expect(el().querySelector('[data-tab="item_yfh"] .kq-pull__retry')?.textContent?.trim()).toBe(
      '网络未连接，点击重试',
    );
    // The title follows the tab in front. This one has no answer yet and hence no count, so the
    // (共1条) of the first tab must go.
    expect(title()).toBe('订单管理');

    // Back on the network, the retry loads the tab; its own count shows, and the first tab's again.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // The retry repeats the request that just failed; waiting 3000 ms keeps it from being taken
    // for a duplicate.
    await s.settle(3000);
    await s.click(el().querySelector<HTMLElement>('[data-tab="item_yfh"] .kq-pull__retry')!);
    s.http.last(INDEX).respond(page(7, [order('S')]));
    await s.settle();
    expect(title()).toBe('订单管理(共7条)');
    await s.click(tabs[0]);
    // Counts are kept per tab: after 7 on the third tab, the first shows its own 1 again without a
    // new request.
    expect(title()).toBe('订单管理(共1条)');
  });

  it('a tab that fails while online keeps the plain retry', async () => {
    await listWith([order('A')]);
    const tabs = [...el().querySelectorAll<HTMLElement>('.van-tab')];
    await s.click(tabs[2]);
    await s.settle(400);
    // Same steps as the offline case, but navigator.onLine is left alone and the failure is a
    // timeout; only the wording of the retry changes.
    s.http.last(INDEX).fail('timeout', 0);
    await s.settle();
    expect(el().querySelector('[data-tab="item_yfh"] .kq-pull__retry')?.textContent?.trim()).toBe(
      '加载失败，点击重试',
    );
  });
});

describe('order list: tap and long tap', () => {
  // The creator is employeeid and the handler is handleremployeeid. Both differ from the signed-in
  // employee in the second row, and 下达订单 and 删除 drop out of the sheet while the other four entries
  // stay.
  it.each([
    ['creator and handler', ME, ME, ['订单明细', '供应商详情', '项目详情', '下达订单', '验货单', '删除']],
    ['neither', 'EMP002', 'EMP003', ['订单明细', '供应商详情', '项目详情', '验货单']],
  ])('%s sees the entries %j under "订单操作"', async (_who, employeeid, handleremployeeid, labels) => {
    await listWith([order('A', { employeeid, handleremployeeid })]);
    await longTap(cards()[0]);
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('订单操作');
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
    expect(sheetLabels()).toEqual(labels);
    await cancelSheet();
  });

  it('a tap by someone else says who may edit; by the creator opens the editor', async () => {
    await listWith([
      order('A', { employeeid: 'EMP002' }),
      order('B', { orderstate: '2' }),
      order('C', { orderstate: '15' }),
    ]);
    const edits = messages('order_edit');
    await s.click(cards()[0].querySelector('.order-card__main')!);
    await s.click(cards()[1].querySelector('.order-card__main')!);
    // Order A is in the editable state 1 but belongs to someone else, so the first refusal is
    // about the person. B is the user's own but in state 2, so the second is about the state.
    expect(s.toasts()).toEqual(['无权编辑该记录。长按获取更多信息', '当前订单状态无法编辑']);
    await s.click(cards()[2].querySelector('.order-card__main')!);
    await s.settle(300);
    expect(s.win('order_edit').visible).toBe(true);
    // State 15 may be edited as well as state 1. The payload says isNew although the order exists;
    // orderId is what names it.
    expect(edits).toEqual([{ isNew: true, orderId: 'C' }]);
  });

  it('an unknown status shows an empty badge and allows no edit, issue or delete', async () => {
    await listWith([order('A', { orderstate: '7', pid: 'P' })]);
    expect(cards()[0].querySelector('.order-card__badge')?.textContent).toBe('');
    await s.click(cards()[0].querySelector('.order-card__main')!);
    await longTap(cards()[0]);
    await choose('下达订单');
    await longTap(cards()[0]);
    await choose('删除');
    // One refusal for the tap, one for issuing and one for deleting, in the order they were tried.
    // The pid P is neither empty nor the order's own id, so the issue is refused for its state and
    // not as a parent order.
    expect(s.toasts()).toEqual(['当前订单状态无法编辑', '提交审批并通过后才可下达', '只能删除编辑中的记录']);
    expect(s.http.to(ASSIGN).length + s.http.to(DELETE).length).toBe(0);
  });

  it.each([
    ['订单明细', 'details', { orderId: 'A' }],
    ['供应商详情', 'supplier', { supplierId: 'S-A' }],
    ['项目详情', 'project', { projectId: 'P-A' }],
    ['验货单', 'checks', { orderId: 'A' }],
  ])('"%s" shows the preloaded window %s with %j', async (label, id, payload) => {
    await listWith([order('A')]);
    // Listening starts before the tap, since the message is sent as part of the choice. An exact
    // match on one payload also shows that the window is messaged just once.
    const seen = messages(id);
    await longTap(cards()[0]);
    await choose(label);
    expect(s.win(id).visible).toBe(true);
    expect(seen).toEqual([payload]);
  });

  it('issues a row whose pid is "1" although it is shaded as a parent; an empty pid is refused', async () => {
    // Both rows are in state 14 (审批通过), so only the pid can decide. The shading and the issue
    // check use different rules: pid 1 counts as a parent for the colour but not for issuing.
    await listWith([order('A', { orderstate: '14', pid: '1' }), order('B', { orderstate: '14', pid: '' })]);
    expect(cards()[0].classList.contains('order-card--parent')).toBe(true);
    await longTap(cards()[1]);
    await choose('下达订单');
    expect(s.toasts()).toEqual(['母订单不可下达']);
    await longTap(cards()[0]);
    await choose('下达订单');
    expect(document.querySelector('.van-dialog')?.textContent).toContain('是否确认下达该订单？');
    await s.answerDialog('是');
    const call = s.http.last(ASSIGN);
    expect(call.data).toMatchObject({ orderId: 'A' });
    // The answer is held back until 3000 ms after the page request, so the reload that follows
    // success is an ordinary second request.
    await s.settle(3000);
    call.respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toContain('下达成功');
    expect(listCalls()).toHaveLength(2);
  });

  it('"否" sends nothing; a refusal shows errMsg and keeps the rows', async () => {
    await listWith([order('A')]);
    await longTap(cards()[0]);
    await choose('删除');
    expect(document.querySelector('.van-dialog')?.textContent).toContain('是否确认删除该订单？');
    await s.answerDialog('否');
    expect(s.http.to(DELETE)).toHaveLength(0);
    await longTap(cards()[0]);
    await choose('删除');
    await s.answerDialog('是');
    s.http.last(DELETE).respond({ isOk: false, errMsg: '只能删除自己创建的订单' });
    await s.settle();
    expect(s.toasts()).toEqual(['只能删除自己创建的订单']);
    expect(codes()).toEqual(['CGA']);
    // A refused delete changed nothing on the server, so the list is not reloaded and the first
    // request stays the only one.
    expect(listCalls()).toHaveLength(1);
  });

  it('a delete within 3000 ms of the page request: the reload goes at once and the row is gone', async () => {
    await listWith([order('A'), order('B')]);
    await longTap(cards()[0]);
    await choose('删除');
    await s.answerDialog('是');
    s.http.last(DELETE).respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toContain('删除成功');
    // The same request as the page just loaded, but the delete has outdated that page: no waiting
    // out the duplicate window.
    expect(listCalls()).toHaveLength(2);
    // Both rows go as soon as the reload starts, not just the deleted one, and the loading sign
    // stands in until the new page arrives.
    expect(cards()).toHaveLength(0);
    expect(el().querySelector('[data-tab="item_all"] .van-loading')).not.toBeNull();
    s.http.last(INDEX).respond(page(1, [order('B')]));
    await s.settle();
    expect(codes()).toEqual(['CGB']);
  });
});

describe('order list: header and filter', () => {
  it('the left button shows the home screen, add opens a new order', async () => {
    await listWith([]);
    // Both recorders are set up before the clicks, or the messages would be missed.
    const home = messages('main');
    const add = messages('order_save');
    await s.click(el().querySelector('button[aria-label="返回首页"]')!);
    await s.click(el().querySelector('button[aria-label="新增订单"]')!);
    await s.settle(300);
    expect(home).toEqual([{}]);
    expect(add).toEqual([{ isNew: true }]);
  });

  // Opens the filter with the given tab in front. Tab 0 has been loaded by listWith, while any
  // other tab sends its own request when slid to, which has to be answered before going on.
  async function filterFromTab(tab: number) {
    await listWith([order('A')]);
    if (tab > 0) {
      await s.click(el().querySelectorAll<HTMLElement>('.van-tab')[tab]);
      s.http.last(INDEX).respond(page(1, [order('T')]));
      await s.settle();
    }
    await s.click(el().querySelector('button[aria-label="订单过滤"]')!);
    await s.settle(300);
    expect(s.win('filter').visible).toBe(true);
  }
  const searchFilter = async () => {
    await s.click(s.button('filter', '搜索'));
    await s.settle(300);
  };
  // Confirms or cancels the picker without turning its wheels, so a confirmed date is the one the
  // picker opens on. The cell is returned so that a caller can read the text now shown in it.
  const pickDate = async (label: string, button: 'confirm' | 'cancel') => {
    const cell = [...el('filter').querySelectorAll<HTMLElement>('.van-cell')].find((c) =>
      c.textContent?.includes(label),
    )!;
    await s.click(cell);
    await s.click(document.querySelector(`.van-picker__${button}`)!);
    await s.settle(400);
    return cell;
  };

  it('a filter on "已发货" moves the slider of buyer_order_index to 2 and sends searchtype with the filter keys', async () => {
    await filterFromTab(2);
    await s.type('filter', '项目名称', '滨江');
    await s.type('filter', '制单人', '王');
    await searchFilter();
    expect(s.win('buyer_order_index').visible).toBe(true);
    const call = s.http.last(INDEX);
    // The match is exact: fields left blank travel as empty text (suppliername), while the two
    // dates, whose pickers were not opened, are missing altogether.
    expect(condition(call)).toEqual({
      searchtype: 'yfh',
      _perm: '1',
      curTab: 'item_yfh',
      curTabNum: 2,
      projectname: '滨江',
      suppliername: '',
      username: '王',
    });
    call.respond(page(1, [order('F')]));
    await s.settle();
    const active = el('buyer_order_index').querySelector('.van-tab--active');
    expect(active?.textContent?.trim()).toBe('已发货');
    // The result is drawn in buyer_order_index, a different window from the buyer_order list in
    // which the filter was opened.
    expect(codes('buyer_order_index', 'item_yfh')).toEqual(['CGF']);
  });

  it('keeps picked dates for a second filter, sends a cancelled one as empty and an untouched one not at all', async () => {
    // Months count from 0 in Date, so this is 5 March 2017. The picker offers the current day, and
    // the text written has no leading zeros: 2017-3-5.
    vi.setSystemTime(new Date(2017, 2, 5, 9, 0));
    await filterFromTab(0);
    const start = await pickDate('开始日期', 'confirm');
    expect(start.textContent).toContain('2017-3-5');
    await searchFilter();
    expect(condition(s.http.last(INDEX))).toMatchObject({ startdate: '2017-3-5' });
    expect(condition(s.http.last(INDEX))).not.toHaveProperty('enddate');
    s.http.last(INDEX).respond(page(0, []));
    await s.settle(3000);

    // Back in the filter from the list's filter button: only the tab changes.
    await s.show('filter', { curTab: 'item_my', curTabNum: 1 });
    await s.type('filter', '供应商名称', '华东');
    await pickDate('截止日期', 'cancel');
    await searchFilter();
    // The start date survives from the first search. Cancelling the end picker turns that date
    // from missing into empty text, and the new tab supplies ordertype.
    expect(condition(s.http.last(INDEX))).toMatchObject({
      ordertype: 'my',
      curTab: 'item_my',
      startdate: '2017-3-5',
      enddate: '',
      suppliername: '华东',
    });
    expect(el('filter').textContent).toContain('2017-3-5');
  });

  it('refuses a start date after the end date', async () => {
    vi.setSystemTime(new Date(2017, 2, 5, 9, 0));
    await filterFromTab(0);
    await pickDate('截止日期', 'confirm');
    // Moving the clock on between the two picks is what makes the dates clash: the end is 5 March,
    // the start 9 March.
    vi.setSystemTime(new Date(2017, 2, 9, 9, 0));
    await pickDate('开始日期', 'confirm');
    // Counted after the filter is open, so the comparison below covers just the search itself.
    const before = listCalls().length;
    await searchFilter();
    expect(s.toasts()).toContain('开始日期不能晚于截止日期');
    expect(listCalls()).toHaveLength(before);
  });
});
