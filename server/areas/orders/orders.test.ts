/*
 * Drives the order endpoints over HTTP as signed-in sessions and checks both the envelopes they
 * answer and the rows they leave in the database. A new server and two buyer sessions are set up
 * before every test, so tests may delete or rewrite seeded orders. Expectations are mostly worked
 * out from SQL on the same database, not from fixed order ids, so a test depends on the seed
 * holding an order of the right shape. The helpers read lists page by page up to the end marker
 * and pick seeded orders by condition; the approval tests carry a split order from submission to
 * the approver's decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../lib/envelope';
import { testServer, type Session, type TestServer } from '../../testing';

const INDEX = '/oms/app/oms/order/index.do';
const ASSIGN = '/oms/app/oms/order/assign.do';
const DELETE = '/oms/app/oms/order/delete.do';
const LINES = '/oms/app/oms/order/findDetailPage.do';
const SUBS = '/oms/app/oms/order/loadSubOrder.do';
const SUBMIT = '/oms/app/oms/order/submit.do';
const CANCEL = '/oms/app/oms/order/cancleSubOrder.do';

/**
 * Column values stay unknown, which is why the tests wrap them in String() before comparing them
 * or sending them back as form fields.
 */
type Row = Record<string, unknown>;

/**
 * Assigned in beforeEach, so these are still undefined while describe bodies and it.each tables
 * are evaluated. Use them only inside a test or a function that a test calls.
 */
let t: TestServer;
let buyer01: Session;
let buyer02: Session;
beforeEach(async () => {
  t = await testServer();
  buyer01 = await t.signIn('buyer01');
  buyer02 = await t.signIn('buyer02');
});
afterEach(async () => {
  await t.close();
});

/**
 * A function rather than a constant, because t is replaced before each test and a stored handle
 * would belong to an earlier server.
 */
const db = () => t.app.kq.db;
const query = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .all(...params) as T[];
/**
 * Gives undefined when no row matches, although the cast to T hides it. Callers that may miss put
 * undefined in T or assert on it.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .get(...params) as T;

/**
 * Asks for one page and takes the answer apart. The condition is spread after _perm, so a test can
 * override it. The default lastTime is read from the server's clock at each call.
 */
async function page(session: Session, condition: Row, pageNo = 1, lastTime = t.clock.now) {
  const answer = await t.post(
    INDEX,
    {
      pageNo: String(pageNo),
      lastTime: String(lastTime),
      condition: JSON.stringify({ _perm: '1', ...condition }),
    },
    session,
  );
  // The second argument makes a failed run print the server's own error message instead of only
  // "expected false to be true".
  expect(answer.isOk, answer.errMsg).toBe(true);
  const data = answer.data as Row[];
  const [head, ...rest] = data;
  // The marker's position separates a last page from a full one. Four rows and then the marker
  // give end = 4, so four rows and ended true; ten rows without a marker give -1, so all ten and
  // ended false. An empty list is the marker alone: end = 0 and no rows.
  const end = rest.findIndex((r) => r.orderid === '-1');
  return {
    count: (head.pageBean as { count: number }).count,
    rows: end < 0 ? rest : rest.slice(0, end),
    ended: end >= 0,
  };
}

/** Every row of a tab, page by page with one lastTime. */
async function all(session: Session, condition: Row): Promise<{ count: number; rows: Row[]; pages: number }> {
  const rows: Row[] = [];
  // Stops after page 49, so a list that never sends its end marker fails with an error instead of
  // looping for ever.
  for (let pageNo = 1; pageNo < 50; pageNo++) {
    const p = await page(session, condition, pageNo);
    rows.push(...p.rows);
    // The count returned is the one sent with the last page, so comparing it with rows.length also
    // checks that later pages carry the total.
    if (p.ended) return { count: p.count, rows, pages: pageNo };
  }
  throw new Error('no end marker');
}

const ids = (rows: Row[]) => rows.map((r) => String(r.orderid));

