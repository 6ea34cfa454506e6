/**
 * Work reminders on `jc`, for both sides.
 *
 * Buyers: the tendering tasks waiting for an employee (`todo_tasks`), by kind — plan 招标申请,
 * task_my 我的任务, project 招标审批, buyer 招标经办, openner 过程开标, evalutor 过程评标,
 * contract 合同备案. A task of a tender kind shows its tender (tenders area); the others carry their
 * own details. Only the task's employee reads it; the packages of a tender are read and opened only
 * by an employee with an opening task for it. Opening an opened package again changes nothing.
 *
 * Suppliers (contacts, role "0"): the messages and results of the tender world addressed to their
 * supplier, by kind — on notices ggbg 公告变更 (changes), ggdyhf 公告答疑回复 (answers), zsjg 资审结果
 * (pre-qualification results); on documents zbbg, zbdyhf, zbjg (award results). A list has one row
 * per notice or document with something of its kind for the supplier, signed for or not; the board
 * counts the rows that still wait for a signature ("未签收" in the list: unsigned messages before the
 * deadline, unsigned results). What is not signed for is withheld: the message text, the verdict.
 * Messages can be signed for until the deadline, results at any time, each once.
 */
import type { FastifyInstance } from 'fastify';
import { dateText } from '../../lib/dates';
import { ok, refuse } from '../../lib/envelope';
import type { Access } from '../../lib/guard';
import { pageOf, pageSql, readPaging } from '../../lib/paging';
import { operation } from '../../lib/route';
import { prepared } from '../../lib/statements';
import { Fields, Id, OneOf, PAGING, type TObject } from '../../lib/schema';
import type { AreaContext, Db, SessionUser } from '../../types';
import { deadlinePassed } from '../tenders';

// ------------------------------------------------------------------------------------------ buyer

const BUYER_KINDS = ['plan', 'task_my', 'project', 'buyer', 'openner', 'evalutor', 'contract'] as const;
type BuyerKind = (typeof BUYER_KINDS)[number];
const TENDER_KINDS: readonly string[] = ['project', 'buyer', 'openner', 'evalutor'];

interface TaskRow {
  todotaskid: string;
  kind: BuyerKind;
  title: string;
  tenderid: string | null;
  detail: string;
  created_at: number;
  tendername: string | null;
  tendercode: string | null;
  proctype: string | null;
  procstatename: string | null;
  projectname: string | null;
  orgname: string | null;
  tender_created_at: number | null;
}

/** The details record of a task, with the field names its kind's screen reads. */
function taskRecord(task: TaskRow): Record<string, string> {
  if (TENDER_KINDS.includes(task.kind)) {
    return {
      tenderid: task.tenderid ?? '',
      tendername: task.tendername ?? '',
      tendercode: task.tendercode ?? '',
      proctype: task.proctype ?? '',
      procstatename: task.procstatename ?? '',
      projectname: task.projectname ?? '',
      orgname: task.orgname ?? '',
      createdate: task.tender_created_at === null ? '' : dateText(task.tender_created_at),
    };
  }
  const detail = JSON.parse(task.detail) as Record<string, string>;
  const dateField = task.kind === 'task_my' ? 'arrivedate' : 'createdate';
  return { ...detail, [dateField]: dateText(task.created_at) };
}

function ownTask(db: Db, todoId: string, user: SessionUser): TaskRow {
  const task = prepared(
    db,
    `SELECT t.*, d.tendername, d.tendercode, d.proctype, d.procstatename, d.projectname, d.orgname,
              d.created_at AS tender_created_at
         FROM todo_tasks t LEFT JOIN tenders d ON d.tenderid = t.tenderid
        WHERE t.todotaskid = ? AND t.employeeid = ?`,
  ).get(todoId.trim(), user.employeeId) as TaskRow | undefined;
  return task ?? refuse('提醒不存在');
}

/** Opening is for the employee who holds the tender's opening task. */
function requireOpener(db: Db, tenderId: string, user: SessionUser): void {
  const held = prepared(
    db,
    `SELECT 1 FROM todo_tasks WHERE kind = 'openner' AND tenderid = ? AND employeeid = ?`,
  ).get(tenderId.trim(), user.employeeId);
  if (!held) refuse('无开标权限');
}

// ------------------------------------------------------------------------------------------ seller

const SELLER_KINDS = {
  ggbg: { docKind: 'notice', intetype: '1' },
  ggdyhf: { docKind: 'notice', intetype: '2' },
  zsjg: { docKind: 'notice', intetype: '0' },
  zbbg: { docKind: 'document', intetype: '1' },
  zbdyhf: { docKind: 'document', intetype: '2' },
  zbjg: { docKind: 'document', intetype: '0' },
} as const;
type SellerKind = keyof typeof SELLER_KINDS;

