/** Reading approvals and deciding on one step. */
import { dateText as secondsText } from '../../lib/dates';
import { refuse } from '../../lib/envelope';
import type { AreaContext, Db, ServerKey, SessionUser } from '../../types';
import { prepared } from '../../lib/statements';
import type { ApprovalOutcome } from './service';

/**
 * A new approval starts with status '0'. `decide` moves it to '1' when a step passes and another
 * follows, to '2' when the last step passes and to '3' on a rejection, filling `finished_at` only
 * in the last two cases.
 */
export interface ApprovalRow {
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

/**
 * One approver's part in one step. '0' waits for an earlier step, '1' is the approver's turn, '2'
 * and '3' are their own approval or rejection, '5' was closed by a rejection, and '8' was closed
 * because someone else approved the same step.
 */
export interface ResultRow {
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
  // The prefix decides alone: `oms_order` gives `oms`, while `jc_bid` and any type without the
  // prefix give `jc`.
  return type.startsWith('oms_') ? 'oms' : 'jc';
}

/** Server date text in the group's zone (UTC+8), to the second: "2024-03-01 09:30:00.0". */
export function dateText(ms: number | null): string {
  return ms === null || ms === undefined ? '' : `${secondsText(ms)}.0`;
}

export function approvalOf(db: Db, id: string): ApprovalRow | undefined {
  return prepared(db, 'SELECT * FROM approvals WHERE approvalid = ?').get(id) as ApprovalRow | undefined;
}

/** Whether the user approves in this approval (at any step) or submitted it. */
export function takesPart(db: Db, approval: ApprovalRow, user: SessionUser): boolean {
  // An approval created without a submitter stores an empty `submitterid`. The first test keeps
  // that from matching a user whose employee id is empty too.
  if (approval.submitterid && approval.submitterid === user.employeeId) return true;
  return !!prepared(db, 'SELECT 1 FROM approval_results WHERE approvalid = ? AND employeeid = ?').get(
    approval.approvalid,
    user.employeeId,
  );
}

/** The user's own result on this server. */
export function ownResult(db: Db, server: ServerKey, resultId: string, user: SessionUser): ResultRow {
  const result = resultId
    ? (prepared(db, 'SELECT * FROM approval_results WHERE approvalresultid = ?').get(resultId) as
        ResultRow | undefined)
    : undefined;
  const approval = result ? approvalOf(db, result.approvalid) : undefined;
  // A blank id, an unknown id, a missing approval and the wrong server share one message; only a
  // result that exists here but belongs to someone else gets the second one.
  if (!result || !approval || serverOf(approval.approvaltype) !== server) refuse('审批不存在');
  if (result.employeeid !== user.employeeId) refuse('无权查看该审批');
  return result;
}

/**
 * Writes one decision and everything that follows from it: the other results of the approval, the
 * next step's turn, the approval's own status and the call to the handlers of its type. `result`
 * should come from `ownResult`, since neither the user nor the server is checked here.
 */
export function decide(
  db: Db,
  ctx: AreaContext,
  result: ResultRow,
  status: '2' | '3',
  opinion: string,
): void {
  const now = ctx.now();
  const approval = approvalOf(db, result.approvalid);
  if (!approval) refuse('审批不存在');
  // All updates and the handlers share one transaction, so a refusal or a throwing handler leaves
  // neither a half-closed step nor an approval marked as ended.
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
      // The deciding row is already '3' at this point, so it keeps its own status while every open
      // result of any step is closed.
      prepared(
        db,
        `UPDATE approval_results SET status = '5' WHERE approvalid = ? AND status IN ('0', '1')`,
      ).run(approval.approvalid);
      outcome = 'rejected';
    } else {
      // One approval is enough to pass a step. With two approvers at '1', the first to approve
      // becomes '2' and the other becomes '8'.
      prepared(
        db,
        `UPDATE approval_results SET status = '8', decided_at = ?
          WHERE approvalid = ? AND seq = ? AND status = '1'`,
      ).run(now, approval.approvalid, result.seq);
      // `MIN` over no rows still returns one row, holding null. The end of the steps therefore
      // shows as `seq === null`, not as a missing row. Taking the minimum also copes with gaps in
      // the numbering.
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
      // Called after the approval row is updated, so a handler that reads it through the same `db`
      // sees the final status.
      ctx.services.approvals.ended(
        db,
        { type: approval.approvaltype, id: approval.approvalid, refId: approval.refid },
        outcome,
      );
    }
  })();
}
