/** What saving, editing and splitting an order checks, shared by the operations and the notes' line reading. */
import { refuse } from '../../lib/envelope';
import { requireBuyer } from '../../lib/guard';
import { prepared } from '../../lib/statements';
import type { Db, SessionUser } from '../../types';
import { visibleOrder } from '../orders';

/** Statuses in which the creator may still change or split an order. */
export const EDITABLE_STATES: readonly string[] = ['1', '4', '15'];
export const TEMPLATE_ALIAS = 'oms_tjdd';
export const HOUR = 3_600_000;

export type Row = Record<string, string>;

export interface Maker {
  factorycode: string;
  factoryname: string;
}

/** The makers of a source; text that is not a JSON list of makers counts as none. */
export function makersOf(factorysinfo: string): Maker[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(factorysinfo);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({ factorycode: String(m.factorycode ?? ''), factoryname: String(m.factoryname ?? '') }))
    .filter((m) => m.factorycode !== '');
}

/** "2026-1-5" → "2026-01-05 00:00:00"; anything that is no calendar day is refused. */
export function dayText(value: string, n: number): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  const fail = () => refuse(`清单第${n}项进场日期不正确`);
  if (!m) return fail();
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) fail();
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')} 00:00:00`;
}

/** A field of the save or edit object as text; anything else than a text or number is refused. */
export function textOf(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return refuse(`参数 ${key} 格式不正确`);
}

export function parseObject(data: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return refuse('参数错误');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return refuse('参数错误');
  return parsed as Record<string, unknown>;
}

export interface Source {
  type: 'plan' | 'contract';
  id: string;
  name: string;
  projectid: string;
  supplierid: string;
  handleremployeeid: string;
  needcontractid: string;
  needcontractname: string;
  mode: string;
  paymode: string;
  factorysinfo: string;
  /** Line id → the line. */
  lines: Map<string, Row>;
}

export interface LineInput {
  sourceLineId: string;
  row: Row;
  quantity: string;
  price: string;
  date: string;
  maker: Maker | null;
}

/** The order as the save and edit objects describe it, checked against the database. */
export interface OrderInput {
  source: Source;
  checkers: Array<{ employeeid: string; username: string }>;
  /** The handler the request names, or null when it names none. */
  handler: { employeeid: string; username: string } | null;
  lines: LineInput[];
}

/**
 * Whether plan `p` (or contract `p`: anything with a `projectid`) is one the buyer of organisation
 * `@org` reads: a source of a project of that organisation or of one under it (by code prefix), or
 * of the organisation it buys for (`orgs.buysfor`). The source pages, their lines and the order
 * sources all ask this.
 */
export const BUYER_PLAN = buyerProject('p.projectid');

/** The same rule for the project whose id is the SQL expression `projectId` (a project's card). */
export function buyerProject(projectId: string): string {
  return `EXISTS (
  SELECT 1 FROM orgs b
    JOIN orgs s ON s.orgid = COALESCE(NULLIF(b.buysfor, ''), b.orgid)
    JOIN projects j ON j.projectid = ${projectId}
   WHERE b.orgid = @org AND substr(j.projectorgcode, 1, length(s.orgcode)) = s.orgcode)`;
}

/** The plan when this buyer may read it; undefined for an unknown plan and for another organisation's. */
export function buyerPlan(db: Db, user: SessionUser, planId: string): Row | undefined {
  if (!planId) return undefined;
  return prepared(db, `SELECT p.* FROM plans p WHERE p.planid = @planId AND ${BUYER_PLAN}`).get({
    planId,
    org: user.orgId,
  }) as Row | undefined;
}

/** The contract when this buyer may read it, scoped as the plans are. */
export function buyerContract(db: Db, user: SessionUser, contractId: string): Row | undefined {
  if (!contractId) return undefined;
  return prepared(db, `SELECT p.* FROM contracts p WHERE p.contractid = @contractId AND ${BUYER_PLAN}`).get({
    contractId,
    org: user.orgId,
  }) as Row | undefined;
}

/**
 * The employees of the buyer's group (the organisation tree the buyer's organisation belongs to),
 * in pinyin order: what the person pickers offer, and so the only checkers and handlers an order
 * takes. `@org` is the buyer's organisation; `@id`, when not null, narrows it to one employee.
 */
const GROUP_OF_EMPLOYEE = `
  WITH RECURSIVE up (orgid, parentid, orgcode) AS (
    SELECT orgid, parentid, orgcode FROM orgs WHERE orgid = @org
    UNION ALL SELECT o.orgid, o.parentid, o.orgcode FROM orgs o JOIN up ON o.orgid = up.parentid)
  SELECT e.employeeid, e.username, e.username_py
    FROM employees e JOIN orgs eo ON eo.orgid = e.orgid
    JOIN up g ON g.parentid IS NULL
   WHERE substr(eo.orgcode, 1, length(g.orgcode)) = g.orgcode`;

/** Every employee of the buyer's group, in the pickers' order: the one read that walks the staff. */
export const GROUP_EMPLOYEES = `${GROUP_OF_EMPLOYEE}
   ORDER BY e.username_py, e.employeeid`;

/** One employee by id, found only when of the buyer's group (a checker or handler being saved). */
export const GROUP_EMPLOYEE = `${GROUP_OF_EMPLOYEE} AND e.employeeid = @id`;

/**
 * The buyer's read of an order's own lines (the edit screen), for the one operation that also
 * serves the supplier's note writing: the order must be visible to the buyer.
 */
export function buyerOrderLines(db: Db, user: SessionUser, orderId: string): unknown[] {
  requireBuyer(user);
  const order = (orderId ? visibleOrder(db, user, orderId) : undefined) ?? refuse('订单不存在或无权查看');
  return prepared(
    db,
    `SELECT orderdetailid, plandetailid, contractdetailid, materialname, specification, orderquantity,
            tempprice, enterdate, factorycode, factoryname, unit
       FROM order_details WHERE orderid = ? ORDER BY seq, orderdetailid`,
  ).all(order.orderid);
}

/** The payment mode of an order line: its source line's, else the order's own. */
export function lineMode(db: Db, line: Row, orderPaymode: string): string {
  const source = line.plandetailid
    ? (prepared(db, 'SELECT paymode FROM plan_details WHERE plandetailid = ?').get(line.plandetailid) as
        Row | undefined)
    : line.contractdetailid
      ? (prepared(db, 'SELECT paymode FROM contract_details WHERE id = ?').get(line.contractdetailid) as
          Row | undefined)
      : undefined;
  const mode = source?.paymode ?? orderPaymode;
  return ['1', '2', '3'].includes(mode) ? mode : '2';
}
