/**
 * Writing delivery notes on `oms`, by the salesman the order is assigned to: the order's lines for
 * a new note, a new note ("1"), the note's lines, saving a note in "1" or "5", and submitting it with
 * the salesman's signature and a one-time code, which ships it ("2").
 *
 * The note's fields come in one JSON text `data`: `orderId`, `driverId`, `driverName`, (`checkId`),
 * `detailIds`, `detailCounts`, `detailVenders` (the three lists joined with ","), and on submission
 * `signData`, a PNG data URL. Everything the client checked is checked here again; the driver's
 * name is taken from the supplier's own staff list, not from the request.
 *
 * "Shipped so far" (`totalquantity`) of an order line sums its quantities on the notes that have
 * left the supplier (SHIPPED_CHECK_STATES); drafts and returned notes do not count.
 */
import type { FastifyInstance } from 'fastify';
import { checkCode, codeRefusal } from '../../lib/codes';
import { positiveDecimal, sumDecimals } from '../../lib/decimal';
import { ok, refuse } from '../../lib/envelope';
import { nextId } from '../../lib/ids';
import { ORDER_DESK } from '../../lib/guard';
import { operation } from '../../lib/route';
import { prepared } from '../../lib/statements';
import { Fields, Id, Optional, Required, Text } from '../../lib/schema';
import type { AreaContext, Db, SessionUser } from '../../types';
import { ISSUED_ORDER_STATES, SHIPPED_CHECK_STATES } from '../orders';
import {
  CODE_PURPOSES,
  followNotes,
  MAX_SIGNATURE_BYTES,
  NOTE,
  noteOrRefuse,
  signaturePng,
  storeSignature,
  type NoteRow,
} from '../notes';
import { buyerOrderLines } from '../compose';
import { ASSIGNED_SALESMAN, ORDER_ID, ownOrder, sellerOrder } from './orders';

/**
 * Orders a note may be written for: accepted by the salesman and on from there. An order only issued
 * or assigned is not the salesman's yet, and one being edited, returned or in approval has not
 * reached the supplier.
 */
const NOTE_ORDER_STATES: readonly string[] = ISSUED_ORDER_STATES.filter((s) => s !== '2' && s !== '5');
/** Notes the salesman may still change and submit: being written, or returned by the buyer. */
const OPEN_NOTE_STATES: readonly string[] = [NOTE.editing, NOTE.returned];

const MAX_LINES = 500;
const MAX_VENDER = 100;
const NOTE_DATA_MAX = 60_000;
const SUBMIT_DATA_MAX = NOTE_DATA_MAX + Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 + 100;

const inList = (states: readonly string[]) => states.map((s) => `'${s}'`).join(', ');

interface NoteData {
  orderId: string;
  driverId: string;
  checkId: string;
  lines: Array<{ id: string; count: string; vender: string }>;
  signData: string;
}

const str = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function noteData(json: string): NoteData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    refuse('发货单数据格式错误');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('发货单数据格式错误');
  const d = parsed as Record<string, unknown>;
  const split = (key: string) => (str(d[key]) === '' ? [] : str(d[key]).split(','));
  const ids = split('detailIds');
  const counts = split('detailCounts');
  const venders = split('detailVenders');
  if (!str(d.orderId)) refuse('参数错误');
  if (!str(d.driverId)) refuse('请选择驾驶员');
  if (ids.length === 0) refuse('清单不能为空');
  if (ids.length > MAX_LINES || counts.length !== ids.length || venders.length !== ids.length)
    refuse('清单数据不完整');
  if (new Set(ids).size !== ids.length) refuse('清单中有重复的物资');
  const lines = ids.map((id, i) => {
    const n = i + 1;
    if (!id.trim()) refuse(`清单第${n}项参数错误`);
    const count = positiveDecimal(counts[i].trim(), `清单第${n}项数量`);
    const vender = venders[i].trim();
    if (!vender) refuse(`清单第${n}项暂产地/厂家不能为空`);
    if (vender.length > MAX_VENDER) refuse(`清单第${n}项产地/厂家不能超过${MAX_VENDER}字`);
    return { id: id.trim(), count, vender };
  });
  return {
    orderId: str(d.orderId),
    driverId: str(d.driverId),
    checkId: str(d.checkId),
    lines,
    signData: str(d.signData),
  };
}

