/**
 * Delivery notes on `oms` as the buyer accepts them and as both sides list them: the note pages of
 * an order, the note and its lines, arrival, accepted quantities, countersigning with a signature
 * picture and a one-time code, evaluation, return for correction with its return records, the
 * supplier's signing for a return and deleting a draft; the default signature of each user and the
 * stored pictures (`image/png`, only for those who may see them). Tables: `tables.ts`.
 *
 * Status moves (every move is checked here again, whatever the client tested first):
 *   "2" shipped        → "10" arrival confirmed (a checker or the acceptance master)
 *   "10" arrived       → "3" quantities confirmed (a checker or the master); countersigning opens
 *   "3" countersigning → "4" accepted, once every checker of `checkmemberid` has signed
 *   "4" accepted       → "9" evaluated (a checker)
 *   "2" shipped        → "5" returned (a checker), with a new return record
 *   "1" editing        → deleted (a supplier salesman)
 * A return's reason is not sent to the supplier until the supplier has signed for it.
 *
 * The lists' `condition` (`checkstate` "3") does not filter: the lists show notes of every status.
 *
 * Seed: see `seed.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { checkCode, codeRefusal, sendCode } from '../../lib/codes';
import { readDecimal, SIZE_TEXT } from '../../lib/decimal';
import { fail, ok, refuse } from '../../lib/envelope';
import { field } from '../../lib/fields';
import { Digits, Fields as FieldsOf, Id, OneOf, Optional, PAGING, Required, Text } from '../../lib/schema';
import { dateText } from '../../lib/dates';
import { ORDER_DESK, SELF, type Access } from '../../lib/guard';
import { nextId } from '../../lib/ids';
import { pageSql, readPaging } from '../../lib/paging';
import { operation } from '../../lib/route';
import { prepared } from '../../lib/statements';
import { loadUser } from '../../lib/users';
import type { AreaContext, Db, Fields, SessionUser } from '../../types';
import { visibleOrder } from '../orders';
import {
  CODE_PURPOSES,
  checkersOf,
  followNotes,
  isChecker,
  isMaster,
  maySeeSignature,
  NOTE,
  noteOrRefuse,
  pictureLinkQuery,
  pictureLinkValid,
  storeSignature,
  type NoteRow,
} from './rules';
import { MAX_SIGNATURE_BYTES, signaturePng } from './png';

/** Longest opinion, remark, evaluation text and return reason kept. */
const MAX_TEXT = 500;
/** The signing data: opinion, remark and a picture of at most MAX_SIGNATURE_BYTES as Base64. */
const MAX_SIGNING_TEXT = Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 + 3 * MAX_TEXT + 200;
const NOTE_ID = Id({ title: '发货单编号' });
/** Countersigning, arrival, quantities, evaluation and return: the note's checkers (and master). */
const CHECKERS: Access = { buyer: 'checker' };
/** Signing for a return: the salesmen and dispatchers of the note's supplier. */
const SUPPLIER_DESK: Access = { seller: ORDER_DESK.seller };
const NOT_SALESMAN = '您不是业务员，无权操作';
/** The sign operation's answer when the user has signed this note before (the client tests for it). */
const ALREADY_SIGNED = '1';

function limitedText(value: unknown, what: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length > MAX_TEXT) refuse(`${what}不能超过${MAX_TEXT}字`);
  return text;
}

/**
 * Moves the note on only from the state it was read in, so a second, crossing request changes
 * nothing; the order follows in the same step. Callers run it inside a transaction.
 */
function move(ctx: AreaContext, note: NoteRow, to: string, sets: Record<string, string | number> = {}): void {
  // Column names come from this module only; the values are bound.
  const extra = Object.keys(sets)
    .map((column) => `, ${column} = @${column}`)
    .join('');
  const done = prepared(
    ctx.db,
    `UPDATE checks SET checkstate = @to${extra} WHERE checkid = @id AND checkstate = @from`,
  ).run({ ...sets, to, id: note.checkid, from: note.checkstate });
  if (done.changes !== 1) refuse('发货单状态已变化，请刷新后重试');
  followNotes(ctx.db, note.orderid);
}

function requireState(note: NoteRow, state: string, message: string): void {
  if (note.checkstate !== state) refuse(message);
}

function checkerOrMaster(user: SessionUser, note: NoteRow): void {
  if (!isChecker(user, note) && !isMaster(user, note)) refuse('您不是该验货单的验收人员');
}

function checkerOnly(user: SessionUser, note: NoteRow): void {
  if (!isChecker(user, note)) refuse('您不是该验货单的会签人员');
}

const SCORES = ['score', 'scorefw', 'scorewl'] as const;