describe('order page', () => {
  it('puts the page record first on every page and the end marker on the last; count = rows over all pages', async () => {
    const first = await page(buyer01, {});
    expect(first.rows).toHaveLength(10);
    expect(first.ended).toBe(false);
    const { count, rows, pages } = await all(buyer01, {});
    expect(pages).toBeGreaterThan(1);
    expect(count).toBe(rows.length);
    // The set drops repeated ids, so equal sizes mean that no order turned up on two pages.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    expect(rows[0]).toMatchObject({
      ordercode: expect.any(String),
      suppliername: expect.any(String),
      itemcount: expect.any(String),
    });
  });

  it('shows only what the buyer may see: own, handled, checked or same organisation', async () => {
    const mine = ids((await all(buyer01, {})).rows);
    const theirs = ids((await all(buyer02, {})).rows);
    // Restates the visibility rule as independent SQL. Both the checker list and the id are
    // wrapped in commas, so an id matches only as a whole entry: ",EMP001," is not found in
    // ",EMP0011,".
    const visible = (emp: string, org: string) =>
      query<{ orderid: string }>(
        `SELECT o.orderid FROM orders o JOIN employees e ON e.employeeid = o.employeeid
          WHERE o.employeeid = ? OR o.handleremployeeid = ? OR instr(',' || o.checkmemberid || ',', ?) > 0 OR e.orgid = ?`,
        emp,
        emp,
        `,${emp},`,
        org,
      ).map((r) => r.orderid);
    // Both sides are sorted because only membership matters here; the SQL has no ORDER BY.
    expect(mine.sort()).toEqual(visible('EMP001', 'ORG010').sort());
    expect(theirs.sort()).toEqual(visible('EMP002', 'ORG010').sort());
    // An order of another organisation that names buyer01 as checker: buyer01 only.
    const checked = one<{ orderid: string }>(
      "SELECT orderid FROM orders WHERE employeeid = 'EMP004'",
    ).orderid;
    expect(mine).toContain(checked);
    expect(theirs).not.toContain(checked);
    const foreign = ids(query("SELECT orderid FROM orders WHERE employeeid = 'EMP005'"));
    expect(foreign.length).toBeGreaterThan(0);
    for (const id of foreign) expect(mine).not.toContain(id);
    // Leaving _perm out does not widen the list.
    const bare = await t.post(INDEX, { pageNo: '1', condition: '{}' }, buyer01);
    // Only the page record is compared: the total without _perm must equal the number of orders
    // collected with it.
    expect((bare.data as Row[])[0]).toEqual({ pageBean: { count: mine.length } });
  });

  // Each row gives a tab, its condition and the same rule written as a predicate over the order
  // and its notes. In "wfh", every() is true for an empty list, so an issued order with no notes
  // at all belongs to that tab.
  it.each([
    ['my', { ordertype: 'my' }, (r: Row) => r.employeeid === 'EMP001'],
    ['yfh', { searchtype: 'yfh' }, (r: Row) => notes(r).some((s) => !['1', '5'].includes(s))],
    [
      'wfh',
      { searchtype: 'wfh' },
      (r: Row) =>
        ['2', '3', '5', '6', '9', '10', '11', '12'].includes(String(r.orderstate)) &&
        notes(r).every((s) => ['1', '5'].includes(s)),
    ],
    ['wpj', { searchtype: 'wpj' }, (r: Row) => notes(r).includes('4')],
  ])(
    'tab %s: exactly the visible orders that match, more than one page',
    async (_tab, condition, matches) => {
      const everything = (await all(buyer01, {})).rows;
      const { rows, pages } = await all(buyer01, condition);
      expect(pages).toBeGreaterThan(1);
      // Compares ids in sequence, so a tab must keep the order of the unfiltered list as well as
      // its membership.
      expect(ids(rows)).toEqual(ids(everything.filter(matches)));
    },
  );

  it('filters by parts of the project, supplier and creator names and by inclusive days', async () => {
    const everything = (await all(buyer01, {})).rows;
    const r = await all(buyer01, {
      searchtype: 'yfh',
      projectname: '滨江',
      suppliername: '华东',
      username: '王',
    });
    expect(r.rows.length).toBeGreaterThan(0);
    for (const row of r.rows) {
      expect(row).toMatchObject({
        projectname: '滨江大厦',
        suppliername: '华东建材有限公司',
        username: '王立新',
      });
    }
    // One day, written the client's way (no leading zeros), both ends included.
    const day = String(everything[5].createdate).slice(0, 10);
    // Drops the leading zeros of month and day, for example "2017-03-05" becomes "2017-3-5", while
    // "2017-10-05" keeps its month and becomes "2017-10-5".
    const short = day.replace(/-0/g, '-');
    // The same day serves as both bounds. If the end were taken as midnight at its start, orders
    // created later that day would fall out and the comparison with the full list would fail.
    const sameDay = (await all(buyer01, { startdate: short, enddate: short })).rows;
    expect(sameDay.length).toBeGreaterThan(0);
    expect(ids(sameDay)).toEqual(ids(everything.filter((x) => String(x.createdate).startsWith(day))));
    // Percent sign and underscore are wildcards in SQL LIKE; sent as filter text they must give a
    // normal, empty list.
    expect((await all(buyer01, { projectname: '100%_' })).rows).toEqual([]);
    // 30 February has the right shape but is no calendar day, so it must be refused rather than
    // rolled over into March.
    const bad = await t.post(
      INDEX,
      { pageNo: '1', condition: JSON.stringify({ startdate: '2023-2-30' }) },
      buyer01,
    );
    expect(bad).toMatchObject({ isOk: false, errMsg: '日期格式不正确' });
  });

  it('keeps one paging run consistent: orders made after lastTime wait for the next run', async () => {
    const start = t.clock.now;
    const before = await page(buyer01, {}, 1, start);
    // Moves the fourth listed order to one second after the run's start. Asking again with the old
    // lastTime must then give a total one lower and a first page without that order.
    db()
      .prepare('UPDATE orders SET created_at = ? WHERE orderid = ?')
      .run(start + 1000, before.rows[3].orderid);
    const again = await page(buyer01, {}, 1, start);
    expect(again.count).toBe(before.count - 1);
    expect(ids(again.rows)).not.toContain(before.rows[3].orderid);
  });

  // Each row holds a list condition, the expected change of the total and one SQL statement that
  // causes it. Moving EMP005 changes a single employee row but brings two orders into view, hence
  // 2. The note goes to an order that has none beyond "1", because an order already shipped would
  // not raise the "yfh" total.
  it.each([
    [
      'an order is deleted',
      {},
      -1,
      "DELETE FROM orders WHERE orderid = (SELECT MAX(orderid) FROM orders WHERE employeeid = 'EMP001' AND pid = '' AND orderstate = '1')",
    ],
    [
      "a creator joins buyer01's organisation",
      {},
      2,
      "UPDATE employees SET orgid = (SELECT orgid FROM employees WHERE employeeid = 'EMP001') WHERE employeeid = 'EMP005'",
    ],
    [
      'a note is shipped',
      { searchtype: 'yfh' },
      1,
      `INSERT INTO checks (checkid, checkcode, orderid, checkstate, created_at)
        SELECT 'CHKT01', 'T01', orderid, '2', 0 FROM orders o WHERE o.employeeid = 'EMP001'
           AND NOT EXISTS (SELECT 1 FROM checks c WHERE c.orderid = o.orderid AND c.checkstate <> '1') LIMIT 1`,
    ],
  ] as const)('counts the total afresh when %s', async (_what, condition, change, sql) => {
    // Pages 1 and 2 are both read before the change, so a total remembered from either request
    // would show up as a stale count afterwards.
    const before = await page(buyer01, condition, 1);
    const again = await page(buyer01, condition, 2);
    expect(again.count).toBe(before.count);
    // Proves that the statement really hit one row; otherwise a seed without a matching order
    // would look like a wrong total.
    expect(db().prepare(sql).run().changes).toBe(1);
    expect((await page(buyer01, condition, 1)).count).toBe(before.count + change);
  });

  it('sends a seller only orders of their own supplier, a pure salesman only his own', async () => {
    const seller = await t.signIn('seller01');
    const sales = await t.signIn('sales01');
    // The seller asks for SUP002 on purpose. The rows must still all be SUP001, so the filter sent
    // by the client cannot replace the supplier taken from the session.
    const s = (await all(seller, { ordertype: 'c', excludeorderstate: '1', supplierid: 'SUP002' })).rows;
    expect(s.length).toBeGreaterThan(0);
    expect(new Set(s.map((r) => r.supplierid))).toEqual(new Set(['SUP001']));
    expect(s.some((r) => r.orderstate === '1')).toBe(false);
    const own = (await all(sales, {})).rows;
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(own.map((r) => r.smuserid))).toEqual(new Set(['SM003']));
  });
});

