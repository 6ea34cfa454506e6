/*
 * Checks the supplier's steps on an order and what the order page then shows. Assigning takes an
 * order to "5" with a salesman; accepting takes it to "3", while returning takes it to "4" and
 * clears the salesman. The step tests post as a given account and read the order from the database
 * again, so a refusal can be shown to leave state and salesman alone. The page tests read the list
 * as a salesman or a dispatcher and compare whose orders, and in which states, come back.
 */
import { describe, expect, it } from 'vitest';
import { serverPerTest } from '../../testing';

const ASSIGN = '/oms/app/oms/order/smAssign.do';
const ACCEPT = '/oms/app/oms/order/smAccept.do';
const BACK = '/oms/app/oms/order/smBack.do';
const INDEX = '/oms/app/oms/order/index.do';

const t = serverPerTest();
const as = t.as;

/**
 * Queries again on each call, so a row taken before a request can be compared with one taken after
 * it.
 */
const order = (code: string) =>
  t.app.kq.db.prepare('SELECT orderid, orderstate, smuserid FROM orders WHERE ordercode = ?').get(code) as {
    orderid: string;
    orderstate: string;
    smuserid: string;
  };
/** The desk's seeded orders by letter (see seed.ts). */
const DESK = (letter: string) => `CG20231231${901 + 'ABCDEFGHI'.indexOf(letter)}`;

/** An order of another supplier, in the given status. */
function foreignOrder(state: string, smuserid = ''): string {
  const row = t.app.kq.db
    .prepare("SELECT orderid FROM orders WHERE supplierid <> 'SUP001' LIMIT 1")
    .get() as { orderid: string };
  // Written straight to the table, so a test can give the order a state and salesman the step
  // would accept, leaving the supplier as the only reason to refuse.
  t.app.kq.db
    .prepare('UPDATE orders SET orderstate = ?, smuserid = ? WHERE orderid = ?')
    .run(state, smuserid, row.orderid);
  return row.orderid;
}

describe('assigning an order', () => {
  it('moves an issued or returned order to "5" with the salesman', async () => {
    // By the letter rule these are orders CG20231231901, the issued one, and CG20231231903, the
    // returned one.
    for (const letter of ['A', 'C']) {
      const answer = await t.post(
        ASSIGN,
        { orderId: order(DESK(letter)).orderid, smUserId: 'SM003' },
        await as('dispatch01'),
      );
      expect(answer.isOk, answer.errMsg).toBe(true);
      expect(order(DESK(letter))).toMatchObject({ orderstate: '5', smuserid: 'SM003' });
    }
  });

  // The cases on D and H offer SM007, a real salesman other than the current one, so only the
  // order's state can be the reason and a wrongly applied change would show in the row.
  it.each([
    ['a salesman', 'sales01', 'A', 'SM003', '仅调度员可以操作'],
    ['a contact', 'contact01', 'A', 'SM003', '仅调度员可以操作'],
    ['a buyer', 'buyer01', 'A', 'SM003', '仅供应商人员可以操作'],
    ['an assigned order', 'dispatch01', 'D', 'SM007', '当前订单状态无法分配'],
    ['an accepted order', 'dispatch01', 'H', 'SM007', '当前订单状态无法分配'],
    ['a driver as salesman', 'dispatch01', 'A', 'SM005', '业务员不存在'],
    ["another supplier's salesman", 'dispatch01', 'A', 'SM008', '业务员不存在'],
    ['no salesman', 'dispatch01', 'A', '', '请选择业务员'],
  ])('refuses %s', async (_, account, letter, smUserId, message) => {
    const before = order(DESK(letter));
    const answer = await t.post(ASSIGN, { orderId: before.orderid, smUserId }, await as(account));
    expect(answer).toMatchObject({ isOk: false, errMsg: message });
    // Compares state and salesman together, so a partial update would fail too.
    expect(order(DESK(letter))).toEqual(before);
  });

  it("cannot reach another supplier's order, whatever it sends", async () => {
    const id = foreignOrder('2');
    // State "2" could be assigned, and the extra `supplierid` in the request must not make the
    // order visible.
    const answer = await t.post(
      ASSIGN,
      { orderId: id, smUserId: 'SM003', supplierid: 'SUP002' },
      await as('seller01'),
    );
    expect(answer).toMatchObject({ isOk: false, errMsg: '订单不存在或无权查看' });
  });
});

