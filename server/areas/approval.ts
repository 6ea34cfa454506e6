/**
 * Approvals, on both `jc` (tendering items) and `oms` (purchase orders): the buyer's inbox, the
 * decision on one step, the item page shown inside the app and the process timeline.
 *
 * An approval (`approvals`) runs through numbered steps; each step has one result row per approver
 * (`approval_results`, also the inbox task: `todotaskid`). Result status codes:
 *   "0" waiting (step not reached)   "1" the approver's turn   "2" approved   "3" refused
 *   "4" withdrawn   "5" ended (the approval was refused elsewhere)   "6" forwarded
 *   "7" reviewed (read only)   "8" passed without a decision of its own (another approver of the
 *   same step decided)
 * Approval status: "0" nobody has decided yet, "1" under way, "2" approved, "3" refused, "4"
 * withdrawn.
 *
 * Deciding ("2" approve, "3" refuse) is allowed only on one's own result in status "1". Approving
 * passes the other approvers of the step ("8") and opens the next step ("0" → "1"), or approves the
 * approval when it was the last one; refusing ends the other open and waiting results ("5") and
 * refuses the approval. The outcome of a finished approval goes to the handlers registered with
 * `ctx.services.approvals.onDecided` for its type, inside the same transaction.
 *
 * Which server an approval belongs to follows its type: a type beginning with "oms_" is `oms`,
 * any other `jc`. The result, save and view operations exist on both servers and each serves only
 * its own approvals; the process operation is on `jc` for all of them.
 *
 * Seeded for buyer01 (EMP001): 13 pending approvals (7 orders, 6 tendering items; more than one
 * page of 10), 6 finished ones; every result status "0"–"8" occurs; buyer02 (EMP002) has two
 * pending items of its own. The orders area adds an order approval with buyer01 in turn for each
 * parent order it seeds in status "13".
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../lib/envelope';
import { field } from '../lib/fields';
import { requireBuyer } from '../lib/guard';
import { escapeHtml, htmlPage } from '../lib/html';
import { nextId } from '../lib/ids';
import { conditionText, pageSql, readPaging } from '../lib/paging';
import { operation, serverPage } from '../lib/route';
import { Fields, Optional, PAGING, Text } from '../lib/schema';
import type { Area, AreaContext, Db, ServerKey, SessionUser } from '../types';
import { SEED_TIME } from './world';
import { prepared } from '../lib/statements';

const MIGRATIONS = [
  `CREATE TABLE approvals (
     approvalid TEXT PRIMARY KEY, approvaltype TEXT NOT NULL, title TEXT NOT NULL,
     refid TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT '0',
     submitterid TEXT NOT NULL DEFAULT '', detail TEXT NOT NULL DEFAULT '[]',
     created_at INTEGER NOT NULL, finished_at INTEGER);
   CREATE TABLE approval_steps (
     approvalid TEXT NOT NULL REFERENCES approvals(approvalid), seq INTEGER NOT NULL,
     position TEXT NOT NULL, PRIMARY KEY (approvalid, seq));
   CREATE TABLE approval_results (
     approvalresultid TEXT PRIMARY KEY, todotaskid TEXT NOT NULL UNIQUE,
     approvalid TEXT NOT NULL REFERENCES approvals(approvalid), seq INTEGER NOT NULL,
     employeeid TEXT NOT NULL REFERENCES employees(employeeid), status TEXT NOT NULL,
     result TEXT NOT NULL DEFAULT '', decided_at INTEGER, created_at INTEGER NOT NULL);
   CREATE INDEX approval_results_inbox ON approval_results (employeeid, status);
   CREATE INDEX approval_results_steps ON approval_results (approvalid, seq);`,
];

export type ApprovalOutcome = 'approved' | 'rejected';
export type ApprovalDecidedHandler = (
  db: Db,
  approval: { id: string; refId: string },
  outcome: ApprovalOutcome,
) => void;

export interface NewApproval {
  /** "oms_order" and other "oms_" types belong to `oms`; any other type to `jc`. */
  type: string;
  title: string;
  /** The record the approval decides on, e.g. an order id; handed back to the decided handler. */
  refId: string;
  /** In order; every step needs at least one approver (employee ids of the group). */
  steps: Array<{ position: string; approverEmployeeIds: string[] }>;
  now: number;
  /** Who submitted it; may read its process. */
  submitterEmployeeId?: string;
  /** Label and value pairs shown on the item page. */
  detail?: Array<[string, string]>;
}

