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
import type { Area } from '../../types';
import { register } from './routes';
import { MIGRATIONS } from './tables';
import { seed } from './seed';
import { approvalsOf } from './service';

export { createApproval, type ApprovalOutcome } from './service';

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
