import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from './app';
import { usePagedList, useSinglePageList, useTabbedList, type PagedList, type TabbedList } from './lists';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';

const PATH = '/app/system/findSupplierPage.do';
const ORDERS = '/app/oms/order/index.do';
let p: CorePlatform;
let app: App;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start gives each test the same clock; it moves only when a test advances it, so
  // `lastTime` comparisons and the distance to the 3000 ms guard are exact.
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
  p = corePlatform();
  app = createApp(p);
  app.setState({ token: 't', account: 'buyer01', type: 'buyer' });
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so an answer has been handled
 * before the test reads the list.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const rows = (...ids: string[]) => ids.map((id) => ({ supplierid: id, suppliername: `S${id}` }));
const ids = (list: { rows: { value: Array<Record<string, unknown>> } }) =>
  list.rows.value.map((r) => r.supplierid);

function subList(): PagedList {
  return usePagedList(app, { server: 'oms', path: PATH, marker: 'supplierid' });
}

async function answer(body: unknown) {
  // Takes the first request still waiting. Tests with two requests under way keep a reference or
  // use `last` instead, so that the intended one is answered.
  p.http.pending()[0].respond(body);
  await flush();
}

describe('sub-page list', () => {
  it('a first page of only the marker shows nothing and a pull-up then sends nothing', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('-1') });
    expect(list.rows.value).toEqual([]);
    expect(list.finished.value).toBe(true);
    // The lone marker already finished the list, so this pull-up must send nothing and must also
    // leave no loading indicator behind.
    list.search('up');
    expect(p.http.calls).toHaveLength(1);
    expect(list.loading.value).toBe(false);
  });

  it('pages on with the same lastTime, appends, and ignores rows after the marker', async () => {
    const list = subList();
    list.start();
    const first = p.http.last(PATH);
    expect(first.data).toMatchObject({ pageNo: 1, condition: '{}' });
    await answer({ isOk: true, data: rows('1', '2') });
    // The wait makes a freshly taken `lastTime` differ from the first one. Equal values below
    // therefore show that later pages reuse the value of page 1, which keeps one run of pages on
    // the same point in time.
    await vi.advanceTimersByTimeAsync(5000);
    list.search('up');
    const second = p.http.last(PATH);
    expect(second.data.pageNo).toBe(2);
    expect(second.data.lastTime).toBe(first.data.lastTime);
    // The marker cuts the page where it stands: "3" is appended, "-1" is not drawn, and "4" after
    // it is dropped.
    await answer({ isOk: true, data: rows('3', '-1', '4') });
    expect(ids(list)).toEqual(['1', '2', '3']);
    expect(list.finished.value).toBe(true);
  });

  it('a search while page 3 is shown asks for page 1 with the key and a new lastTime, and replaces', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1') });
    // Pages 2 and 3 go out with no wait between them, because a different page number makes a
    // different request and the repeat guard does not apply.
    for (const page of ['2', '3']) {
      list.search('up');
      await answer({ isOk: true, data: rows(page) });
    }
    // Without these 10 ms the fake clock would stand still, and the new run's `lastTime` could not
    // be greater than that of the first request.
    await vi.advanceTimersByTimeAsync(10);
    list.search('down', '华东');
    const call = p.http.last(PATH);
    expect(call.data).toMatchObject({ pageNo: 1, condition: JSON.stringify({ key: '华东' }) });
    expect(call.data.lastTime).toBeGreaterThan(p.http.to(PATH)[0].data.lastTime as number);
    expect(list.refreshing.value).toBe(true);
    await answer({ isOk: true, data: rows('9', '-1') });
    expect(ids(list)).toEqual(['9']);
    expect(list.refreshing.value).toBe(false);
    list.search('up');
    // Four calls are pages 1, 2 and 3 plus the search. The search's answer held the marker, so the
    // last pull-up added none.
    expect(p.http.calls).toHaveLength(4);
  });

  it('the same search within 3000 ms only ends the indicator', async () => {
    const list = subList();
    list.search('down', 'a');
    await answer({ isOk: true, data: rows('1', '-1') });
    // One millisecond short of the guard, so the same key and page still count as a repeat. The
    // indicator has to end even though no request goes out, or the pull-down would hang.
    await vi.advanceTimersByTimeAsync(2999);
    list.search('down', 'a');
    expect(p.http.calls).toHaveLength(1);
    expect(list.refreshing.value).toBe(false);
    expect(ids(list)).toEqual(['1']);
  });

  it('a refusal toasts and keeps the rows; a failure ends the indicator and toasts the kind', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1') });
    list.search('up');
    await answer({ isOk: false, errMsg: '无权限' });
    expect(ids(list)).toEqual(['1']);
    expect(p.toasts).toEqual(['无权限']);
    // The refused pull-up asked for page 2, and the next one asks for page 2 again. Without this
    // wait it would be turned away as a repeat and there would be no request to time out.
    await vi.advanceTimersByTimeAsync(3000);
    list.search('up');
    p.http.pending()[0].fail('timeout');
    await flush();
    expect(list.loading.value).toBe(false);
    expect(p.toasts).toEqual(['无权限', '请求失败:timeout']);
  });

  it('a refresh that emptied the list and was refused loads again once the guard allows', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1', '2') });
    await vi.advanceTimersByTimeAsync(1000);
    // Second start at 1000 ms: the rows are cleared at once but the request falls inside the
    // guard. The load is put off rather than lost, and by 3000 ms the second call has gone out
    // without another action.
    list.start();
    expect(list.rows.value).toEqual([]);
    expect(p.http.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.http.calls).toHaveLength(2);
    await answer({ isOk: true, data: rows('1', '2', '-1') });
    expect(ids(list)).toEqual(['1', '2']);
  });

  it('a new record from the parent outdates the answer still on its way for the old one', async () => {
    // A variable rather than a constant, because `fields` reads it anew when a request is built;
    // changing it stands for the parent choosing another record.
    let orderId = 'A';
    const list = usePagedList(app, {
      server: 'oms',
      path: '/app/oms/order/findDetailPage.do',
      marker: 'orderdetailid',
      lastTime: false,
      condition: false,
      fields: () => ({ orderId }),
    });
    list.reset();
    const old = p.http.pending()[0];
    expect(old.data).toEqual(expect.objectContaining({ pageNo: 1, orderId: 'A' }));
    expect(old.data).not.toHaveProperty('lastTime');
    expect(old.data).not.toHaveProperty('condition');
    orderId = 'B';
    // Sent at the same fake moment as the request for A, yet not held back as a repeat, since the
    // differing `orderId` makes it another request.
    list.reset();
    // The late answer for A arrives after the list has moved on to B. It must be dropped, or the
    // rows of one order would appear under another.
    old.respond({ isOk: true, data: [{ orderdetailid: 'a1' }] });
    await flush();
    expect(list.rows.value).toEqual([]);
    p.http.last('/app/oms/order/findDetailPage.do').respond({ isOk: true, data: [{ orderdetailid: 'b1' }] });
    await flush();
    expect(list.rows.value).toEqual([{ orderdetailid: 'b1' }]);
  });

  it('waits for the parent before loading', async () => {
    let ready = false;
    const list = usePagedList(app, { server: 'oms', path: PATH, marker: 'supplierid', ready: () => ready });
    list.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.http.calls).toHaveLength(0);
    ready = true;
    // Nothing calls the list again after `ready` turns true: the waiting start notices it by
    // itself within 20 ms and sends its single request.
    await vi.advanceTimersByTimeAsync(20);
    expect(p.http.calls).toHaveLength(1);
  });
});