/** `publishtype` of a row: which of the tender's publications the messages are about. */
const PUBLISH_TYPE = { notice: '1', document: '2' } as const;

interface TenderRow {
  bidid: string;
  bidname: string;
  bidcode: string;
  orgname: string;
  deadline_at: number | null;
  respid: string;
  resultreceive: string;
  intercount: number;
  respcount: number;
}

/**
 * Messages a supplier is shown: those addressed to it alone, changes to every supplier taking part,
 * and of the questions and answers its own questions, the answers to them and the public answers.
 * An answer to another supplier's question that was not made public is that supplier's alone.
 */
const VISIBLE = `(m.supplierid = @sup OR (m.supplierid IS NULL AND (m.intetype <> '2' OR m.ispublic = '1'
    OR EXISTS (SELECT 1 FROM tender_messages q WHERE q.interid = m.pid AND q.supplierid = @sup))))`;

/** Every row of a supplier's list of a kind, newest first; `lastTime` keeps a paging run stable. */
function tenderRows(db: Db, kind: SellerKind, sup: string, lastTime: number): TenderRow[] {
  const { docKind, intetype } = SELLER_KINDS[kind];
  const columns = `d.docid AS bidid, d.title AS bidname, d.code AS bidcode, d.orgname, d.deadline_at,
                   r.respid, r.resultreceive`;
  if (intetype === '0') {
    return prepared(
      db,
      `SELECT ${columns}, 1 AS intercount, CASE r.resultreceive WHEN '1' THEN 1 ELSE 0 END AS respcount
           FROM tender_docs d JOIN tender_responses r ON r.docid = d.docid AND r.supplierid = @sup
          WHERE d.kind = @docKind AND r.result_at IS NOT NULL AND r.result_at <= @lastTime
          ORDER BY r.result_at DESC, d.docid`,
    ).all({ sup, docKind, lastTime }) as TenderRow[];
  }
  // Questions are the supplier's own words: only the other messages wait for a signature.
  return prepared(
    db,
    `SELECT ${columns}, COUNT(m.interid) AS intercount, COUNT(rc.interid) AS respcount
         FROM tender_docs d
         JOIN tender_responses r ON r.docid = d.docid AND r.supplierid = @sup
         JOIN tender_messages m ON m.docid = d.docid AND m.intetype = @intetype AND m.pid <> '-1'
              AND ${VISIBLE} AND m.created_at <= @lastTime
         LEFT JOIN tender_receipts rc ON rc.interid = m.interid AND rc.supplierid = @sup
        WHERE d.kind = @docKind
        GROUP BY d.docid
        ORDER BY MAX(m.createdate) DESC, d.docid`,
  ).all({ sup, docKind, intetype, lastTime }) as TenderRow[];
}

/** Whether a row still waits for the supplier's signature (its list badge reads "未签收"). */
function awaiting(kind: SellerKind, row: TenderRow, now: number): boolean {
  if (SELLER_KINDS[kind].intetype === '0') return row.resultreceive !== '1';
  return row.intercount > row.respcount && !deadlinePassed(row.deadline_at, now);
}

function tenderRecord(kind: SellerKind, row: TenderRow): Record<string, string> {
  const { docKind, intetype } = SELLER_KINDS[kind];
  return {
    bidid: row.bidid,
    bidname: row.bidname,
    bidcode: row.bidcode,
    orgname: row.orgname,
    biddeadline: row.deadline_at === null ? '' : dateText(row.deadline_at),
    intercount: String(row.intercount),
    respcount: String(row.respcount),
    resultreceive: row.resultreceive,
    docid: row.bidid,
    publishtype: PUBLISH_TYPE[docKind],
    intetype,
    respid: row.respid,
  };
}

interface TakingPart {
  docid: string;
  title: string;
  code: string;
  deadline_at: number | null;
  respid: string;
  winnerstatus: string | null;
  result_at: number | null;
  resultreceive: string;
}

/** The supplier's part in a notice or document; refused when it takes no part. */
function takingPart(db: Db, docId: string, docKind: string, sup: string): TakingPart {
  const row = prepared(
    db,
    `SELECT d.docid, d.title, d.code, d.deadline_at, r.respid, r.winnerstatus, r.result_at, r.resultreceive
         FROM tender_docs d JOIN tender_responses r ON r.docid = d.docid AND r.supplierid = ?
        WHERE d.docid = ? AND d.kind = ?`,
  ).get(sup, docId.trim(), docKind) as TakingPart | undefined;
  return row ?? refuse('招标信息不存在');
}

interface MessageRow {
  interid: string;
  docid: string;
  pid: string;
  ispublic: string;
  intecontent: string;
  createdate: number;
  received: number;
}

