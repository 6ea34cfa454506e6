/*
 * Runs the seller order list from its first request to what follows: role-based filters, the menu
 * of an order, assignment, acceptance, tab switching and the filter window; a last test covers the
 * driver picker's answer to its caller. Builders make sessions, orders and page answers, mount
 * installs the session, and listWith opens the list and answers its first load. Tests then read
 * the filter of the latest INDEX call through condition and answer that call by hand. Clock and
 * screen are renewed for each test, and mount has to come before the helpers that read the screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';

const PAGE = 'page/seller/order/index';
const INDEX = '/app/oms/order/index.do';
const STAFF = '/app/system/findSmUsersPage.do';
const ASSIGN = '/app/oms/order/smAssign.do';
const ACCEPT = '/app/oms/order/smAccept.do';

type Row = Record<string, unknown>;

const session = (smType: string, employeeId = 'SM003') => ({
  token: 'tok1',
  account: 'sales01',
  type: 'seller',
  employeeId,
  orgId: 'SUP001',
  smType,
});
/**
 * The defaults describe an order in state '5' held by SM003, the staff id that mount also uses, so
 * it is the user's own unless smuserid is overridden. Overrides are spread last and win.
 */
const order = (id: string, over: Row = {}): Row => ({
  orderid: id,
  ordercode: `CG${id}`,
  orderstate: '5',
  supplierid: 'SUP001',
  suppliername: '华东建材有限公司',
  projectid: `P-${id}`,
  projectname: '城东花园一期',
  createdate: '2024-01-02 10:00:00.0',
  checkmember: '王立新',
  username: '王立新',
  itemcount: '3',
  smuserid: 'SM003',
  ...over,
});
/**
 * The answer wraps the rows: a leading record carries the total and a closing one has orderid
 * '-1'. With a count of 12 and two rows, data has four records while the title still says 12.
 */
const page = (count: number, rows: Row[]) => ({
  isOk: true,
  data: [{ pageBean: { count } }, ...rows, { orderid: '-1' }],
});

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      ['page/seller/order/index', 'page/seller/order/checks', 'page/seller/order/checks_sub'].map((page) =>
        loadPage(page),
      ),
    ),
  60_000,
);
let s: Screen;
async function mount(smType = '1', employeeId = 'SM003') {
  s = await mountScreen({ session: session(smType, employeeId) });
}
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const el = (id = 'seller_order') => s.win(id).el;
const title = () => el().querySelector('.van-nav-bar__title')?.textContent?.trim();
/**
 * Each tab has its own pane, so the search is bound to one data-tab; without that, cards of a tab
 * visited before could be counted too.
 */
const cards = (tab = 'item_all') => [
  ...el().querySelectorAll<HTMLElement>(`[data-tab="${tab}"] .order-card`),
];
const condition = (call: { data: Row }) => JSON.parse(String(call.data.condition)) as Row;

async function listWith(rows: Row[], count = rows.length) {
  await s.open(PAGE, 'seller_order');
  await s.show('seller_order');
  s.http.last(INDEX).respond(page(count, rows));
  await s.settle(100);
}

/**
 * The returned array goes on filling after the call. Attach it before the action under test: it
 * holds the show messages sent from then on, not the one that first showed the window.
 */
function messages(id: string): Row[] {
  const seen: Row[] = [];
  (s.win(id) as unknown as { addListener(n: string, cb: (p: Row) => void): void }).addListener('show', (p) =>
    seen.push(p),
  );
  return seen;
}

const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
const sheetLabels = () => sheetItems().map((b) => b.textContent?.trim());
async function menu(card: HTMLElement) {
  await s.click(card.querySelector('.order-card__more')!);
}
async function choose(label: string) {
  const item = sheetItems().find((b) => b.textContent?.trim() === label);
  if (!item) throw new Error(`no sheet entry ${label}: ${sheetLabels().join(', ')}`);
  await s.click(item);
  await s.settle(400);
}
async function cancelSheet() {
  await s.click(document.querySelector('.van-action-sheet__cancel')!);
  await s.settle(400);
}

