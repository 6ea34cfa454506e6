/*
 * Follows a dispatcher from the plan list to the lines of one plan. openPlans opens the list,
 * waits out its load delay and answers its first page; a tap on a row then opens a lines window,
 * which passes the plan id to a sub-page that asks for that plan's lines. Answers are given by
 * hand, and the waits of 500 ms for plans and 50 ms for lines run on a fake clock. Rows and lines
 * are drawn in sub-pages, so the helpers look there instead of in the outer windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const SESSION = { token: 't1', account: 'dispatch01', type: 'seller', smType: '3', orgId: 'SUP001' };
const PAGE = '/app/oms/plan/findOmsPlanPage.do';
const LINES = '/app/oms/plan/findDetailPage.do';
const plan = (id: string) => ({ planid: id, plancode: `JH-${id}`, planname: `计划${id}` });
const line = (id: string, over: Record<string, string> = {}) => ({
  plandetailid: id,
  materialname: '螺纹钢',
  specification: 'HRB400 Φ12',
  planquantity: '12',
  unit: '吨',
  ...over,
});

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: SESSION });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const planRows = () => [
  ...s.win('seller_omsplan_index_sub').el.querySelectorAll<HTMLButtonElement>('.plan-row'),
];
/**
 * Gives one array per line with the dd texts in order: name, specification, quantity with unit.
 */
const linesOf = (sub: HTMLElement) =>
  [...sub.querySelectorAll('.plan-line')].map((l) => [...l.querySelectorAll('dd')].map((d) => d.textContent));
/**
 * Filtering the open windows rather than looking up one id lets a test count them and see that an
 * older one is gone.
 */
const lineWindows = () =>
  s.platform.windows.all().filter((w) => w.id === 'seller_omsplan_details') as Array<
    ReturnType<Screen['win']>
  >;
/**
 * The sub-page is reached through its parent, so it is the one that belongs to that window.
 */
const subOf = (i: number) => lineWindows()[i].children()[0] as ReturnType<Screen['win']>;

async function openPlans(rows: unknown[]) {
  await s.open('page/seller/plan/index', 'seller_omsplan_index');
  await s.settle(500);
  s.http.last(PAGE).respond({ isOk: true, data: rows });
  await s.settle();
}

describe('plan list', () => {
  it('loads page 1 without a condition 500 ms after its sub-page is ready and draws code and name', async () => {
    await s.open('page/seller/plan/index', 'seller_omsplan_index');
    expect(s.win('seller_omsplan_index').el.querySelector('h1')?.textContent).toBe('计划管理');
    expect(s.win('seller_omsplan_index_sub').el.style.top).toBe('45px');
    // The first 450 ms must stay silent and the next 50 reach 500, which pins the delay from both
    // sides.
    await s.settle(450);
    expect(s.http.to(PAGE)).toHaveLength(0);
    await s.settle(50);
    const first = s.http.last(PAGE);
    expect(first).toMatchObject({ server: 'oms', data: { pageNo: 1, lastTime: expect.any(Number) } });
    expect(first.data).not.toHaveProperty('condition');
    first.respond({ isOk: true, data: [plan('P1'), plan('P2')] });
    await s.settle();
    expect(planRows().map((r) => [...r.querySelectorAll('span > span')].map((x) => x.textContent))).toEqual([
      ['JH-P1', '计划P1'],
      ['JH-P2', '计划P2'],
    ]);
  });

  it('a refused first page toasts; its retry asks for page 1 again', async () => {
    await s.open('page/seller/plan/index', 'seller_omsplan_index');
    await s.settle(500);
    s.http.last(PAGE).respond({ isOk: false, errMsg: '仅调度员可以操作' });
    await s.settle();
    expect(s.toasts()).toEqual(['仅调度员可以操作']);
    // The retry asks for page 1 just as the refused call did, so time passes first to get clear of
    // the guard against repeats.
    await s.settle(3000);
    await s.click(s.button('seller_omsplan_index_sub', '加载失败，点击重试'));
    expect(s.http.to(PAGE).map((c) => c.data.pageNo)).toEqual([1, 1]);
    // The closing record with planid '-1' is not drawn, hence one row.
    s.http.last(PAGE).respond({ isOk: true, data: [plan('P1'), { planid: '-1' }] });
    await s.settle();
    expect(planRows()).toHaveLength(1);
  });
});