/** A score of 0 to 5; absent or empty is 0 (no star chosen). */
function score(raw: string | undefined): number {
  const n = raw ? Number(raw) : 0;
  if (!Number.isInteger(n) || n < 0 || n > 5) refuse('评分无效');
  return n;
}

/** "1,2" with "5,6.5" → pairs; refuses lists of unequal length, repeated or foreign ids, and counts that are no number ≥ 0 of the number form (lib/decimal.ts). */
function countPairs(
  ctx: AreaContext,
  note: NoteRow,
  fields: { detailIds: string; detailCounts: string },
): Array<[string, string]> {
  const ids = fields.detailIds;
  const counts = fields.detailCounts;
  if (!ids && !counts) return [];
  const idList = ids.split(',').map((s) => s.trim());
  const countList = counts.split(',').map((s) => s.trim());
  if (idList.length !== countList.length || new Set(idList).size !== idList.length) refuse('参数错误');
  const own = new Set(
    (
      prepared(ctx.db, 'SELECT checkdetailid FROM check_details WHERE checkid = ?').all(note.checkid) as {
        checkdetailid: string;
      }[]
    ).map((r) => r.checkdetailid),
  );
  return idList.map((id, i) => {
    if (!own.has(id)) refuse('验货明细不存在');
    // The number form of every quantity; 0 is an accepted quantity too (nothing taken).
    const read = readDecimal(countList[i]);
    if (!read.ok) refuse(read.fault === 'size' ? `验货数量${SIZE_TEXT}` : '验货数量只能输入非负数');
    return [id, read.text] as [string, string];
  });
}

interface SigningData {
  content: string;
  isagree: string;
  remark: string;
  data: string;
}

function signingData(text: string): SigningData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse('签字数据格式错误');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('签字数据格式错误');
  const d = parsed as Record<string, unknown>;
  const content = limitedText(d.content, '会签意见');
  if (!content) refuse('会签意见不能为空');
  const isagree = typeof d.isagree === 'string' ? d.isagree : String(d.isagree ?? '');
  if (isagree !== '0' && isagree !== '1') refuse('请选择是否同意验收');
  return {
    content,
    isagree,
    remark: limitedText(d.remark, '备注'),
    data: typeof d.data === 'string' ? d.data : '',
  };
}

function sendPicture(reply: import('fastify').FastifyReply, png: Buffer) {
  return reply
    .type('image/png')
    .header('cache-control', 'private, no-store')
    .header('content-disposition', 'inline')
    .send(png);
}

/** Whether the buyer has countersigned the note already. */
function hasSigned(db: Db, note: NoteRow, user: SessionUser): boolean {
  return !!prepared(db, 'SELECT 1 FROM check_signs WHERE checkid = ? AND employeeid = ?').get(
    note.checkid,
    user.employeeId,
  );
}

function picture(ctx: AreaContext, user: SessionUser, signid: string): Buffer {
  if (!signid || !maySeeSignature(ctx.db, user, signid)) refuse('签名不存在或无权查看');
  const row = prepared(ctx.db, 'SELECT png FROM signatures WHERE signid = ?').get(signid) as { png: Buffer };
  return row.png;
}

/** Paths of the stored pictures: guarded on `jc` (with session fields), and the seller's signed link on `oms`. */
const PICTURE_PATH = '/app/system/signImage.do';
const PICTURE_LINK_PATH = '/app/system/signImage.png';