/**
 * Reads the states at the moment of the call. As a function declaration it is hoisted, so the tab
 * predicates further up can use it.
 */
function notes(row: Row): string[] {
  return query<{ checkstate: string }>('SELECT checkstate FROM checks WHERE orderid = ?', row.orderid).map(
    (n) => n.checkstate,
  );
}

/**
 * Takes the lowest matching id, so the same seed gives the same order in each run, and throws when
 * nothing matches so that a changed seed is named in the failure. The table has no alias here
 * because PARENT refers to orders.orderid. A split parent carries its own id as pid, which is why
 * PARENT leaves out the row that names itself.
 */
function orderWhere(sql: string): Row {
  const row = one<Row | undefined>(`SELECT * FROM orders WHERE ${sql} ORDER BY orderid LIMIT 1`);
  if (!row) throw new Error(`no seeded order where ${sql}`);
  return row;
}
/** A split parent: some sub-order names it. */
const PARENT = 'EXISTS (SELECT 1 FROM orders s WHERE s.pid = orders.orderid AND s.orderid <> s.pid)';
/**
 * Reads the stored status, so a test sees what was written and not merely what the answer claimed.
 */
const stateOf = (id: unknown) =>
  one<{ orderstate: string }>('SELECT orderstate FROM orders WHERE orderid = ?', id).orderstate;

