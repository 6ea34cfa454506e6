/**
 * Purchase orders on `oms`: the order page of the buyer's (and the supplier's) order lists, issue
 * and delete, the order lines, the sub-orders of the credit split with their submission for
 * approval and its cancellation. Also the small delivery-note table (`checks`) that the list's
 * tabs read; the deliveries area extends it.
 *
 * Who sees an order (the buyer's order page, its lines, its sub-orders): a buyer sees an order
 * when they created it (`employeeid`), handle it (`handleremployeeid`), are one of its checkers
 * (`checkmemberid`), or work in the same organisation as its creator. That is what `_perm` "1"
 * asks for; the rule holds whether or not `_perm` is sent, so leaving it out never widens a list.
 * A seller sees only orders addressed to their own supplier, and a pure salesman (role "1"
 * without "3") only the orders assigned to him.
 *
 * `searchtype` of the order page's condition:
 *   "yfh"  shipped: at least one delivery note of the order has been shipped (checkstate 2, 10,
 *          3, 4, 9, 6 or 7, i.e. anything past the supplier's draft "1" and other than "5");
 *   "wfh"  not shipped: the order has been issued (orderstate 2, 3, 5, 6, 9, 10, 11 or 12) and
 *          none of its notes has been shipped;
 *   "wpj"  not evaluated: at least one note has been accepted ("4") and not yet evaluated.
 * `ordertype` "my": orders the user created. `excludeorderstate`: leave out that status.
 * Filter keys: `projectname`, `suppliername`, `username` (the creator's name) match parts of the
 * names; `startdate` / `enddate` ("2017-3-5") bound `createdate`, both days included.
 *
 * Seeded orders (ids ORD000001…, created before SEED_TIME, newest first in the list):
 *   buyer01 (EMP001) creates and handles most: every status, more than one page in every tab;
 *   some only created by buyer01 (handler 孙丽 EMP007), some only handled (creator EMP007);
 *   split parents with sub-orders of all three payment modes: approved ("14", issuable
 *   sub-orders), in approval ("13"), a pending split ("1", for the sub-order screen), a half
 *   issued one; an order with `pid` "1" in "14" (looks issuable, refused as a parent here);
 *   buyer02 (EMP002) owns a few; an order of 赵敏 (EMP004) lists buyer01 as checker; two orders
 *   of 陈刚 (EMP005) are visible to neither buyer.
 *   Submitting a split order needs one of ORDER_TEMPLATES (TPL001: buyer01 approves; TPL002:
 *   buyer01, then buyer02); the approval's outcome moves the order and its sub-orders to "14" or
 *   "15".
 *   Delivery notes CHK001 (arrived, PRJ001) and CHK002 (shipped, PRJ002) match the track area's
 *   seeded trips.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../lib/envelope';
import { field } from '../lib/fields';
import { requireBuyer } from '../lib/guard';
import {
  conditionText,
  countSql,
  endMarker,
  likePattern,
  pageRecord,
  pageSql,
  readPaging,
} from '../lib/paging';
import { operation } from '../lib/route';
import { Fields, Id, Optional, PAGING, Text } from '../lib/schema';
import { hasRole } from '../lib/users';
import type { Area, AreaContext, Db, SessionUser } from '../types';

import { SEED_TIME } from './world';
import { prepared } from '../lib/statements';

const MIGRATIONS = [
  `CREATE TABLE orders (
     orderid TEXT PRIMARY KEY, pid TEXT NOT NULL DEFAULT '', ordercode TEXT NOT NULL,
     orderstate TEXT NOT NULL, employeeid TEXT NOT NULL REFERENCES employees(employeeid),
     handleremployeeid TEXT NOT NULL DEFAULT '', checkmemberid TEXT NOT NULL DEFAULT '',
     checkmember TEXT NOT NULL DEFAULT '', supplierid TEXT NOT NULL REFERENCES suppliers(supplierid),
     projectid TEXT NOT NULL REFERENCES projects(projectid), createdate TEXT NOT NULL,
     planid TEXT NOT NULL DEFAULT '', planname TEXT NOT NULL DEFAULT '',
     needcontractid TEXT NOT NULL DEFAULT '', needcontractname TEXT NOT NULL DEFAULT '',
     mode TEXT NOT NULL DEFAULT '', paymode TEXT NOT NULL DEFAULT '', handlerusername TEXT NOT NULL DEFAULT '',
     factorysinfo TEXT NOT NULL DEFAULT '[]', smuserid TEXT NOT NULL DEFAULT '',
     templateid TEXT NOT NULL DEFAULT '', approvalid TEXT NOT NULL DEFAULT '',
     contractcode TEXT NOT NULL DEFAULT '', evaluateprice TEXT NOT NULL DEFAULT '',
     creditsyscode TEXT NOT NULL DEFAULT '', credittotalprice TEXT NOT NULL DEFAULT '',
     balanceprice TEXT NOT NULL DEFAULT '', loanlimit TEXT NOT NULL DEFAULT '',
     remainloanlimit TEXT NOT NULL DEFAULT '', remainloanterm TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL);
   CREATE INDEX orders_created ON orders (created_at DESC, orderid DESC);
   CREATE INDEX orders_pid ON orders (pid);
   CREATE TABLE order_details (
     orderdetailid TEXT PRIMARY KEY, orderid TEXT NOT NULL REFERENCES orders(orderid) ON DELETE CASCADE,
     seq INTEGER NOT NULL, materialname TEXT NOT NULL, specification TEXT NOT NULL DEFAULT '',
     orderquantity TEXT NOT NULL, totalquantity TEXT, unit TEXT NOT NULL DEFAULT '',
     enterdate TEXT NOT NULL DEFAULT '', factorycode TEXT NOT NULL DEFAULT '',
     factoryname TEXT NOT NULL DEFAULT '', place TEXT NOT NULL DEFAULT '', tempprice TEXT NOT NULL DEFAULT '',
     plandetailid TEXT NOT NULL DEFAULT '', contractdetailid TEXT NOT NULL DEFAULT '');
   CREATE INDEX order_details_order ON order_details (orderid, seq);
   CREATE TABLE checks (
     checkid TEXT PRIMARY KEY, checkcode TEXT NOT NULL,
     orderid TEXT NOT NULL REFERENCES orders(orderid) ON DELETE CASCADE, checkstate TEXT NOT NULL,
     checkmemberid TEXT NOT NULL DEFAULT '', checkmasterid TEXT NOT NULL DEFAULT '',
     smdriverid TEXT NOT NULL DEFAULT '', smdrivername TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
   CREATE INDEX checks_order ON checks (orderid);`,
];

/** Notes that have left the supplier: shipped, arrived, countersigning, accepted, evaluated, changes. */
export const SHIPPED_CHECK_STATES = ['2', '10', '3', '4', '9', '6', '7'] as const;
/** Statuses in which the creator may still change an order: editing, returned, returned by approval. */
const EDITABLE_STATES: readonly string[] = ['1', '4', '15'];
/** Order statuses from the issue on (the supplier side of the life cycle). */
export const ISSUED_ORDER_STATES = ['2', '3', '5', '6', '9', '10', '11', '12'] as const;

