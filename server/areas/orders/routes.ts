/*
 * Registers the order desk's operations: listing orders, showing an order's lines and sub-orders,
 * and submitting, issuing, deleting or un-splitting it. Apart from the list, the handlers first
 * load the order through openOrder for the current user; those that write then check its employee
 * and state before changing anything. A split order moves as a family: submit puts parent and
 * sub-orders in '13', decideOrder in the rules takes them to '14' or '15', and assign then moves
 * single sub-orders from '14' to '2'. Writes that touch several rows run in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../lib/envelope';
import { ORDER_DESK, type Access } from '../../lib/guard';
import { ORDER_COLUMNS, ORDER_FROM, openOrder, visibility } from '../../lib/orders';
import {
  conditionText,
  countSqlOnce,
  endMarker,
  likePattern,
  pageRecord,
  pageSql,
  readPaging,
} from '../../lib/paging';
import { operation } from '../../lib/route';
import { Fields, Id, Optional, PAGING, Text } from '../../lib/schema';
import { prepared } from '../../lib/statements';
import { dataVersion } from '../../lib/versions';
import type { AreaContext } from '../../types';
import {
  dayOf,
  EDITABLE_STATES,
  isSubOrder,
  ORDER_APPROVAL_TYPE,
  ORDER_TEMPLATES,
  SEARCH_TYPES,
  setStates,
  subOrderIds,
} from './rules';

const ORDER_ID = { orderId: Id({ title: '订单编号' }) };
const ONE_ORDER = Fields(ORDER_ID);
const LIST = { fields: Fields(PAGING), access: ORDER_DESK };
/** Sub-orders: the buyers who see the order; issuing: its handler; the rest: its creator. */
const SEEN_BY: Access = { buyer: 'organisation' };
const HANDLER_ONLY: Access = { buyer: 'handler' };
const CREATOR_ONLY: Access = { buyer: 'creator' };
const SEEN = { fields: ONE_ORDER, access: SEEN_BY };
const HANDLER = { fields: ONE_ORDER, access: HANDLER_ONLY };
const CREATOR = { fields: ONE_ORDER, access: CREATOR_ONLY };

