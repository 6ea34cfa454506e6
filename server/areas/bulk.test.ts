/*
 * Checks that a server started with the large world holds the requested number of generated rows
 * and still serves the order list properly. One server and one signed-in buyer are set up once and
 * shared by the tests, which only read. Counts come straight from the database, while pages go
 * through the real operation, so the two can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../testing';

const PAGE = '/oms/app/oms/order/index.do';
const SIZE = { orders: 3000, notes: 1500 };

let t: TestServer;
let buyer: Session;
beforeAll(async () => {
  t = await testServer({ largeWorld: SIZE });
  buyer = await t.signIn('buyer01');
});
afterAll(() => t.close());

const count = (sql: string) => (t.app.kq.db.prepare(sql).get() as { n: number }).n;

/**
 * The first element of the answer is the page record with the total, and the others are the rows.
 * The end marker, if present, stays among `rows`.
 */
async function page(pageNo: number, condition: Record<string, string> = {}) {
  const answer = await t.post(PAGE, { pageNo: String(pageNo), condition: JSON.stringify(condition) }, buyer);
  expect(answer.isOk, answer.errMsg).toBe(true);
  const [record, ...rows] = answer.data as Array<Record<string, unknown>>;
  return { total: (record.pageBean as { count: number }).count, rows };
}

describe('the large world', () => {
  it('adds the generated orders and notes beside the demo world', () => {
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE orderid LIKE 'ORDB%'")).toBe(SIZE.orders);
    expect(count("SELECT COUNT(*) AS n FROM checks WHERE checkid LIKE 'CHKB%'")).toBe(SIZE.notes);
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE orderid NOT LIKE 'ORDB%'")).toBeGreaterThan(0);
  });

  it("serves buyer01's order page over them, the demo's newest orders first, to the end marker", async () => {
    // Counts only generated orders that buyer01 may see as creator, handler, checker or through
    // the creator's organisation. The page total also includes demo orders, so it must be greater.
    const visible = count(
      `SELECT COUNT(*) AS n FROM orders o JOIN employees e ON e.employeeid = o.employeeid
        WHERE o.orderid LIKE 'ORDB%' AND (o.employeeid = 'EMP001' OR o.handleremployeeid = 'EMP001'
          OR instr(o.checkmemberid, 'EMP001') > 0 OR e.orgid = 'ORG010')`,
    );
    const first = await page(1);
    expect(first.total).toBeGreaterThan(visible);
    expect(String(first.rows[0].orderid)).not.toMatch(/^ORDB/);
    // With ten rows to a page, a total of 3005 makes 301 pages. The marker with order id "-1"
    // closes the last one, so the oldest real order is the row before it.
    const last = await page(Math.ceil(first.total / 10));
    expect(last.rows.at(-1)).toEqual({ orderid: '-1' });
    expect(String(last.rows.at(-2)?.orderid)).toMatch(/^ORDB/);
    for (const searchtype of ['yfh', 'wfh', 'wpj'])
      expect((await page(1, { searchtype })).total).toBeGreaterThan(10);
  });
});
