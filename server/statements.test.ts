/*
 * Spies on `prepare` of the server's own database between two runs of the same request: the first
 * may compile, the second must succeed without a single call. Every test gets a new server, so no
 * case profits from statements another has warmed up. The table feeds one parameterised test, and
 * the map page has its own because it does not answer with an envelope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from './testing';

/**
 * Compiling a statement costs more than running most of them, so a request that has been served
 * once compiles nothing the second time. One operation of each area, run twice with its own
 * fields (a different page the second time where the operation pages).
 */

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  await t.close();
});

const orderIdOf = (code: string) =>
  (t.app.kq.db.prepare('SELECT orderid FROM orders WHERE ordercode = ?').get(code) as { orderid: string })
    .orderid;

/**
 * One operation to run twice. `area` only labels the test.
 */
interface Case {
  area: string;
  account: string;
  path: string;
  /**
   * A function because the table is built when the module loads, before `t` exists, and some
   * fields are looked up in the database.
   */
  fields: () => Record<string, string>;
  /**
   * Laid over the first fields for the second run; when absent, the same fields are sent again.
   */
  again?: Record<string, string>;
}

const CASES: Case[] = [
  {
    area: 'orders',
    account: 'buyer01',
    path: '/oms/app/oms/order/index.do',
    fields: () => ({
      pageNo: '1',
      condition: JSON.stringify({ searchtype: 'wfh', projectname: '花园', startdate: '2020-1-1' }),
    }),
    again: { pageNo: '2' },
  },
  {
    area: 'notes',
    account: 'buyer01',
    path: '/oms/app/oms/check/findDetailPage.do',
    fields: () => ({ pageNo: '1', checkId: 'CHK001' }),
  },
  {
    area: 'notes',
    account: 'buyer01',
    path: '/oms/app/oms/check/isSign.do',
    fields: () => ({ checkId: 'CHK001' }),
  },
  {
    area: 'desk',
    account: 'sales01',
    path: '/oms/app/oms/order/findDetailList.do',
    fields: () => ({ orderId: orderIdOf('CG20231231908') }),
  },
  { area: 'reminders', account: 'buyer01', path: '/jc/app/jc/todo/findBuyerCounts.do', fields: () => ({}) },
  {
    area: 'reminders',
    account: 'contact01',
    path: '/jc/app/jc/todo/findSellerCounts.do',
    fields: () => ({}),
  },
  {
    area: 'tenders',
    account: 'contact01',
    path: '/jc/app/jc/doc/findResultById.do',
    fields: () => ({ docId: 'AWD001' }),
  },
  {
    area: 'prices',
    account: 'buyer01',
    path: '/ec/ec/material/price/hisChart.do',
    fields: () => ({ materialid: 'M01', areaid: '1301' }),
  },
  {
    area: 'plans',
    account: 'dispatch01',
    path: '/oms/app/oms/plan/findDetailPage.do',
    fields: () => ({ planId: 'PLN001', pageNo: '1' }),
  },
  {
    area: 'compose',
    account: 'buyer01',
    path: '/oms/app/oms/plan/findOmsPlanPage.do',
    fields: () => ({ pageNo: '1', condition: '{}' }),
    again: { pageNo: '2' },
  },
  {
    area: 'staff',
    account: 'dispatch01',
    path: '/oms/app/system/findSmUsersPage.do',
    fields: () => ({ type: '1', pageNo: '1' }),
  },
  {
    area: 'approval',
    account: 'buyer01',
    path: '/jc/app/approval/findToDoPage.do',
    fields: () => ({ pageNo: '1', condition: JSON.stringify({ status: '0' }) }),
    again: { pageNo: '2' },
  },
  {
    area: 'parties',
    account: 'buyer01',
    path: '/oms/app/system/findSupplierPage.do',
    fields: () => ({ pageNo: '1' }),
  },
];

describe('statements are compiled once per database', () => {
  it.each(CASES)('$area: a second $path compiles nothing new', async ({ account, path, fields, again }) => {
    const session = await t.signIn(account);
    // Evaluated before the spy is set, since `orderIdOf` calls `prepare` itself and would be
    // counted.
    const first = fields();
    expect(await t.post(path, first, session)).toMatchObject({ isOk: true });
    // The spy still calls the real `prepare`, so a statement compiled late shows up as a failed
    // expectation, not as a broken request. It needs no restoring because the database goes away
    // with this test's server.
    const prepare = vi.spyOn(t.app.kq.db, 'prepare');
    // For the orders case, `{ pageNo: '1', condition }` with `{ pageNo: '2' }` over it asks for
    // page 2 under the same condition.
    expect(await t.post(path, { ...first, ...again }, session)).toMatchObject({ isOk: true });
    expect(prepare).not.toHaveBeenCalled();
  });

  it('the tracking map page compiles nothing on a second look', async () => {
    // Goes through `inject` because `t.get` would parse the page as JSON.
    const look = () => t.app.inject({ method: 'GET', url: '/dlyview/maplbs.aspx?checkid=CHK001' });
    expect((await look()).statusCode).toBe(200);
    const prepare = vi.spyOn(t.app.kq.db, 'prepare');
    expect((await look()).statusCode).toBe(200);
    expect(prepare).not.toHaveBeenCalled();
  });
});
