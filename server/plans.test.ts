import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUP_EMPLOYEES } from './areas/compose/rules';
import { areas } from './areas/index';
import { preparedSql } from './lib/statements';
import { testServer, type Session, type TestServer } from './testing';

/**
 * The orders, the delivery notes (`checks`) and the employees are the tables that grow: 100 000
 * orders make a statement that walks one of them cost as much as a whole page a hundred times over.
 * Every statement a request runs on them must find its rows through an index: after the list and
 * look-up operations of both sides have run in every variant below, the plan of every statement
 * compiled for the server (those compiled at registration included) shows no SCAN of those tables.
 * The seeds' statements, which run once on a new database, are left out.
 *
 * The one statement that reads every row by design is the whole staff list; its answer is kept
 * between changes of the employees (`lib/answers.ts`), so it runs once per change, not per request.
 */

const LARGE_TABLES = ['orders', 'checks', 'employees'];
// The person pickers are offered the whole staff of the buyer's group (kept serialised).
const READS_EVERY_ROW = [GROUP_EMPLOYEES.trim()];

let t: TestServer;
let seedSql: Set<string>;
const sessions: Record<string, Session> = {};
beforeAll(async () => {
  const seedOnly = await testServer({ areas: areas.map(({ register: _r, ...area }) => area) });
  seedSql = new Set(preparedSql(seedOnly.app.kq.db));
  await seedOnly.close();
  t = await testServer();
  for (const account of ['buyer01', 'seller01', 'sales01', 'dispatch01', 'contact01', 'driver01']) {
    sessions[account] = await t.signIn(account);
  }
});
afterAll(async () => {
  await t.close();
});

const ORDER_PAGE = '/oms/app/oms/order/index.do';
const ORDER_CONDITIONS: Array<Record<string, string>> = [
  {},
  { _perm: '1' },
  { searchtype: 'yfh' },
  { searchtype: 'wfh' },
  { searchtype: 'wpj' },
  { ordertype: 'my', excludeorderstate: '1' },
  { smuserid: 'SM003' },
  { projectname: '花园', suppliername: '建材', username: '王' },
  { startdate: '2020-1-1', enddate: '2030-12-31' },
  { searchtype: 'wfh', projectname: '花园', startdate: '2020-1-1' },
];

const firstOrder = () =>
  (
    t.app.kq.db.prepare("SELECT orderid FROM orders WHERE employeeid = 'EMP001' LIMIT 1").get() as {
      orderid: string;
    }
  ).orderid;

/** What the phones ask for, by account. */
function requests(): Array<[account: string, path: string, fields: Record<string, string>]> {
  const orderId = firstOrder();
  const pages = ORDER_CONDITIONS.flatMap((condition) =>
    ['buyer01', 'seller01', 'sales01', 'dispatch01'].map(
      (account) =>
        [account, ORDER_PAGE, { pageNo: '2', condition: JSON.stringify(condition) }] as [
          string,
          string,
          Record<string, string>,
        ],
    ),
  );
  return [
    ...pages,
    ['buyer01', '/oms/app/oms/order/findDetailPage.do', { orderId, pageNo: '1' }],
    ['buyer01', '/oms/app/oms/order/loadSubOrder.do', { orderId }],
    ['buyer01', '/oms/app/oms/check/findPageByOrderId.do', { orderId, pageNo: '1' }],
    ['buyer01', '/oms/app/oms/check/findById.do', { checkId: 'CHK001' }],
    ['buyer01', '/oms/app/oms/check/findDetailPage.do', { checkId: 'CHK001', pageNo: '1' }],
    ['buyer01', '/oms/app/oms/check/isSign.do', { checkId: 'CHK001' }],
    ['buyer01', '/oms/app/oms/check/findBackList.do', { checkId: 'CHK001' }],
    ['sales01', '/oms/app/oms/order/findDetailList.do', { orderId }],
    ['sales01', '/oms/app/oms/check/findDetailList.do', { checkId: 'CHK001' }],
    ['buyer01', '/oms/app/system/findAllEmployees.do', {}],
    ['buyer01', '/jc/app/jc/todo/findBuyerCounts.do', {}],
    ['contact01', '/jc/app/jc/todo/findSellerCounts.do', {}],
    [
      'buyer01',
      '/jc/app/approval/findToDoPage.do',
      { pageNo: '1', condition: JSON.stringify({ status: '0' }) },
    ],
    [
      'buyer01',
      '/jc/app/approval/findToDoPage.do',
      { pageNo: '1', condition: JSON.stringify({ status: '1' }) },
    ],
    ['buyer01', '/oms/app/oms/plan/findOmsPlanPage.do', { pageNo: '1', condition: '{}' }],
    ['dispatch01', '/oms/app/system/findSmUsersPage.do', { type: '1', pageNo: '1' }],
    ['buyer01', '/oms/app/system/findSupplierPage.do', { pageNo: '1' }],
    ['buyer01', '/oms/app/system/whoami.do', {}],
  ];
}