describe('accepting and returning', () => {
  // Accepting keeps the assigned salesman, while returning empties the field so that the order can
  // be assigned anew. On F, seller01 acts as the salesman SM001.
  it.each([
    [ACCEPT, 'D', 'sales01', { orderstate: '3', smuserid: 'SM003' }],
    [BACK, 'E', 'sales01', { orderstate: '4', smuserid: '' }],
    [ACCEPT, 'F', 'seller01', { orderstate: '3', smuserid: 'SM001' }],
  ])('%s on order %s by %s', async (path, letter, account, after) => {
    const answer = await t.post(path, { orderId: order(DESK(letter)).orderid }, await as(account));
    expect(answer.isOk, answer.errMsg).toBe(true);
    expect(order(DESK(letter))).toMatchObject(after);
  });

  // G appears twice because the answer depends on who asks: seller01 can see the order and is told
  // it is not theirs, while sales01 is told it does not exist. H has already been accepted, so it
  // can be neither accepted again nor returned.
  it.each([
    [ACCEPT, 'G', 'seller01', '该订单未分配给您'],
    [BACK, 'F', 'dispatch01', '仅业务员可以操作'],
    [ACCEPT, 'H', 'sales01', '当前订单状态无法接受'],
    [BACK, 'H', 'sales01', '当前订单状态无法退回'],
    // A pure salesman does not even see an order assigned to somebody else.
    [ACCEPT, 'G', 'sales01', '订单不存在或无权查看'],
  ])('%s on order %s by %s is refused', async (path, letter, account, message) => {
    const before = order(DESK(letter));
    const answer = await t.post(path, { orderId: before.orderid }, await as(account));
    expect(answer).toMatchObject({ isOk: false, errMsg: message });
    expect(order(DESK(letter))).toEqual(before);
  });

  it("refuses a salesman's step on another supplier's order assigned to the same id", async () => {
    // State and salesman both fit the step, which leaves the other supplier as the only ground for
    // refusal.
    const id = foreignOrder('5', 'SM003');
    const answer = await t.post(ACCEPT, { orderId: id }, await as('sales01'));
    expect(answer).toMatchObject({ isOk: false, errMsg: '订单不存在或无权查看' });
  });
});

describe('the order page for the desk', () => {
  const rows = async (account: string, condition: Record<string, string>) => {
    // The large page size asks for the whole list at once, since a row on a later page would
    // escape the checks.
    const answer = await t.post(
      INDEX,
      { pageNo: '1', pageSize: '9999', lastTime: String(t.clock.now), condition: JSON.stringify(condition) },
      await as(account),
    );
    expect(answer.isOk, answer.errMsg).toBe(true);
    // The first element and rows with id "-1" are dropped, so the expectations below cover only
    // the remaining rows.
    return (answer.data as Array<Record<string, string>>).slice(1).filter((r) => r.orderid !== '-1');
  };

  it('a condition naming another supplier or salesman never widens what a seller sees', async () => {
    const widened = await rows('sales01', {
      supplierid: 'SUP002',
      smuserid: 'SM007',
      excludeorderstate: '1',
    });
    // Asking for SM007's orders gives sales01 nothing, neither that salesman's orders nor their
    // own.
    expect(widened).toEqual([]);
    // The foreign supplier is still named here, yet the rows that come back belong to SUP001: the
    // condition does not replace the seller's own supplier.
    const own = await rows('sales01', { supplierid: 'SUP002', excludeorderstate: '1', ordertype: 'c' });
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(own.map((r) => r.supplierid))).toEqual(new Set(['SUP001']));
    expect(new Set(own.map((r) => r.smuserid))).toEqual(new Set(['SM003']));
    const dispatcher = await rows('dispatch01', { excludeorderstate: '1', ordertype: 'c' });
    // The dispatcher sees unassigned orders and those of three salesmen, which shows that the
    // limit to SM003 above comes from the account and not from the page.
    expect(new Set(dispatcher.map((r) => r.smuserid))).toEqual(new Set(['', 'SM001', 'SM003', 'SM007']));
    expect(dispatcher.some((r) => r.orderstate === '1')).toBe(false);
  });
});