describe('tabbed list', () => {
  let counts: unknown[];
  function orderTabs(): TabbedList {
    counts = [];
    return useTabbedList(app, {
      server: 'oms',
      path: ORDERS,
      marker: 'orderid',
      tabs: [
        { id: 'item_all', label: '全部' },
        { id: 'item_my', label: '我的', condition: { ordertype: 'my' } },
        { id: 'item_yfh', label: '已发货', condition: { searchtype: 'yfh' } },
      ],
      // Collects the count from each page record, so a test can see that the record was handed
      // over separately from the rows.
      pageRecord: (r) => counts.push((r.pageBean as { count: unknown }).count),
      resetRunOnDown: true,
      conditionExtras: () => ({ _perm: '1' }),
    });
  }
  // Builds an answer as the tabbed list expects it: the page record in front, then the order rows.
  // `page(0, '-1')` is thus a record with count 0 followed directly by the marker.
  const page = (count: number, ...orderIds: string[]) => ({
    isOk: true,
    data: [{ pageBean: { count } }, ...orderIds.map((orderid) => ({ orderid }))],
  });
  const orderIds = (list: TabbedList, n: number) => list.tabs[n].rows.value.map((r) => r.orderid);

  it('takes the page record first, never draws it, and refuses pull-ups after an immediate marker', async () => {
    const list = orderTabs();
    // An empty message loads the current tab, here the first. That tab has no condition of its
    // own, so only the extras appear in what is sent.
    list.onShowMessage({});
    expect(JSON.parse(p.http.last(ORDERS).data.condition as string)).toEqual({ _perm: '1' });
    await answer(page(0, '-1'));
    expect(counts).toEqual([0]);
    expect(list.tabs[0].rows.value).toEqual([]);
    expect(list.tabs[0].spinner.value).toBe(false);
    list.search(0, 'up', true);
    expect(p.http.calls).toHaveLength(1);
    expect(list.tabs[0].finished.value).toBe(true);
  });

  it('a filter payload merges into its tab, moves the slider, and later filters keep earlier keys', async () => {
    const list = orderTabs();
    // The sent condition joins three sources: the tab's own `searchtype`, the whole payload
    // including `curTab` and `curTabNum`, and the extras.
    list.onShowMessage({ curTab: 'item_yfh', curTabNum: 2, projectname: 'A', startdate: '2017-3-5' });
    expect(list.current.value).toBe(2);
    expect(JSON.parse(p.http.last(ORDERS).data.condition as string)).toEqual({
      searchtype: 'yfh',
      curTab: 'item_yfh',
      curTabNum: 2,
      projectname: 'A',
      startdate: '2017-3-5',
      _perm: '1',
    });
    await answer(page(1, 'o1', '-1'));
    await vi.advanceTimersByTimeAsync(3000);
    // This payload names no `startdate`. The earlier one must survive, because filters are merged
    // into the tab's condition and not put in its place.
    list.onShowMessage({ curTab: 'item_yfh', curTabNum: 2, projectname: 'B' });
    expect(JSON.parse(p.http.last(ORDERS).data.condition as string)).toMatchObject({
      projectname: 'B',
      startdate: '2017-3-5',
    });
  });

  it('isBack keeps a tab with rows without a request, and reloads an empty one', async () => {
    const list = orderTabs();
    list.onShowMessage({});
    await answer(page(2, 'o1', 'o2', '-1'));
    await vi.advanceTimersByTimeAsync(3000);
    // The guard has already expired, so the unchanged call count comes from `isBack` finding rows
    // to keep, not from a refused repeat.
    list.onShowMessage({ isBack: true });
    expect(p.http.calls).toHaveLength(1);
    expect(orderIds(list, 0)).toEqual(['o1', 'o2']);
    list.select(1);
    await answer(page(0, '-1'));
    await vi.advanceTimersByTimeAsync(3000);
    list.onShowMessage({ isBack: true });
    // Three calls: the first tab's load, the second tab's load, and the reload of the second tab,
    // which was still empty when `isBack` came.
    expect(p.http.calls).toHaveLength(3);
  });

  it('moving to a tab loads it once; pull-ups page that tab with its own state', async () => {
    const list = orderTabs();
    list.onShowMessage({});
    await answer(page(30, 'a1', 'a2'));
    list.select(1);
    expect(JSON.parse(p.http.last(ORDERS).data.condition as string)).toMatchObject({ ordertype: 'my' });
    await answer(page(5, 'm1', '-1'));
    list.select(0);
    // Going back and forth between two loaded tabs adds no call; both keep their rows.
    list.select(1);
    expect(p.http.calls).toHaveLength(2);
    // Tab 1 is the current one, yet the pull-up names tab 0 and asks for that tab's page 2. The
    // page number belongs to the tab, so loading the other tab has not disturbed it.
    list.search(0, 'up', true);
    expect(p.http.last(ORDERS).data.pageNo).toBe(2);
    await answer(page(30, 'a3'));
    expect(orderIds(list, 0)).toEqual(['a1', 'a2', 'a3']);
    expect(orderIds(list, 1)).toEqual(['m1']);
  });

  it('a reload refused by the guard leaves the rows gone only until the guard allows it', async () => {
    const list = orderTabs();
    list.onShowMessage({});
    await answer(page(2, 'o1', 'o2', '-1'));
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the reload clears the rows but is held back by the guard. The spinner stays on
    // meanwhile, so the empty tab reads as loading and not as having no orders.
    list.reload();
    expect(list.tabs[0].rows.value).toEqual([]);
    expect(list.tabs[0].spinner.value).toBe(true);
    expect(p.http.calls).toHaveLength(1);
    // Brings the clock to 3250 ms after the first request, past the guard, by which time the
    // put-off reload has been sent.
    await vi.advanceTimersByTimeAsync(2250);
    expect(p.http.calls).toHaveLength(2);
    await answer(page(1, 'o2', '-1'));
    expect(orderIds(list, 0)).toEqual(['o2']);
    expect(list.tabs[0].spinner.value).toBe(false);
    expect(list.refreshFlag).toBe(false);
  });
});

