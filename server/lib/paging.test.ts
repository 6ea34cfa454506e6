/*
 * Checks how list requests are read and how their results are cut into pages. The cutting tests
 * run the same cases against the in-memory `pageOf` and the SQLite `pageSql`, which must agree on
 * page contents and on where the "-1" row goes. The last group uses real in-memory tables to show
 * that a paging run keeps to its starting moment and that search keys match literally.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readFields } from './fields';
import { countSql, DEFAULT_PAGE_SIZE, likePattern, pageOf, pageSql, readPaging, type Paging } from './paging';

/**
 * A fixed moment in milliseconds, so a `lastTime` that falls back to now can be compared exactly.
 */
const NOW = 1_700_000_000_000;
const paging = (fields: Record<string, string>) => readPaging(readFields({}, fields), NOW);

// Out-of-range values are not all treated alike: page 0 rises to 1 and size 100000 is cut to 9999,
// but size -5 falls back to the default 10 rather than to 1.
describe('readPaging', () => {
  it.each([
    [{}, 1, DEFAULT_PAGE_SIZE, NOW],
    [{ pageNo: '3', pageSize: '9999', lastTime: '1600000000000' }, 3, 9999, 1_600_000_000_000],
    [{ pageNo: '0', pageSize: '-5', lastTime: 'soon' }, 1, DEFAULT_PAGE_SIZE, NOW],
    [{ pageNo: '2.5', pageSize: '100000', lastTime: '-1' }, 1, 9999, NOW],
    [{ pageNo: ' 2 ', pageSize: '' }, 2, DEFAULT_PAGE_SIZE, NOW],
  ])('reads %j as page %i of size %i at %i', (fields, pageNo, pageSize, lastTime) => {
    expect(paging(fields)).toMatchObject({ pageNo, pageSize, lastTime });
  });

  it.each([
    ['{"key":"钢"}', { key: '钢' }],
    ['{"status":0,"flag":true,"none":null}', { status: '0', flag: 'true', none: '' }],
    ['{"key":', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['', {}],
  ])('parses the condition %s defensively', (condition, expected) => {
    // The spread copies the own keys into a plain object, so the comparison rests on the keys and
    // values alone.
    expect({ ...paging({ condition }).condition }).toEqual(expected);
  });

  it('does not let a condition reach the object prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, but assigning that key on a normal
    // object would replace its prototype; the key must therefore be dropped while its neighbour
    // survives.
    const c = paging({ condition: '{"__proto__":{"polluted":"yes"},"key":"a"}' }).condition;
    expect(c.key).toBe('a');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(c)).toEqual(['key']);
  });
});

type Row = { id: string; n: number };
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `R${i + 1}`, n: i + 1 }));

/** Pages through a result the way the client does: until a page holds the "-1" row. */
function walk(fetch: (p: Paging) => Array<Record<string, unknown>>, size?: number): Array<Array<unknown>> {
  const pages: Array<Array<unknown>> = [];
  // The bound ends the loop even if no page ever holds the marker.
  for (let pageNo = 1; pageNo < 50; pageNo++) {
    const page = fetch({ pageNo, pageSize: size ?? DEFAULT_PAGE_SIZE, lastTime: NOW, condition: {} });
    pages.push(page.map((r) => r.id));
    if (page.some((r) => r.id === '-1')) break;
  }
  return pages;
}