const quoted = (codes: readonly string[]) => codes.map((c) => `'${c}'`).join(', ');
const SHIPPED_NOTE = `EXISTS (SELECT 1 FROM checks c WHERE c.orderid = o.orderid AND c.checkstate IN (${quoted(SHIPPED_CHECK_STATES)}))`;
const SEARCH_TYPES: Record<string, string> = {
  yfh: SHIPPED_NOTE,
  wfh: `o.orderstate IN (${quoted(ISSUED_ORDER_STATES)}) AND NOT ${SHIPPED_NOTE}`,
  wpj: `EXISTS (SELECT 1 FROM checks c WHERE c.orderid = o.orderid AND c.checkstate = '4')`,
};

/** "2017-3-5" or "2017-03-05" → "2017-03-05"; anything that is no calendar day → null. */
export function dayOf(value: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const ORDER_COLUMNS = `
  o.orderid, o.pid, o.ordercode, o.orderstate, o.employeeid, o.handleremployeeid, o.checkmemberid,
  o.checkmember, o.supplierid, s.suppliername, o.projectid, p.projectname, p.projectorgcode, o.createdate,
  e.username, CAST((SELECT COUNT(*) FROM order_details d WHERE d.orderid = o.orderid) AS TEXT) AS itemcount,
  o.planid, o.planname, o.needcontractid, o.needcontractname, o.mode, o.paymode, o.handlerusername,
  o.factorysinfo, o.smuserid`;
const ORDER_FROM = `
  FROM orders o
  JOIN employees e ON e.employeeid = o.employeeid
  JOIN suppliers s ON s.supplierid = o.supplierid
  JOIN projects p ON p.projectid = o.projectid`;

/** The visibility rule as SQL over `o` and `e` (the creator), with @me and @org bound. */
function visibility(user: SessionUser): string {
  if (user.type === 'buyer') {
    return `(o.employeeid = @me OR o.handleremployeeid = @me
             OR instr(',' || o.checkmemberid || ',', ',' || @me || ',') > 0 OR e.orgid = @org)`;
  }
  const own = 'o.supplierid = @org';
  return hasRole(user, '1') && !hasRole(user, '3') ? `${own} AND o.smuserid = @me` : own;
}

/** One order as the lists read it, when the user may see it. */
export function visibleOrder(db: Db, user: SessionUser, orderId: string): Record<string, string> | undefined {
  if (!orderId) return undefined;
  return prepared(
    db,
    `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.orderid = @id AND ${visibility(user)}`,
  ).get({ id: orderId, me: user.employeeId, org: user.orgId }) as Record<string, string> | undefined;
}

/** Whether the user may see some order of the project (what opens its card for a seller). */
export function seesProjectOrder(db: Db, user: SessionUser, projectId: string): boolean {
  return !!prepared(
    db,
    `SELECT 1 ${ORDER_FROM} WHERE o.projectid = @projectId AND ${visibility(user)} LIMIT 1`,
  ).get({ projectId, me: user.employeeId, org: user.orgId });
}

function orderOrRefuse(db: Db, user: SessionUser, orderId: string): Record<string, string> {
  if (!orderId) refuse('参数错误');
  return visibleOrder(db, user, orderId) ?? refuse('订单不存在或无权查看');
}

function subOrderIds(db: Db, orderId: string): string[] {
  return (
    prepared(db, 'SELECT orderid FROM orders WHERE pid = ? AND orderid <> pid ORDER BY orderid').all(
      orderId,
    ) as {
      orderid: string;
    }[]
  ).map((r) => r.orderid);
}

/** A sub-order of the credit split: its `pid` names another order that exists. */
function isSubOrder(db: Db, order: Record<string, string>): boolean {
  if (!order.pid || order.pid === order.orderid) return false;
  return !!prepared(db, 'SELECT 1 FROM orders WHERE orderid = ?').get(order.pid);
}

function setStates(db: Db, orderIds: string[], state: string): void {
  const stmt = prepared(db, 'UPDATE orders SET orderstate = ? WHERE orderid = ?');
  for (const id of orderIds) stmt.run(state, id);
}

// ---- approvals -------------------------------------------------------------------------------

export interface OrderTemplate {
  templetid: string;
  tname: string;
  /** Organisation codes whose projects may use it; empty for every project. */
  orgCodes: string[];
  steps: Array<{ position: string; approverEmployeeIds: string[] }>;
}

/**
 * The approval templates for submitting orders (alias "oms_tjdd"). Their approvers are demo
 * accounts, so a submitted order can be decided in the demo and in the tests.
 */
export const ORDER_TEMPLATES: readonly OrderTemplate[] = [
  {
    templetid: 'TPL001',
    tname: '集采订单审批（集采中心）',
    orgCodes: [],
    steps: [{ position: '集采中心主任', approverEmployeeIds: ['EMP001'] }],
  },
  {
    templetid: 'TPL002',
    tname: '集采订单审批（两级）',
    orgCodes: [],
    steps: [
      { position: '集采中心主任', approverEmployeeIds: ['EMP001'] },
      { position: '集采中心复核', approverEmployeeIds: ['EMP002'] },
    ],
  },
];

export const ORDER_APPROVAL_TYPE = 'oms_order';

/** The approval's outcome moves the submitted order and its sub-orders on. */
export function decideOrder(db: Db, orderId: string, outcome: 'approved' | 'rejected'): void {
  const order = prepared(db, 'SELECT orderid, orderstate FROM orders WHERE orderid = ?').get(orderId) as
    { orderid: string; orderstate: string } | undefined;
  // An order deleted or pulled back meanwhile has nothing left to decide.
  if (!order || order.orderstate !== '13') return;
  const ids = [order.orderid, ...subOrderIds(db, order.orderid)];
  setStates(db, ids, outcome === 'approved' ? '14' : '15');
}

// ---- operations ------------------------------------------------------------------------------

const ORDER_ID = { orderId: Id({ title: '订单编号' }) };
const ONE_ORDER = { fields: Fields(ORDER_ID) };

function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  operation(app, 'oms', '/app/oms/order/index.do', { fields: Fields(PAGING) }, ({ fields, user }) => {
    const paging = readPaging(fields, ctx.now());
    const where = ['o.created_at <= @lastTime', visibility(user)];
    const params: Record<string, unknown> = {
      lastTime: paging.lastTime,
      me: user.employeeId,
      org: user.orgId,
    };
    const searchtype = conditionText(paging, 'searchtype');
    if (searchtype) {
      const clause = SEARCH_TYPES[searchtype];
      if (!clause) refuse('查询类型不正确');
      where.push(clause);
    }
    if (conditionText(paging, 'ordertype') === 'my') where.push('o.employeeid = @me');
    const excluded = conditionText(paging, 'excludeorderstate');
    if (excluded) {
      where.push('o.orderstate <> @excluded');
      params.excluded = excluded;
    }
    const smuserid = conditionText(paging, 'smuserid');
    if (smuserid) {
      where.push('o.smuserid = @smuserid');
      params.smuserid = smuserid;
    }
    for (const [key, column] of [
      ['projectname', 'p.projectname'],
      ['suppliername', 's.suppliername'],
      ['username', 'e.username'],
    ] as const) {
      const value = conditionText(paging, key);
      if (!value) continue;
      where.push(`${column} LIKE @${key} ESCAPE '\\'`);
      params[key] = likePattern(value);
    }
    for (const [key, op] of [
      ['startdate', '>='],
      ['enddate', '<='],
    ] as const) {
      const value = conditionText(paging, key);
      if (!value) continue;
      const day = dayOf(value) ?? refuse('日期格式不正确');
      where.push(`substr(o.createdate, 1, 10) ${op} @${key}`);
      params[key] = day;
    }
    const sql = `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE ${where.join(' AND ')}
                 ORDER BY o.created_at DESC, o.orderid DESC`;
    const count = countSql(db, sql, params);
    return ok([pageRecord(count), ...pageSql(db, sql, params, paging, 'orderid')]);
  });

  operation(app, 'oms', '/app/oms/order/assign.do', ONE_ORDER, ({ fields, user }) => {
    requireBuyer(user);
    const order = orderOrRefuse(db, user, field(fields, 'orderId'));
    if (order.handleremployeeid !== user.employeeId) refuse('只有集采公司下单人可以下达该订单');
    if (order.orderstate !== '14') refuse('提交审批并通过后才可下达');
    if (!isSubOrder(db, order)) refuse('母订单不可下达');
    setStates(db, [order.orderid], '2');
    return ok(null);
  });

  operation(app, 'oms', '/app/oms/order/delete.do', ONE_ORDER, ({ fields, user }) => {
    requireBuyer(user);
    const order = orderOrRefuse(db, user, field(fields, 'orderId'));
    if (order.employeeid !== user.employeeId) refuse('只能删除自己创建的订单');
    if (order.orderstate !== '1') refuse('只能删除编辑中的记录');
    db.transaction(() => {
      // Lines and notes go with their order (ON DELETE CASCADE); a pending split goes with its parent.
      const del = prepared(db, 'DELETE FROM orders WHERE orderid = ?');
      for (const id of subOrderIds(db, order.orderid)) del.run(id);
      del.run(order.orderid);
    })();
    return ok(null);
  });

  operation(
    app,
    'oms',
    '/app/oms/order/findDetailPage.do',
    { fields: Fields({ ...ORDER_ID, ...PAGING }) },
    ({ fields, user }) => {
      const order = orderOrRefuse(db, user, field(fields, 'orderId'));
      const paging = readPaging(fields, ctx.now());
      const rows = pageSql<Record<string, string | null>>(
        db,
        `SELECT orderdetailid, materialname, specification, totalquantity, orderquantity, unit, enterdate,
              factorycode, factoryname, place, tempprice, plandetailid, contractdetailid
         FROM order_details WHERE orderid = ? ORDER BY seq, orderdetailid`,
        [order.orderid],
        paging,
        'orderdetailid',
      );
      return ok(
        rows.map((row) => {
          if (row.orderdetailid === '-1') return row;
          const { place, totalquantity, ...line } = row;
          return {
            ...line,
            ...(totalquantity === null ? {} : { totalquantity }),
            extdata: { place: place ?? '' },
          };
        }),
      );
    },
  );

  operation(app, 'oms', '/app/oms/order/loadSubOrder.do', ONE_ORDER, ({ fields, user }) => {
    requireBuyer(user);
    const order = orderOrRefuse(db, user, field(fields, 'orderId'));
    const subs = prepared(
      db,
      `SELECT o.orderid, o.ordercode, o.orderstate, o.paymode,
                CAST((SELECT COUNT(*) FROM order_details d WHERE d.orderid = o.orderid) AS TEXT) AS itemcount,
                o.contractcode, o.evaluateprice AS evaluatePrice, o.creditsyscode,
                o.credittotalprice AS creditTotalPrice, o.balanceprice AS balancePrice, o.loanlimit,
                o.remainloanlimit, o.remainloanterm
           FROM orders o WHERE o.pid = ? AND o.orderid <> o.pid ORDER BY o.paymode, o.orderid`,
    ).all(order.orderid);
    return ok([...subs, endMarker('orderid')]);
  });

  operation(
    app,
    'oms',
    '/app/oms/order/submit.do',
    { fields: Fields({ ...ORDER_ID, templateId: Optional(Text(64, { title: '审批流' })) }) },
    ({ fields, user }) => {
      requireBuyer(user);
      const order = orderOrRefuse(db, user, field(fields, 'orderId'));
      const templateId = field(fields, 'templateId');
      if (order.employeeid !== user.employeeId) refuse('只能提交自己创建的订单');
      if (!EDITABLE_STATES.includes(order.orderstate)) refuse('当前订单状态无法提交');
      if (!templateId) refuse('请先选择审批流');
      const subs = subOrderIds(db, order.orderid);
      if (!subs.length) refuse('请先拆分订单');
      const template = ORDER_TEMPLATES.find((t) => t.templetid === templateId) ?? refuse('审批流不存在');
      db.transaction(() => {
        const approvalId = ctx.services.approvals.create({
          type: ORDER_APPROVAL_TYPE,
          title: `订单审批：${order.ordercode}`,
          refId: order.orderid,
          steps: template.steps,
          now: ctx.now(),
          submitterEmployeeId: user.employeeId,
          detail: [
            ['订单编号', order.ordercode],
            ['项目', order.projectname],
            ['供应商', order.suppliername],
            ['子订单数', String(subs.length)],
          ],
        });
        prepared(db, 'UPDATE orders SET templateid = ?, approvalid = ? WHERE orderid = ?').run(
          templateId,
          approvalId,
          order.orderid,
        );
        setStates(db, [order.orderid, ...subs], '13');
      })();
      return ok(null);
    },
  );

  operation(app, 'oms', '/app/oms/order/cancleSubOrder.do', ONE_ORDER, ({ fields, user }) => {
    requireBuyer(user);
    const order = orderOrRefuse(db, user, field(fields, 'orderId'));
    if (order.employeeid !== user.employeeId) refuse('只能操作自己创建的订单');
    const subs = subOrderIds(db, order.orderid);
    const states = subs.map(
      (id) =>
        (prepared(db, 'SELECT orderstate FROM orders WHERE orderid = ?').get(id) as { orderstate: string })
          .orderstate,
    );
    // Once submitted, the sub-orders belong to the approval; they cannot be taken back here. Only an
    // order that is still editable has a split to cancel: anything else would be pulled back into editing.
    if (!EDITABLE_STATES.includes(order.orderstate) || states.some((s) => !EDITABLE_STATES.includes(s))) {
      refuse('订单已提交审批，无法取消拆单');
    }
    // Without sub-orders there is no split to undo; going on would put a refused or returned
    // order back into editing, where its creator could delete it.
    if (!subs.length) refuse('该订单没有拆单，无需取消');
    db.transaction(() => {
      const del = prepared(db, 'DELETE FROM orders WHERE orderid = ?');
      for (const id of subs) del.run(id);
      setStates(db, [order.orderid], '1');
    })();
    return ok(null);
  });
}

