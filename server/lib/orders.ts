/**
 * Who may see a purchase order, and the opening that every order operation of either side starts
 * with. A buyer sees an order they created, handle, check, or whose creator works in their own
 * organisation; a seller only orders issued to their supplier, and a pure salesman (role "1"
 * without "3") only those assigned to him.
 */
import type { Db, SessionUser } from '../types';
import { refuse } from './envelope';
import { prepared } from './statements';
import { hasRole } from './users';

export const ORDER_COLUMNS = `
  o.orderid, o.pid, o.ordercode, o.orderstate, o.employeeid, o.handleremployeeid, o.checkmemberid,
  o.checkmember, o.supplierid, s.suppliername, o.projectid, p.projectname, p.projectorgcode, o.createdate,
  e.username, CAST((SELECT COUNT(*) FROM order_details d WHERE d.orderid = o.orderid) AS TEXT) AS itemcount,
  o.planid, o.planname, o.needcontractid, o.needcontractname, o.mode, o.paymode, o.handlerusername,
  o.factorysinfo, o.smuserid`;
export const ORDER_FROM = `
  FROM orders o
  JOIN employees e ON e.employeeid = o.employeeid
  JOIN suppliers s ON s.supplierid = o.supplierid
  JOIN projects p ON p.projectid = o.projectid`;

/** Statuses of an order issued to its supplier: issued, and every step after it ("4" returned by the salesman). */
const SUPPLIER_STATES = ['2', '3', '4', '5', '6', '9', '10', '11', '12'].map((s) => `'${s}'`).join(', ');

/** The visibility rule as SQL over `o` and `e` (the creator), with @me and @org bound. */
export function visibility(user: SessionUser): string {
  if (user.type === 'buyer') {
    return `(o.employeeid = @me OR o.handleremployeeid = @me
             OR instr(',' || o.checkmemberid || ',', ',' || @me || ',') > 0 OR e.orgid = @org)`;
  }
  // Only what has been issued to the supplier: never an order being edited or in approval, nor a
  // split parent, which is never issued itself.
  const own = `o.supplierid = @org AND o.orderstate IN (${SUPPLIER_STATES})`;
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

/** The order a request names, when the user may see it; refuses otherwise. */
export function openOrder(db: Db, user: SessionUser, orderId: string): Record<string, string> {
  if (!orderId) refuse('参数错误');
  return visibleOrder(db, user, orderId) ?? refuse('订单不存在或无权查看');
}
