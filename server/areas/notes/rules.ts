/**
 * Who may see and do what with a delivery note, and the pieces other areas that write notes
 * (creation, editing, submission) reuse: the visible note, the one-time code purposes, stored
 * signatures.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { compareDecimals, sumDecimals } from '../../lib/decimal';
import { refuse } from '../../lib/envelope';
import { nextId } from '../../lib/ids';
import { prepared } from '../../lib/statements';
import type { AreaContext, Db, SessionUser } from '../../types';
import { SHIPPED_CHECK_STATES, visibleOrder } from '../orders';
import { signaturePng } from './png';

/** Note statuses (checkstate). */
export const NOTE = {
  editing: '1',
  shipped: '2',
  countersigning: '3',
  accepted: '4',
  returned: '5',
  evaluated: '9',
  arrived: '10',
} as const;

export interface NoteRow {
  checkid: string;
  checkcode: string;
  orderid: string;
  checkstate: string;
  checkmemberid: string;
  checkmasterid: string;
  smdriverid: string;
  smdrivername: string;
  salesmanid: string;
  arrivedate: string;
}

const NOTE_COLUMNS = `checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid,
  smdrivername, salesmanid, arrivedate`;

/** The note when the user may see its order (buyer: the order's people; seller: its supplier). */
function visibleNote(db: Db, user: SessionUser, checkId: string): NoteRow | undefined {
  if (!checkId) return undefined;
  const note = prepared(db, `SELECT ${NOTE_COLUMNS} FROM checks WHERE checkid = ?`).get(checkId) as
    NoteRow | undefined;
  return note && visibleOrder(db, user, note.orderid) ? note : undefined;
}

export function noteOrRefuse(db: Db, user: SessionUser, checkId: string): NoteRow {
  if (!checkId) refuse('参数错误');
  return visibleNote(db, user, checkId) ?? refuse('发货单不存在或无权查看');
}