describe('single-page picker', () => {
  it('asks for everything at once and draws what stands before the marker', async () => {
    const picker = useSinglePageList(app, {
      server: 'oms',
      path: '/app/system/findSmUsersPage.do',
      marker: 'userid',
      fields: () => ({ type: '2' }),
    });
    picker.load();
    expect(p.http.last('/app/system/findSmUsersPage.do').data).toMatchObject({
      pageNo: 1,
      pageSize: '9999',
      type: '2',
    });
    // The picker follows the same marker rule as the paged lists: "u2" stands after the marker and
    // is not offered, although everything came in one page.
    await answer({ isOk: true, data: [{ userid: 'u1' }, { userid: '-1' }, { userid: 'u2' }] });
    expect(picker.rows.value).toEqual([{ userid: 'u1' }]);
    expect(picker.loading.value).toBe(false);
  });
});

describe('a page that does not arrive', () => {
  // Each case carries its own way of ending the request, so a refusal by the server and a lost
  // connection go through the same checks.
  it.each([
    ['refused', (c: { respond: (b: unknown) => void }) => c.respond({ isOk: false, errMsg: '无权查看' })],
    ['lost', (c: { fail: (k: 'timeout') => void }) => c.fail('timeout')],
  ])('%s: the list stalls and the next pull-up asks for the same page', async (_name, answerWith) => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1') });
    list.search('up');
    answerWith(p.http.pending()[0] as never);
    await flush();
    expect(list.stalled.value).toBe(true);
    // Stalled is not finished: a finished list would refuse the next pull-up, while this one still
    // has page 2 to fetch.
    expect(list.finished.value).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    list.search('up');
    // Page 2 again and not 3. If a failed page moved the number on, its rows would be skipped for
    // good.
    expect(p.http.last(PATH).data.pageNo).toBe(2);
    expect(list.stalled.value).toBe(false);
  });
});

