// The supplier's order desk: who holds which supplier role, what the desk's order list asks the
// server for, and which of an order's supplier steps its menu offers and allows. The server
// decides every status change; these rules only decide what the client offers and which toast
// explains a refusal.
import { text } from '../kit/answer';

/** A supplier role is held when the session's `smType` contains its digit. */
const holdsRole = (smType: unknown, digit: '0' | '1' | '2' | '3'): boolean => text(smType).includes(digit);
export const isSalesman = (smType: unknown): boolean => holdsRole(smType, '1');
const isDispatcher = (smType: unknown): boolean => holdsRole(smType, '3');
/** A salesman who is no dispatcher sees only the orders assigned to him. */
const isPureSalesman = (smType: unknown): boolean => isSalesman(smType) && !isDispatcher(smType);

export interface DeskUser {
  smType?: unknown;
  employeeId?: unknown;
  orgId?: unknown;
}

/**
 * The keys every tab's condition gets: the user's supplier, and for a pure salesman himself. A
 * salesman without a staff id sends no `smuserid`; an empty one would ask for the unassigned orders.
 */
export function deskCondition(user: DeskUser): Record<string, string> {
  const condition: Record<string, string> = { supplierid: text(user.orgId) };
  const me = text(user.employeeId);
  if (isPureSalesman(user.smType) && me) condition.smuserid = me;
  return condition;
}

export const DESK_TABS = [
  { id: 'item_all', label: '全部', condition: { excludeorderstate: '1', ordertype: 'c' } },
  {
    id: 'item_yfh',
    label: '已发货',
    condition: { searchtype: 'yfh', excludeorderstate: '1', ordertype: 'c' },
  },
  {
    id: 'item_wfh',
    label: '未发货',
    condition: { searchtype: 'wfh', excludeorderstate: '1', ordertype: 'c' },
  },
  {
    id: 'item_wpj',
    label: '未评价',
    condition: { searchtype: 'wpj', excludeorderstate: '1', ordertype: 'c' },
  },
];

export type DeskAction = 'details' | 'supplier' | 'project' | 'assign' | 'accept' | 'back' | 'checks';

export const DESK_ACTION_TEXT: Readonly<Record<DeskAction, string>> = Object.freeze({
  details: '订单明细',
  supplier: '供应商详情',
  project: '项目详情',
  assign: '订单分配',
  accept: '订单接受',
  back: '订单退回',
  checks: '发货单',
});

export interface DeskRow {
  orderstate?: unknown;
  smuserid?: unknown;
}

/** The salesman holds the order: it is assigned to his own staff id. */
function assignedToMe(user: DeskUser, row: DeskRow): boolean {
  const me = text(user.employeeId);
  return isSalesman(user.smType) && me !== '' && text(row.smuserid) === me;
}

/** The entries of the order menu, in order, each only where the user's roles offer it. */
export function deskActions(user: DeskUser, row: DeskRow): DeskAction[] {
  const actions: DeskAction[] = ['details', 'supplier', 'project'];
  const mine = assignedToMe(user, row);
  if (isDispatcher(user.smType)) actions.push('assign');
  if (mine) actions.push('accept', 'back');
  if (isDispatcher(user.smType) || mine) actions.push('checks');
  return actions;
}

const ALLOWED: Partial<Record<DeskAction, (state: string) => boolean>> = {
  assign: (s) => s === '2' || s === '4',
  accept: (s) => s === '5',
  back: (s) => s === '5',
  checks: (s) => s !== '1' && s !== '2',
};

const REFUSAL: Partial<Record<DeskAction, string>> = {
  assign: '当前订单状态无法分配',
  accept: '当前订单状态无法接受',
  back: '当前订单状态无法退回',
  checks: '当前订单状态无法发货',
};

/** The toast that refuses the entry for the row's status, or undefined when it is allowed. */
export function deskRefusal(action: DeskAction, row: DeskRow): string | undefined {
  const allowed = ALLOWED[action];
  return allowed && !allowed(text(row.orderstate)) ? REFUSAL[action] : undefined;
}
