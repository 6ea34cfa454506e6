/**
 * Who may see and do what with a delivery note, and the pieces other areas that write notes
 * (creation, editing, submission) reuse: the visible note, the one-time code purposes, stored
 * signatures.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { refuse } from '../../lib/envelope';
import { nextId } from '../../lib/ids';
import { prepared } from '../../lib/statements';
import type { AreaContext, Db, SessionUser } from '../../types';
import { visibleOrder } from '../orders';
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
export function visibleNote(db: Db, user: SessionUser, checkId: string): NoteRow | undefined {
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
export const PICTURE_LINK_MS = 10 * 60 * 1000;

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