export function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  // MAX over an empty table still yields one row, holding null, so the fallback 0 covers a
  // database without orders.
  const newestOrder = () =>
    (prepared(db, 'SELECT MAX(created_at) AS at FROM orders').get() as { at: number | null }).at ?? 0;

  operation(app, 'oms', '/app/oms/order/index.do', LIST, ({ fields, user }) => {
    const paging = readPaging(fields, ctx.now());
    const where = ['o.created_at <= @lastTime', visibility(user)];
    const params: Record<string, unknown> = {
      // No order is newer than the newest: the same list, and the same total, for every run
      // started since the last order came in.
      lastTime: Math.min(paging.lastTime, newestOrder()),
      me: user.employeeId,
      org: user.orgId,
    };
    const searchtype = conditionText(paging, 'searchtype');
    if (searchtype) {
      const clause = SEARCH_TYPES[searchtype];
      if (!clause) refuse('查询类型不正确');
      // The clauses are joined with AND, so one with its own top-level AND, such as wfh, needs no
      // brackets; a clause with a top-level OR would.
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
      // The key doubles as condition name and bound parameter name, while the column comes from
      // the fixed list above. The ESCAPE character has to match the one likePattern puts before
      // wildcards.
      where.push(`${column} LIKE @${key} ESCAPE '\\'`);
      params[key] = likePattern(value);
    }
    for (const [key, op] of [
      ['startdate', '>='],
      ['enddate', '<='],
    ] as const) {
      const value = conditionText(paging, key);
      if (!value) continue;
      // dayOf pads the day, so "2017-3-5" becomes "2017-03-05" and comparing text gives date
      // order. Only the first ten characters of createdate take part, which makes enddate include
      // that whole day.
      const day = dayOf(value) ?? refuse('日期格式不正确');
      where.push(`substr(o.createdate, 1, 10) ${op} @${key}`);
      params[key] = day;
    }
    // The orderid breaks ties between equal created_at values; without it, rows could change
    // places from one page to the next.
    const sql = `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE ${where.join(' AND ')}
                 ORDER BY o.created_at DESC, o.orderid DESC`;
    const count = countSqlOnce(db, sql, params, dataVersion(db, 'orders'));
    return ok([pageRecord(count), ...pageSql(db, sql, params, paging, 'orderid')]);
  });

  operation(app, 'oms', '/app/oms/order/assign.do', HANDLER, ({ fields, user }) => {
    const order = openOrder(db, user, fields.orderId.trim());
    if (order.handleremployeeid !== user.employeeId) refuse('只有集采公司下单人可以下达该订单');
    if (order.orderstate !== '14') refuse('提交审批并通过后才可下达');
    // isSubOrder wants a pid that names another existing order, so an unsplit order is refused
    // here as well as a parent, even when it is approved.
    if (!isSubOrder(db, order)) refuse('母订单不可下达');
    // Just this sub-order moves on. Its parent and siblings keep '14', so each part of a split is
    // issued by its own call.
    setStates(db, [order.orderid], '2');
    return ok(null);
  });

  operation(app, 'oms', '/app/oms/order/delete.do', CREATOR, ({ fields, user }) => {
    const order = openOrder(db, user, fields.orderId.trim());
    if (order.employeeid !== user.employeeId) refuse('只能删除自己创建的订单');
    // Narrower than EDITABLE_STATES: an order in '4' or '15' can be submitted again but not
    // deleted.
    if (order.orderstate !== '1') refuse('只能删除编辑中的记录');
    // db.transaction returns a function, and the call at the end runs it. If one delete throws,
    // parent and sub-orders all stay.
    db.transaction(() => {
      // Lines and notes go with their order (ON DELETE CASCADE); a pending split goes with its parent.
      const del = prepared(db, 'DELETE FROM orders WHERE orderid = ?');
      // subOrderIds returns a finished array, so no query is still open on the table while its
      // rows are deleted.
      for (const id of subOrderIds(db, order.orderid)) del.run(id);
      del.run(order.orderid);
    })();
    return ok(null);
  });

  operation(
    app,
    'oms',
    '/app/oms/order/findDetailPage.do',
    { fields: Fields({ ...ORDER_ID, ...PAGING }), access: ORDER_DESK },
    ({ fields, user }) => {
      const order = openOrder(db, user, fields.orderId.trim());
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
          // The row with id '-1' is a marker and not an order line, so it goes out unchanged,
          // without an extdata object.
          if (row.orderdetailid === '-1') return row;
          // A line with place null and totalquantity null goes out with extdata.place '' and no
          // totalquantity key at all; a known quantity stays at the top level.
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

  operation(app, 'oms', '/app/oms/order/loadSubOrder.do', SEEN, ({ fields, user }) => {
    const order = openOrder(db, user, fields.orderId.trim());
    // A parent may carry its own id as pid, so the second condition keeps it out of its own
    // sub-orders. The line count is cast to text and reaches the client as a string.
    const subs = prepared(
      db,
      `SELECT o.orderid, o.ordercode, o.orderstate, o.paymode,
                CAST((SELECT COUNT(*) FROM order_details d WHERE d.orderid = o.orderid) AS TEXT) AS itemcount,
                o.contractcode, o.evaluateprice AS evaluatePrice, o.creditsyscode,
                o.credittotalprice AS creditTotalPrice, o.balanceprice AS balancePrice, o.loanlimit,
                o.remainloanlimit, o.remainloanterm
           FROM orders o WHERE o.pid = ? AND o.orderid <> o.pid ORDER BY o.paymode, o.orderid`,
    ).all(order.orderid);
    // An order without sub-orders answers with the end marker alone.
    return ok([...subs, endMarker('orderid')]);
  });

  operation(
    app,
    'oms',
    '/app/oms/order/submit.do',
    {
      fields: Fields({ ...ORDER_ID, templateId: Optional(Text(64, { title: '审批流' })) }),
      access: CREATOR_ONLY,
    },
    ({ fields, user }) => {
      const order = openOrder(db, user, fields.orderId.trim());
      const templateId = (fields.templateId ?? '').trim();
      if (order.employeeid !== user.employeeId) refuse('只能提交自己创建的订单');
      // This also stops a second submit: after the first, the order is in '13', which is not
      // editable, so no second approval is created.
      if (!EDITABLE_STATES.includes(order.orderstate)) refuse('当前订单状态无法提交');
      if (!templateId) refuse('请先选择审批流');
      const subs = subOrderIds(db, order.orderid);
      // Approval needs a split first, because assign later issues sub-orders and refuses a parent.
      if (!subs.length) refuse('请先拆分订单');
      const template = ORDER_TEMPLATES.find((t) => t.templetid === templateId) ?? refuse('审批流不存在');
      // The approval, its link on the order and the new states belong together. If a later write
      // throws, the order is not left in '13' without its approvalid.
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
        // Parent and sub-orders must change together: decideOrder acts only while the parent is in
        // '13', and then moves the whole family.
        setStates(db, [order.orderid, ...subs], '13');
      })();
      return ok(null);
    },
  );

  operation(app, 'oms', '/app/oms/order/cancleSubOrder.do', CREATOR, ({ fields, user }) => {
    const order = openOrder(db, user, fields.orderId.trim());
    if (order.employeeid !== user.employeeId) refuse('只能操作自己创建的订单');
    // The parent is never among these ids, even when its pid is its own id, so the deletes below
    // cannot remove it.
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
      // The parent returns to '1' from whichever editable state it had. A rejected order in '15'
      // with three sub-orders ends as one order in '1', which delete.do then accepts.
      setStates(db, [order.orderid], '1');
    })();
    return ok(null);
  });
}
