// The purchase order as the buyer's screens see it: its status codes, their texts, and which buyer
// actions each status allows. The server makes every status change; these rules only decide what
// the client offers and which toast explains a refusal.
import { text } from '../kit/answer';

type OrderStatusCode = '1' | '2' | '3' | '4' | '5' | '6' | '9' | '10' | '11' | '12' | '13' | '14' | '15';

const ORDER_STATUS_TEXT: Readonly<Record<OrderStatusCode, string>> = Object.freeze({
  '1': '编辑中',
  '2': '已下达',
  '3': '已接收',
  '4': '被退回',
  '5': '已分配',
  '6': '发货中',
  '9': '已完成',
  '10': '已发货',
  '11': '配送中',
  '12': '已签收',
  '13': '审批中',
  '14': '审批通过',
  '15': '审批退回',
});

/** The badge text of a status code; a code without a text gives the empty text. */
export function orderStatusText(code: unknown): string {
  const key = text(code);
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_TEXT, key)
    ? ORDER_STATUS_TEXT[key as OrderStatusCode]
    : '';
}

/**
 * What a status means at a glance, for the colour of its badge: still being written, on its way
 * (issued, taken, shipping, in approval), done (completed, signed for, approved), or sent back.
 */
export type OrderStatusTone = 'draft' | 'progress' | 'done' | 'returned';

const TONE: Readonly<Record<OrderStatusCode, OrderStatusTone>> = Object.freeze({
  '1': 'draft',
  '2': 'progress',
  '3': 'progress',
  '4': 'returned',
  '5': 'progress',
  '6': 'progress',
  '9': 'done',
  '10': 'progress',
  '11': 'progress',
  '12': 'done',
  '13': 'progress',
  '14': 'done',
  '15': 'returned',
});

/** The tone of a status code's badge; a code without a text has none. */
export function orderStatusTone(code: unknown): OrderStatusTone | null {
  const key = text(code);
  return Object.prototype.hasOwnProperty.call(TONE, key) ? TONE[key as OrderStatusCode] : null;
}

/** Statuses in which the creator may open the order for editing. */
const EDITABLE = new Set(['1', '4', '15']);
/** Only an order being edited may be deleted. */
const DELETABLE = new Set(['1']);
/** Only an approved (sub-)order may be issued. */
const ISSUABLE = new Set(['14']);

const canEditStatus = (code: unknown): boolean => EDITABLE.has(text(code));
const canDeleteStatus = (code: unknown): boolean => DELETABLE.has(text(code));
const canIssueStatus = (code: unknown): boolean => ISSUABLE.has(text(code));

/** The fields of an order row that the list's actions read. */
export interface OrderRef {
  orderid?: unknown;
  pid?: unknown;
  orderstate?: unknown;
  employeeid?: unknown;
  handleremployeeid?: unknown;
  supplierid?: unknown;
  projectid?: unknown;
}

/**
 * Whether the row's title bar is shaded as a parent (or unsplit) order. A split parent sometimes
 * carries "1" or its own id in `pid`, so those count as parents too.
 */
export function isParentRow(row: OrderRef): boolean {
  const pid = text(row.pid);
  return pid === '' || pid === '1' || pid === text(row.orderid);
}

/**
 * Whether the issue action sees a sub-order. Deliberately looser than the shading: only a missing
 * parent id marks a parent here (a `pid` of "1" passes).
 */
function hasParentId(row: OrderRef): boolean {
  const pid = row.pid;
  return !(pid === undefined || pid === null || pid === '' || pid === 'null');
}

const same = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b);

/** The signed-in employee created the order. */
const isCreator = (employeeId: unknown, row: OrderRef): boolean => same(employeeId, row.employeeid);
/** The signed-in employee is the order's handler (集采公司下单人). */
const isHandler = (employeeId: unknown, row: OrderRef): boolean => same(employeeId, row.handleremployeeid);

export type EditCheck = { ok: true } | { ok: false; message: string };

/** The tap on a row: only the creator, only in an editable status. */
export function checkEdit(employeeId: unknown, row: OrderRef): EditCheck {
  if (!isCreator(employeeId, row)) return { ok: false, message: '无权编辑该记录。长按获取更多信息' };
  if (!canEditStatus(row.orderstate)) return { ok: false, message: '当前订单状态无法编辑' };
  return { ok: true };
}

/** Issue: approved status first, then a sub-order. */
export function checkIssue(row: OrderRef): EditCheck {
  if (!canIssueStatus(row.orderstate)) return { ok: false, message: '提交审批并通过后才可下达' };
  if (!hasParentId(row)) return { ok: false, message: '母订单不可下达' };
  return { ok: true };
}

export function checkDelete(row: OrderRef): EditCheck {
  if (!canDeleteStatus(row.orderstate)) return { ok: false, message: '只能删除编辑中的记录' };
  return { ok: true };
}

export type OrderAction = 'details' | 'supplier' | 'project' | 'issue' | 'checks' | 'delete';

export const ORDER_ACTION_TEXT: Readonly<Record<OrderAction, string>> = Object.freeze({
  details: '订单明细',
  supplier: '供应商详情',
  project: '项目详情',
  issue: '下达订单',
  checks: '验货单',
  delete: '删除',
});

/** The entries of the long-tap sheet, in order: issue for the handler, delete for the creator. */
export function orderActions(employeeId: unknown, row: OrderRef): OrderAction[] {
  const actions: OrderAction[] = ['details', 'supplier', 'project'];
  if (isHandler(employeeId, row)) actions.push('issue');
  actions.push('checks');
  if (isCreator(employeeId, row)) actions.push('delete');
  return actions;
}