describe('a page that cannot be read', () => {
  // Marked as successful, but `data` is an object where a list is expected and `errMsg` is no
  // text. Such an answer has to be treated as a failure and not drawn.
  const odd = { isOk: true, data: { rows: 'x' }, errMsg: { a: 1 } };
  it.each([
    ['a first page', 0],
    ['a later page', 1],
  ])('%s whose data is no list ends the run: stalled, the failure told once', async (_name, before) => {
    const list = subList();
    list.start();
    if (before) {
      await answer({ isOk: true, data: rows('1') });
      list.search('up');
    }
    await answer(odd);
    expect(list.stalled.value).toBe(true);
    expect(list.spinner.value).toBe(false);
    expect(list.loading.value).toBe(false);
    expect(p.toasts).toEqual(['请求失败:parsererror']);
    // The widget pulls again only when the person asks (a stalled list is not filled by itself).
    expect(p.http.calls).toHaveLength(1 + before);
  });

  it('a tab and a picker alike', async () => {
    const tabs = useTabbedList(app, {
      server: 'oms',
      path: ORDERS,
      marker: 'orderid',
      tabs: [{ id: 'a', label: 'A' }],
    });
    tabs.search(0);
    await answer(odd);
    expect(tabs.tabs[0].stalled.value).toBe(true);
    expect(tabs.tabs[0].spinner.value).toBe(false);
    const picker = useSinglePageList(app, {
      server: 'oms',
      path: '/app/system/findSmUsersPage.do',
      marker: 'userid',
    });
    picker.load();
    await answer(odd);
    expect(picker.loading.value).toBe(false);
    // One toast for the tab and one for the picker: each unreadable answer is told a single time.
    expect(p.toasts).toEqual(['请求失败:parsererror', '请求失败:parsererror']);
  });
});