describe('issue and delete', () => {
  // Narrows "14" to real sub-orders: an empty pid is an unsplit order, a pid equal to the order's
  // own id is a parent, and "1" is refused as a parent too.
  const sub14 =
    "orderstate = '14' AND pid <> '' AND pid <> orderid AND pid <> '1' AND handleremployeeid = 'EMP001'";

  // The refused attempt comes first. The success that follows then also shows that the refusal
  // left the sub-order issuable.
  it('issues an approved sub-order for its handler only', async () => {
    const sub = orderWhere(sub14);
    expect(await t.post(ASSIGN, { orderId: String(sub.orderid) }, buyer02)).toMatchObject({
      isOk: false,
      errMsg: '只有集采公司下单人可以下达该订单',
    });
    expect(await t.post(ASSIGN, { orderId: String(sub.orderid) }, buyer01)).toMatchObject({ isOk: true });
    expect(stateOf(sub.orderid)).toBe('2');
  });

  // An order already issued gets the same message as one not yet approved, while both kinds of
  // parent are refused as parents even though their status is "14".
  it.each([
    ['not approved', "orderstate = '13' AND pid <> '' AND pid <> orderid", '提交审批并通过后才可下达'],
    [
      'a split parent',
      "orderstate = '14' AND pid = orderid AND handleremployeeid = 'EMP001'",
      '母订单不可下达',
    ],
    ['pid "1"', "orderstate = '14' AND pid = '1'", '母订单不可下达'],
    ['already issued', "orderstate = '2' AND pid <> '' AND pid <> orderid", '提交审批并通过后才可下达'],
  ])('refuses to issue %s', async (_case, where, errMsg) => {
    const row = orderWhere(where);
    const before = stateOf(row.orderid);
    expect(await t.post(ASSIGN, { orderId: String(row.orderid) }, buyer01)).toMatchObject({
      isOk: false,
      errMsg,
    });
    expect(stateOf(row.orderid)).toBe(before);
  });

  it("deletes the creator's order in editing with its lines and pending split; refuses others", async () => {
    const split = orderWhere("orderstate = '1' AND pid = orderid AND employeeid = 'EMP001'");
    // The sub-order ids must be collected before the delete, since afterwards no row is left that
    // links them to the parent.
    const subs = ids(query('SELECT orderid FROM orders WHERE pid = ? AND orderid <> pid', split.orderid));
    expect(subs.length).toBe(3);
    expect(await t.post(DELETE, { orderId: String(split.orderid) }, buyer02)).toMatchObject({
      isOk: false,
      errMsg: '只能删除自己创建的订单',
    });
    expect(await t.post(DELETE, { orderId: String(split.orderid) }, buyer01)).toMatchObject({ isOk: true });
    // Checks the parent and its three sub-orders in both tables, so order lines left behind
    // without an order would be noticed.
    for (const id of [split.orderid, ...subs]) {
      expect(one('SELECT 1 AS x FROM orders WHERE orderid = ?', id)).toBeUndefined();
      expect(one('SELECT 1 AS x FROM order_details WHERE orderid = ?', id)).toBeUndefined();
    }
    const issued = orderWhere("orderstate = '2' AND employeeid = 'EMP001'");
    expect(await t.post(DELETE, { orderId: String(issued.orderid) }, buyer01)).toMatchObject({
      isOk: false,
      errMsg: '只能删除编辑中的记录',
    });
    // An order the buyer cannot see gets the "missing or not visible" message, whereas buyer02
    // above, who can see the split, is told that only the creator may delete it.
    const foreign = orderWhere("employeeid = 'EMP005' AND orderstate = '1'");
    expect(await t.post(DELETE, { orderId: String(foreign.orderid) }, buyer01)).toMatchObject({
      isOk: false,
      errMsg: '订单不存在或无权查看',
    });
    const seller = await t.signIn('seller01');
    expect(await t.post(DELETE, { orderId: String(issued.orderid) }, seller)).toMatchObject({ isOk: false });
  });
});

