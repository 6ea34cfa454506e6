/**
 * A supplier's staff as its own people manage them: the salesmen list (type "1", kept by the
 * supplier's dispatchers) and the drivers list (type "2", kept by its salesmen), each with add,
 * edit and delete, and the detail of one person.
 *
 * A person's roles are digits joined by "," ("0" contact, "1" salesman, "2" driver, "3"
 * dispatcher). One person may stand on both lists and hold roles no list shows, so each list works
 * on its own role only: editing from the salesmen list changes name and mobile and leaves the
 * roles alone, deleting from it takes away the salesman role and keeps the others. A person left
 * without any role is retired (`deleted` 1, so an account behind them can no longer sign in).
 * Nobody removes themself. A delete names the person (`userId`); the list's `type` may come
 * along, and without it the person loses every role whose list the seller keeps. One supplier's
 * list never holds the same person (name and mobile) twice: adding or editing into a twin is refused.
 *
 * Every operation serves only the signed-in seller's own supplier and only the lists whose menu
 * gate the seller passes (salesmen: dispatcher, drivers: salesman).
 *
 * Operations: `/oms/app/system/findSmUsersPage.do` (`type`, paging; also the salesman and driver
 * pickers with `pageSize` "9999"), `smUserDetail.do` on `/oms` (staff card) and `/jc` (edit
 * screen), `/jc/app/system/addSmUser.do`, `updateSmUser.do`, `deleteSmUser.do`.
 *
 * The demo drivers: `seed.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../lib/envelope';
import { uriDecoded } from '../../lib/fields';
import { requireRole, requireSeller, type Access } from '../../lib/guard';
import { nextId } from '../../lib/ids';
import { pageSql, readPaging } from '../../lib/paging';
import { operation } from '../../lib/route';
import { Fields as Declared, Optional, PAGING, Text } from '../../lib/schema';
import { prepared } from '../../lib/statements';
import { hasRole } from '../../lib/users';
import { timestampText } from '../../lib/dates';
import type { AreaContext, Db, FieldsIn, SessionUser } from '../../types';

/** The staff kinds that have a list, and the role a seller needs to open that list. */
const LIST_GATE: Record<string, string> = { '1': '3', '2': '1' };

const MOBILE_PATTERN = /^\d{11}$/;
const NAME_MAX = 50;

interface StaffRow {
  userid: string;
  supplierid: string;
  contactperson: string;
  mobile: string;
  type: string;
  email: string;
  idcard: string;
  remark: string;
  created_at: number;
}

function rolesOf(type: string): string[] {
  return type.split(',').filter(Boolean);
}

/** The staff kind of a request ("1" or "2"), once the seller is known to pass that list's gate. */
function listType(user: SessionUser, fields: FieldsIn): string {
  requireSeller(user);
  const type = (fields.type ?? '').trim();
  const gate = LIST_GATE[type];
  if (!gate) refuse('人员类型不正确');
  requireRole(user, gate);
  return type;
}

/** A person of the seller's own supplier, still in service; refuses otherwise. */
function ownStaff(db: Db, user: SessionUser, userId: string): StaffRow {
  if (!userId) refuse('缺少人员编号');
  const row = prepared(db, 'SELECT * FROM sm_users WHERE userid = ? AND supplierid = ? AND deleted = 0').get(
    userId,
    user.orgId,
  ) as StaffRow | undefined;
  return row ?? refuse('人员不存在');
}

/** A person of the seller's supplier who stands on the list of `type`. */
function listedStaff(db: Db, user: SessionUser, userId: string, type: string): StaffRow {
  const row = ownStaff(db, user, userId);
  if (!rolesOf(row.type).includes(type)) refuse('人员不存在');
  return row;
}

/**
 * The roles of a person of the seller's supplier that stand for lists the seller keeps (salesmen
 * for a dispatcher, drivers for a salesman); refuses a person on none of them.
 */
function keptRoles(db: Db, user: SessionUser, userId: string): string[] {
  const row = ownStaff(db, user, userId);
  const kept = rolesOf(row.type).filter((r) => LIST_GATE[r] && hasRole(user, LIST_GATE[r]));
  if (kept.length) return kept;
  // Say what the seller lacks when the person stands on a list the seller may not keep.
  const listed = rolesOf(row.type).find((r) => LIST_GATE[r]);
  if (listed) requireRole(user, LIST_GATE[listed]);
  return refuse('人员不存在');
}

/** Refuses a second record of the same person (name and mobile) on one list of one supplier. */
function requireNewPerson(
  db: Db,
  user: SessionUser,
  person: { name: string; mobile: string },
  type: string,
  self = '',
): void {
  const same = prepared(
    db,
    `SELECT 1 FROM sm_users WHERE supplierid = ? AND deleted = 0 AND contactperson = ? AND mobile = ?
        AND instr(',' || type || ',', ?) > 0 AND userid <> ?`,
  ).get(user.orgId, person.name, person.mobile, `,${type},`, self);
  if (same) refuse(`${TYPE_TEXT[type]}“${person.name}”（${person.mobile}）已存在，请勿重复添加`);
}

const TYPE_TEXT: Record<string, string> = { '1': '业务员', '2': '驾驶员' };