describe("the desk's orders", () => {
  const desk = async () => {
    const answer = await t.post(
      INDEX,
      {
        pageNo: '1',
        pageSize: '9999',
        condition: JSON.stringify({ excludeorderstate: '1', ordertype: 'c' }),
      },
      await as('dispatch01'),
    );
    expect(answer.isOk, answer.errMsg).toBe(true);
    return (answer.data as Array<Record<string, string>>).slice(1).filter((r) => r.orderid !== '-1');
  };

  it('lists only orders issued to the supplier: no split parent, nothing in editing or approval', async () => {
    const db = t.app.kq.db;
    const rows = await desk();
    const supplierStates = ['2', '3', '4', '5', '6', '9', '10', '11', '12'];
    // Needed because the next check would also pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    // A row in a state outside the list fails here. State "14", which the approved sub-order below
    // carries, is not in it.
    expect(rows.filter((r) => !supplierStates.includes(r.orderstate))).toEqual([]);
    // An approved split of SUP001: neither the parent nor its approved sub-order reaches the desk…
    const parent = db
      .prepare(
        "UPDATE orders SET supplierid = 'SUP001' WHERE orderid = (SELECT pid FROM orders WHERE pid <> '' AND pid <> orderid AND orderstate = '14' LIMIT 1) RETURNING orderid",
      )
      .get() as { orderid: string };
    // Parent and sub-orders are both moved to SUP001, so the supplier cannot explain why they are
    // absent. `orderid <> pid` leaves out a row that names itself as its parent.
    const sub = db
      .prepare(
        "UPDATE orders SET supplierid = 'SUP001' WHERE pid = ? AND orderid <> pid RETURNING orderid, handleremployeeid",
      )
      .all(parent.orderid) as Array<{ orderid: string; handleremployeeid: string }>;
    let ids = (await desk()).map((r) => r.orderid);
    expect(ids).not.toContain(parent.orderid);
    expect(ids.filter((id) => sub.some((s) => s.orderid === id))).toEqual([]);
    // …until the buyer issues the sub-order; the parent never.
    db.prepare("UPDATE orders SET handleremployeeid = 'EMP001' WHERE orderid = ?").run(sub[0].orderid);
    // Issuing goes through the buyer's own operation and not an UPDATE, so the test covers how an
    // approved sub-order really reaches the desk.
    const issued = await t.post(
      '/oms/app/oms/order/assign.do',
      { orderId: sub[0].orderid },
      await as('buyer01'),
    );
    expect(issued.isOk, issued.errMsg).toBe(true);
    // The list is fetched again, because the earlier ids were read before the sub-order was
    // issued.
    ids = (await desk()).map((r) => r.orderid);
    expect(ids).toContain(sub[0].orderid);
    expect(ids).not.toContain(parent.orderid);
    // The parent must stay hidden when asked for directly by id too, not just be absent from the
    // list.
    expect(
      await t.post(
        '/oms/app/oms/order/findDetailPage.do',
        { orderId: parent.orderid, pageNo: '1' },
        await as('dispatch01'),
      ),
    ).toMatchObject({ isOk: false, errMsg: '订单不存在或无权查看' });
  });
});