/** The driver of the user's own supplier, or the refusal. */
function driverName(db: Db, user: SessionUser, driverId: string): string {
  const row = prepared(
    db,
    `SELECT contactperson FROM sm_users
        WHERE userid = ? AND supplierid = ? AND deleted = 0 AND instr(',' || type || ',', ',2,') > 0`,
  ).get(driverId, user.orgId) as { contactperson: string } | undefined;
  return row?.contactperson ?? refuse('驾驶员不存在');
}

/** Every line must be a line of the order the note is for. */
function requireOrderLines(db: Db, orderId: string, data: NoteData): void {
  const lineOf = prepared(db, 'SELECT 1 FROM order_details WHERE orderdetailid = ? AND orderid = ?');
  data.lines.forEach((line, i) => {
    if (!lineOf.get(line.id, orderId)) refuse(`清单第${i + 1}项不是该订单的物资`);
  });
}

/** The order's lines with what has shipped so far; with `checkId`, this note's values beside them. */
function linesOf(db: Db, orderId: string, checkId: string | null, onlySelf: boolean): unknown[] {
  const rows = prepared(
    db,
    `SELECT d.orderdetailid, d.materialname, d.specification, d.unit, d.orderquantity, d.enterdate,
              mine.thisquantity, mine.factoryname, c.arrivedate AS signdate,
              (SELECT group_concat(x.thisquantity, ',') FROM check_details x JOIN checks k ON k.checkid = x.checkid
                WHERE x.orderdetailid = d.orderdetailid AND k.checkstate IN (${inList(SHIPPED_CHECK_STATES)}))
                AS shipped
         FROM order_details d
         LEFT JOIN check_details mine ON mine.orderdetailid = d.orderdetailid AND mine.checkid = @checkId
         LEFT JOIN checks c ON c.checkid = mine.checkid
        WHERE d.orderid = @orderId ${onlySelf ? 'AND mine.checkdetailid IS NOT NULL' : ''}
        ORDER BY ${checkId ? 'mine.seq IS NULL, mine.seq,' : ''} d.seq, d.orderdetailid`,
  ).all({ orderId, checkId: checkId ?? '' }) as Array<Record<string, string | null>>;
  return rows.map(({ shipped, ...row }) => {
    const existing = checkId
      ? {
          thisquantity: row.thisquantity ?? '',
          factoryname: row.factoryname ?? '',
          signdate: row.signdate ?? '',
        }
      : {};
    const { thisquantity: _t, factoryname: _f, signdate: _s, ...line } = row;
    return { ...line, totalquantity: sumDecimals(shipped ? shipped.split(',') : []), ...existing };
  });
}