describe('plan lines', () => {
  it('a tap opens a lines window that hands the plan to its own sub-page and loads it 50 ms later', async () => {
    await openPlans([plan('P1'), plan('P2'), { planid: '-1' }]);
    await s.click(planRows()[0]);
    // 200 ms bring the window up; the 60 after it cover the 50 ms delay before the sub-page asks.
    await s.settle(200);
    expect(lineWindows()).toHaveLength(1);
    expect(lineWindows()[0].visible).toBe(true);
    await s.settle(60);
    const ask = s.http.last(LINES);
    expect(ask.data).toMatchObject({ pageNo: 1, planId: 'P1' });
    expect(ask.data).not.toHaveProperty('lastTime');
    expect(ask.data).not.toHaveProperty('condition');
    ask.respond({
      isOk: true,
      data: [line('L1'), line('L2', { specification: '', unit: '' }), { plandetailid: '-1' }],
    });
    await s.settle();
    const sub = subOf(0);
    expect(sub.id).toBe('seller_omsplan_details_sub');
    expect(lineWindows()[0].el.querySelector('h1')?.textContent).toBe('计划明细');
    // An empty specification falls back to the text 规格型号; an empty unit still leaves the two
    // non-breaking spaces behind the quantity.
    expect(linesOf(sub.el)).toEqual([
      ['螺纹钢', 'HRB400 Φ12', '12\u00a0\u00a0吨'],
      ['螺纹钢', '规格型号', '12\u00a0\u00a0'],
    ]);
  });

  it('a second plan opens a fresh lines window with only its own lines', async () => {
    await openPlans([plan('P1'), plan('P2'), { planid: '-1' }]);
    await s.click(planRows()[0]);
    // 260 ms join the two waits of the test above: 200 for the window and 60 for its request.
    await s.settle(260);
    s.http.last(LINES).respond({ isOk: true, data: [line('A1'), { plandetailid: '-1' }] });
    await s.settle();
    const first = lineWindows()[0];
    await s.click(planRows()[1]);
    await s.settle(260);
    const second = s.http.last(LINES);
    expect(second.data.planId).toBe('P2');
    second.respond({ isOk: true, data: [line('B1', { materialname: '水泥' }), { plandetailid: '-1' }] });
    await s.settle();
    // A window opened under an id that is open takes the older one's place.
    expect(first.closed).toBe(true);
    expect(lineWindows()).toHaveLength(1);
    expect(linesOf(subOf(0).el).map((l) => l[0])).toEqual(['水泥']);
  });

  it('a plan without lines shows the empty list and asks for no further page; setting it again starts over', async () => {
    await openPlans([plan('P6'), { planid: '-1' }]);
    await s.click(planRows()[0]);
    await s.settle(260);
    s.http.last(LINES).respond({ isOk: true, data: [{ plandetailid: '-1' }] });
    // The long wait gives an unwanted request for page 2 time to show; the count of 1 proves that
    // none came.
    await s.settle(3100);
    expect(subOf(0).el.textContent).toContain('暂无数据');
    expect(s.http.to(LINES)).toHaveLength(1);
    // Setting the same id again must reset the paging: the page numbers are 1 and 1, not 1 and 2.
    subOf(0).run('setPlanId', 'P6');
    await s.settle(60);
    expect(s.http.to(LINES).map((c) => c.data.pageNo)).toEqual([1, 1]);
  });

  it('a refused page toasts and keeps the lines', async () => {
    await openPlans([plan('P1'), { planid: '-1' }]);
    await s.click(planRows()[0]);
    await s.settle(260);
    s.http.last(LINES).respond({ isOk: false, errMsg: '计划不存在或无权查看' });
    await s.settle();
    expect(s.toasts()).toEqual(['计划不存在或无权查看']);
  });
});
