/*
 * Exercises the three price operations through a test server as one signed-in buyer and compares
 * the answers with the seeded quotes. Each test gets a server and a session of its own, closed
 * afterwards. List tests go through `page`, which sends the filter as JSON text inside the form
 * and insists on success, then through `pairs`, which shortens rows to material and area. Refusals
 * are posted directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { testServer, type Session, type TestServer } from '../testing';

/**
 * The first `/ec` is the server's prefix and the rest is the operation's path, hence the doubled
 * `/ec/ec` of the chart.
 */
const PAGE = '/ec/app/ec/price/findPage.do';
const AREAS = '/ec/app/ec/price/findAreas.do';
const CHART = '/ec/ec/material/price/hisChart.do';
type Row = Record<string, string>;

let t: TestServer;
let buyer: Session;
beforeEach(async () => {
  t = await testServer();
  buyer = await t.signIn('buyer01');
});
afterEach(async () => {
  await t.close();
});

async function page(condition: Record<string, string>, pageNo = '1'): Promise<Row[]> {
  const answer = await t.post(PAGE, { pageNo, condition: JSON.stringify(condition) }, buyer);
  expect(answer).toMatchObject({ isOk: true });
  return answer.data as Row[];
}
/**
 * The marker row stays in the result as "-1", so an expected list ending in it also proves that no
 * further page follows.
 */
const pairs = (rows: Row[]) =>
  rows.map((r) => (r.materialid === '-1' ? '-1' : `${r.materialid}@${r.areaid}`));

describe('price page', () => {
  it('pages every quote, newest first, ten a page, with the fields a row shows', async () => {
    const first = await page({});
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({
      materialid: 'M01',
      areaid: '1301',
      materialname: '螺纹钢',
      specification: 'HRB400 Φ12',
      latestprice: expect.stringMatching(/^\d+\.\d{3}$/),
      unit: '吨',
      maintenancetime: '2024-01-01 08:00:00.0',
    });
    // Four pages of ten leave two of the 42 quotes for page 5, and the marker makes three rows.
    const last = await page({}, '5');
    expect(pairs(last)).toHaveLength(3);
    expect(pairs(last).at(-1)).toBe('-1');
  });

  it('filters on keyword, area and days, all together', async () => {
    expect(pairs(await page({ kwd: '钢', areacode: '1301' }))).toEqual([
      'M01@1301',
      'M02@1301',
      'M04@1301',
      '-1',
    ]);
    // "Φ25" occurs in the specification and not in the name, so this covers the second half of the
    // keyword clause.
    expect(pairs(await page({ kwd: 'Φ25' })).slice(0, 2)).toEqual(['M02@1301', 'M02@1302']);
    // The day 2024-1-1 in the group's zone holds the two newest quotes (08:00 and 03:00).
    expect(pairs(await page({ start: '2024-1-1', end: '2024-1-1' }))).toEqual(['M01@1301', 'M01@1302', '-1']);
    // The newest quote is from 2024-01-01 08:00, so a start one day later leaves the marker alone.
    expect(pairs(await page({ start: '2024-1-2' }))).toEqual(['-1']);
    expect(pairs(await page({ end: '2023-1-1' }))).toEqual(['-1']);
    expect(pairs(await page({ kwd: '没有的材料' }))).toEqual(['-1']);
    // The empty texts of cancelled picks filter nothing.
    expect(await page({ kwd: '', start: '', end: '', areacode: '' })).toHaveLength(10);
  });

  it.each([
    [{ start: '2024-13-1' }, '开始日期格式不正确'],
    [{ end: 'tomorrow' }, '截止日期格式不正确'],
    [{ start: '2024-2-1', end: '2024-1-1' }, '开始日期不能晚于截止日期'],
  ])('refuses %j', async (condition, errMsg) => {
    const answer = await t.post(PAGE, { pageNo: '1', condition: JSON.stringify(condition) }, buyer);
    expect(answer).toMatchObject({ isOk: false, errMsg });
  });

  it('a keyword with LIKE wildcards matches them as text', async () => {
    // Unescaped, "%" would match every quote and fill the page.
    expect(pairs(await page({ kwd: '%' }))).toEqual(['-1']);
  });
});

describe('areas and chart', () => {
  it("the server's area list differs from the built-in table only where the areas changed", async () => {
    const answer = await t.post(AREAS, {}, buyer);
    // The server derives its list from this same file, so the differences below are exactly the
    // changes it makes.
    const built = JSON.parse(
      readFileSync(new URL('../../src/assets/areas-2000.json', import.meta.url), 'utf8'),
    );
    const served = answer.data as typeof built;
    expect(served).toHaveLength(34);
    // Code and name are joined, so a renamed area appears in both differences and a dropped one
    // only in the first.
    const second = (list: typeof built) =>
      list.flatMap((a: { children: Row[] }) => a.children.map((c) => `${c.value}${c.text}`));
    const before = new Set(second(built));
    const now = new Set(second(served));
    expect([...before].filter((x) => !now.has(x)).sort()).toEqual(['1423吕梁地区', '3414巢湖', '4206襄樊']);
    expect([...now].filter((x) => !before.has(x)).sort()).toEqual(['1423吕梁', '4206襄阳']);
    expect(served.at(-1)).toEqual({
      text: '澳门',
      value: '91',
      children: [{ text: '澳门特区', value: '9101' }],
    });
  });

  it('charts the history of one material in one area, oldest first, with its texts', async () => {
    const answer = await t.post(CHART, { materialid: 'M01', areaid: '1301', start: '', end: '' }, buyer);
    expect(answer).toMatchObject({
      isOk: true,
      materialname: '螺纹钢',
      specification: 'HRB400 Φ12',
      unit: '吨',
      areaname: '河北石家庄',
    });
    const points = answer.data as Array<{ name: string; value: [number, number] }>;
    expect(points).toHaveLength(12);
    // The last point carries the quote's own time: 08:00 in the group's zone is midnight UTC.
    expect(points.at(-1)).toMatchObject({
      name: '2024-01-01 08:00',
      value: [Date.UTC(2024, 0, 1), expect.any(Number)],
    });
    expect(points.map((p) => p.value[0])).toEqual([...points.map((p) => p.value[0])].sort((a, b) => a - b));
    // This pair has a quote but no history points, so the answer is an empty success and not a
    // refusal.
    const empty = await t.post(CHART, { materialid: 'M01', areaid: '1302' }, buyer);
    expect(empty).toMatchObject({ isOk: true, data: [] });
    const narrowed = await t.post(CHART, { materialid: 'M01', areaid: '1301', start: '2023-12-20' }, buyer);
    // Points lie a week apart, back from 1 January: 25 December and 1 January pass the start, 18
    // December does not.
    expect(narrowed.data).toHaveLength(2);
  });

  it('refuses an unknown pair and a malformed area', async () => {
    expect(await t.post(CHART, { materialid: 'M99', areaid: '1301' }, buyer)).toMatchObject({
      isOk: false,
      errMsg: '没有该材料在该地区的报价',
    });
    // "x" already fails the digits rule of the field, before a quote is looked up.
    expect(await t.post(CHART, { materialid: 'M01', areaid: 'x' }, buyer)).toMatchObject({ isOk: false });
  });
});