/** The note's checkers: whole employee ids of `checkmemberid` (so "12" never matches "112"). */
export function checkersOf(note: Pick<NoteRow, 'checkmemberid'>): string[] {
  return note.checkmemberid
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export function isChecker(user: SessionUser, note: NoteRow): boolean {
  return user.type === 'buyer' && checkersOf(note).includes(user.employeeId);
}

export function isMaster(user: SessionUser, note: NoteRow): boolean {
  return user.type === 'buyer' && !!note.checkmasterid && note.checkmasterid === user.employeeId;
}

/** One-time code purposes by the `type` of the code request: "1" a checker signs, "0" a supplier submits. */
export const CODE_PURPOSES: Record<string, { purpose: string; lead: string; userType: 'buyer' | 'seller' }> =
  {
    '1': { purpose: 'check_sign_1', lead: '验货单会签', userType: 'buyer' },
    '0': { purpose: 'check_submit_0', lead: '发货单提交', userType: 'seller' },
  };

/** Stores a signature picture sent as a PNG data URL (refusing anything else); returns its id. */
export function storeSignature(ctx: AreaContext, owner: SessionUser, dataUrl: string): string {
  const png = signaturePng(dataUrl);
  const signid = nextId(ctx.db, 'SIG');
  prepared(
    ctx.db,
    'INSERT INTO signatures (signid, ownertype, ownerid, png, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(signid, owner.type, owner.employeeId, png, ctx.now());
  return signid;
}

/**
 * Whether the user may see a stored signature: their own, or one on a note they may see (a
 * countersignature or the supplier's signature at submission).
 */
export function maySeeSignature(db: Db, user: SessionUser, signid: string): boolean {
  const own = prepared(db, 'SELECT 1 FROM signatures WHERE signid = ? AND ownertype = ? AND ownerid = ?').get(
    signid,
    user.type,
    user.employeeId,
  );
  if (own) return true;
  const notes = prepared(
    db,
    `SELECT checkid FROM check_signs WHERE signid = @signid
       UNION SELECT checkid FROM checks WHERE submit_signid = @signid`,
  ).all({ signid }) as { checkid: string }[];
  return notes.some((n) => visibleNote(db, user, n.checkid));
}

/** Lifetime of a signed picture address handed to a seller. */
const PICTURE_LINK_MS = 10 * 60 * 1000;

function linkMac(ctx: AreaContext, signid: string, account: string, exp: number): Buffer {
  return createHmac('sha256', ctx.codeKey).update(`sign-picture\n${signid}\n${account}\n${exp}`).digest();
}

/**
 * A picture address that works without session fields for a while: the seller's signing screen
 * loads it as it stands. It names the account it was made for and expires after PICTURE_LINK_MS.
 */
export function pictureLinkQuery(ctx: AreaContext, signid: string, account: string): string {
  const exp = ctx.now() + PICTURE_LINK_MS;
  const mac = linkMac(ctx, signid, account, exp).toString('base64url');
  return new URLSearchParams({ signId: signid, account, exp: String(exp), mac }).toString();
}

export function pictureLinkValid(
  ctx: AreaContext,
  link: { signId: string; account: string; exp: string; mac: string },
): boolean {
  const exp = Number(link.exp);
  if (!link.signId || !link.account || !Number.isSafeInteger(exp) || exp < ctx.now()) return false;
  const want = linkMac(ctx, link.signId, link.account, exp);
  const given = Buffer.from(link.mac, 'base64url');
  return given.length === want.length && timingSafeEqual(given, want);
}

// ------------------------------------------------------------------------ the order follows its notes

/** Order statuses from the salesman's acceptance on: the ones that follow the order's notes. */
export const DELIVERY_ORDER_STATES: readonly string[] = ['3', '6', '10', '11', '12', '9'];

const LEFT_NOTES = SHIPPED_CHECK_STATES.map((s) => `'${s}'`).join(', ');

/** Per order line: what it ordered and what the notes that have left the supplier carry of it. */
function shippedLines(
  db: Db,
  orderId: string,
): Array<{ orderdetailid: string; ordered: string; shipped: string }> {
  const rows = prepared(
    db,
    `SELECT d.orderdetailid, d.orderquantity AS ordered,
            (SELECT group_concat(x.thisquantity, ',') FROM check_details x JOIN checks k ON k.checkid = x.checkid
              WHERE x.orderdetailid = d.orderdetailid AND k.checkstate IN (${LEFT_NOTES})) AS shipped
       FROM order_details d WHERE d.orderid = ? ORDER BY d.seq, d.orderdetailid`,
  ).all(orderId) as Array<{ orderdetailid: string; ordered: string; shipped: string | null }>;
  return rows.map((r) => ({ ...r, shipped: sumDecimals(r.shipped ? r.shipped.split(',') : []) }));
}

/**
 * The status an order in delivery takes from its notes (see the README):
 *   no note has left the supplier                      "3"  已接收
 *   some of the ordered quantity is still unshipped     "6"  发货中
 *   all shipped, some note not yet accepted             "10" 已发货
 *   all shipped, every note accepted                    "12" 已签收
 *   all shipped, every note accepted and evaluated      "9"  已完成
 * Drafts and returned notes do not count; a change pending or confirmed ("6", "7") is shipped but
 * not accepted.
 */
export function orderStateFromNotes(db: Db, orderId: string): string {
  const states = (
    prepared(db, `SELECT checkstate FROM checks WHERE orderid = ? AND checkstate IN (${LEFT_NOTES})`).all(
      orderId,
    ) as { checkstate: string }[]
  ).map((r) => r.checkstate);
  if (!states.length) return '3';
  const lines = shippedLines(db, orderId);
  if (lines.some((l) => compareDecimals(l.shipped, l.ordered) < 0)) return '6';
  if (states.every((s) => s === NOTE.evaluated)) return '9';
  if (states.every((s) => s === NOTE.accepted || s === NOTE.evaluated)) return '12';
  return '10';
}

/**
 * After a change of one of its notes, inside the same transaction: each order line's shipped
 * quantity (`totalquantity`, what the order's lines screen shows) and, for an order in delivery,
 * its status.
 */
export function followNotes(db: Db, orderId: string): void {
  const setTotal = prepared(db, 'UPDATE order_details SET totalquantity = ? WHERE orderdetailid = ?');
  for (const line of shippedLines(db, orderId)) setTotal.run(line.shipped, line.orderdetailid);
  const order = prepared(db, 'SELECT orderstate FROM orders WHERE orderid = ?').get(orderId) as
    { orderstate: string } | undefined;
  if (!order || !DELIVERY_ORDER_STATES.includes(order.orderstate)) return;
  const next = orderStateFromNotes(db, orderId);
  if (next !== order.orderstate)
    prepared(db, 'UPDATE orders SET orderstate = ? WHERE orderid = ?').run(next, orderId);
}