describe('overlapping loads', () => {
  it('a pull-up refused as a repeat asks for the same page next time, in both kinds of list', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1') });
    await vi.advanceTimersByTimeAsync(4000);
    list.search('up');
    await answer({ isOk: true, data: rows('2', '-1') });
    list.search('down');
    await answer({ isOk: true, data: rows('1') });
    // Page 2 was requested at 4000 ms and the clock has not moved since, so this pull-up is
    // refused as a repeat. At 7500 ms the next one must still ask for 2; counting the refused try
    // would make it 3 and leave a gap.
    list.search('up');
    await vi.advanceTimersByTimeAsync(3500);
    list.search('up');
    expect(p.http.last(PATH).data.pageNo).toBe(2);
    await answer({ isOk: true, data: rows('2', '-1') });

    const tabs = useTabbedList(app, {
      server: 'oms',
      path: ORDERS,
      marker: 'orderid',
      tabs: [{ id: 'a', label: 'a' }],
    });
    tabs.onShowMessage({});
    await answer({ isOk: true, data: [{ orderid: 'o1' }] });
    await vi.advanceTimersByTimeAsync(4000);
    tabs.search(0, 'up', true);
    await answer({ isOk: true, data: [{ orderid: 'o2' }, { orderid: '-1' }] });
    tabs.search(0, 'down', true);
    await answer({ isOk: true, data: [{ orderid: 'o1' }] });
    tabs.search(0, 'up', true);
    await vi.advanceTimersByTimeAsync(3500);
    tabs.search(0, 'up', true);
    expect(p.http.last(ORDERS).data.pageNo).toBe(2);
  });

  it('an outdated answer does not end the indicator of a newer request', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1') });
    await vi.advanceTimersByTimeAsync(4000);
    list.search('up');
    await answer({ isOk: true, data: rows('2') });
    list.search('up');
    // Page 3, left unanswered on purpose. The pull-down after it starts a new run from page 1 and
    // makes this request outdated.
    const slow = p.http.last(PATH);
    list.search('down');
    p.http.last(PATH).respond({ isOk: true, data: rows('1') });
    await flush();
    await vi.advanceTimersByTimeAsync(3500);
    list.search('up');
    expect(list.loading.value).toBe(true);
    // The old page 3 arrives while the new run's page 2 is loading. It may neither add row "9" nor
    // switch off the indicator, which now belongs to the newer request.
    slow.respond({ isOk: true, data: rows('9') });
    await flush();
    expect(list.loading.value).toBe(true);
    expect(ids(list)).toEqual(['1']);
  });
});

