/**
 * The buyers' monthly demand plans as a supplier reads them. The plans and their lines are the
 * order composer's (`compose` area); this area adds each line's planned quantity and the paged
 * lines of one plan.
 *
 * A plan is sent to one supplier (`plans.supplierid`). Its lines are read by the buyers of its
 * project's organisation (see `buyerPlan`) and by the dispatchers of that supplier only (the demand
 * plans menu admits dispatchers); any other plan is refused as if it did not exist. The plan page itself (`findOmsPlanPage.do`, in the
 * compose area) shows a dispatcher the plans sent to their supplier.
 *
 * Operation (server `oms`): `/app/oms/plan/findDetailPage.do` (`planId`, `pageNo`; lines in their
 * order, ten a page, marker `plandetailid` "-1").
 *
 * Seeded quantities: PLN001's first line is 螺纹钢 HRB400 Φ16, 12 吨; every other line a round number.
 * SUP001 (dispatch01, seller01) has thirteen plans (two pages); PLN016 has no lines.
 */
import { ok, refuse } from '../lib/envelope';
import { requireRole, type Access } from '../lib/guard';
import { pageSql, readPaging } from '../lib/paging';
import { operation } from '../lib/route';
import { prepared } from '../lib/statements';
import { Digits, Fields, Id, Optional, PAGING } from '../lib/schema';
import type { Area, Db, SessionUser } from '../types';
import { buyerPlan } from './compose';

const MIGRATIONS = [`ALTER TABLE plan_details ADD COLUMN planquantity TEXT NOT NULL DEFAULT ''`];

/** Whether the session may read this plan's lines. */
function readablePlan(db: Db, user: SessionUser, planId: string): boolean {
  if (user.type === 'seller') {
    requireRole(user, '3');
    return !!prepared(db, 'SELECT 1 FROM plans WHERE planid = ? AND supplierid = ?').get(planId, user.orgId);
  }
  return !!buyerPlan(db, user, planId);
}

export const plansArea: Area = {
  name: 'plans',
  needs: ['compose'],
  migrations: MIGRATIONS,
  seed(db) {
    const lines = db
      .prepare('SELECT plandetailid, seq FROM plan_details ORDER BY planid, seq')
      .all() as Array<{
      plandetailid: string;
      seq: number;
    }>;
    const set = db.prepare('UPDATE plan_details SET planquantity = ? WHERE plandetailid = ?');
    lines.forEach((line, i) => set.run(i === 0 ? '12' : String(20 + ((i * 37) % 180)), line.plandetailid));
  },
  register(app, { db, now }) {
    const fields = Fields({
      planId: Id({ title: '计划编号' }),
      pageNo: Optional(Digits(6, { title: '页码' })),
      pageSize: PAGING.pageSize,
    });
    const access: Access = { buyer: 'organisation', seller: { roles: ['3'], scope: 'supplier' } };
    operation(app, 'oms', '/app/oms/plan/findDetailPage.do', { fields, access }, ({ fields, user }) => {
      const planId = fields.planId.trim();
      if (!readablePlan(db, user, planId)) refuse('计划不存在或无权查看');
      const paging = readPaging(fields, now());
      const sql = `SELECT plandetailid, materialname, specification, planquantity, unit
                     FROM plan_details WHERE planid = ? ORDER BY seq, plandetailid`;
      return ok(pageSql(db, sql, [planId], paging, 'plandetailid'));
    });
  },
};
