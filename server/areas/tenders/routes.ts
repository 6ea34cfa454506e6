/**
 * Tendering on `jc`: tender notices with the supplier's registration, tender documents with signing
 * for them, and the published award results. Tables and their meaning: `tables.ts`; the seeded world
 * and which account shows what: `seed.ts`.
 *
 * Who may do what: buyers read notices; supplier contacts (role "0") read notices, their invited
 * documents and the awards, register and sign. A supplier sees only its own progress and only its own
 * fee entry, and the details it has not signed for (contact person, telephone, body) are withheld.
 * Registration and signing are refused after the deadline, signing also while the fee is unpaid.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../lib/envelope';
import { nextId } from '../../lib/ids';
import type { Access } from '../../lib/guard';
import { conditionText, likePattern, pageSql, readPaging } from '../../lib/paging';
import { operation } from '../../lib/route';
import { prepared } from '../../lib/statements';
import { Fields, Id, Optional, PAGING, Text } from '../../lib/schema';
import type { AreaContext, Db, Fields as FieldTexts, SessionUser } from '../../types';
import { dateTimeText, deadlinePassed, publicity } from './dates';

interface DocRow {
  docid: string;
  kind: 'notice' | 'document';
  title: string;
  code: string;
  orgname: string;
  linkman: string;
  phone: string;
  content: string;
  deadline_at: number | null;
  respstate: string | null;
  paid: string | null;
  amount: string | null;
  paid_at: number | null;
}

/** Sellers act for their supplier as its contact person; buyers only read notices. */
const CONTACTS: Access = { seller: { roles: ['0'], scope: 'supplier' } };
const NOTICE_READERS: Access = { buyer: 'any', ...CONTACTS };

function docOf(db: Db, docId: string, kind: DocRow['kind'], supplierId: string): DocRow | undefined {
  return prepared(
    db,
    `SELECT d.*, r.respstate, f.paid, f.amount, f.paid_at
         FROM tender_docs d
         LEFT JOIN tender_responses r ON r.docid = d.docid AND r.supplierid = @supplierId
         LEFT JOIN tender_fees f ON f.docid = d.docid AND f.supplierid = @supplierId
        WHERE d.docid = @docId AND d.kind = @kind`,
  ).get({ docId, kind, supplierId }) as DocRow | undefined;
}

/** A notice any contact may read; a document only the invited suppliers. */
function visibleDoc(db: Db, docId: string, kind: DocRow['kind'], user: SessionUser): DocRow {
  const doc = docOf(db, docId.trim(), kind, user.type === 'seller' ? user.orgId : '');
  if (!doc || (kind === 'document' && doc.paid === null)) {
    refuse(kind === 'notice' ? '招标公告不存在' : '招标文件不存在');
  }
  return doc;
}

/** The record a detail screen shows; what is not signed for stays withheld from a supplier. */
function docRecord(doc: DocRow, seller: boolean): Record<string, string> {
  const respstate = doc.respstate ?? '';
  const withheld = seller && respstate === '';
  return {
    docid: doc.docid,
    taskname: doc.title,
    taskcode: doc.code,
    orgname: doc.orgname,
    biddeadline: dateTimeText(doc.deadline_at),
    linkman: withheld ? '' : doc.linkman,
    phone: withheld ? '' : doc.phone,
    content: withheld ? '' : doc.content,
    ...(seller ? { respstate } : {}),
  };
}

/** Moves the supplier's progress with a doc to `state`; creates its response record when needed. */
function respond(db: Db, doc: DocRow, supplierId: string, state: '1' | '2', now: number): void {
  const column = state === '1' ? 'signed_at' : 'registered_at';
  prepared(
    db,
    `INSERT INTO tender_responses (respid, docid, supplierid, respstate, ${column})
     VALUES (@respid, @docid, @supplierId, @state, @now)
     ON CONFLICT (docid, supplierid) DO UPDATE SET respstate = @state, ${column} = @now`,
  ).run({ respid: nextId(db, 'RSP'), docid: doc.docid, supplierId, state, now });
}

function docPage(db: Db, fields: FieldTexts, kind: DocRow['kind'], user: SessionUser, now: number) {
  const paging = readPaging(fields, now);
  const key = conditionText(paging, 'key');
  const seller = user.type === 'seller';
  return pageSql(
    db,
    `SELECT d.docid, d.title, d.code, d.orgname, d.deadline_at, r.respstate
       FROM tender_docs d
       LEFT JOIN tender_responses r ON r.docid = d.docid AND r.supplierid = @supplierId
       ${kind === 'document' ? 'JOIN tender_fees f ON f.docid = d.docid AND f.supplierid = @supplierId' : ''}
      WHERE d.kind = @kind AND d.created_at <= @lastTime
        AND (@key = '' OR d.title LIKE @like ESCAPE '\\' OR d.code LIKE @like ESCAPE '\\' OR d.orgname LIKE @like ESCAPE '\\')
      ORDER BY d.created_at DESC, d.docid`,
    { kind, supplierId: seller ? user.orgId : '', lastTime: paging.lastTime, key, like: likePattern(key) },
    paging,
    'docid',
  ).map((row) => {
    if (!('title' in row)) return row;
    const r = row as unknown as DocRow;
    const base = { docid: r.docid, orgname: r.orgname, biddeadline: dateTimeText(r.deadline_at) };
    const named =
      kind === 'notice' ? { taskname: r.title, taskcode: r.code } : { bidname: r.title, bidcode: r.code };
    return { ...base, ...named, ...(seller ? { respstate: r.respstate ?? '' } : {}) };
  });
}