/** What the approval area offers the areas whose records it decides on. */
export interface Approvals {
  /** Creates an approval whose first step is at once its approvers' turn; returns its id. */
  create(input: NewApproval): string;
  /**
   * Registers what happens when an approval of this type ends. The handler runs inside the
   * decision's transaction; if it throws, the decision is undone and refused. Returns a function
   * that removes the handler.
   */
  onDecided(type: string, handler: ApprovalDecidedHandler): () => void;
  /** Hands an ended approval to the handlers of its type; the area's own decision calls it. */
  ended(db: Db, approval: { type: string; id: string; refId: string }, outcome: ApprovalOutcome): void;
}

declare module '../types' {
  interface AreaServices {
    approvals: Approvals;
  }
}

function approvalsOf(db: Db): Approvals {
  /** This server's handlers, by approval type. */
  const handlers = new Map<string, Set<ApprovalDecidedHandler>>();
  return {
    create: (input) => createApproval(db, input),
    onDecided(type, handler) {
      let set = handlers.get(type);
      if (!set) handlers.set(type, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    ended(db, approval, outcome) {
      for (const handler of handlers.get(approval.type) ?? []) handler(db, approval, outcome);
    },
  };
}

/** Creates an approval whose first step is at once its approvers' turn; returns its id. */
export function createApproval(db: Db, input: NewApproval): string {
  const steps = input.steps.filter((s) => s.approverEmployeeIds.length > 0);
  if (!steps.length || steps.length !== input.steps.length) throw new Error('every step needs an approver');
  const known = prepared(db, 'SELECT 1 FROM employees WHERE employeeid = ?');
  for (const s of steps) {
    for (const id of s.approverEmployeeIds) if (!known.get(id)) throw new Error(`unknown approver ${id}`);
  }
  const id = nextId(db, 'APV');
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO approvals (approvalid, approvaltype, title, refid, status, submitterid, detail, created_at)
       VALUES (?, ?, ?, ?, '0', ?, ?, ?)`,
    ).run(
      id,
      input.type,
      input.title,
      input.refId,
      input.submitterEmployeeId ?? '',
      JSON.stringify(input.detail ?? []),
      input.now,
    );
    steps.forEach((step, i) => {
      prepared(db, 'INSERT INTO approval_steps (approvalid, seq, position) VALUES (?, ?, ?)').run(
        id,
        i + 1,
        step.position,
      );
      for (const employeeId of new Set(step.approverEmployeeIds)) {
        const resultId = nextId(db, 'APR');
        prepared(
          db,
          `INSERT INTO approval_results (approvalresultid, todotaskid, approvalid, seq, employeeid, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(resultId, `TD${resultId.slice(3)}`, id, i + 1, employeeId, i === 0 ? '1' : '0', input.now);
      }
    });
  })();
  return id;
}

// ---- reading ----------------------------------------------------------------------------------

interface ApprovalRow {
  approvalid: string;
  approvaltype: string;
  title: string;
  refid: string;
  status: string;
  submitterid: string;
  detail: string;
  created_at: number;
  finished_at: number | null;
}

interface ResultRow {
  approvalresultid: string;
  todotaskid: string;
  approvalid: string;
  seq: number;
  employeeid: string;
  status: string;
  result: string;
  decided_at: number | null;
  created_at: number;
}

/** The server an approval of this type lives on. */
export function serverOf(type: string): ServerKey {
  return type.startsWith('oms_') ? 'oms' : 'jc';
}

const HOUR = 3_600_000;

