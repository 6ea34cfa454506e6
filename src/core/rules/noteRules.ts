// The delivery note as the buyer's and the supplier's screens see it: its status texts, who of the
// buyer's staff it names, the acceptance menu, and the reading of the accepted quantities. The
// server makes every status change; these rules decide what the client offers and which toast
// explains a refusal.
import { text } from '../kit/answer';

const NOTE_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  '1': '编辑中',
  '2': '已发货',
  '10': '已到货',
  '3': '会签中',
  '4': '已验收',
  '9': '已评价',
  '5': '已退回',
  '6': '变更待确认',
  '7': '变更已确认',
});

/** The status text of a code; a code without a text gives the empty text. */
export function noteStatusText(code: unknown): string {
  const key = text(code);
  return Object.prototype.hasOwnProperty.call(NOTE_STATUS_TEXT, key) ? NOTE_STATUS_TEXT[key] : '';
}

export interface NoteRoles {
  checker: boolean;
  master: boolean;
}

/** The note's checkers as whole ids, so that "12" is never taken for a part of "112". */
function checkersOf(checkmemberid: unknown): string[] {
  return text(checkmemberid)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export function noteRoles(
  employeeId: unknown,
  note: { checkmemberid?: unknown; checkmasterid?: unknown },
): NoteRoles {
  const me = text(employeeId);
  if (!me) return { checker: false, master: false };
  return { checker: checkersOf(note.checkmemberid).includes(me), master: text(note.checkmasterid) === me };
}

export type NoteOperation = 'back' | 'confirmarrival' | 'confirmCount' | 'sign' | 'eval';

export interface MenuEntry {
  label: string;
  operation: NoteOperation;
  /** Offered to the master as well as to checkers. */
  master: boolean;
  state: string;
  refusal: string;
}

export const ACCEPTANCE_MENU: readonly MenuEntry[] = [
  { label: '退回修改', operation: 'back', master: false, state: '2', refusal: '当前状态下无法退回' },
  {
    label: '确认到货',
    operation: 'confirmarrival',
    master: true,
    state: '2',
    refusal: '当前状态下无法确认到货',
  },
  {
    label: '数量确认',
    operation: 'confirmCount',
    master: true,
    state: '10',
    refusal: '当前状态下无法确认数量',
  },
  { label: '签字确认', operation: 'sign', master: false, state: '3', refusal: '确认数量后自动开启会签' },
  { label: '供货评价', operation: 'eval', master: false, state: '4', refusal: '当前状态下无法评价' },
];

/** The menu entries a user gets, in order; none for a user who is neither checker nor master. */
export function menuFor(roles: NoteRoles): MenuEntry[] {
  return ACCEPTANCE_MENU.filter((e) => roles.checker || (e.master && roles.master));
}

/** The entry's status test: null when the note's status allows it, else the toast to show. */
export function entryRefusal(entry: MenuEntry, checkstate: unknown): string | null {
  return text(checkstate) === entry.state ? null : entry.refusal;
}

export const QUANTITY_ERROR = '验货数量不能为空和复数';

export interface QuantityRow {
  id: string;
  shipped: string;
  accepted: string;
}

/**
 * Reads the rows in display order. An empty accepted quantity, or one that reads as a number below
 * 0, notes the error and is skipped; the other rows are still read. A row whose accepted text
 * differs from its shipped text (as texts: "10.0" is not "10") is sent.
 */
export function readQuantities(rows: readonly QuantityRow[]): {
  error: boolean;
  ids: string[];
  counts: string[];
} {
  let error = false;
  const ids: string[] = [];
  const counts: string[] = [];
  for (const row of rows) {
    const accepted = row.accepted.trim();
    if (accepted === '' || Number(accepted) < 0) {
      error = true;
      continue;
    }
    if (accepted !== row.shipped) {
      ids.push(row.id);
      counts.push(accepted);
    }
  }
  return { error, ids, counts };
}

/** The accepted quantity a line starts with: the buyer's when it has one (not empty, not zero). */
export function startingQuantity(line: { checkquantity?: unknown; thisquantity?: unknown }): string {
  const counted = text(line.checkquantity);
  return counted !== '' && Number(counted) !== 0 ? counted : text(line.thisquantity);
}