/** The name and mobile of an add or update, checked again as the edit screen checks them. */
function personFields(user: SessionUser, fields: FieldsIn): { name: string; mobile: string } {
  const supplierId = (fields.supplierId ?? '').trim();
  if (supplierId && supplierId !== user.orgId) refuse('只能维护本单位的人员');
  // The client URI-escapes the name before form encoding; a "+" in it is a plus, not a blank.
  const name = uriDecoded((fields.name ?? '').trim()).trim();
  const mobile = (fields.mobile ?? '').trim();
  if (!name) refuse('姓名不能为空');
  if ([...name].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`);
  if (!mobile) refuse('手机号不能为空');
  if (!MOBILE_PATTERN.test(mobile)) refuse('手机号只能输入11位数字');
  return { name, mobile };
}

function detail(db: Db, user: SessionUser, fields: FieldsIn) {
  requireSeller(user);
  const row = ownStaff(db, user, (fields.userId ?? '').trim());
  // Readable by whoever may open a list the person stands on.
  if (!rolesOf(row.type).some((r) => LIST_GATE[r] && hasRole(user, LIST_GATE[r]))) refuse('人员不存在');
  return ok({
    userid: row.userid,
    contactperson: row.contactperson,
    mobile: row.mobile,
    type: row.type,
    email: row.email,
    idcard: row.idcard,
    remark: row.remark,
    createdate: timestampText(row.created_at),
  });
}

// Optional texts: the handlers say what is missing in the words of the edit screen.
const TYPE = { type: Optional(Text(1, { title: '人员类型' })) };
const USER_ID = { userId: Optional(Text(64, { title: '人员编号' })) };
const PERSON = {
  ...TYPE,
  // URI-escaped by the client: up to nine characters for each of the name's fifty.
  name: Optional(Text(NAME_MAX * 9, { title: '姓名' })),
  mobile: Optional(Text(20, { title: '手机号' })),
  supplierId: Optional(Text(64, { title: '供应商编号' })),
};
/**
 * The staff lists' keepers: a supplier's dispatchers (salesmen) and salesmen (drivers), each for
 * their own supplier; which list a request may touch follows from its `type` (`listType`).
 */
const access: Access = { seller: { roles: ['1', '3'], scope: 'supplier' } };
const PAGE_FIELDS = { fields: Declared({ ...TYPE, ...PAGING }), access };
const DETAIL_FIELDS = { fields: Declared(USER_ID), access };
const ADD_FIELDS = { fields: Declared(PERSON), access };
const UPDATE_FIELDS = { fields: Declared({ ...PERSON, ...USER_ID }), access };
const DELETE_FIELDS = { fields: Declared({ ...TYPE, ...USER_ID }), access };

export function register(app: FastifyInstance, { db, now }: AreaContext): void {
  operation(app, 'oms', '/app/system/findSmUsersPage.do', PAGE_FIELDS, ({ fields, user }) => {
    const type = listType(user, fields);
    const paging = readPaging(fields, now());
    // Newest first, so a person just added heads the list; seeded staff in id order.
    const rows = pageSql(
      db,
      `SELECT userid, contactperson FROM sm_users
        WHERE supplierid = @supplier AND deleted = 0 AND created_at <= @lastTime
          AND instr(',' || type || ',', @role) > 0
        ORDER BY created_at DESC, userid`,
      { supplier: user.orgId, lastTime: paging.lastTime, role: `,${type},` },
      paging,
      'userid',
    );
    return ok(rows);
  });

  operation(app, 'oms', '/app/system/smUserDetail.do', DETAIL_FIELDS, ({ fields, user }) =>
    detail(db, user, fields),
  );
  operation(app, 'jc', '/app/system/smUserDetail.do', DETAIL_FIELDS, ({ fields, user }) =>
    detail(db, user, fields),
  );

  operation(app, 'jc', '/app/system/addSmUser.do', ADD_FIELDS, ({ fields, user }) => {
    const type = listType(user, fields);
    const { name, mobile } = personFields(user, fields);
    requireNewPerson(db, user, { name, mobile }, type);
    prepared(
      db,
      `INSERT INTO sm_users (userid, supplierid, contactperson, mobile, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(nextId(db, 'SM'), user.orgId, name, mobile, type, now());
    return ok();
  });

  operation(app, 'jc', '/app/system/updateSmUser.do', UPDATE_FIELDS, ({ fields, user }) => {
    const type = listType(user, fields);
    const { name, mobile } = personFields(user, fields);
    const row = listedStaff(db, user, (fields.userId ?? '').trim(), type);
    requireNewPerson(db, user, { name, mobile }, type, row.userid);
    prepared(db, 'UPDATE sm_users SET contactperson = ?, mobile = ? WHERE userid = ?').run(
      name,
      mobile,
      row.userid,
    );
    return ok();
  });

  operation(app, 'jc', '/app/system/deleteSmUser.do', DELETE_FIELDS, ({ fields, user }) => {
    requireSeller(user);
    // The list's kind may come along; without it, the person's roles on the lists this seller keeps.
    const types = (fields.type ?? '').trim()
      ? [listType(user, fields)]
      : keptRoles(db, user, (fields.userId ?? '').trim());
    const row = listedStaff(db, user, (fields.userId ?? '').trim(), types[0]);
    if (row.userid === user.employeeId) refuse('不能删除自己');
    const left = rolesOf(row.type).filter((r) => !types.includes(r));
    prepared(db, 'UPDATE sm_users SET type = ?, deleted = ? WHERE userid = ?').run(
      left.join(','),
      left.length ? 0 : 1,
      row.userid,
    );
    return ok();
  });
}