// Each entry turns a set of rows into a fetch function, so the cases below need not know which
// implementation they run.
describe.each([
  ['pageOf', (all: Row[]) => (p: Paging) => pageOf(all, p, 'id')],
  [
    'pageSql',
    (all: Row[]) => {
      const db = new Database(':memory:');
      db.exec('CREATE TABLE r (id TEXT, n INTEGER)');
      for (const r of all) db.prepare('INSERT INTO r VALUES (?, ?)').run(r.id, r.n);
      // Ordered by the number, since ids sorted as text would put R10 before R2.
      return (p: Paging) => pageSql<Row>(db, 'SELECT id, n FROM r ORDER BY n', [], p, 'id');
    },
  ],
])('%s', (_name, source) => {
  // An exact multiple gets no extra empty page: with 30 rows, page 3 starts at 20, and 20 + 10
  // reaches 30, so the marker joins that page. No rows at all still give one page, holding the
  // marker alone.
  it.each([
    [0, [0]],
    [7, [7]],
    [10, [10]],
    [23, [10, 10, 3]],
    [30, [10, 10, 10]],
  ])('splits %i rows into pages of %j real rows, the last one ending with the marker', (count, sizes) => {
    const all = rows(count);
    const pages = walk(source(all));
    expect(pages.map((p) => p.filter((id) => id !== '-1').length)).toEqual(sizes);
    pages.forEach((p, i) => expect(p.includes('-1')).toBe(i === pages.length - 1));
    expect(pages.at(-1)?.at(-1)).toBe('-1');
    // Joined together, the pages must give back each row once and in the original order.
    expect(pages.flat().filter((id) => id !== '-1')).toEqual(all.map((r) => r.id));
  });

  it('honours the page size the client asks for', () => {
    const pages = walk(source(rows(25)), 9999);
    expect(pages).toHaveLength(1);
    // The 25 rows plus the marker, which comes on top of the page size and is not counted in it.
    expect(pages[0]).toHaveLength(26);
  });

  it('answers a page past the end with the marker only', () => {
    const fetch = source(rows(5));
    expect(fetch({ pageNo: 4, pageSize: 10, lastTime: NOW, condition: {} })).toEqual([{ id: '-1' }]);
  });
});

describe('SQL helpers', () => {
  it('keeps one paging run consistent when records are added during it', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE r (id TEXT, created_at INTEGER)');
    const add = (id: string, at: number) => db.prepare('INSERT INTO r VALUES (?, ?)').run(id, at);
    // Creation times run from NOW - 999 to NOW - 985, so R15 is the newest and page one holds R15
    // down to R06.
    for (let i = 1; i <= 15; i++) add(`R${String(i).padStart(2, '0')}`, NOW - 1000 + i);
    const sql = 'SELECT id FROM r WHERE created_at <= @lastTime ORDER BY created_at DESC, id';
    // `lastTime` is given twice because `pageSql` takes only the page number and size from the
    // paging; the SQL filter needs it as a bound parameter.
    const page = (pageNo: number, lastTime: number) =>
      pageSql<{ id: string }>(db, sql, { lastTime }, { pageNo, pageSize: 10, lastTime, condition: {} }, 'id');
    const first = page(1, NOW);
    // Without the time filter this row would head the descending order and push R06, already shown
    // on page one, to the top of page two.
    add('NEW', NOW + 5);
    const second = page(2, NOW);
    const ids = [...first, ...second].map((r) => r.id).filter((id) => id !== '-1');
    expect(new Set(ids).size).toBe(15);
    expect(ids).not.toContain('NEW');
    expect(page(1, NOW + 10)[0].id).toBe('NEW');
    // The table now has 16 rows, but the total for the first run's moment stays 15, in step with
    // its pages.
    expect(countSql(db, sql, { lastTime: NOW })).toBe(15);
  });

  // Each miss is a name that the unescaped key would match: `%` would let 50% find 500, `_` would
  // accept the x in axb, and a bare backslash would escape the d and find cd.
  it.each([
    ['50%', ['50%'], ['500']],
    ['a_b', ['a_b'], ['axb']],
    ['c\\d', ['c\\d'], ['cd']],
    ['钢', ['螺纹钢', '钢材'], ['水泥']],
  ])('matches the search key %s literally', (key, hits, misses) => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE r (name TEXT)');
    for (const name of [...hits, ...misses]) db.prepare('INSERT INTO r VALUES (?)').run(name);
    const found = db
      .prepare("SELECT name FROM r WHERE name LIKE ? ESCAPE '\\' ORDER BY name")
      .all(likePattern(key));
    // Both sides are sorted in JavaScript, so the check does not depend on the order SQLite gives
    // the names.
    expect(found.map((r) => (r as { name: string }).name).sort()).toEqual([...hits].sort());
  });
});