// ---- seed ------------------------------------------------------------------------------------

interface SeedOrder {
  state: string;
  creator: string;
  handler: string;
  checkers?: string[];
  supplier: string;
  project: string;
  /** Delivery note states, one note each. */
  notes?: string[];
  lines: number;
  source: 'plan' | 'contract';
  paymode?: string;
  /** "self" gives a split parent its own id, as some parents carry; otherwise as given or empty. */
  pid?: string;
  /** Sub-orders of a split: their payment modes and states. */
  subs?: Array<[paymode: string, state: string]>;
  smuserid?: string;
}

const HOUR = 3_600_000;
const SUPPLIER_CYCLE = ['SUP001', 'SUP002', 'SUP003', 'SUP006', 'SUP004'];
const PROJECT_CYCLE = ['PRJ001', 'PRJ002', 'PRJ003', 'PRJ004'];

const MATERIALS: Array<[name: string, spec: string, unit: string, price: string]> = [
  ['螺纹钢', 'HRB400 Φ16', '吨', '4150'],
  ['商品混凝土', 'C30', '立方米', '460'],
  ['普通硅酸盐水泥', 'P.O 42.5', '吨', '420'],
  ['电力电缆', 'YJV-3×95+1×50', '米', '238'],
  ['预应力管桩', 'PHC-500 AB 125', '米', '178'],
  ['中砂', '细度模数2.6', '立方米', '135'],
];
const FACTORIES = [
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
  { factorycode: 'F03', factoryname: '远东电缆' },
];

