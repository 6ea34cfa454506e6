/*
 * Checks the material price screens and the rules beneath them. The first group calls the
 * rounding, tooltip, chart-option and area functions directly with literal inputs. The other
 * groups drive the list, filter and chart windows of a screen mounted afresh for every test: they
 * open a page, let fake time run until a request is due, answer that request by hand, then read
 * the DOM or the next request. A request has to be sent before it can be answered, so the order of
 * open, settle, respond and settle matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { areaLabel, chartOption, pickerAreas, roundPrice, tooltipText } from '@/core/rules/prices';
import BUILT_IN from '@/assets/areas-2000.json';

const SESSION = { token: 't1', account: 'buyer01', type: 'buyer', employeeId: 'EMP001' };
const PAGE = '/app/ec/price/findPage.do';
const AREAS = '/app/ec/price/findAreas.do';
const CHART = '/ec/material/price/hisChart.do';
/**
 * A price entry in the server's shape. The time ends in ".0" because the list is expected to show
 * it without that fraction.
 */
const row = (id: string, area = '1301') => ({
  materialid: id,
  areaid: area,
  materialname: `材料${id}`,
  specification: 'HRB400',
  latestprice: '4120.5',
  unit: '吨',
  maintenancetime: '2024-01-05 10:00:00.0',
});
/**
 * One province with one city, unlike anything in the built-in table, so a picker that shows these
 * names can only have read the fetched or stored list.
 */
const SERVER_AREAS = [{ text: '服务器省', value: '99', children: [{ text: '服务器市', value: '9901' }] }];

