/**
 * The price index on `ec`: the latest quoted price of each material in each area, the area list
 * the filter's picker offers, and the price history of one material in one area.
 *
 * Operations: `/ec/app/ec/price/findPage.do` (`pageNo`, `condition` with `kwd` on name and model,
 * `start` / `end` days "2024-1-5" bounding the quote time, both ends included, and `areacode`, a
 * second-level area code; newest quote first, marker `materialid` "-1"), `/ec/app/ec/price/findAreas.do`
 * and `/ec/ec/material/price/hisChart.do` (`materialid`, `areaid`, `start`, `end`; without dates the
 * whole history). Open to every signed-in user; the home menu shows the entry to buyers.
 *
 * The server's area list is today's: the table the client carries dates from about 2000, so here
 * 4206 is 襄阳 (not 襄樊), 1423 吕梁 (no longer a 地区) and 3414 巢湖, dissolved since, is gone.
 *
 * Seeded: 10 materials quoted in up to 6 areas (1101 北京市辖, 1301 石家庄, 1302 唐山, 3101 上海市辖,
 * 3201 南京, 4401 广州), 42 quotes in all (five pages); "钢" matches the five steel products, three of
 * them quoted in 石家庄. Each quote has twelve weekly history points, prices with three decimals.
 * M01 螺纹钢 in 1302 唐山 has no history, so its chart shows "暂无数据".
 */
import { readFileSync } from 'node:fs';
import { ok, refuse } from '../lib/envelope';
import { dateText, dayStart } from '../lib/dates';
import { conditionText, likePattern, pageSql, readPaging } from '../lib/paging';
import { EVERYONE } from '../lib/guard';
import { operation } from '../lib/route';
import { prepared } from '../lib/statements';
import { Digits, Fields, Optional, PAGING, Text } from '../lib/schema';
import type { Area } from '../types';
import { SEED_TIME } from './world';

interface AreaNode {
  text: string;
  value: string;
  children?: AreaNode[];
}

const BUILT_IN: AreaNode[] = JSON.parse(
  readFileSync(new URL('../../src/assets/areas-2000.json', import.meta.url), 'utf8'),
) as AreaNode[];

/** The areas as the server knows them today. */
const SERVER_AREAS: AreaNode[] = BUILT_IN.map((first) => ({
  ...first,
  children: (first.children ?? [])
    .filter((c) => c.value !== '3414')
    .map((c) =>
      c.value === '4206' ? { ...c, text: '襄阳' } : c.value === '1423' ? { ...c, text: '吕梁' } : c,
    ),
}));

const AREA_NAMES = new Map(
  SERVER_AREAS.flatMap((first) =>
    (first.children ?? []).map((c) => [c.value, `${first.text}${c.text}`] as const),
  ),
);

const MIGRATIONS = [
  `CREATE TABLE price_quotes (
     materialid TEXT NOT NULL, areaid TEXT NOT NULL, materialname TEXT NOT NULL, specification TEXT NOT NULL,
     unit TEXT NOT NULL, latestprice TEXT NOT NULL, quoted_at INTEGER NOT NULL,
     PRIMARY KEY (materialid, areaid));
   CREATE TABLE price_history (
     materialid TEXT NOT NULL, areaid TEXT NOT NULL, at INTEGER NOT NULL, price TEXT NOT NULL,
     PRIMARY KEY (materialid, areaid, at));`,
];

const MATERIALS: Array<[string, string, string, string, number, string[]]> = [
  ['M01', '螺纹钢', 'HRB400 Φ12', '吨', 4120, ['1301', '1302', '1101', '3201', '3101', '4401']],
  ['M02', '螺纹钢', 'HRB400 Φ25', '吨', 4050, ['1301', '1302', '1101', '3201', '3101']],
  ['M03', '高线', 'HPB300 Φ8', '吨', 4280, ['1302', '1101', '3201', '4401']],
  ['M04', '工字钢', 'Q235B 20#', '吨', 4380, ['1301', '3201', '3101', '4401']],
  ['M05', '镀锌钢管', 'DN50', '吨', 5150, ['1101', '3201', '3101', '4401']],
  ['M06', '普通硅酸盐水泥', 'P.O 42.5', '吨', 465, ['1301', '1302', '1101', '3201', '3101']],
  ['M07', '商品混凝土', 'C30', '立方米', 420, ['1301', '1101', '3101', '4401']],
  ['M08', '中砂', '细度模数2.6', '立方米', 118, ['1302', '3201', '4401']],
  ['M09', '碎石', '5-25mm', '立方米', 96, ['1301', '1101', '3101']],
  ['M10', '钢绞线', '1×7 Φ15.2', '吨', 5680, ['1101', '3201', '3101', '4401']],
];
const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
const POINTS = 12;