describe('seller order list', () => {
  // smuserid goes into the filter for role '1' with a staff id, and stays out when the id is empty
  // or other roles are present. So '1' with SM003 sends smuserid 'SM003', while '0,1,3' with SM001
  // sends just the supplier. The match below is exact, so a stray smuserid would fail.
  it.each([
    ['a pure salesman filters by himself', '1', 'SM003', { supplierid: 'SUP001', smuserid: 'SM003' }],
    ['a pure salesman without a staff id sends none', '1', '', { supplierid: 'SUP001' }],
    ['a salesman and dispatcher sees the whole supplier', '0,1,3', 'SM001', { supplierid: 'SUP001' }],
  ])('%s', async (_, smType, employeeId, scope) => {
    await mount(smType, employeeId);
    await s.open(PAGE, 'seller_order');
    await s.show('seller_order');
    expect(title()).toBe('订单管理');
    expect(condition(s.http.last(INDEX))).toEqual({ excludeorderstate: '1', ordertype: 'c', ...scope });
  });

  it('draws the rows after the page record with the count in the title; a short tap only hints', async () => {
    await mount();
    // Two rows with a count of 12 show that the title takes the server's total. State '77' has no
    // label, so its badge is empty, while '5' reads 已分配.
    await listWith([order('A', { orderstate: '77' }), order('B')], 12);
    expect(title()).toBe('订单管理(共12条)');
    expect(cards().map((c) => c.querySelector('.order-card__code')?.textContent)).toEqual(['CGA', 'CGB']);
    const text = cards()[0].textContent!;
    expect(text).toContain('供应商名称：华东建材有限公司');
    expect(text).toContain('订单时间：2024-01-02');
    expect(text).not.toContain('验货签字人');
    expect(cards()[0].querySelector('.order-card__badge')?.textContent).toBe('');
    expect(cards()[1].querySelector('.order-card__badge')?.textContent).toBe('已分配');
    await s.click(cards()[0].querySelector('.order-card__main')!);
    expect(s.toasts()).toEqual(['长按获取更多信息']);
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  // The session's staff id is SM003. 订单分配 and 发货单 come with role '3'; 订单接受 and 订单退回 need role '1'
  // and an order whose smuserid is the user's own. A pure dispatcher gets neither of those two
  // even where the id matches.
  it.each([
    ['"1,3" on his own order', '1,3', 'SM003', ['订单分配', '订单接受', '订单退回', '发货单']],
    ['"1,3" on another salesman\'s order', '1,3', 'SM007', ['订单分配', '发货单']],
    ["a pure salesman on another's order", '1', 'SM007', []],
    ['a pure dispatcher', '3', 'SM003', ['订单分配', '发货单']],
  ])('the menu of %s', async (_, smType, smuserid, extra) => {
    await mount(smType);
    await listWith([order('A', { smuserid })]);
    await menu(cards()[0]);
    expect(document.querySelector('.van-action-sheet__name, .van-action-sheet__header')?.textContent).toBe(
      '订单操作',
    );
    expect(sheetLabels()).toEqual(['订单明细', '供应商详情', '项目详情', ...extra]);
    await cancelSheet();
  });

  // These entries stay on the menu in a state that forbids them; the check comes when one is
  // chosen. Roles '1,3' on the user's own order make the four entries available.
  it.each([
    ['订单分配', '5', '当前订单状态无法分配'],
    ['发货单', '1', '当前订单状态无法发货'],
    ['发货单', '2', '当前订单状态无法发货'],
    ['订单接受', '3', '当前订单状态无法接受'],
    ['订单退回', '4', '当前订单状态无法退回'],
  ])('"%s" on status %s is refused with its toast and opens nothing', async (entry, orderstate, toast) => {
    await mount('1,3');
    await listWith([order('A', { orderstate })]);
    // The window count is taken before the menu opens, so a page opened by the refused entry would
    // show as one more.
    const windows = s.platform.windows.all().length;
    await menu(cards()[0]);
    await choose(entry);
    expect(s.toasts()).toEqual([toast]);
    expect(s.platform.windows.all()).toHaveLength(windows);
    // A single call under /app/oms/ means that the refusal came from the screen itself, without
    // asking the server.
    expect(s.http.calls.filter((c) => c.path.startsWith('/app/oms/')).map((c) => c.path)).toEqual([INDEX]);
  });

  it('"订单分配" on "4" opens the salesman picker, which assigns, reloads the list and closes', async () => {
    await mount('3', 'SM004');
    await listWith([order('A', { orderstate: '4', smuserid: '' })]);
    await menu(cards()[0]);
    await choose('订单分配');
    const picker = s.win('seller_order_ops_select');
    expect(picker.el.querySelector('.van-nav-bar__title')?.textContent).toBe('选择业务员');
    const staff = s.http.last(STAFF);
    expect(staff.data).toMatchObject({
      pageNo: 1,
      pageSize: '9999',
      type: '1',
      lastTime: expect.any(Number),
    });
    staff.respond({ isOk: true, data: [{ userid: 'SM003', contactperson: '黄磊' }, { userid: '-1' }] });
    await s.settle();
    // The listener goes on after the list's first show, so the one changed message checked below
    // can be traced to the assignment that succeeded; the refused try sends none.
    const list = messages('seller_order');
    await s.click(picker.el.querySelector('.van-cell')!);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否将订单分配给黄磊？');

    // A refusal keeps the picker for another try.
    await s.answerDialog('是');
    expect(s.http.last(ASSIGN).data).toMatchObject({ orderId: 'A', smUserId: 'SM003' });
    s.http.last(ASSIGN).respond({ isOk: false, errMsg: '当前订单状态无法分配' });
    await s.settle();
    expect(picker.closed).toBe(false);

    // The second try sends the same order and salesman as the refused one; the clock moves on
    // first so that it is not held back as a repeat.
    await s.settle(3000);
    await s.click(picker.el.querySelector('.van-cell')!);
    await s.answerDialog('是');
    s.http.last(ASSIGN).respond({ isOk: true });
    await s.settle(300);
    expect(s.toasts()).toEqual(['当前订单状态无法分配', '分配成功']);
    expect(list).toEqual([{ changed: true }]);
    expect(picker.closed).toBe(true);
    // The tab on screen ("全部") loads again at once.
    expect(s.http.to(INDEX)).toHaveLength(2);
  });

  it('an assignment made from another tab reloads that tab in place, and the next filter is for it', async () => {
    await mount('3', 'SM004');
    await listWith([order('A', { orderstate: '4', smuserid: '' })], 24);
    // Index 2 is the 未发货 tab, with pane item_wfh and searchtype 'wfh'. Switching to it sends that
    // tab's own first request, which is answered next.
    await s.click(el().querySelectorAll<HTMLElement>('.van-tab')[2]);
    s.http.last(INDEX).respond(page(3, [order('W', { orderstate: '4', smuserid: '' })]));
    await s.settle(400);
    await menu(cards('item_wfh')[0]);
    await choose('订单分配');
    const picker = s.win('seller_order_ops_select');
    s.http
      .last(STAFF)
      .respond({ isOk: true, data: [{ userid: 'SM003', contactperson: '黄磊' }, { userid: '-1' }] });
    await s.settle();
    await s.click(picker.el.querySelector('.van-cell')!);
    await s.answerDialog('是');
    s.http.last(ASSIGN).respond({ isOk: true });
    await s.settle(300);
    const reload = s.http.last(INDEX);
    expect(condition(reload)).toMatchObject({ searchtype: 'wfh' });
    // The reloaded row comes back as '5' instead of '4', so the badge 已分配 below proves that the
    // new answer was drawn.
    reload.respond(page(3, [order('W', { orderstate: '5' })]));
    await s.settle();
    expect(el().querySelector('.van-tab--active')?.textContent?.trim()).toBe('未发货');
    expect(cards('item_wfh')[0].querySelector('.order-card__badge')?.textContent).toBe('已分配');
    await s.click(el().querySelector('button[aria-label="订单过滤"]')!);
    await s.settle(300);
    await s.click(s.button('seller_order_filter', '搜索'));
    await s.settle(300);
    expect(condition(s.http.last(INDEX))).toMatchObject({ searchtype: 'wfh', curTab: 'item_wfh' });
  });

  it('the title tells the count of the tab on screen', async () => {
    await mount('1,3', 'SM001');
    await listWith([order('A')], 24);
    expect(title()).toBe('订单管理(共24条)');
    const tabs = () => el().querySelectorAll<HTMLElement>('.van-tab');
    await s.click(tabs()[3]);
    // The new tab's total is not known until its answer, so the title goes back to the bare text
    // rather than keep the 24 of the other tab.
    expect(title()).toBe('订单管理');
    s.http.last(INDEX).respond(page(3, [order('E')]));
    await s.settle(400);
    expect(title()).toBe('订单管理(共3条)');
    // No answer is given after going back: the first tab's total of 24 was kept with that tab.
    await s.click(tabs()[0]);
    await s.settle(400);
    expect(title()).toBe('订单管理(共24条)');
  });

  it('accept reloads the tab it was done in, after "是" only', async () => {
    await mount('1');
    await listWith([order('A')]);
    await s.click(el().querySelectorAll<HTMLElement>('.van-tab')[2]);
    const tabCall = s.http.last(INDEX);
    tabCall.respond(page(1, [order('W')]));
    await s.settle(400);
    await menu(cards('item_wfh')[0]);
    await choose('订单接受');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否要接受该订单？');
    await s.answerDialog('否');
    expect(s.http.to(ACCEPT)).toHaveLength(0);

    await menu(cards('item_wfh')[0]);
    await choose('订单接受');
    await s.answerDialog('是');
    s.http.last(ACCEPT).respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toEqual(['接受成功']);
    // Within the duplicate window of the tab's own load the reload waits its turn.
    await s.settle(3000);
    const reload = s.http.last(INDEX);
    expect(condition(reload)).toMatchObject({ searchtype: 'wfh' });
    // The old row is gone while the reload is still unanswered; the pane is emptied when it asks
    // again.
    expect(cards('item_wfh')).toHaveLength(0);
    reload.respond(page(0, []));
    await s.settle();
    expect(el().querySelector('.van-tab--active')?.textContent?.trim()).toBe('未发货');
  });

  it('a filter made on the third tab reloads only that tab, with the filter in its condition', async () => {
    await mount('1,3', 'SM001');
    await listWith([order('A')]);
    await s.click(el().querySelectorAll<HTMLElement>('.van-tab')[2]);
    s.http.last(INDEX).respond(page(1, [order('W')]));
    await s.settle();
    await s.click(el().querySelector('button[aria-label="订单过滤"]')!);
    await s.settle(300);
    expect(s.win('seller_order_filter').visible).toBe(true);
    await s.type('seller_order_filter', '项目名称', '滨江');
    const before = s.http.to(INDEX).length;
    await s.click(s.button('seller_order_filter', '搜索'));
    await s.settle(300);
    expect(s.http.to(INDEX)).toHaveLength(before + 1);
    // Fields left blank are sent as empty strings. smuserid is absent because '1,3' is not a pure
    // salesman, and curTabNum 2 is the zero-based index of the tab clicked.
    expect(condition(s.http.last(INDEX))).toEqual({
      searchtype: 'wfh',
      excludeorderstate: '1',
      ordertype: 'c',
      curTab: 'item_wfh',
      curTabNum: 2,
      projectname: '滨江',
      suppliername: '',
      username: '',
      supplierid: 'SUP001',
    });
    s.http.last(INDEX).respond(page(0, []));
    await s.settle();
    expect(el().querySelector('.van-tab--active')?.textContent?.trim()).toBe('未发货');
  });
});

describe('driver picker', () => {
  it('hands the caller its whole payload back with isOk and the staff row as it came, and closes', async () => {
    await mount('1');
    // The order list is opened under the caller's id, since the picker answers to the window named
    // by pageId and the page behind that id does not matter here.
    await s.open('page/seller/order/index', 'seller_order_check_create');
    const back = messages('seller_order_check_create');
    await s.open('page/seller/order/drivers_select', 'seller_order_check_driver_select');
    const picker = s.win('seller_order_check_driver_select');
    await s.show('seller_order_check_driver_select', {
      pageId: 'seller_order_check_create',
      orderId: 'A',
      keep: [1],
    });
    expect(s.http.last(STAFF).data).toMatchObject({ pageNo: 1, pageSize: '9999', type: '2' });
    const driver = { userid: 'SM005', contactperson: '郑国栋', mobile: '13900000015' };
    s.http.last(STAFF).respond({ isOk: true, data: [driver, { userid: '-1' }] });
    await s.settle();
    expect(picker.el.querySelector('.van-nav-bar__title')?.textContent).toBe('选择驾驶员');
    await s.click(picker.el.querySelector('.van-cell')!);
    await s.settle(300);
    // The answer is the payload plus isOk plus driver, so a caller can send fields of its own,
    // such as keep, and find them again.
    expect(back).toEqual([
      { pageId: 'seller_order_check_create', orderId: 'A', keep: [1], isOk: true, driver },
    ]);
    expect(picker.closed).toBe(true);
  });
});