describe('price rules', () => {
  // Ties go away from zero in decimal, not in binary. 1.005 is stored as slightly less than that,
  // so a plain toFixed(2) would give 1.00 where 1.01 is wanted; 2.675 has the same trouble. -2.345
  // becomes -2.35. Numeric text is rounded like a number, and text that is no number comes back
  // unchanged.
  it.each([
    [3.14159, '3.14'],
    [2.345, '2.35'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [4120.375, '4120.38'],
    ['12', '12.00'],
    [0.994, '0.99'],
    [0.995, '1.00'],
    [-2.345, '-2.35'],
    ['abc', 'abc'],
  ])('%j rounds to %j', (value, shown) => {
    expect(roundPrice(value)).toBe(shown);
  });

  it('the tooltip reads the date and the rounded price, with server text never taken as markup', () => {
    // ECharts hands an axis tooltip a list of points and an item tooltip a single object, so both
    // shapes are tried. The price is the second element of `value`; the first is the time.
    expect(tooltipText([{ name: '2024-01-05 10:00', value: [1, 3.14159] }])).toBe(
      '日期:2024-01-05 10:00<br/>价格:3.14',
    );
    // The name's angle brackets turn into entities while the line break between the two parts
    // stays markup, so the escaping has to happen before the parts are joined.
    expect(tooltipText({ name: '<img src=x onerror=alert(1)>', value: [1, 2] })).toBe(
      '日期:&lt;img src=x onerror=alert(1)&gt;<br/>价格:2.00',
    );
  });

  it('the chart carries the title, the subtitle with its blanks, the legend and the time labels', () => {
    // The 'junk' entry is absent from the series expected below: an entry that is no point is
    // dropped and the rest of the chart still stands.
    const option = chartOption({
      materialname: '螺纹钢',
      areaname: '河北石家庄',
      specification: 'HRB400',
      unit: '吨',
      data: [{ name: 'a', value: [Date.UTC(2024, 0, 5, 2, 30), 1] }, 'junk'],
    });
    expect(option.title).toMatchObject({
      text: '价格走势图',
      textStyle: { fontSize: 20 },
      subtext: '地区: 河北石家庄    规格: HRB400   单位: 吨',
    });
    // ECharts ties a legend entry to its series by name, so this text and the series name below
    // must be the same.
    expect(option.legend.data).toEqual(['螺纹钢']);
    expect(option.tooltip.axisPointer).toEqual({ animation: false });
    expect(option.series).toEqual([
      expect.objectContaining({
        name: '螺纹钢',
        type: 'line',
        data: [{ name: 'a', value: [Date.UTC(2024, 0, 5, 2, 30), 1] }],
      }),
    ]);
    // The date is built from local parts, not with Date.UTC as above, so the expected label holds
    // in whatever time zone the test runs.
    expect(option.xAxis.axisLabel.formatter(new Date(2024, 0, 5, 10, 30).getTime())).toBe('01-05 10:30');
    // With no fields at all the labels and their blanks remain, and no "undefined" gets into the
    // text.
    expect(chartOption({}).title.subtext).toBe('地区:     规格:    单位: ');
  });

  it('the picker takes a stored list only when it is a usable, non-empty list', () => {
    // toBe compares identity: for null, an empty list, broken text and a JSON object the fallback
    // itself is returned. A usable list is parsed into new objects, hence toEqual further down.
    expect(pickerAreas(null, BUILT_IN)).toBe(BUILT_IN);
    expect(pickerAreas('[]', BUILT_IN)).toBe(BUILT_IN);
    expect(pickerAreas('not json', BUILT_IN)).toBe(BUILT_IN);
    expect(pickerAreas('{"a":1}', BUILT_IN)).toBe(BUILT_IN);
    expect(pickerAreas(JSON.stringify(SERVER_AREAS), BUILT_IN)).toEqual(SERVER_AREAS);
    // Pins the built-in table's size, 34 areas with 348 children in all. areaLabel then takes a
    // child's code and joins the parent's name and the child's with a hyphen.
    expect(BUILT_IN).toHaveLength(34);
    expect(BUILT_IN.reduce((n, a) => n + a.children.length, 0)).toBe(348);
    expect(areaLabel(BUILT_IN, '9101')).toBe('澳门-澳门特区');
    expect(areaLabel(BUILT_IN, '1301')).toBe('河北-石家庄');
  });
});

/**
 * The running test's screen, which all the helpers below read; it is replaced before each test.
 */
let s: Screen;
beforeEach(async () => {
  // Fake timers go in before the mount, so that timers started while mounting are under the test's
  // control too.
  vi.useFakeTimers();
  s = await mountScreen({ session: SESSION });
});
afterEach(() => {
  // Torn down while the clock is still fake, so that timers cancelled here belong to the clock
  // that started them.
  s.destroy();
  vi.useRealTimers();
});

/**
 * A function and not a constant, because `s` changes with every test and the window exists only
 * once the list is open.
 */
const sub = () => s.win('buyer_price_list_sub');
/**
 * The condition travels as JSON text inside the request. Parsing it lets the tests compare fields
 * without depending on key order.
 */
const condition = (call: { data: Record<string, unknown> }) => JSON.parse(String(call.data.condition));

/**
 * Brings the list to its loaded state: the first request is out by 500 ms and is answered with two
 * materials in different areas. Calling respond before that wait would find no request of this
 * opening.
 */
async function openList() {
  await s.open('page/buyer/price/list', 'buyer_price_list');
  await s.settle(500);
  s.http.last(PAGE).respond({ isOk: true, data: [row('M1'), row('M2', '3201')] });
  await s.settle(3000);
}

/**
 * Types a key and presses Enter, then leaves the request unanswered so that the caller can inspect
 * it and choose the reply.
 */
async function search(key: string) {
  await s.type('buyer_price_list', '搜索', key);
  const input = s.win('buyer_price_list').el.querySelector('input')!;
  // Both key and keyCode are given, and the event bubbles, so a listener may read either one or
  // sit on an ancestor of the input.
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await s.settle(10);
}

async function openFilter(): Promise<ReturnType<Screen['win']>> {
  await s.click(s.win('buyer_price_list').el.querySelector('[aria-label="过滤"]')!);
  await s.settle(250);
  // Should several windows of this id be listed, the last one is driven.
  const filters = s.platform.windows.all().filter((w) => w.id === 'buyer_price_filter');
  return filters[filters.length - 1] as ReturnType<Screen['win']>;
}

const cell = (filter: ReturnType<Screen['win']>, label: string) =>
  [...filter.el.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes(label))!;
/**
 * A label that matches no cell makes this throw, while a cell without a value element gives
 * undefined.
 */
const cellValue = (filter: ReturnType<Screen['win']>, label: string) =>
  cell(filter, label).querySelector('.van-cell__value')?.textContent?.trim();
/**
 * Searches the whole document, not the filter's element, for the popup. Column 0 holds the
 * provinces and column 1 the cities; a column that is not drawn gives undefined.
 */
const pickerItems = (column: number) =>
  [...document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column')][
    column
  ]?.querySelectorAll<HTMLElement>('.van-picker-column__item');

async function pickArea(filter: ReturnType<Screen['win']>, first: string, second: string) {
  await s.click(cell(filter, '地区'));
  // Queries the column at each use, so the cities are read after the province tap has redrawn
  // them. The whole text must match.
  const item = (col: number, label: string) =>
    [...(pickerItems(col) ?? [])].find((i) => i.textContent === label)!;
  await s.click(item(0, first));
  // The cities on offer follow from the province: 石家庄 can be found only once 河北 has been chosen
  // and the picker has settled.
  await s.settle(300);
  await s.click(item(1, second));
  await s.settle(300);
  await s.click(document.querySelector('.van-popup .van-picker__confirm')!);
  await s.settle(300);
}

async function searchFilter(filter: ReturnType<Screen['win']>) {
  await s.click([...filter.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === '搜索')!);
  await s.settle(10);
}

describe('price list', () => {
  it('loads page 1 with an empty condition and no lastTime; rows show the red price per unit', async () => {
    await s.open('page/buyer/price/list', 'buyer_price_list');
    expect(sub().el.style.top).toBe('90px');
    await s.settle(500);
    const first = s.http.last(PAGE);
    expect(first).toMatchObject({ server: 'ec', data: { pageNo: 1, condition: '{}' } });
    expect(first.data).not.toHaveProperty('lastTime');
    // The entry with id -1 draws no row, so the four lines expected below all come from M1.
    first.respond({ isOk: true, data: [row('M1'), { materialid: '-1' }] });
    await s.settle();
    const lines = [...sub().el.querySelectorAll('.price-row__line')].map((l) => l.textContent);
    expect(lines).toEqual([
      '材料名称：材料M1',
      '材料型号：HRB400',
      '价格：4120.5/吨',
      '报价时间：2024-01-05 10:00:00',
    ]);
    expect(sub().el.querySelector('.price-row__price')?.textContent).toBe('价格：4120.5/吨');
  });

  it('Enter searches by kwd; a tap opens the chart on the material and area with empty dates', async () => {
    await openList();
    await search('钢');
    expect(condition(s.http.last(PAGE))).toEqual({ kwd: '钢' });
    // Area 1302 differs from the 1301 and 3201 of the first load, so the chart request below shows
    // that the tapped row's own area was passed on.
    s.http.last(PAGE).respond({ isOk: true, data: [row('M3', '1302'), { materialid: '-1' }] });
    await s.settle();
    await s.click(sub().el.querySelector('.price-row')!);
    await s.settle(220);
    expect(s.win('buyer_price_chart').page).toBe('page/buyer/price/chart');
    expect(s.http.last(CHART).data).toMatchObject({ materialid: 'M3', areaid: '1302', start: '', end: '' });
  });
});

describe('price filter', () => {
  it('first opening on a fresh store offers the built-in table; the second the list the first fetched', async () => {
    await openList();
    const first = await openFilter();
    expect(first.el.querySelector('h1')?.textContent).toBe('价格指数过滤');
    // This answer comes after the filter has opened. The open filter goes on offering the built-in
    // table, and the fetched list goes to the store, where the next filter finds it.
    s.http.last(AREAS).respond({ isOk: true, data: SERVER_AREAS });
    await s.settle();
    await s.click(cell(first, '地区'));
    expect([...pickerItems(0)!].map((i) => i.textContent).slice(0, 3)).toEqual(['北京', '天津', '河北']);
    expect(s.platform.localStore.getItem('$ec_areas')).toBe(JSON.stringify(SERVER_AREAS));
    first.close();
    await s.settle(300);
    const second = await openFilter();
    await s.click(cell(second, '地区'));
    expect([...pickerItems(0)!].map((i) => i.textContent)).toEqual(['服务器省']);
  });

  it('an area list that is refused or empty keeps the cache', async () => {
    await openList();
    s.platform.localStore.setItem('$ec_areas', JSON.stringify(SERVER_AREAS));
    await openFilter();
    // The answer succeeds but holds no areas. Storing it would throw away the fetched list, and
    // the next filter would fall back to the built-in table.
    s.http.last(AREAS).respond({ isOk: true, data: [] });
    await s.settle();
    expect(s.platform.localStore.getItem('$ec_areas')).toBe(JSON.stringify(SERVER_AREAS));
  });

  it('河北-石家庄 sends "1301" and keeps kwd; a cancelled date is sent as the empty text', async () => {
    // Fixes today, so that a date picker confirmed without scrolling gives a day in January 2024.
    // The month is shown without a leading zero.
    vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
    await openList();
    await search('钢');
    s.http.last(PAGE).respond({ isOk: true, data: [] });
    await s.settle(3000);
    const filter = await openFilter();
    await s.click(cell(filter, '开始日期'));
    await s.click(document.querySelector('.van-picker__confirm')!);
    await s.settle(400);
    expect(cellValue(filter, '开始日期')).toMatch(/^2024-1-\d+$/);
    // Cancelling after a confirmed date does not bring that date back; it clears the field, and
    // `start` is then sent as the empty text.
    await s.click(cell(filter, '开始日期'));
    await s.click(document.querySelector('.van-picker__cancel')!);
    await s.settle(400);
    expect(cellValue(filter, '开始日期')).toBe('请选择');
    await pickArea(filter, '河北', '石家庄');
    expect(cellValue(filter, '地区')).toBe('河北-石家庄');
    await searchFilter(filter);
    expect(filter.closed).toBe(true);
    // The cell shows both names but only the city's code is sent. kwd comes from the list's
    // earlier search, so the filter adds to the condition it was given and does not replace it.
    expect(condition(s.http.last(PAGE))).toEqual({ kwd: '钢', start: '', areacode: '1301' });
    s.http.last(PAGE).respond({ isOk: true, data: [] });
    await s.settle(3000);

    // The list window took the condition: a new keyword keeps the area; the next filter shows it.
    await search('钢筋');
    expect(condition(s.http.last(PAGE))).toEqual({ kwd: '钢筋', start: '', areacode: '1301' });
    s.http.last(PAGE).respond({ isOk: true, data: [] });
    await s.settle(3000);
    const again = await openFilter();
    expect(cellValue(again, '地区')).toBe('河北-石家庄');
    // Cancelling the area picker takes the area away.
    await s.click(cell(again, '地区'));
    await s.click(document.querySelector('.van-popup .van-picker__cancel')!);
    await s.settle(300);
    expect(cellValue(again, '地区')).toBe('请选择');
    await searchFilter(again);
    // A cleared area behaves like the cleared date: the key stays in the condition with the empty
    // text.
    expect(condition(s.http.last(PAGE))).toEqual({ kwd: '钢筋', start: '', areacode: '' });
  });
});

describe('price chart', () => {
  it('sizes the chart from the portrait screen, asks for the history and shows 暂无数据 on no points', async () => {
    // Spied on before the page opens, so that the landscape lock made during opening is recorded.
    const lock = vi.spyOn(s.platform.device, 'lockOrientation');
    await s.open('page/buyer/price/chart', 'buyer_price_chart');
    expect(s.win('buyer_price_chart').el.querySelector('h1')?.textContent).toBe('价格指数趋势图');
    await s.settle(200);
    expect(lock).toHaveBeenLastCalledWith('landscape-primary');
    // The material and area arrive with this show, not with the opening. The request sends them
    // under other names: materialId as materialid, startDate as start.
    await s.show('buyer_price_chart', { materialId: 'M1', areaId: '1301', startDate: '', endDate: '' });
    await s.settle(20);
    const call = s.http.last(CHART);
    expect(call).toMatchObject({
      server: 'ec',
      data: { areaid: '1301', materialid: 'M1', start: '', end: '' },
    });
    const host = s.win('buyer_price_chart').el.querySelector<HTMLElement>('.price-chart__host')!;
    // The window is measured in portrait but the chart is drawn in landscape, so the sides swap. A
    // window 400 px wide and 800 px high gives a chart 800 px wide and 400 - 47 = 353 px high.
    expect(host.style.width).toBe(`${window.innerHeight}px`);
    expect(host.style.height).toBe(`${window.innerWidth - 47}px`);
    call.respond({
      isOk: true,
      data: [],
      materialname: '螺纹钢',
      areaname: '河北石家庄',
      specification: '',
      unit: '吨',
    });
    await s.settle();
    expect(host.textContent).toContain('暂无数据');
    // Leaving has to give the portrait lock back, or the screen beneath would stay in landscape.
    s.platform.windows.back();
    await s.settle();
    expect(lock).toHaveBeenLastCalledWith('portrait-primary');
  });

  it('draws the points of an answer', async () => {
    await s.open('page/buyer/price/chart', 'buyer_price_chart');
    await s.show('buyer_price_chart', { materialId: 'M1', areaId: '1301', startDate: '', endDate: '' });
    await s.settle(20);
    s.http.last(CHART).respond({
      isOk: true,
      data: [
        { name: '2023-12-25 08:00', value: [Date.UTC(2023, 11, 25), 4100.125] },
        { name: '2024-01-01 08:00', value: [Date.UTC(2024, 0, 1), 4120.375] },
      ],
      materialname: '螺纹钢',
      areaname: '河北石家庄',
      specification: 'HRB400 Φ12',
      unit: '吨',
    });
    await s.settle();
    const host = s.win('buyer_price_chart').el.querySelector<HTMLElement>('.price-chart__host')!;
    // As SVG the chart puts its title into the DOM as text, which is what lets the next two checks
    // read it from textContent.
    expect(host.querySelector('svg')).not.toBeNull();
    expect(host.textContent).toContain('价格走势图');
    expect(host.textContent).not.toContain('暂无数据');
  });
});