/** The buyers' reminders are their own tasks; the suppliers' are read by their contacts. */
const OWN_TASKS: Access = { buyer: 'self' };
const CONTACTS: Access = { seller: { roles: ['0'], scope: 'supplier' } };
const ownTasks = <S extends TObject>(fields: S) => ({ fields, access: OWN_TASKS });
const contacts = <S extends TObject>(fields: S) => ({ fields, access: CONTACTS });

/**
 * Messages in date order as threads: each question followed by its own answers (the client heads
 * an answer with the question above it). An answer whose question the supplier does not see comes
 * first, under no question. Changes have no questions and keep their order.
 */
function threaded(messages: MessageRow[]): MessageRow[] {
  const questions = messages.filter((m) => m.pid === '-1');
  const asked = new Set(questions.map((q) => q.interid));
  const answers = new Map<string, MessageRow[]>();
  const loose: MessageRow[] = [];
  for (const m of messages) {
    if (m.pid === '-1') continue;
    if (asked.has(m.pid)) answers.set(m.pid, [...(answers.get(m.pid) ?? []), m]);
    else loose.push(m);
  }
  return [...loose, ...questions.flatMap((q) => [q, ...(answers.get(q.interid) ?? [])])];
}

// ------------------------------------------------------------------------------------------ routes

const NONE = Fields({});
const BUYER_PAGE = Fields({ ...PAGING, type: OneOf(BUYER_KINDS, { title: '提醒类型' }) });
const SELLER_PAGE = Fields({
  ...PAGING,
  type: OneOf(Object.keys(SELLER_KINDS) as SellerKind[], { title: '提醒类型' }),
});
const TODO = Fields({ todoId: Id({ title: '提醒编号' }) });
const TENDER = Fields({ tenderId: Id({ title: '招标编号' }) });
const OPEN = Fields({ tenderId: Id({ title: '招标编号' }), openPart: Id({ title: '标包' }) });
const SELLER_INFO = Fields({
  bidId: Id({ title: '招标编号' }),
  publishType: OneOf(['1', '2'], { title: '发布类型' }),
  inteType: OneOf(['0', '1', '2'], { title: '消息类型' }),
});
const RECEIVE = Fields({ interId: Id({ title: '消息编号' }) });

