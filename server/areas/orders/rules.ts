/** Order states and the rules that move them, shared by the operations and the seed. */
import { prepared } from '../../lib/statements';
import type { Db } from '../../types';

/** Notes that have left the supplier: shipped, arrived, countersigning, accepted, evaluated, changes. */
export const SHIPPED_CHECK_STATES = ['2', '10', '3', '4', '9', '6', '7'] as const;
/** Statuses in which the creator may still change an order: editing, returned, returned by approval. */
export const EDITABLE_STATES: readonly string[] = ['1', '4', '15'];
/** Order statuses from the issue on (the supplier side of the life cycle). */
export const ISSUED_ORDER_STATES = ['2', '3', '5', '6', '9', '10', '11', '12'] as const;

const quoted = (codes: readonly string[]) => codes.map((c) => `'${c}'`).join(', ');
const SHIPPED_NOTE = `EXISTS (SELECT 1 FROM checks c WHERE c.orderid = o.orderid AND c.checkstate IN (${quoted(SHIPPED_CHECK_STATES)}))`;
export const SEARCH_TYPES: Record<string, string> = {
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

export function subOrderIds(db: Db, orderId: string): string[] {
  return (
    prepared(db, 'SELECT orderid FROM orders WHERE pid = ? AND orderid <> pid ORDER BY orderid').all(
      orderId,
    ) as {
      orderid: string;
    }[]
  ).map((r) => r.orderid);
}

/** A sub-order of the credit split: its `pid` names another order that exists. */
export function isSubOrder(db: Db, order: Record<string, string>): boolean {
  if (!order.pid || order.pid === order.orderid) return false;
  return !!prepared(db, 'SELECT 1 FROM orders WHERE orderid = ?').get(order.pid);
}

export function setStates(db: Db, orderIds: string[], state: string): void {
  const stmt = prepared(db, 'UPDATE orders SET orderstate = ? WHERE orderid = ?');
  for (const id of orderIds) stmt.run(state, id);
}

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
