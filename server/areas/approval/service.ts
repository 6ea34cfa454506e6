/** What the approval area offers other areas: creating approvals and hearing their outcome. */
import { nextId } from '../../lib/ids';
import type { Db } from '../../types';
import { prepared } from '../../lib/statements';

export type ApprovalOutcome = 'approved' | 'rejected';
type ApprovalDecidedHandler = (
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

declare module '../../types' {
  interface AreaServices {
    approvals: Approvals;
  }
}

export function approvalsOf(db: Db): Approvals {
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
