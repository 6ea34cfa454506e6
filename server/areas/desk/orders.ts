/**
 * The supplier's steps of a purchase order: the dispatcher assigns an issued (or returned) order
 * to one of the supplier's salesmen, and that salesman accepts or returns it.
 *
 *   "2" issued / "4" returned  --smAssign (dispatcher)-->  "5" assigned, smuserid = the salesman
 *   "5" assigned               --smAccept (its salesman)--> "3" accepted
 *   "5" assigned               --smBack (its salesman)-->   "4" returned, no salesman
 *
 * Every step reads the order through the session's own visibility (its supplier; a pure salesman
 * only his own orders), so an order of another supplier is refused as if it did not exist.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../lib/envelope';
import { requireRole, requireSeller, type Access } from '../../lib/guard';
import { operation } from '../../lib/route';
import { Fields, Id, Optional, Text } from '../../lib/schema';
import { prepared } from '../../lib/statements';
import type { AreaContext, Db, SessionUser } from '../../types';
import { openOrder } from '../../lib/orders';

export const ORDER_ID = Id({ title: '订单编号' });
/** Accepting, returning and writing notes: the salesman the order is assigned to. */
export const ASSIGNED_SALESMAN: Access = { seller: { roles: ['1'], scope: 'assigned' } };
/** Assigning: the supplier's dispatchers. */
const DISPATCHER: Access = { seller: { roles: ['3'], scope: 'supplier' } };

/** Statuses a dispatcher may hand to a salesman: issued, or returned by the previous salesman. */
const ASSIGNABLE_STATES: readonly string[] = ['2', '4'];

/** The seller's order, or the refusal a stranger to it gets. */
export function sellerOrder(db: Db, user: SessionUser, orderId: string): Record<string, string> {
  requireSeller(user);
  return openOrder(db, user, orderId);
}

/** The salesman-held order for accept, return and the delivery notes. */
export function ownOrder(db: Db, user: SessionUser, orderId: string): Record<string, string> {
  requireRole(user, '1');
  const order = sellerOrder(db, user, orderId);
  if (order.smuserid !== user.employeeId) refuse('该订单未分配给您');
  return order;
}

function setState(db: Db, orderId: string, state: string, smuserid: string): void {
  prepared(db, 'UPDATE orders SET orderstate = ?, smuserid = ? WHERE orderid = ?').run(
    state,
    smuserid,
    orderId,
  );
}

export function registerOrderSteps(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  const assignFields = Fields({ orderId: ORDER_ID, smUserId: Optional(Text(64, { title: '业务员' })) });
  const assign = { fields: assignFields, access: DISPATCHER };
  const step = { fields: Fields({ orderId: ORDER_ID }), access: ASSIGNED_SALESMAN };
  operation(app, 'oms', '/app/oms/order/smAssign.do', assign, ({ fields, user }) => {
    const order = sellerOrder(db, user, fields.orderId.trim());
    if (!ASSIGNABLE_STATES.includes(order.orderstate)) refuse('当前订单状态无法分配');
    const smUserId = (fields.smUserId ?? '').trim();
    if (!smUserId) refuse('请选择业务员');
    const salesman = prepared(
      db,
      `SELECT userid FROM sm_users
          WHERE userid = ? AND supplierid = ? AND deleted = 0 AND instr(',' || type || ',', ',1,') > 0`,
    ).get(smUserId, user.orgId);
    if (!salesman) refuse('业务员不存在');
    setState(db, order.orderid, '5', smUserId);
    return ok(null);
  });

  for (const [path, next, refusal] of [
    ['/app/oms/order/smAccept.do', '3', '当前订单状态无法接受'],
    ['/app/oms/order/smBack.do', '4', '当前订单状态无法退回'],
  ] as const) {
    operation(app, 'oms', path, step, ({ fields, user }) => {
      const order = ownOrder(db, user, fields.orderId.trim());
      if (order.orderstate !== '5') refuse(refusal);
      // A returned order goes back to the dispatcher with nobody assigned.
      setState(db, order.orderid, next, next === '4' ? '' : order.smuserid);
      return ok(null);
    });
  }
}