function seedPlan(): SeedOrder[] {
  const list: SeedOrder[] = [];
  const add = (
    n: number,
    make: (i: number) => Omit<SeedOrder, 'supplier' | 'project' | 'lines' | 'source'> & Partial<SeedOrder>,
  ) => {
    for (let i = 0; i < n; i++) {
      const k = list.length;
      list.push({
        supplier: SUPPLIER_CYCLE[k % SUPPLIER_CYCLE.length],
        project: PROJECT_CYCLE[(k * 3) % PROJECT_CYCLE.length],
        lines: 1 + (k % 4),
        source: k % 3 === 0 ? 'contract' : 'plan',
        ...make(i),
      });
    }
  };
  const B1 = 'EMP001';
  const SUN = 'EMP007';
  // Two notes the track area has trips for.
  add(1, () => ({
    state: '11',
    creator: B1,
    handler: B1,
    notes: ['10'],
    supplier: 'SUP001',
    project: 'PRJ001',
  }));
  add(1, () => ({
    state: '10',
    creator: B1,
    handler: B1,
    notes: ['2'],
    supplier: 'SUP001',
    project: 'PRJ002',
  }));
  add(10, () => ({ state: '1', creator: B1, handler: B1 }));
  add(2, () => ({ state: '1', creator: B1, handler: SUN }));
  add(2, () => ({ state: '4', creator: B1, handler: B1 }));
  add(2, () => ({ state: '15', creator: B1, handler: B1 }));
  add(12, (i) => ({ state: ['2', '3', '5', '6'][i % 4], creator: i < 3 ? SUN : B1, handler: B1 }));
  add(3, () => ({ state: '10', creator: B1, handler: B1, notes: ['2'] }));
  add(2, (i) => ({ state: '11', creator: B1, handler: B1, notes: [['3'], ['10', '1']][i] }));
  add(12, (i) => ({ state: '12', creator: B1, handler: B1, notes: i % 3 === 0 ? ['4', '9'] : ['4'] }));
  add(3, () => ({ state: '9', creator: B1, handler: B1, notes: ['9'] }));
  const contract = { source: 'contract' as const };
  add(1, () => ({
    ...contract,
    state: '14',
    creator: B1,
    handler: B1,
    subs: [
      ['1', '14'],
      ['2', '14'],
      ['3', '14'],
    ],
  }));
  add(1, () => ({
    ...contract,
    state: '14',
    creator: B1,
    handler: SUN,
    subs: [
      ['1', '14'],
      ['2', '14'],
    ],
  }));
  add(1, () => ({
    ...contract,
    state: '13',
    creator: B1,
    handler: B1,
    subs: [
      ['2', '13'],
      ['3', '13'],
    ],
  }));
  add(1, () => ({
    ...contract,
    state: '1',
    creator: B1,
    handler: B1,
    pid: 'self',
    subs: [
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ],
  }));
  add(1, () => ({
    ...contract,
    state: '14',
    creator: B1,
    handler: B1,
    pid: 'self',
    subs: [
      ['1', '2'],
      ['2', '14'],
    ],
  }));
  add(1, () => ({ state: '14', creator: B1, handler: B1, pid: '1' }));
  add(5, (i) => ({
    state: ['1', '2', '10', '12', '4'][i],
    creator: 'EMP002',
    handler: 'EMP002',
    checkers: ['EMP002'],
    notes: [[], [], ['2'], ['4'], []][i],
  }));
  add(1, () => ({
    state: '10',
    creator: 'EMP004',
    handler: 'EMP004',
    checkers: ['EMP004', B1],
    notes: ['2'],
  }));
  add(2, (i) => ({ state: ['2', '1'][i], creator: 'EMP005', handler: 'EMP005', checkers: ['EMP005'] }));
  return list;
}

