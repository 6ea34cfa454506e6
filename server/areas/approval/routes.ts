/*
 * Registers the operations through which buyers list, open and decide approvals. The inbox and the
 * process list exist on `jc` alone, while reading a result, saving a decision and the view page
 * are registered on both `jc` and `oms` under the same paths. A decision goes from the request
 * fields through `ownResult`, which ties the result to this server and this user, and then into
 * `decide`, which writes it. Reading a whole approval is gated by `takesPart` instead. A call to
 * `refuse` ends the handler, so later steps rely on the checks before them; the view page sets an
 * HTTP status and returns a refusal page instead.
 */
import { approvalOf, dateText, decide, ownResult, serverOf, takesPart } from './rules';
import { refusalPage, stepsOf, viewPage, type ProcessItem } from './pages';
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../lib/envelope';
import type { Access } from '../../lib/guard';
import { conditionText, pageSql, readPaging } from '../../lib/paging';
import { operation, serverPage } from '../../lib/route';
import { Fields, Optional, PAGING, Text } from '../../lib/schema';
import type { AreaContext } from '../../types';

/**
 * The two tabs do not cover every status. A result still waiting ('0'), closed by a rejection
 * ('5') or closed because a colleague at the same step approved ('8') matches neither query, so it
 * is absent from both lists.
 */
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

/**
 * The rows from `pageSql` can include records that are not inbox rows. Testing for `approvalid`
 * separates them, and the handler passes those others through unchanged instead of formatting
 * dates they do not have.
 */
const isInboxRow = (r: InboxRow | Record<string, string>): r is InboxRow => 'approvalid' in r;

// Optional, so that a seller learns they may not decide before learning what a decision needs.
/** Approvals: the buyers who take part in them (approvers and the submitter). */
const TAKING_PART: Access = { buyer: 'self' };
const INBOX = { fields: Fields(PAGING), access: TAKING_PART };
const RESULT_ID = { approvalResultId: Optional(Text(64, { title: '审批记录编号' })) };

export function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  operation(app, 'jc', '/app/approval/findToDoPage.do', INBOX, ({ fields, user }) => {
    const paging = readPaging(fields, ctx.now());
    // Only the condition status "1" selects the finished list; a missing or different value falls
    // back to pending.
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

  // One loop keeps both servers' handlers identical. `server` is captured by each handler and
  // compared with the approval's type, so an `oms_order` result asked for on `jc` is answered as
  // not existing.
  for (const server of ['jc', 'oms'] as const) {
    operation(
      app,
      server,
      '/app/approval/findResult.do',
      { fields: Fields(RESULT_ID), access: TAKING_PART },
      ({ fields, user }) => {
        const result = ownResult(db, server, (fields.approvalResultId ?? '').trim(), user);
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
        access: TAKING_PART,
      },
      ({ fields, user }) => {
        const status = (fields.status ?? '').trim();
        // Checked before the lookup. It also narrows `status` to '2' | '3', which is the type
        // `decide` accepts.
        if (status !== '2' && status !== '3') refuse('审批结果无效');
        const result = ownResult(db, server, (fields.approvalResultId ?? '').trim(), user);
        const approvalId = (fields.approvalId ?? '').trim();
        // The approval id is optional, but one that is sent must name the approval this result
        // belongs to.
        if (approvalId && approvalId !== result.approvalid) refuse('审批不存在');
        // This check picks the message: '0' means an earlier step is still open, anything else but
        // '1' means the result is closed. `decide` tests '1' again while writing, because the
        // status may change in between.
        if (result.status !== '1') {
          refuse(result.status === '0' ? '尚未轮到您审批' : '该审批已处理');
        }
        // The client sends no opinion today; one sent as `result` is kept, within reason.
        decide(db, ctx, result, status, (fields.result ?? '').trim());
        return ok(null);
      },
    );

    serverPage(app, server, '/app/approval/view.do', TAKING_PART, ({ fields, user, reply }) => {
      const id = fields.approvalid.trim();
      const approval = id ? approvalOf(db, id) : undefined;
      // A seller, an unknown id and an approval of the other server all get the same 404. The 403
      // below is reached only when the approval does exist on this server.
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
    { fields: Fields({ approvalId: Optional(Text(64, { title: '审批编号' })) }), access: TAKING_PART },
    ({ fields, user }) => {
      const id = (fields.approvalId ?? '').trim();
      const approval = id ? approvalOf(db, id) : undefined;
      if (!approval) refuse('审批不存在');
      if (!takesPart(db, approval, user)) refuse('无权查看该审批');
      // Steps are keyed by their sequence number as text, so steps 1 and 2 become `{"1": [...],
      // "2": [...]}`.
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