/** Server date text in the group's zone (UTC+8): "2024-03-01 09:30:00.0". */
function dateText(ms: number | null): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms + 8 * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.0`
  );
}

function approvalOf(db: Db, id: string): ApprovalRow | undefined {
  return prepared(db, 'SELECT * FROM approvals WHERE approvalid = ?').get(id) as ApprovalRow | undefined;
}

/** Whether the user approves in this approval (at any step) or submitted it. */
function takesPart(db: Db, approval: ApprovalRow, user: SessionUser): boolean {
  if (approval.submitterid && approval.submitterid === user.employeeId) return true;
  return !!prepared(db, 'SELECT 1 FROM approval_results WHERE approvalid = ? AND employeeid = ?').get(
    approval.approvalid,
    user.employeeId,
  );
}

/** The user's own result on this server. */
function ownResult(db: Db, server: ServerKey, resultId: string, user: SessionUser): ResultRow {
  const result = resultId
    ? (prepared(db, 'SELECT * FROM approval_results WHERE approvalresultid = ?').get(resultId) as
        ResultRow | undefined)
    : undefined;
  const approval = result ? approvalOf(db, result.approvalid) : undefined;
  if (!result || !approval || serverOf(approval.approvaltype) !== server) refuse('审批不存在');
  if (result.employeeid !== user.employeeId) refuse('无权查看该审批');
  return result;
}

// ---- deciding ---------------------------------------------------------------------------------

function decide(db: Db, ctx: AreaContext, result: ResultRow, status: '2' | '3', opinion: string): void {
  const now = ctx.now();
  const approval = approvalOf(db, result.approvalid);
  if (!approval) refuse('审批不存在');
  db.transaction(() => {
    // The status condition makes a second decision arriving at the same moment a no-op refusal.
    const changed = prepared(
      db,
      `UPDATE approval_results SET status = ?, result = ?, decided_at = ?
          WHERE approvalresultid = ? AND status = '1'`,
    ).run(status, opinion, now, result.approvalresultid).changes;
    if (!changed) refuse('该审批已处理');
    let outcome: ApprovalOutcome | null = null;
    if (status === '3') {
      prepared(
        db,
        `UPDATE approval_results SET status = '5' WHERE approvalid = ? AND status IN ('0', '1')`,
      ).run(approval.approvalid);
      outcome = 'rejected';
    } else {
      prepared(
        db,
        `UPDATE approval_results SET status = '8', decided_at = ?
          WHERE approvalid = ? AND seq = ? AND status = '1'`,
      ).run(now, approval.approvalid, result.seq);
      const next = prepared(
        db,
        `SELECT MIN(seq) AS seq FROM approval_results WHERE approvalid = ? AND seq > ? AND status = '0'`,
      ).get(approval.approvalid, result.seq) as { seq: number | null };
      if (next.seq !== null) {
        prepared(
          db,
          `UPDATE approval_results SET status = '1' WHERE approvalid = ? AND seq = ? AND status = '0'`,
        ).run(approval.approvalid, next.seq);
        prepared(db, `UPDATE approvals SET status = '1' WHERE approvalid = ?`).run(approval.approvalid);
      } else {
        outcome = 'approved';
      }
    }
    if (outcome) {
      prepared(db, 'UPDATE approvals SET status = ?, finished_at = ? WHERE approvalid = ?').run(
        outcome === 'approved' ? '2' : '3',
        now,
        approval.approvalid,
      );
      ctx.services.approvals.ended(
        db,
        { type: approval.approvaltype, id: approval.approvalid, refId: approval.refid },
        outcome,
      );
    }
  })();
}

// ---- the item page ----------------------------------------------------------------------------

const TYPE_LABEL: Record<string, string> = {
  oms_order: '采购订单',
  jc_bid: '招标文件',
  jc_contract: '采购合同',
  jc_supplier: '供应商准入',
  jc_award: '定标结果',
};

const STATUS_TEXT: Record<string, string> = {
  '0': '待审批',
  '1': '审批中',
  '2': '同意',
  '3': '不同意',
  '4': '撤销',
  '5': '终止',
  '6': '被转发',
  '7': '已审阅',
  '8': '',
};

function employeeName(db: Db, id: string): string {
  const row = prepared(db, 'SELECT username FROM employees WHERE employeeid = ?').get(id) as
    { username: string } | undefined;
  return row?.username ?? '';
}

function readDetail(raw: string): Array<[string, string]> {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length === 2)
      .map(([k, v]) => [String(k), String(v)]);
  } catch {
    return [];
  }
}

function viewPage(db: Db, approval: ApprovalRow): string {
  const rows: Array<[string, string]> = [
    ['类型', TYPE_LABEL[approval.approvaltype] ?? approval.approvaltype],
    ['审批状态', STATUS_TEXT[approval.status] || '—'],
    ['提交时间', dateText(approval.created_at).slice(0, 16)],
  ];
  if (approval.submitterid) rows.push(['提交人', employeeName(db, approval.submitterid)]);
  if (approval.refid) rows.push(['关联单据', approval.refid]);
  rows.push(...readDetail(approval.detail));
  const table = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  const steps = stepsOf(db, approval.approvalid)
    .map(
      (s) =>
        `<li><b>${escapeHtml(s.position)}</b>：${s.items
          .map((i) => `${escapeHtml(i.approvername)}（${escapeHtml(STATUS_TEXT[i.status] || '已处理')}）`)
          .join('、')}</li>`,
    )
    .join('');
  return htmlPage(
    approval.title,
    `<h1>${escapeHtml(approval.title)}</h1><table>${table}</table><h2>审批流程</h2><ol>${steps}</ol>`,
    'th{width:6em;background:#f7f8fa;font-weight:normal;color:#666}h2{font-size:16px;margin:16px 0 8px}ol{padding-left:20px}',
  );
}

function refusalPage(message: string): string {
  return htmlPage('审批', `<h1>审批</h1><p class="muted">${escapeHtml(message)}</p>`);
}

// ---- the process ------------------------------------------------------------------------------

interface ProcessItem {
  position: string;
  approvername: string;
  approvaldate: string;
  status: string;
  result: string;
}

function stepsOf(db: Db, approvalId: string): Array<{ seq: number; position: string; items: ProcessItem[] }> {
  const steps = prepared(
    db,
    'SELECT seq, position FROM approval_steps WHERE approvalid = ? ORDER BY seq',
  ).all(approvalId) as Array<{ seq: number; position: string }>;
  const items = prepared(
    db,
    `SELECT r.*, e.username FROM approval_results r JOIN employees e ON e.employeeid = r.employeeid
      WHERE r.approvalid = ? AND r.seq = ? ORDER BY r.approvalresultid`,
  );
  return steps.map((s) => ({
    seq: s.seq,
    position: s.position,
    items: (items.all(approvalId, s.seq) as Array<ResultRow & { username: string }>)
      // The approver whose turn it is comes first: the step's mark follows its first item.
      .sort((a, b) => Number(b.status === '1') - Number(a.status === '1'))
      .map((r) => ({
        position: s.position,
        approvername: r.username,
        approvaldate: dateText(r.decided_at),
        status: r.status,
        result: r.result,
      })),
  }));
}

// ---- operations -------------------------------------------------------------------------------

const INBOX_SQL = {
  pending: `SELECT r.todotaskid, r.approvalid, r.approvalresultid, a.approvaltype, a.title,
                   a.created_at AS c, r.decided_at AS f
              FROM approval_results r JOIN approvals a ON a.approvalid = r.approvalid
             WHERE r.employeeid = @me AND r.status = '1' AND a.created_at <= @lastTime
             ORDER BY a.created_at DESC, r.approvalresultid`,
  finished: `SELECT r.todotaskid, r.approvalid, r.approvalresultid, a.approvaltype, a.title,
                    a.created_at AS c, r.decided_at AS f
               FROM approval_results r JOIN approvals a ON a.approvalid = r.approvalid
              WHERE r.employeeid = @me AND r.status IN ('2', '3', '6', '7') AND a.created_at <= @lastTime
              ORDER BY r.decided_at DESC, r.approvalresultid`,
};

type InboxRow = {
  todotaskid: string;
  approvalid: string;
  approvalresultid: string;
  approvaltype: string;
  title: string;
  c: number;
  f: number | null;
};

const isInboxRow = (r: InboxRow | Record<string, string>): r is InboxRow => 'approvalid' in r;

// Optional, so that a seller learns they may not decide before learning what a decision needs.
const RESULT_ID = { approvalResultId: Optional(Text(64, { title: '审批记录编号' })) };

function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  operation(app, 'jc', '/app/approval/findToDoPage.do', { fields: Fields(PAGING) }, ({ fields, user }) => {
    requireBuyer(user);
    const paging = readPaging(fields, ctx.now());
    const sql = conditionText(paging, 'status') === '1' ? INBOX_SQL.finished : INBOX_SQL.pending;
    const rows = pageSql<InboxRow>(
      db,
      sql,
      { me: user.employeeId, lastTime: paging.lastTime },
      paging,
      'todotaskid',
    );
    return ok(
      rows.map((r) =>
        isInboxRow(r)
          ? {
              todotaskid: r.todotaskid,
              approvalid: r.approvalid,
              approvalresultid: r.approvalresultid,
              approvaltype: r.approvaltype,
              title: r.title,
              createdate: dateText(r.c),
              finishdate: dateText(r.f),
            }
          : r,
      ),
    );
  });

  for (const server of ['jc', 'oms'] as const) {
    operation(
      app,
      server,
      '/app/approval/findResult.do',
      { fields: Fields(RESULT_ID) },
      ({ fields, user }) => {
        requireBuyer(user);
        const result = ownResult(db, server, field(fields, 'approvalResultId'), user);
        return ok({
          approvalresultid: result.approvalresultid,
          approvalid: result.approvalid,
          status: result.status,
          result: result.result,
        });
      },
    );

    operation(
      app,
      server,
      '/app/approval/saveResult.do',
      {
        fields: Fields({
          ...RESULT_ID,
          status: Optional(Text(1, { title: '审批结果' })),
          approvalId: Optional(Text(64, { title: '审批编号' })),
          result: Optional(Text(500, { title: '审批意见' })),
        }),
      },
      ({ fields, user }) => {
        requireBuyer(user);
        const status = field(fields, 'status');
        if (status !== '2' && status !== '3') refuse('审批结果无效');
        const result = ownResult(db, server, field(fields, 'approvalResultId'), user);
        const approvalId = field(fields, 'approvalId');
        if (approvalId && approvalId !== result.approvalid) refuse('审批不存在');
        if (result.status !== '1') {
          refuse(result.status === '0' ? '尚未轮到您审批' : '该审批已处理');
        }
        // The client sends no opinion today; one sent as `result` is kept, within reason.
        decide(db, ctx, result, status, field(fields, 'result'));
        return ok(null);
      },
    );

    serverPage(app, server, '/app/approval/view.do', ({ fields, user, reply }) => {
      const id = field(fields, 'approvalid');
      const approval = id ? approvalOf(db, id) : undefined;
      if (user.type !== 'buyer' || !approval || serverOf(approval.approvaltype) !== server) {
        reply.code(404);
        return refusalPage('审批不存在');
      }
      if (!takesPart(db, approval, user)) {
        reply.code(403);
        return refusalPage('无权查看该审批');
      }
      return viewPage(db, approval);
    });
  }

  operation(
    app,
    'jc',
    '/app/approval/findProcessList.do',
    { fields: Fields({ approvalId: Optional(Text(64, { title: '审批编号' })) }) },
    ({ fields, user }) => {
      requireBuyer(user);
      const id = field(fields, 'approvalId');
      const approval = id ? approvalOf(db, id) : undefined;
      if (!approval) refuse('审批不存在');
      if (!takesPart(db, approval, user)) refuse('无权查看该审批');
      const map: Record<string, ProcessItem[]> = {};
      for (const step of stepsOf(db, approval.approvalid)) map[String(step.seq)] = step.items;
      return ok({
        approvalid: approval.approvalid,
        title: approval.title,
        createdate: dateText(approval.created_at),
        status: approval.status,
        map,
      });
    },
  );
}

// ---- seed -------------------------------------------------------------------------------------

type SeedItem = [employeeId: string, status: string, opinion?: string];
interface SeedApproval {
  type: string;
  title: string;
  status: string;
  submitter: string;
  steps: Array<[position: string, items: SeedItem[]]>;
  detail: Array<[string, string]>;
}

const B1 = 'EMP001';
const B2 = 'EMP002';

function orderDetail(n: number): Array<[string, string]> {
  const projects = ['城东花园一期', '滨江大厦', '城东花园二期', '第二工程公司办公楼'];
  const goods = ['HRB400E 螺纹钢 Φ20', 'P.O 42.5 水泥', 'C30 商品混凝土', 'YJV 4×95 电缆'];
  return [
    ['项目', projects[n % 4]],
    ['供应商', ['华东建材有限公司', '江南钢铁贸易有限公司', '鑫源电线电缆有限公司'][n % 3]],
    ['物资', goods[n % 4]],
    ['金额（元）', String(86000 + n * 12500)],
  ];
}

function seedApprovals(): SeedApproval[] {
  const list: SeedApproval[] = [];
  // Pending with buyer01: orders whose project step has passed.
  for (let n = 1; n <= 7; n++) {
    list.push({
      type: 'oms_order',
      title: `订单审批：CG2024${String(100 + n)} ${orderDetail(n)[0][1]} ${orderDetail(n)[2][1]}`,
      status: '1',
      submitter: 'EMP007',
      steps: [
        ['项目经理', [['EMP008', '2', n % 2 ? '同意，请尽快采购' : '']]],
        ['集采中心主任', [[B1, '1']]],
        ['总经理', [['EMP005', '0']]],
      ],
      detail: orderDetail(n),
    });
  }
  // Pending with buyer01: tendering items, some with forwarded and reviewed steps before.
  const jcTitles: Array<[string, string]> = [
    ['jc_bid', '招标文件审批：滨江大厦幕墙工程'],
    ['jc_bid', '招标文件审批：城东花园二期土方工程'],
    ['jc_contract', '合同审批：2024年度钢材框架协议'],
    ['jc_supplier', '供应商准入：鑫源电线电缆有限公司'],
    ['jc_award', '定标结果审批：第二工程公司办公楼装修'],
    ['jc_contract', '合同审批：商品混凝土年度供应'],
  ];
  jcTitles.forEach(([type, title], i) => {
    const steps: SeedApproval['steps'] =
      i === 0
        ? [
            ['招标专员', [['EMP003', '6', '转交赵敏复核']]],
            ['复核', [['EMP004', '7', '已阅，无异议']]],
            ['集采中心主任', [[B1, '1']]],
          ]
        : i === 1
          ? [
              [
                '集采中心',
                [
                  [B1, '1'],
                  ['EMP007', '1'],
                ],
              ],
              ['分管领导', [['EMP005', '0']]],
            ]
          : [
              ['集采中心主任', [[B1, '1']]],
              ['分管领导', [['EMP006', '0']]],
            ];
    list.push({
      type,
      title,
      status: i === 0 ? '1' : '0',
      submitter: 'EMP003',
      steps,
      detail: [
        ['编号', `ZB2024${String(40 + i)}`],
        ['说明', i === 3 ? '年产值 <1 亿元 & 资质齐全' : '按集团招标管理办法执行'],
      ],
    });
  });
  // Finished by buyer01.
  list.push({
    type: 'oms_order',
    title: '订单审批：CG2023088 城东花园一期 P.O 42.5 水泥',
    status: '2',
    submitter: 'EMP007',
    steps: [
      ['集采中心主任', [[B1, '2', '同意，按计划执行']]],
      ['总经理', [['EMP005', '2', '同意']]],
    ],
    detail: orderDetail(8),
  });
  list.push({
    type: 'oms_order',
    title: '订单审批：CG2023091 滨江大厦 YJV 4×95 电缆',
    status: '3',
    submitter: 'EMP007',
    steps: [
      ['项目经理', [['EMP009', '2']]],
      ['集采中心主任', [[B1, '3', '单价偏高，请重新询价']]],
      ['总经理', [['EMP005', '5']]],
    ],
    detail: orderDetail(9),
  });
  list.push({
    type: 'jc_bid',
    title: '招标文件审批：城东花园一期园林绿化',
    status: '1',
    submitter: 'EMP004',
    steps: [
      ['集采中心主任', [[B1, '2', '']]],
      ['分管领导', [['EMP003', '1']]],
    ],
    detail: [['编号', 'ZB2023120']],
  });
  list.push({
    type: 'jc_contract',
    title: '合同审批：砂石料补充协议',
    status: '2',
    submitter: 'EMP004',
    steps: [
      [
        '集采中心',
        [
          [B1, '2', '同意'],
          ['EMP007', '8'],
        ],
      ],
    ],
    detail: [['编号', 'HT2023077']],
  });
  list.push({
    type: 'jc_supplier',
    title: '供应商准入：远通物流配送有限公司',
    status: '4',
    submitter: 'EMP006',
    steps: [
      ['集采中心主任', [[B1, '2', '资料齐全']]],
      ['分管领导', [['EMP005', '4']]],
    ],
    detail: [['编号', 'GYS2023015']],
  });
  list.push({
    type: 'oms_order',
    title: '订单审批：CG2023095 第二工程公司办公楼 C30 商品混凝土',
    status: '1',
    submitter: 'EMP010',
    steps: [
      ['集采中心主任', [[B1, '6', '请孙丽处理']]],
      ['集采中心', [['EMP007', '1']]],
    ],
    detail: orderDetail(11),
  });
  // Pending with buyer02, so a second buyer has an inbox of its own.
  for (let n = 0; n < 2; n++) {
    list.push({
      type: n ? 'jc_bid' : 'oms_order',
      title: n ? '招标文件审批：滨江大厦消防工程' : '订单审批：CG2024201 滨江大厦 HRB400E 螺纹钢',
      status: '0',
      submitter: 'EMP006',
      steps: [['集采中心', [[B2, '1']]]],
      detail: orderDetail(20 + n),
    });
  }
  return list;
}

function seed(db: Db): void {
  const insertApproval = prepared(
    db,
    `INSERT INTO approvals (approvalid, approvaltype, title, refid, status, submitterid, detail, created_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStep = prepared(db, 'INSERT INTO approval_steps (approvalid, seq, position) VALUES (?, ?, ?)');
  const insertResult = prepared(
    db,
    `INSERT INTO approval_results (approvalresultid, todotaskid, approvalid, seq, employeeid, status, result, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  let r = 0;
  const add = (a: SeedApproval, refId = '') => {
    n += 1;
    const id = `APV${String(n).padStart(3, '0')}`;
    // Spread over the days before SEED_TIME, newest first in the seed order.
    const created = SEED_TIME - n * 5 * HOUR;
    const finished = ['2', '3', '4'].includes(a.status) ? created + 3 * HOUR : null;
    insertApproval.run(
      id,
      a.type,
      a.title,
      refId,
      a.status,
      a.submitter,
      JSON.stringify(a.detail),
      created,
      finished,
    );
    a.steps.forEach(([position, items], i) => {
      insertStep.run(id, i + 1, position);
      for (const [employeeId, status, opinion = ''] of items) {
        r += 1;
        const resultId = `APR${String(r).padStart(3, '0')}`;
        const decided = ['0', '1', '5'].includes(status) ? null : created + (i + 1) * HOUR;
        insertResult.run(
          resultId,
          `TD${String(r).padStart(3, '0')}`,
          id,
          i + 1,
          employeeId,
          status,
          opinion,
          decided,
          created,
        );
      }
    });
  };
  for (const a of seedApprovals()) add(a);
  // Later ids from nextId start above the seeded ones.
  for (const [name, value] of [
    ['APV', n],
    ['APR', r],
  ] as const) {
    prepared(
      db,
      'INSERT INTO kq_sequences (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = MAX(value, excluded.value)',
    ).run(name, Math.max(100, value));
  }
}

export const approvalArea: Area = {
  name: 'approval',
  needs: ['world'],
  migrations: MIGRATIONS,
  provide(ctx) {
    ctx.services.approvals = approvalsOf(ctx.db);
  },
  seed,
  register,
};
