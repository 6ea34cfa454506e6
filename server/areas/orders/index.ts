/**
 * Purchase orders on `oms`: the order page of the buyer's (and the supplier's) order lists, issue
 * and delete, the order lines, the sub-orders of the credit split with their submission for
 * approval and its cancellation. Also the small delivery-note table (`checks`) that the list's
 * tabs read; the deliveries area extends it.
 *
 * Who sees an order (the buyer's order page, its lines, its sub-orders): a buyer sees an order
 * when they created it (`employeeid`), handle it (`handleremployeeid`), are one of its checkers
 * (`checkmemberid`), or work in the same organisation as its creator. That is what `_perm` "1"
 * asks for; the rule holds whether or not `_perm` is sent, so leaving it out never widens a list.
 * A seller sees only orders addressed to their own supplier, and a pure salesman (role "1"
 * without "3") only the orders assigned to him.
 *
 * `searchtype` of the order page's condition:
 *   "yfh"  shipped: at least one delivery note of the order has been shipped (checkstate 2, 10,
 *          3, 4, 9, 6 or 7, i.e. anything past the supplier's draft "1" and other than "5"), which
 *          are the orders in 6, 10, 12 and 9, since an order in delivery follows its notes (see
 *          `followNotes` in the notes area and the README);
 *   "wfh"  not shipped: the order has been issued (orderstate 2, 3, 5, 6, 9, 10, 11 or 12) and
 *          none of its notes has been shipped;
 *   "wpj"  not evaluated: at least one note has been accepted ("4") and not yet evaluated.
 * `ordertype` "my": orders the user created. `excludeorderstate`: leave out that status.
 * Filter keys: `projectname`, `suppliername`, `username` (the creator's name) match parts of the
 * names; `startdate` / `enddate` ("2017-3-5") bound `createdate`, both days included.
 *
 * Seeded orders (ids ORD000001…, created before SEED_TIME, newest first in the list):
 *   buyer01 (EMP001) creates and handles most: every status but 配送中 (the statuses from "3" on
 *   are what the orders' notes make them, set once the notes area has seeded their lines), more
 *   than one page in every tab;
 *   some only created by buyer01 (handler 孙丽 EMP007), some only handled (creator EMP007);
 *   split parents with sub-orders of all three payment modes: approved ("14", issuable
 *   sub-orders), in approval ("13"), a pending split ("1", for the sub-order screen), a half
 *   issued one; an order with `pid` "1" in "14" (looks issuable, refused as a parent here);
 *   buyer02 (EMP002) owns a few; an order of 赵敏 (EMP004) lists buyer01 as checker; two orders
 *   of 陈刚 (EMP005) are visible to neither buyer.
 *   Submitting a split order needs one of ORDER_TEMPLATES (TPL001: buyer01 approves; TPL002:
 *   buyer01, then buyer02); the approval's outcome moves the order and its sub-orders to "14" or
 *   "15".
 *   Delivery notes CHK001 (arrived, PRJ001) and CHK002 (shipped, PRJ002) match the track area's
 *   seeded trips.
 */
import type { Area } from '../../types';
import { register } from './routes';
import { decideOrder, ORDER_APPROVAL_TYPE } from './rules';
import { MIGRATIONS } from './tables';
import { seed, seedApprovals } from './seed';

export { seesProjectOrder, visibleOrder } from '../../lib/orders';
export { MATERIAL_MAKERS } from './seed';
export { ISSUED_ORDER_STATES, ORDER_TEMPLATES, SHIPPED_CHECK_STATES } from './rules';

export const ordersArea: Area = {
  name: 'orders',
  needs: ['world', 'approval'],
  migrations: MIGRATIONS,
  seed(db, ctx) {
    seed(db);
    seedApprovals(db, ctx);
  },
  register(app, ctx) {
    // The approval's outcome comes back here, inside the decision's transaction.
    ctx.services.approvals.onDecided(ORDER_APPROVAL_TYPE, (db, approval, outcome) =>
      decideOrder(db, approval.refId, outcome),
    );
    register(app, ctx);
  },
};