export function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  operation(app, 'jc', '/app/jc/todo/findBuyerCounts.do', ownTasks(NONE), ({ user }) => {
    const counts: Record<string, number> = Object.fromEntries(BUYER_KINDS.map((k) => [k, 0]));
    const rows = prepared(
      db,
      'SELECT kind, COUNT(*) AS n FROM todo_tasks WHERE employeeid = ? AND created_at <= ? GROUP BY kind',
    ).all(user.employeeId, ctx.now()) as { kind: string; n: number }[];
    for (const { kind, n } of rows) if (kind in counts) counts[kind] = n;
    return ok(counts);
  });

  operation(app, 'jc', '/app/jc/todo/findBuyerDetailPage.do', ownTasks(BUYER_PAGE), ({ fields, user }) => {
    const paging = readPaging(fields, ctx.now());
    return ok(
      pageSql(
        db,
        `SELECT todotaskid, title FROM todo_tasks
          WHERE employeeid = @employee AND kind = @kind AND created_at <= @lastTime
          ORDER BY created_at DESC, todotaskid`,
        { employee: user.employeeId, kind: fields.type, lastTime: paging.lastTime },
        paging,
        'todotaskid',
      ),
    );
  });

  operation(app, 'jc', '/app/jc/todo/findBuyerDetailInfo.do', ownTasks(TODO), ({ fields, user }) => {
    return ok(taskRecord(ownTask(db, fields.todoId, user)));
  });

  operation(app, 'jc', '/app/jc/todo/findTenderOpenInfo.do', ownTasks(TENDER), ({ fields, user }) => {
    requireOpener(db, fields.tenderId, user);
    return ok(
      prepared(db, 'SELECT openpart, hasopen FROM tender_packages WHERE tenderid = ? ORDER BY seq').all(
        fields.tenderId.trim(),
      ),
    );
  });

  operation(app, 'jc', '/app/jc/todo/openTender.do', ownTasks(OPEN), ({ fields, user }) => {
    db.transaction(() => {
      requireOpener(db, fields.tenderId, user);
      const pkg = prepared(db, 'SELECT hasopen FROM tender_packages WHERE tenderid = ? AND openpart = ?').get(
        fields.tenderId.trim(),
        fields.openPart.trim(),
      ) as { hasopen: string } | undefined;
      if (!pkg) refuse('标包不存在');
      // Opened already: the answer is the same, the record of who opened it stays.
      if (pkg.hasopen !== '0') return;
      prepared(
        db,
        `UPDATE tender_packages SET hasopen = '1', opened_at = ?, opened_by = ? WHERE tenderid = ? AND openpart = ?`,
      ).run(ctx.now(), user.employeeId, fields.tenderId.trim(), fields.openPart.trim());
    })();
    return ok();
  });

  operation(app, 'jc', '/app/jc/todo/findSellerCounts.do', contacts(NONE), ({ user }) => {
    const now = ctx.now();
    const kinds = Object.keys(SELLER_KINDS) as SellerKind[];
    return ok(
      Object.fromEntries(
        kinds.map((k) => [k, tenderRows(db, k, user.orgId, now).filter((r) => awaiting(k, r, now)).length]),
      ),
    );
  });

  operation(
    app,
    'jc',
    '/app/jc/todo/findSellerDetailPage.do',
    { fields: SELLER_PAGE, access: CONTACTS },
    ({ fields, user }) => {
      const paging = readPaging(fields, ctx.now());
      const rows = tenderRows(db, fields.type, user.orgId, paging.lastTime).map((r) =>
        tenderRecord(fields.type, r),
      );
      return ok(pageOf(rows, paging, 'bidid'));
    },
  );

  operation(
    app,
    'jc',
    '/app/jc/todo/findSellerDetailInfo.do',
    { fields: SELLER_INFO, access: CONTACTS },
    ({ fields, user }) => {
      const docKind = fields.publishType === '1' ? 'notice' : 'document';
      const part = takingPart(db, fields.bidId, docKind, user.orgId);
      if (fields.inteType === '0') {
        if (part.result_at === null) refuse('暂无结果通知');
        const received = part.resultreceive === '1';
        const supplier = prepared(db, 'SELECT suppliername FROM suppliers WHERE supplierid = ?').get(
          user.orgId,
        ) as { suppliername: string } | undefined;
        return ok([
          {
            resultreceive: part.resultreceive,
            suppliername: supplier?.suppliername ?? '',
            bidname: part.title,
            bidcode: part.code,
            winnerstatus: received ? (part.winnerstatus ?? '') : '',
            publishdate: dateText(part.result_at),
          },
        ]);
      }
      const messages = prepared(
        db,
        `SELECT m.*, EXISTS (SELECT 1 FROM tender_receipts rc WHERE rc.interid = m.interid AND rc.supplierid = @sup)
                AS received
           FROM tender_messages m
          WHERE m.docid = @docid AND m.intetype = @intetype AND ${VISIBLE}
          ORDER BY m.createdate, m.interid`,
      ).all({ sup: user.orgId, docid: part.docid, intetype: fields.inteType }) as MessageRow[];
      return ok(
        threaded(messages).map((m) => {
          const question = m.pid === '-1';
          const received = question || m.received === 1;
          return {
            interid: m.interid,
            hasreceive: received ? '1' : '0',
            intecontent: received ? m.intecontent : '',
            createdate: dateText(m.createdate),
            pid: m.pid,
            ispublic: m.ispublic,
          };
        }),
      );
    },
  );

  operation(app, 'jc', '/app/jc/todo/sellerReceive.do', contacts(RECEIVE), ({ fields, user }) => {
    const interId = fields.interId.trim();
    db.transaction(() => {
      if (interId.startsWith('resp_')) {
        const resp = prepared(
          db,
          'SELECT resultreceive, result_at FROM tender_responses WHERE respid = ? AND supplierid = ?',
        ).get(interId.slice(5), user.orgId) as
          { resultreceive: string; result_at: number | null } | undefined;
        if (!resp || resp.result_at === null) refuse('结果通知不存在');
        if (resp.resultreceive === '1') refuse('已签收，无需重复签收');
        prepared(
          db,
          `UPDATE tender_responses SET resultreceive = '1', respstate = '3' WHERE respid = ? AND supplierid = ?`,
        ).run(interId.slice(5), user.orgId);
        return;
      }
      const m = prepared(
        db,
        `SELECT m.* FROM tender_messages m WHERE m.interid = @interId AND ${VISIBLE}`,
      ).get({ interId, sup: user.orgId }) as MessageRow | undefined;
      const doc = m ? prepared(db, 'SELECT kind FROM tender_docs WHERE docid = ?').get(m.docid) : undefined;
      if (!m || !doc) refuse('消息不存在');
      const part = takingPart(db, m.docid, (doc as { kind: string }).kind, user.orgId);
      if (m.pid === '-1') refuse('提问无需签收');
      const done = prepared(db, 'SELECT 1 FROM tender_receipts WHERE interid = ? AND supplierid = ?').get(
        interId,
        user.orgId,
      );
      if (done) refuse('已签收，无需重复签收');
      if (deadlinePassed(part.deadline_at, ctx.now())) refuse('签收已截止');
      prepared(db, 'INSERT INTO tender_receipts (interid, supplierid, received_at) VALUES (?, ?, ?)').run(
        interId,
        user.orgId,
        ctx.now(),
      );
    })();
    return ok();
  });
}