describe('a repeat refused while the first request is on its way', () => {
  it('the same search key entered twice: the first answer is drawn', async () => {
    const list = subList();
    list.start();
    await answer({ isOk: true, data: rows('1', '2') });
    list.search('down', '钢');
    // The refused repeat must not mark the first search as outdated; otherwise its answer would be
    // dropped and, with no second request under way, the list would never show a result.
    list.search('down', '钢');
    expect(p.http.pending()).toHaveLength(1);
    await answer({ isOk: true, data: rows('7', '-1') });
    expect(ids(list)).toEqual(['7']);
    expect(list.refreshing.value).toBe(false);
    expect(list.finished.value).toBe(true);
  });

  it('a tab pulled down during its first load: the first answer ends the spinner', async () => {
    const tabs = useTabbedList(app, {
      server: 'oms',
      path: ORDERS,
      marker: 'orderid',
      tabs: [{ id: 'a', label: 'a' }],
    });
    tabs.onShowMessage({});
    tabs.search(0, 'down', true);
    expect(p.http.pending()).toHaveLength(1);
    // The pull-down's own indicator ends at once, as its request was refused, while the spinner of
    // the first load waits for the answer still to come.
    expect(tabs.tabs[0].refreshing.value).toBe(false);
    await answer({ isOk: true, data: [{ orderid: 'o1' }, { orderid: '-1' }] });
    expect(tabs.tabs[0].spinner.value).toBe(false);
    expect(tabs.tabs[0].rows.value).toEqual([{ orderid: 'o1' }]);
  });
});

describe('a first load that did not arrive', () => {
  const twoTabs = () =>
    useTabbedList(app, {
      server: 'oms',
      path: ORDERS,
      marker: 'orderid',
      tabs: [
        { id: 'a', label: 'a' },
        { id: 'b', label: 'b', condition: { searchtype: 'b' } },
      ],
    });

  it.each([
    ['lost', (c: { fail: (k: 'timeout') => void }) => c.fail('timeout')],
    ['refused', (c: { respond: (b: unknown) => void }) => c.respond({ isOk: false, errMsg: '忙' })],
  ])('%s: moving back to the tab loads it again, from page 1', async (_name, answerWith) => {
    const tabs = twoTabs();
    tabs.onShowMessage({});
    await answer({ isOk: true, data: [{ orderid: 'o1' }] });
    tabs.select(1);
    answerWith(p.http.pending()[0] as never);
    await flush();
    expect(tabs.tabs[1].rows.value).toEqual([]);
    // The failed load of the second tab also counts for the repeat guard, so the time has to pass
    // before the same request can go out again.
    await vi.advanceTimersByTimeAsync(3000);
    tabs.select(0);
    tabs.select(1);
    expect(p.http.calls).toHaveLength(3);
    const again = p.http.last(ORDERS);
    expect(again.data.pageNo).toBe(1);
    expect(JSON.parse(again.data.condition as string)).toEqual({ searchtype: 'b' });
    await answer({ isOk: true, data: [{ orderid: 'b1' }] });
    tabs.select(0);
    tabs.select(1);
    // After a load that did arrive, the same move back sends nothing. The retry above therefore
    // came from the failed load and not from the change of tab.
    expect(p.http.calls).toHaveLength(3);
  });

  it('the next pull-up of a still-empty tab or list asks for page 1', async () => {
    const tabs = twoTabs();
    tabs.onShowMessage({});
    p.http.pending()[0].fail('timeout');
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    tabs.search(0, 'up', true);
    // No page has arrived yet, so the pull-up asks for page 1; asking for 2 would leave out the
    // start of the list.
    expect(p.http.last(ORDERS).data.pageNo).toBe(1);

    const list = subList();
    list.start();
    p.http.last(PATH).respond({ isOk: false, errMsg: '忙' });
    await flush();
    expect(list.stalled.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Goes through `pull` rather than `search`; after the refused first load it too has to ask for
    // page 1.
    list.pull('up');
    expect(p.http.last(PATH).data.pageNo).toBe(1);
    p.http.last(PATH).respond({ isOk: true, data: rows('1') });
    await flush();
    expect(ids(list)).toEqual(['1']);
  });
});