describe('order lines and sub-orders', () => {
  it('pages the lines of a visible order with the end marker, quantities and makers as stored', async () => {
    // Looks for an order with exactly four lines, so that lines and end marker fit on one page: 4
    // + 1 = 5 records.
    const order = one<{ orderid: string; n: number }>(
      `SELECT d.orderid, COUNT(*) AS n FROM order_details d JOIN orders o ON o.orderid = d.orderid
        WHERE o.employeeid = 'EMP001' GROUP BY d.orderid HAVING n = 4 ORDER BY d.orderid LIMIT 1`,
    );
    const answer = await t.post(LINES, { pageNo: '1', orderId: order.orderid }, buyer01);
    const data = answer.data as Row[];
    expect(data).toHaveLength(5);
    expect(data.at(-1)).toEqual({ orderdetailid: '-1' });
    for (const line of data.slice(0, -1)) {
      expect(line).toMatchObject({
        materialname: expect.any(String),
        orderquantity: expect.any(String),
        extdata: { place: expect.any(String) },
      });
    }
    // Checks the seed itself across all orders: lines with and without a total quantity, and lines
    // that have a place but no factory name, must exist so that clients meet each of these cases.
    const lines = query<Row>('SELECT * FROM order_details').map((l) => l);
    expect(lines.some((l) => l.totalquantity === null)).toBe(true);
    expect(lines.some((l) => l.totalquantity !== null)).toBe(true);
    expect(lines.some((l) => l.factoryname === '' && l.place !== '')).toBe(true);
    expect(lines.some((l) => l.factoryname !== '')).toBe(true);
    const hidden = orderWhere("employeeid = 'EMP005'");
    expect(await t.post(LINES, { pageNo: '1', orderId: String(hidden.orderid) }, buyer01)).toMatchObject({
      isOk: false,
    });
  });

  it('lists the sub-orders of a split with their financing figures, ended by the marker', async () => {
    const parent = orderWhere("orderstate = '1' AND pid = orderid AND employeeid = 'EMP001'");
    const answer = await t.post(
      SUBS,
      { orderId: String(parent.orderid), contractId: 'x', templateId: 'y' },
      buyer01,
    );
    const data = answer.data as Row[];
    // The sub-orders come in payment mode order. The last entry is undefined because the end
    // marker carries nothing but its orderid.
    expect(data.map((r) => r.paymode)).toEqual(['1', '2', '3', undefined]);
    expect(data.at(-1)).toEqual({ orderid: '-1' });
    expect(data[0]).toMatchObject({
      creditsyscode: expect.stringMatching(/./),
      creditTotalPrice: '500000',
      itemcount: expect.any(String),
    });
    expect(data[1]).toMatchObject({ loanlimit: '300000', remainloanterm: expect.stringMatching(/^\d+$/) });
  });

  it('cancels a pending split: sub-orders gone, parent back in editing; a submitted one stays', async () => {
    // Picks a split that was never submitted. Cancelling removes only the sub-orders; the parent
    // row stays and keeps status "1".
    const parent = orderWhere("orderstate = '1' AND pid = orderid AND employeeid = 'EMP001'");
    expect(await t.post(CANCEL, { orderId: String(parent.orderid) }, buyer01)).toMatchObject({ isOk: true });
    expect(query('SELECT orderid FROM orders WHERE pid = ? AND orderid <> pid', parent.orderid)).toEqual([]);
    expect(stateOf(parent.orderid)).toBe('1');
    const submitted = orderWhere(`orderstate = '13' AND ${PARENT}`);
    expect(await t.post(CANCEL, { orderId: String(submitted.orderid) }, buyer01)).toMatchObject({
      isOk: false,
      errMsg: '订单已提交审批，无法取消拆单',
    });
  });
});