interface AwardRow {
  docid: string;
  title: string;
  tendercode: string;
  companyname: string;
  username: string;
  linkman: string;
  phone: string;
  email: string;
  startdate: string | null;
  enddate: string | null;
}

/** The award's `summary` text; a period bound the award does not give is left out. */
function summary(award: AwardRow, full: boolean): string {
  const out: Record<string, string> = { tendercode: award.tendercode, companyname: award.companyname };
  if (award.startdate !== null) out.startdate = award.startdate;
  if (award.enddate !== null) out.enddate = award.enddate;
  if (full)
    Object.assign(out, {
      username: award.username,
      linkman: award.linkman,
      phone: award.phone,
      email: award.email,
    });
  return JSON.stringify(out);
}

const ONE = { fields: Fields({ docId: Id({ title: '编号' }) }), access: CONTACTS };
// The seller's screens add `type` = "seller"; what a user sees follows from the user, not from it.
const DETAIL_FIELDS = Fields({ docId: Id({ title: '编号' }), type: Optional(Text(20)) });
const DETAIL = { fields: DETAIL_FIELDS, access: CONTACTS };
const NOTICE = { fields: DETAIL_FIELDS, access: NOTICE_READERS };
const PAGE_FIELDS = Fields({ ...PAGING, type: Optional(Text(20)) });
const PAGE = { fields: PAGE_FIELDS, access: CONTACTS };
const NOTICES = { fields: PAGE_FIELDS, access: NOTICE_READERS };

export function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  operation(app, 'jc', '/app/jc/bid/findPage.do', NOTICES, ({ fields, user }) => {
    return ok(docPage(db, fields, 'notice', user, ctx.now()));
  });

  operation(app, 'jc', '/app/jc/bid/findById.do', NOTICE, ({ fields, user }) => {
    return ok(docRecord(visibleDoc(db, fields.docId, 'notice', user), user.type === 'seller'));
  });

  operation(app, 'jc', '/app/jc/bid/apply.do', ONE, ({ fields, user }) => {
    db.transaction(() => {
      const doc = visibleDoc(db, fields.docId, 'notice', user);
      const state = doc.respstate ?? '';
      if (state === '') refuse('请先签收招标公告');
      if (state !== '1') refuse('已报名，无需重复报名');
      if (deadlinePassed(doc.deadline_at, ctx.now())) refuse('报名已截止');
      respond(db, doc, user.orgId, '2', ctx.now());
    })();
    return ok();
  });

  operation(app, 'jc', '/app/jc/doc/findPage.do', PAGE, ({ fields, user }) => {
    return ok(docPage(db, fields, 'document', user, ctx.now()));
  });

  operation(app, 'jc', '/app/jc/doc/findById.do', DETAIL, ({ fields, user }) => {
    const doc = visibleDoc(db, fields.docId, 'document', user);
    // Only the supplier's own entry: whether others paid is none of its business.
    const fee = [doc.paid ?? '0', doc.amount ?? '', doc.paid_at ? dateTimeText(doc.paid_at) : ''].join(',');
    return ok({ ...docRecord(doc, true), supplierids: JSON.stringify({ [user.orgId]: fee }) });
  });

  operation(app, 'jc', '/app/jc/doc/sign.do', ONE, ({ fields, user }) => {
    db.transaction(() => {
      const doc = visibleDoc(db, fields.docId, 'document', user);
      const state = doc.respstate ?? '';
      if (state === '1') refuse('已签收，无需重复签收');
      if (state !== '') refuse('已报名，无需签收');
      if (deadlinePassed(doc.deadline_at, ctx.now())) refuse('签收已截止');
      if (doc.paid !== '1') refuse('请先缴纳标书费！若已经缴纳，请联系招标方');
      respond(db, doc, user.orgId, '1', ctx.now());
    })();
    return ok();
  });

  operation(app, 'jc', '/app/jc/doc/findResultPage.do', PAGE, ({ fields }) => {
    const paging = readPaging(fields, ctx.now());
    const key = conditionText(paging, 'key');
    const rows = pageSql<AwardRow>(
      db,
      `SELECT * FROM tender_awards
        WHERE created_at <= @lastTime
          AND (@key = '' OR title LIKE @like ESCAPE '\\' OR tendercode LIKE @like ESCAPE '\\')
        ORDER BY created_at DESC, docid`,
      { lastTime: paging.lastTime, key, like: likePattern(key) },
      paging,
      'docid',
    );
    return ok(
      rows.map((r) =>
        'title' in r ? { docid: r.docid, title: r.title, summary: summary(r as AwardRow, false) } : r,
      ),
    );
  });

  operation(app, 'jc', '/app/jc/doc/findResultById.do', ONE, ({ fields }) => {
    const award = prepared(db, 'SELECT * FROM tender_awards WHERE docid = ?').get(fields.docId.trim()) as
      AwardRow | undefined;
    if (!award) refuse('公示信息不存在');
    const state = publicity(award.startdate, award.enddate, ctx.now());
    if (state === 'before') refuse('尚未进入公示期');
    if (state === 'after') refuse('公示期已过');
    const ownerlist = prepared(
      db,
      'SELECT candidatewinner, suppliername, itemname FROM tender_candidates WHERE docid = ? ORDER BY seq',
    ).all(award.docid);
    return ok({
      docid: award.docid,
      title: award.title,
      summary: summary(award, true),
      content: JSON.stringify({ ownerlist }),
    });
  });
}