/** A seeded price with three decimals that moves a little from week to week. */
function seededPrice(base: number, material: number, area: number, week: number): string {
  const wave = Math.sin((week + material) * 0.9 + area) * base * 0.03;
  return (base + wave + ((material * 7 + area * 3 + week * 11) % 1000) / 1000).toFixed(3);
}

const DAY_MS = 24 * HOUR;

function dayBound(value: string, title: string, endOfDay: boolean): number | null {
  if (!value.trim()) return null;
  const start = dayStart(value);
  if (start === null) refuse(`${title}格式不正确`);
  return endOfDay ? start + DAY_MS - 1 : start;
}

export const pricesArea: Area = {
  name: 'prices',
  needs: ['world'],
  migrations: MIGRATIONS,
  seed(db) {
    const quote = db.prepare(
      `INSERT INTO price_quotes (materialid, areaid, materialname, specification, unit, latestprice, quoted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const point = db.prepare('INSERT INTO price_history (materialid, areaid, at, price) VALUES (?, ?, ?, ?)');
    MATERIALS.forEach(([id, name, spec, unit, base, areas], m) => {
      areas.forEach((areaid, a) => {
        // The last quote of each pair a few hours apart, the newest first in the list.
        const last = SEED_TIME - (m * areas.length + a) * 5 * HOUR;
        const latest = seededPrice(base, m, a, POINTS - 1);
        quote.run(id, areaid, name, spec, unit, latest, last);
        if (id === 'M01' && areaid === '1302') return;
        for (let w = 0; w < POINTS; w++)
          point.run(id, areaid, last - (POINTS - 1 - w) * WEEK, seededPrice(base, m, a, w));
      });
    });
  },
  register(app, { db, now }) {
    // The price index is everybody's to read.
    const PAGE = { fields: Fields(PAGING), access: EVERYONE };
    operation(app, 'ec', '/app/ec/price/findPage.do', PAGE, ({ fields }) => {
      const paging = readPaging(fields, now());
      const params: Record<string, unknown> = {};
      const where: string[] = [];
      const kwd = conditionText(paging, 'kwd');
      if (kwd) {
        params.kwd = likePattern(kwd);
        where.push(`(materialname LIKE @kwd ESCAPE '\\' OR specification LIKE @kwd ESCAPE '\\')`);
      }
      const from = dayBound(conditionText(paging, 'start'), '开始日期', false);
      const to = dayBound(conditionText(paging, 'end'), '截止日期', true);
      if (from !== null && to !== null && from > to) refuse('开始日期不能晚于截止日期');
      if (from !== null) {
        params.from = from;
        where.push('quoted_at >= @from');
      }
      if (to !== null) {
        params.to = to;
        where.push('quoted_at <= @to');
      }
      const areacode = conditionText(paging, 'areacode');
      if (areacode) {
        params.areacode = areacode;
        where.push('areaid = @areacode');
      }
      const rows = pageSql<{ quoted_at: number }>(
        db,
        `SELECT materialid, areaid, materialname, specification, latestprice, unit, quoted_at FROM price_quotes
          ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY quoted_at DESC, materialid, areaid`,
        params,
        paging,
        'materialid',
      );
      return ok(
        rows.map((row) => {
          if (!('quoted_at' in row)) return row;
          const { quoted_at, ...rest } = row as Record<string, unknown> & { quoted_at: number };
          return { ...rest, maintenancetime: `${dateText(quoted_at)}.0` };
        }),
      );
    });

    operation(app, 'ec', '/app/ec/price/findAreas.do', { access: EVERYONE }, () => ok(SERVER_AREAS));

    const chart = Fields({
      materialid: Text(64, { title: '材料' }),
      areaid: Digits(6, { title: '地区' }),
      start: Optional(Text(10, { title: '开始日期' })),
      end: Optional(Text(10, { title: '截止日期' })),
    });
    const chartFields = { fields: chart, access: EVERYONE };
    operation(app, 'ec', '/ec/material/price/hisChart.do', chartFields, ({ fields }) => {
      const materialid = fields.materialid.trim();
      const quote = prepared(
        db,
        'SELECT materialname, specification, unit FROM price_quotes WHERE materialid = ? AND areaid = ?',
      ).get(materialid, fields.areaid) as Record<string, string> | undefined;
      if (!quote) refuse('没有该材料在该地区的报价');
      const from = dayBound(fields.start ?? '', '开始日期', false) ?? 0;
      const to = dayBound(fields.end ?? '', '截止日期', true) ?? Number.MAX_SAFE_INTEGER;
      const points = prepared(
        db,
        'SELECT at, price FROM price_history WHERE materialid = ? AND areaid = ? AND at BETWEEN ? AND ? ORDER BY at',
      ).all(materialid, fields.areaid, from, to) as Array<{ at: number; price: string }>;
      return ok(
        points.map((p) => ({ name: dateText(p.at).slice(0, 16), value: [p.at, Number(p.price)] })),
        { ...quote, areaname: AREA_NAMES.get(fields.areaid) ?? '' },
      );
    });
  },
};