describe('cancelling a split', () => {
  // NOT IN over pid picks an order that no row names as its parent, itself included. It has no
  // split to cancel, yet the message is about its status, so the status is checked before the
  // split.
  it.each(['2', '13', '14'])('leaves an order in status %s with no pending split as it is', async (state) => {
    const order = orderWhere(
      `orderstate = '${state}' AND employeeid = 'EMP001' AND orderid NOT IN (SELECT pid FROM orders)`,
    );
    expect(await t.post(CANCEL, { orderId: String(order.orderid) }, buyer01)).toMatchObject({
      isOk: false,
      errMsg: '订单已提交审批，无法取消拆单',
    });
    expect(stateOf(order.orderid)).toBe(state);
  });

  // These statuses get past the status check, so the absence of a split is what refuses them.
  // Together with the test above this fixes the order of the two checks.
  it.each(['1', '4', '15'])(
    'refuses an order in status %s that was never split, and keeps it',
    async (state) => {
      const order = orderWhere(
        `orderstate = '${state}' AND employeeid = 'EMP001' AND orderid NOT IN (SELECT pid FROM orders)`,
      );
      expect(await t.post(CANCEL, { orderId: String(order.orderid) }, buyer01)).toMatchObject({
        isOk: false,
        errMsg: '该订单没有拆单，无需取消',
      });
      expect(stateOf(order.orderid)).toBe(state);
    },
  );
});

describe('the server answers whatever it is sent', () => {
  // Broken JSON, objects where text is expected, missing fields and quotes in an id. Only the
  // envelope's form is asserted; isOk may be true or false.
  it.each([
    [INDEX, { pageNo: 'x', condition: '[1,2' }],
    [INDEX, { condition: JSON.stringify({ searchtype: { a: 1 }, projectname: ['x'] }) }],
    [LINES, { orderId: '' }],
    [ASSIGN, {}],
    [SUBS, { orderId: "' OR 1=1 --" }],
  ])('%s with %j gives an envelope', async (path, fields) => {
    const answer: Envelope = await t.post(path, fields as Record<string, string>, buyer01);
    expect(typeof answer.isOk).toBe('boolean');
  });
});