/** Server date text of a moment, in the group's zone (UTC+8). */
function dateText(ms: number): string {
  const d = new Date(ms + 8 * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Lets `nextId` continue after the ids that the seed gave out by hand. */
function reserveIds(db: Db, prefix: string, used: number): void {
  prepared(
    db,
    `INSERT INTO kq_sequences (name, value) VALUES (?, ?)
     ON CONFLICT(name) DO UPDATE SET value = max(value, excluded.value)`,
  ).run(prefix, Math.max(used, 100));
}

function seed(db: Db): void {
  const names = new Map(
    (
      prepared(db, 'SELECT employeeid, username FROM employees').all() as {
        employeeid: string;
        username: string;
      }[]
    ).map((e) => [e.employeeid, e.username]),
  );
  const insertOrder = prepared(
    db,
    `INSERT INTO orders (orderid, pid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
       checkmember, supplierid, projectid, createdate, planid, planname, needcontractid, needcontractname, mode,
       paymode, handlerusername, factorysinfo, smuserid, contractcode, evaluateprice, creditsyscode,
       credittotalprice, balanceprice, loanlimit, remainloanlimit, remainloanterm, created_at)
     VALUES (@orderid, @pid, @ordercode, @orderstate, @employeeid, @handleremployeeid, @checkmemberid,
       @checkmember, @supplierid, @projectid, @createdate, @planid, @planname, @needcontractid, @needcontractname,
       @mode, @paymode, @handlerusername, @factorysinfo, @smuserid, @contractcode, @evaluateprice, @creditsyscode,
       @credittotalprice, @balanceprice, @loanlimit, @remainloanlimit, @remainloanterm, @created_at)`,
  );
  const insertLine = prepared(
    db,
    `INSERT INTO order_details (orderdetailid, orderid, seq, materialname, specification, orderquantity,
       totalquantity, unit, enterdate, factorycode, factoryname, place, tempprice, plandetailid, contractdetailid)
     VALUES (@orderdetailid, @orderid, @seq, @materialname, @specification, @orderquantity, @totalquantity,
       @unit, @enterdate, @factorycode, @factoryname, @place, @tempprice, @plandetailid, @contractdetailid)`,
  );
  const insertCheck = prepared(
    db,
    `INSERT INTO checks (checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid,
       smdrivername, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const plan = seedPlan();
  // A fixed shuffle, so the list mixes statuses and owners the way a real desk does; the first two
  // (the tracked deliveries) stay on top.
  const order = plan
    .map((_, i) => i)
    .sort((a, b) => (a < 2 || b < 2 ? a - b : ((a * 37) % 97) - ((b * 37) % 97)));
  let orderNo = 0;
  let lineNo = 0;
  let checkNo = 0;

  const writeLines = (orderid: string, count: number, start: number, shipped: boolean, created: number) => {
    for (let j = 0; j < count; j++) {
      lineNo += 1;
      const [materialname, specification, unit, tempprice] = MATERIALS[(start + j) % MATERIALS.length];
      const quantity = 20 + (((start + j) * 7) % 60);
      // Makers: a chosen factory, only an origin text, or neither.
      const maker = (start + j) % 3;
      const factory = FACTORIES[(start + j) % FACTORIES.length];
      insertLine.run({
        orderdetailid: `OD${String(lineNo).padStart(6, '0')}`,
        orderid,
        seq: j + 1,
        materialname,
        specification,
        orderquantity: String(quantity),
        totalquantity: shipped && j % 2 === 0 ? String(Math.floor(quantity / 2)) : null,
        unit,
        enterdate: dateText(created + (10 + j) * 24 * HOUR),
        factorycode: maker === 0 ? factory.factorycode : '',
        factoryname: maker === 0 ? factory.factoryname : '',
        place: maker === 1 ? ['江苏南京', '安徽芜湖', '江苏无锡'][j % 3] : '',
        tempprice,
        plandetailid: '',
        contractdetailid: '',
      });
    }
  };

  order.forEach((planIndex, position) => {
    const o = plan[planIndex];
    orderNo += 1;
    const orderid = `ORD${String(orderNo).padStart(6, '0')}`;
    const created = SEED_TIME - (position + 1) * 7 * HOUR;
    const createdate = dateText(created);
    const code = `CG${createdate.slice(0, 10).replace(/-/g, '')}${String(orderNo).padStart(3, '0')}`;
    const checkers = o.checkers ?? ['EMP001', 'EMP007'];
    const contractNo = `HT2023-${String(10 + (orderNo % 7)).padStart(3, '0')}`;
    const base = {
      checkmemberid: checkers.join(','),
      checkmember: checkers.map((id) => names.get(id) ?? '').join(','),
      supplierid: o.supplier,
      projectid: o.project,
      planid: o.source === 'plan' ? `PLN${String(1 + (orderNo % 5)).padStart(3, '0')}` : '',
      planname: o.source === 'plan' ? `${createdate.slice(0, 7)}月度需用计划` : '',
      needcontractid:
        o.source === 'contract' || orderNo % 2 === 0
          ? `CON${String(1 + (orderNo % 7)).padStart(3, '0')}`
          : '',
      needcontractname: o.source === 'contract' || orderNo % 2 === 0 ? `${contractNo}材料采购合同` : '',
      mode: o.source === 'contract' ? (orderNo % 2 ? '3' : '1') : '',
      paymode: o.paymode ?? (o.source === 'plan' ? (orderNo % 2 ? '1' : '2') : ''),
      handlerusername: names.get(o.handler) ?? '',
      factorysinfo: JSON.stringify(FACTORIES),
      smuserid:
        o.supplier === 'SUP001' && ISSUED_ORDER_STATES.includes(o.state as '2') && o.state !== '2'
          ? orderNo % 2
            ? 'SM003'
            : 'SM007'
          : '',
      contractcode: '',
      evaluateprice: '',
      creditsyscode: '',
      credittotalprice: '',
      balanceprice: '',
      loanlimit: '',
      remainloanlimit: '',
      remainloanterm: '',
    };
    insertOrder.run({
      ...base,
      orderid,
      pid: o.pid === 'self' ? orderid : (o.pid ?? ''),
      ordercode: code,
      orderstate: o.state,
      employeeid: o.creator,
      handleremployeeid: o.handler,
      createdate,
      created_at: created,
    });
    const shipped = (o.notes ?? []).some((s) => (SHIPPED_CHECK_STATES as readonly string[]).includes(s));
    writeLines(orderid, o.lines, orderNo, shipped, created);
    for (const state of o.notes ?? []) {
      checkNo += 1;
      insertCheck.run(
        `CHK${String(checkNo).padStart(3, '0')}`,
        `FH${createdate.slice(0, 10).replace(/-/g, '')}${String(checkNo).padStart(3, '0')}`,
        orderid,
        state,
        base.checkmemberid,
        checkers[0],
        o.supplier === 'SUP001' ? 'SM005' : '',
        o.supplier === 'SUP001' ? '郑国栋' : '',
        created + 2 * 24 * HOUR,
      );
    }
    (o.subs ?? []).forEach(([paymode, state], k) => {
      orderNo += 1;
      const subId = `ORD${String(orderNo).padStart(6, '0')}`;
      const reserved = String(12000 + k * 3500 + orderNo * 10);
      insertOrder.run({
        ...base,
        orderid: subId,
        pid: orderid,
        ordercode: `${code}-${k + 1}`,
        orderstate: state,
        employeeid: o.creator,
        handleremployeeid: o.handler,
        createdate,
        created_at: created - (k + 1),
        paymode,
        contractcode: contractNo,
        evaluateprice: reserved,
        creditsyscode: paymode === '1' ? `XYZ${String(orderNo).padStart(5, '0')}` : '',
        credittotalprice: paymode === '1' ? '500000' : '',
        balanceprice: paymode === '1' ? String(500000 - Number(reserved)) : '',
        loanlimit: paymode === '1' ? '' : '300000',
        remainloanlimit: paymode === '1' ? '' : String(300000 - Number(reserved)),
        remainloanterm: paymode === '1' ? '' : String(30 + k * 15),
      });
      writeLines(subId, 1 + (k % 2), orderNo + k, false, created);
    });
  });
  reserveIds(db, 'ORD', orderNo);
  reserveIds(db, 'OD', lineNo);
  reserveIds(db, 'CHK', checkNo);
}

/** Each parent order seeded as under approval gets its approval, with buyer01 in turn. */
function seedApprovals(db: Db, ctx: AreaContext): void {
  const orders = prepared(
    db,
    "SELECT orderid, ordercode, created_at FROM orders WHERE orderstate = '13' AND pid = '' ORDER BY orderid",
  ).all() as Array<{ orderid: string; ordercode: string; created_at: number }>;
  for (const o of orders) {
    const approvalId = ctx.services.approvals.create({
      type: ORDER_APPROVAL_TYPE,
      title: `订单审批：${o.ordercode}`,
      refId: o.orderid,
      steps: [
        { position: '集采中心主任', approverEmployeeIds: ['EMP001'] },
        { position: '总经理', approverEmployeeIds: ['EMP005'] },
      ],
      now: o.created_at + HOUR,
      submitterEmployeeId: 'EMP001',
      detail: [['订单编号', o.ordercode]],
    });
    prepared(db, 'UPDATE orders SET approvalid = ? WHERE orderid = ?').run(approvalId, o.orderid);
  }
}

export const ordersArea: Area = {
  name: 'orders',
  needs: ['world', 'approval'],
  migrations: MIGRATIONS,
  seed(db, ctx) {
    seed(db);
    seedApprovals(db, ctx);
  },
  register(app, ctx) {
    // The approval's outcome comes back here, inside the decision's transaction.
    ctx.services.approvals.onDecided(ORDER_APPROVAL_TYPE, (db, approval, outcome) =>
      decideOrder(db, approval.refId, outcome),
    );
    register(app, ctx);
  },
};