function writeLines(db: Db, checkId: string, data: NoteData): void {
  prepared(db, 'DELETE FROM check_details WHERE checkid = ?').run(checkId);
  const insert = prepared(
    db,
    `INSERT INTO check_details (checkdetailid, checkid, orderdetailid, seq, thisquantity, factoryname)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  data.lines.forEach((line, i) =>
    insert.run(nextId(db, 'CD'), checkId, line.id, i + 1, line.count, line.vender),
  );
}

/** The note the salesman may still change: his order's, in "1" or "5", matching what was sent. */
function openNote(db: Db, user: SessionUser, checkId: string, data: NoteData, refusal: string): NoteRow {
  const note = noteOrRefuse(db, user, checkId);
  ownOrder(db, user, note.orderid);
  if (!OPEN_NOTE_STATES.includes(note.checkstate)) refuse(refusal);
  if (data.orderId !== note.orderid || (data.checkId && data.checkId !== note.checkid)) refuse('参数错误');
  requireOrderLines(db, note.orderid, data);
  return note;
}

/** Saves the driver and the lines (and the next state), only while the note is as it was read. */
function saveNote(
  db: Db,
  note: NoteRow,
  driverId: string,
  name: string,
  data: NoteData,
  to = note.checkstate,
): void {
  const done = prepared(
    db,
    `UPDATE checks SET smdriverid = @driverId, smdrivername = @name, checkstate = @to
        WHERE checkid = @checkid AND checkstate = @from`,
  ).run({ driverId, name, to, checkid: note.checkid, from: note.checkstate });
  if (done.changes !== 1) refuse('发货单状态已变化，请刷新后重试');
  writeLines(db, note.checkid, data);
}

export function registerNoteWriting(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  const NOTE_ID = Id({ title: '发货单编号' });

  operation(
    app,
    'oms',
    '/app/oms/order/findDetailList.do',
    { fields: Fields({ orderId: ORDER_ID }), access: ORDER_DESK },
    ({ fields, user }) => {
      // The buyer's edit screen reads the order's own lines through the same operation.
      if (user.type === 'buyer') return ok(buyerOrderLines(db, user, fields.orderId.trim()));
      const order = sellerOrder(db, user, fields.orderId.trim());
      return ok(linesOf(db, order.orderid, null, false), { factorysinfo: order.factorysinfo });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/findDetailList.do',
    {
      fields: Fields({ orderId: Optional(Text(64)), checkId: NOTE_ID, onlySelf: Optional(Text(5)) }),
      access: { seller: ORDER_DESK.seller },
    },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId.trim());
      const order = sellerOrder(db, user, note.orderid);
      return ok(linesOf(db, order.orderid, note.checkid, fields.onlySelf === 'true'), {
        factorysinfo: order.factorysinfo,
      });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/create.do',
    { fields: Fields({ data: Required(NOTE_DATA_MAX, { title: '发货单数据' }) }), access: ASSIGNED_SALESMAN },
    ({ fields, user }) => {
      const data = noteData(fields.data);
      const order = ownOrder(db, user, data.orderId);
      if (!NOTE_ORDER_STATES.includes(order.orderstate)) refuse('当前订单状态无法发货');
      requireOrderLines(db, order.orderid, data);
      const name = driverName(db, user, data.driverId);
      const now = ctx.now();
      const checkid = nextId(db, 'CHK');
      const day = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '');
      const checkers = order.checkmemberid.split(',').filter(Boolean);
      db.transaction(() => {
        prepared(
          db,
          `INSERT INTO checks (checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid,
             smdrivername, created_at, salesmanid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          checkid,
          `FH${day}${checkid.slice(-6)}`,
          order.orderid,
          NOTE.editing,
          order.checkmemberid,
          checkers[0] ?? '',
          data.driverId,
          name,
          now,
          user.employeeId,
        );
        writeLines(db, checkid, data);
      })();
      return ok({ checkid });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/edit.do',
    {
      fields: Fields({ checkId: NOTE_ID, data: Required(NOTE_DATA_MAX, { title: '发货单数据' }) }),
      access: ASSIGNED_SALESMAN,
    },
    ({ fields, user }) => {
      const data = noteData(fields.data);
      const note = openNote(db, user, fields.checkId.trim(), data, '当前状态无法保存');
      const name = driverName(db, user, data.driverId);
      db.transaction(() => saveNote(db, note, data.driverId, name, data))();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/submit.do',
    {
      fields: Fields({
        checkId: NOTE_ID,
        captcha: Text(10, { title: '验证码' }),
        data: Required(SUBMIT_DATA_MAX, { title: '发货单数据' }),
      }),
      access: ASSIGNED_SALESMAN,
    },
    ({ fields, user }) => {
      const data = noteData(fields.data);
      const note = openNote(db, user, fields.checkId.trim(), data, '当前状态无法提交');
      const name = driverName(db, user, data.driverId);
      const captcha = (fields.captcha ?? '').trim();
      if (!captcha) refuse('验证码不能为空');
      // A picture that would be refused must not use up the code.
      signaturePng(data.signData);
      const result = checkCode(ctx, user.account, CODE_PURPOSES['0'].purpose, captcha);
      if (result !== 'ok') refuse(codeRefusal(result));
      db.transaction(() => {
        const signid = storeSignature(ctx, user, data.signData);
        prepared(db, 'UPDATE checks SET submit_signid = ? WHERE checkid = ?').run(signid, note.checkid);
        saveNote(db, note, data.driverId, name, data, NOTE.shipped);
        followNotes(db, note.orderid);
      })();
      return ok(null);
    },
  );
}