describe('submission for approval', () => {
  const TODO = '/jc/app/approval/findToDoPage.do';
  const DECIDE = '/oms/app/approval/saveResult.do';

  // Brings a pending split into approval and returns its order ids with the approver's task.
  // TPL001 makes buyer01 the approver, so the same session that submits also finds the task in its
  // inbox.
  async function submitPendingSplit() {
    const parent = orderWhere(`orderstate = '1' AND employeeid = 'EMP001' AND ${PARENT}`);
    const subs = ids(query('SELECT orderid FROM orders WHERE pid = ? AND orderid <> pid', parent.orderid));
    expect(
      await t.post(SUBMIT, { orderId: String(parent.orderid), templateId: 'TPL001' }, buyer01),
    ).toMatchObject({
      isOk: true,
    });
    const family = [String(parent.orderid), ...subs];
    // The parent and every sub-order must move together. stateOf is handed straight to map, which
    // also passes an index; give stateOf a second parameter and it would receive that index.
    expect(family.map(stateOf)).toEqual(family.map(() => '13'));
    const inbox = await t.post(TODO, { pageNo: '1', condition: JSON.stringify({ status: '0' }) }, buyer01);
    // The task is recognised by the order code in its title, because the answer to the submission
    // is not used to learn the approval's id.
    const task = (inbox.data as Row[]).find((r) => String(r.title).includes(String(parent.ordercode)));
    // Also fails when no task was found, which is what makes the non-null assertion on the next
    // line hold.
    expect(task).toMatchObject({ approvaltype: 'oms_order' });
    return { family, task: task! };
  }

  // The decision's status and the order's status are separate code sets: decision "2" leads to
  // order status "14", decision "3" to "15".
  it.each([
    ['2', '14'],
    ['3', '15'],
  ])(
    "decision %s in the approver's inbox moves the parent and its sub-orders to %s",
    async (status, state) => {
      const { family, task } = await submitPendingSplit();
      const decided = await t.post(
        DECIDE,
        {
          approvalResultId: String(task.approvalresultid),
          approvalId: String(task.approvalid),
          status,
          result: '',
        },
        buyer01,
      );
      expect(decided.isOk, decided.errMsg).toBe(true);
      // Nothing is sent to the order endpoints after the decision, so the change must come from
      // the approval's outcome being passed back to the orders.
      expect(family.map(stateOf)).toEqual(family.map(() => state));
    },
  );

  // Each row breaks one condition of a submission and expects its own message. The split and
  // unsplit cases differ only in PARENT and NOT PARENT, so the missing split alone explains the
  // refusal.
  it.each([
    [
      "someone else's order",
      'buyer02',
      `orderstate = '1' AND employeeid = 'EMP001' AND ${PARENT}`,
      'TPL001',
      '只能提交自己创建的订单',
    ],
    [
      'no split yet',
      'buyer01',
      `orderstate = '1' AND employeeid = 'EMP001' AND NOT ${PARENT}`,
      'TPL001',
      '请先拆分订单',
    ],
    [
      'no template',
      'buyer01',
      `orderstate = '1' AND employeeid = 'EMP001' AND ${PARENT}`,
      '',
      '请先选择审批流',
    ],
    [
      'an unknown template',
      'buyer01',
      `orderstate = '1' AND employeeid = 'EMP001' AND ${PARENT}`,
      'X',
      '审批流不存在',
    ],
    ['an order in approval', 'buyer01', `orderstate = '13' AND ${PARENT}`, 'TPL001', '当前订单状态无法提交'],
  ])('refuses %s', async (_case, account, where, templateId, errMsg) => {
    // The table names the account as text and the session is chosen here, because the table is
    // built before beforeEach has signed anyone in.
    const session = account === 'buyer01' ? buyer01 : buyer02;
    const row = orderWhere(where);
    expect(await t.post(SUBMIT, { orderId: String(row.orderid), templateId }, session)).toMatchObject({
      isOk: false,
      errMsg,
    });
    // The row was read before the request, so this compares the stored status with the earlier
    // one: a refused submission must change nothing.
    expect(stateOf(row.orderid)).toBe(row.orderstate);
  });
});