/** Placeholders of a statement, so that its plan can be asked without real values. */
function blankParams(sql: string): unknown[] {
  const code = sql.replace(/'(?:[^']|'')*'/g, "''");
  const positional = (code.match(/\?/g) ?? []).length;
  const named = [...new Set([...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const params: unknown[] = Array.from({ length: positional }, () => null);
  if (named.length) params.push(Object.fromEntries(named.map((n) => [n, null])));
  return params;
}

/** The names a statement gives the large tables: each table's own and its aliases. */
function largeNames(sql: string): Set<string> {
  const names = new Set<string>();
  const table = new RegExp(
    `\\b(?:FROM|JOIN)\\s+(${LARGE_TABLES.join('|')})\\b(?:\\s+(?:AS\\s+)?(\\w+))?`,
    'gi',
  );
  const keyword = /^(WHERE|JOIN|LEFT|INNER|CROSS|ON|USING|ORDER|GROUP|LIMIT|SET|UNION|WHERE|AND)$/i;
  for (const m of sql.matchAll(table)) {
    names.add(m[1]);
    if (m[2] && !keyword.test(m[2])) names.add(m[2]);
  }
  return names;
}

function scans(sql: string): string[] {
  const names = largeNames(sql);
  if (!names.size) return [];
  const plan = t.app.kq.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...blankParams(sql)) as {
    detail: string;
  }[];
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      const m = /^SCAN (\w+)/.exec(detail);
      return !!m && names.has(m[1]);
    });
}

describe('statements on the large tables', () => {
  it('the sweep of requests is answered', async () => {
    for (const [account, path, fields] of requests()) {
      const answer = await t.post(path, fields, sessions[account]);
      expect(answer, `${account} ${path} ${JSON.stringify(fields)}`).toMatchObject({ isOk: true });
    }
  });

  it('find their rows through an index', () => {
    const all = preparedSql(t.app.kq.db).filter((sql) => !seedSql.has(sql));
    const onLarge = all.filter((sql) => largeNames(sql).size > 0);
    expect(onLarge.length).toBeGreaterThan(40);
    const found = onLarge
      .filter((sql) => !READS_EVERY_ROW.includes(sql.trim()))
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' ').trim(), scans: scans(sql) }))
      .filter((s) => s.scans.length > 0);
    expect(found).toEqual([]);
  });

  it("read a supplier's orders through the supplier's index, not through every order's", () => {
    const desk = preparedSql(t.app.kq.db).filter(
      (sql) => /o\.supplierid = @org/.test(sql) && /LIMIT/.test(sql),
    );
    expect(desk.length).toBeGreaterThan(0);
    for (const sql of desk) {
      const plan = t.app.kq.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...blankParams(sql)) as {
        detail: string;
      }[];
      expect(plan.map((row) => row.detail)).toContainEqual(
        expect.stringMatching(/^SEARCH o USING INDEX orders_supplier \(supplierid=\?/),
      );
    }
  });

  it('tell a scan when there is one', () => {
    expect(scans("SELECT orderid FROM orders o WHERE o.ordercode LIKE '%1%'")).toEqual(['SCAN o']);
    expect(scans('SELECT COUNT(*) FROM checks WHERE checkmemberid = ?')).toEqual(['SCAN checks']);
    expect(scans('SELECT orderid FROM orders WHERE orderid = ?')).toEqual([]);
  });
});