export function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  operation(
    app,
    'oms',
    '/app/oms/check/findPageByOrderId.do',
    { fields: FieldsOf({ orderId: Id({ title: '订单编号' }), ...PAGING }), access: ORDER_DESK },
    ({ fields, user }) => {
      const orderId = fields.orderId;
      if (!orderId) refuse('参数错误');
      if (!visibleOrder(db, user, orderId)) refuse('订单不存在或无权查看');
      const paging = readPaging(fields as Fields, ctx.now());
      return ok(
        pageSql(
          db,
          `SELECT checkid, checkcode, checkstate FROM checks WHERE orderid = @orderId AND created_at <= @lastTime
          ORDER BY created_at DESC, checkid DESC`,
          { orderId, lastTime: paging.lastTime },
          paging,
          'checkid',
        ),
      );
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/findById.do',
    { fields: FieldsOf({ checkId: NOTE_ID }), access: ORDER_DESK },
    ({ fields, user }) => {
      const { salesmanid: _s, ...note } = noteOrRefuse(db, user, fields.checkId);
      return ok(note);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/findDetailPage.do',
    { fields: FieldsOf({ checkId: NOTE_ID, ...PAGING }), access: ORDER_DESK },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      return ok(
        pageSql(
          db,
          `SELECT c.checkdetailid, d.materialname, d.specification, d.unit, c.thisquantity, c.checkquantity
           FROM check_details c JOIN order_details d ON d.orderdetailid = c.orderdetailid
          WHERE c.checkid = ? ORDER BY c.seq, c.checkdetailid`,
          [note.checkid],
          readPaging(fields as Fields, ctx.now()),
          'checkdetailid',
        ),
      );
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/confirmarrival.do',
    { fields: FieldsOf({ checkid: NOTE_ID }), access: CHECKERS },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkid);
      checkerOrMaster(user, note);
      requireState(note, NOTE.shipped, '当前状态下无法确认到货');
      db.transaction(() => move(ctx, note, NOTE.arrived, { arrivedate: dateText(ctx.now()) }))();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/confirmCount.do',
    {
      fields: FieldsOf({
        checkId: NOTE_ID,
        detailIds: Text(20_000, { title: '验货明细' }),
        detailCounts: Text(20_000, { title: '验货数量' }),
      }),
      access: CHECKERS,
    },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      checkerOrMaster(user, note);
      requireState(note, NOTE.arrived, '当前状态下无法确认数量');
      const pairs = countPairs(ctx, note, fields);
      db.transaction(() => {
        const set = prepared(db, 'UPDATE check_details SET checkquantity = ? WHERE checkdetailid = ?');
        for (const [id, count] of pairs) set.run(count, id);
        move(ctx, note, NOTE.countersigning);
      })();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/isSign.do',
    { fields: FieldsOf({ checkId: NOTE_ID }), access: { buyer: 'organisation' } },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      return ok(null, { isSign: hasSigned(db, note, user) });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/sendCaptcha.do',
    // A buyer's code signs a note, a seller's submits one (the salesman's).
    {
      fields: FieldsOf({ type: OneOf(['0', '1'], { title: '验证码类型' }) }),
      access: { buyer: 'self', seller: { roles: ['1'], scope: 'self' } },
    },
    ({ fields, user }) => {
      const kind = Object.hasOwn(CODE_PURPOSES, fields.type) ? CODE_PURPOSES[fields.type] : null;
      if (!kind) refuse('不支持的验证码类型');
      if (kind.userType !== user.type) refuse('不支持的验证码类型');
      const sent = sendCode(ctx, user.account, kind.purpose, kind.lead, ctx.limits.signingCodesPerAccount);
      return sent.ok ? ok(null, { mobile: sent.mobile }) : fail(sent.errMsg, { mobile: sent.mobile });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/sign.do',
    {
      fields: FieldsOf({
        checkId: NOTE_ID,
        captcha: Text(10, { title: '验证码' }),
        data: Required(MAX_SIGNING_TEXT, { title: '签字数据' }),
      }),
      access: CHECKERS,
    },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      checkerOnly(user, note);
      if (hasSigned(db, note, user)) return fail(ALREADY_SIGNED);
      requireState(note, NOTE.countersigning, '确认数量后自动开启会签');
      const captcha = fields.captcha;
      if (!captcha) refuse('验证码不能为空');
      const signing = signingData(fields.data ?? '');
      // A picture that would be refused must not use up the code.
      signaturePng(signing.data);
      const result = checkCode(ctx, user.account, CODE_PURPOSES['1'].purpose, captcha);
      if (result !== 'ok') refuse(codeRefusal(result));
      db.transaction(() => {
        const signid = storeSignature(ctx, user, signing.data);
        prepared(
          db,
          `INSERT INTO check_signs (checkid, employeeid, content, isagree, remark, signid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          note.checkid,
          user.employeeId,
          signing.content,
          signing.isagree,
          signing.remark,
          signid,
          ctx.now(),
        );
        const signers = new Set(
          (
            prepared(db, 'SELECT employeeid FROM check_signs WHERE checkid = ?').all(note.checkid) as {
              employeeid: string;
            }[]
          ).map((r) => r.employeeid),
        );
        if (checkersOf(note).every((id) => signers.has(id))) move(ctx, note, NOTE.accepted);
      })();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/evals.do',
    {
      fields: FieldsOf({
        checkId: NOTE_ID,
        score: Optional(Digits(1, { title: '产品质量' })),
        scorefw: Optional(Digits(1, { title: '服务质量' })),
        scorewl: Optional(Digits(1, { title: '物流配送' })),
        desc: Optional(Text(MAX_TEXT, { title: '评价说明' })),
      }),
      access: CHECKERS,
    },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      checkerOnly(user, note);
      requireState(note, NOTE.accepted, '当前状态下无法评价');
      const [s, fw, wl] = SCORES.map((name) => score(fields[name]));
      const desc = limitedText(fields.desc, '评价说明');
      db.transaction(() =>
        move(ctx, note, NOTE.evaluated, {
          score: s,
          scorefw: fw,
          scorewl: wl,
          evaldesc: desc,
          evaluatorid: user.employeeId,
        }),
      )();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/back.do',
    {
      fields: FieldsOf({ checkId: NOTE_ID, reason: Text(MAX_TEXT, { title: '退回原因' }) }),
      access: CHECKERS,
    },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      checkerOnly(user, note);
      requireState(note, NOTE.shipped, '当前状态下无法退回');
      const reason = limitedText(fields.reason, '退回原因');
      if (!reason) refuse('退回原因不能为空');
      db.transaction(() => {
        move(ctx, note, NOTE.returned);
        prepared(
          db,
          `INSERT INTO check_backs (backid, checkid, backerid, backername, backerphone, reson, issgin, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '0', ?)`,
        ).run(nextId(db, 'BK'), note.checkid, user.employeeId, user.userName, user.mobile, reason, ctx.now());
      })();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/findBackList.do',
    { fields: FieldsOf({ checkId: NOTE_ID }), access: ORDER_DESK },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      const rows = prepared(
        db,
        `SELECT backid, backername, backerphone, reson, issgin FROM check_backs WHERE checkid = ?
          ORDER BY created_at DESC, backid DESC`,
      ).all(note.checkid) as Array<{ reson: string; issgin: string }>;
      // The supplier reads the reason only after signing for the return.
      return ok(
        user.type === 'seller' ? rows.map((r) => (r.issgin === '1' ? r : { ...r, reson: '' })) : rows,
      );
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/backSign.do',
    { fields: FieldsOf({ backId: Id({ title: '退回记录' }) }), access: SUPPLIER_DESK },
    ({ fields, user }) => {
      const backId = fields.backId;
      if (!backId) refuse('参数错误');
      const back = prepared(db, 'SELECT backid, checkid, issgin FROM check_backs WHERE backid = ?').get(
        backId,
      ) as { backid: string; checkid: string; issgin: string } | undefined;
      if (!back) refuse('退回记录不存在');
      noteOrRefuse(db, user, back.checkid);
      const done = prepared(
        db,
        `UPDATE check_backs SET issgin = '1', signerid = ?, signed_at = ? WHERE backid = ? AND issgin <> '1'`,
      ).run(user.employeeId, ctx.now(), back.backid);
      if (done.changes !== 1) refuse('该退回记录已签收');
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/check/delete.do',
    {
      fields: FieldsOf({ checkId: NOTE_ID }),
      access: { seller: { roles: ['1'], scope: 'supplier', refusal: NOT_SALESMAN } },
    },
    ({ fields, user }) => {
      const note = noteOrRefuse(db, user, fields.checkId);
      requireState(note, NOTE.editing, '只能删除编辑中的发货单');
      const done = prepared(db, 'DELETE FROM checks WHERE checkid = ? AND checkstate = ?').run(
        note.checkid,
        NOTE.editing,
      );
      if (done.changes !== 1) refuse('发货单状态已变化，请刷新后重试');
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/system/findDefaultSignData.do',
    { fields: FieldsOf({ type: OneOf(['buyer', 'seller'], { title: '用户类型' }) }), access: SELF },
    ({ fields, user }) => {
      if (fields.type !== user.type) refuse('参数错误');
      const row = prepared(
        db,
        'SELECT signid FROM default_signatures WHERE ownertype = ? AND ownerid = ?',
      ).get(user.type, user.employeeId) as { signid: string } | undefined;
      if (!row) return ok('');
      // A buyer's client adds its session fields to a jc path; a seller's loads the address as it stands.
      if (user.type === 'buyer') return ok(`${PICTURE_PATH}?signId=${encodeURIComponent(row.signid)}`);
      // The configured address, not the request's Host header, which the caller writes.
      return ok(
        `${ctx.publicOrigin()}/oms${PICTURE_LINK_PATH}?${pictureLinkQuery(ctx, row.signid, user.account)}`,
      );
    },
  );

  app.route({
    method: 'GET',
    url: `/jc${PICTURE_PATH}`,
    // The owner, and whoever may see a note that carries the picture.
    config: { access: SELF },
    handler: async (req, reply) => {
      if (!req.user) refuse('登录已失效，请重新登录');
      return sendPicture(reply, picture(ctx, req.user, field(req.fields, 'signId')));
    },
  });

  app.route({
    method: 'GET',
    url: `/oms${PICTURE_LINK_PATH}`,
    config: { open: true },
    handler: async (req, reply) => {
      const link = {
        signId: field(req.fields, 'signId'),
        account: field(req.fields, 'account'),
        exp: field(req.fields, 'exp'),
        mac: field(req.fields, 'mac'),
      };
      const user = pictureLinkValid(ctx, link) ? loadUser(db, link.account) : null;
      if (!user) refuse('签名地址已失效');
      return sendPicture(reply, picture(ctx, user, link.signId));
    },
  });
}
