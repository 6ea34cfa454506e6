/** The composer's operations: sources and their lines, templates, employees, save, edit and the credit split. */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../lib/envelope';
import { nextId } from '../../lib/ids';
import { conditionText, likePattern, pageSql, readPaging } from '../../lib/paging';
import { operation } from '../../lib/route';
import { prepared } from '../../lib/statements';
import { Fields, Id, Optional, PAGING, Required, Text } from '../../lib/schema';
import { requireBuyer, type Access } from '../../lib/guard';
import type { AreaContext, SessionUser } from '../../types';
import { ORDER_TEMPLATES, visibleOrder } from '../orders';
import {
  BUYER_PLAN,
  buyerContract,
  buyerPlan,
  GROUP_EMPLOYEES,
  dayText,
  EDITABLE_STATES,
  HOUR,
  lineMode,
  makersOf,
  parseObject,
  POSITIVE,
  TEMPLATE_ALIAS,
  textOf,
  type LineInput,
  type OrderInput,
  type Row,
  type Source,
} from './rules';

/** Composing orders: the buyers, within their organisation and those it buys for. */
const COMPOSER: Access = { buyer: 'organisation' };
/** Changing or splitting a saved order: its creator. */
const CREATOR: Access = { buyer: 'creator' };

/**
 * Registers the endpoints on `app`, with the helpers they share as closures over one database.
 * Save and edit both run the request through `readOrder`, which uses `loadSource`, then derive the
 * order's columns with `orderColumns` and store the lines with `writeLines`. Edit and split first
 * pass `ownEditable`. `refuse` does not return, which is why it can stand after `??` and why the
 * code behind it may rely on the value. Checks come before the transaction, so a refused request
 * has written nothing.
 */
export function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  // `subOrders` leaves out a row that is its own parent. Without `orderid <> pid`, an order whose
  // `pid` is its own id would count as its own sub-order, and an edit would delete the order
  // itself.
  const q = {
    planLines: prepared(db, 'SELECT * FROM plan_details WHERE planid = ? ORDER BY seq, plandetailid'),
    contract: prepared(db, 'SELECT * FROM contracts WHERE contractid = ?'),
    groupEmployees: prepared(db, GROUP_EMPLOYEES),
    contractLines: prepared(db, 'SELECT * FROM contract_details WHERE contractid = ? ORDER BY seq, id'),
    employee: prepared(db, 'SELECT employeeid, username FROM employees WHERE employeeid = ?'),
    orderLines: prepared(
      db,
      `SELECT orderdetailid, plandetailid, contractdetailid, materialname, specification, orderquantity,
              tempprice, enterdate, factorycode, factoryname, unit
         FROM order_details WHERE orderid = ? ORDER BY seq, orderdetailid`,
    ),
    subOrders: prepared(db, 'SELECT orderid, orderstate FROM orders WHERE pid = ? AND orderid <> pid'),
    deleteOrder: prepared(db, 'DELETE FROM orders WHERE orderid = ?'),
    deleteLines: prepared(db, 'DELETE FROM order_details WHERE orderid = ?'),
    insertLine: prepared(
      db,
      `INSERT INTO order_details (orderdetailid, orderid, seq, materialname, specification, orderquantity,
         totalquantity, unit, enterdate, factorycode, factoryname, place, tempprice, plandetailid, contractdetailid)
       VALUES (@orderdetailid, @orderid, @seq, @materialname, @specification, @orderquantity, NULL, @unit,
         @enterdate, @factorycode, @factoryname, '', @tempprice, @plandetailid, @contractdetailid)`,
    ),
  };

  // Finds the handler's name for an id that may come from the request, the stored order or the
  // source. An empty or unknown id gives an empty name and no refusal.
  const nameOf = (employeeId: string) =>
    employeeId ? ((q.employee.get(employeeId) as Row | undefined)?.username ?? '') : '';

  // Brings a plan or a contract into one shape, so that the later steps hardly need to ask which
  // it was. The lines are keyed by their id, and `readOrder` uses that map to check that a
  // requested line belongs to the source.
  function loadSource(user: SessionUser, type: 'plan' | 'contract', id: string): Source {
    if (type === 'plan') {
      // The lookup is limited to what this buyer may see, so a hidden plan and a missing one end
      // in the same refusal.
      const plan = buyerPlan(db, user, id) ?? refuse('请选择计划');
      // A plan has no contract name or mode of its own; both come from the contract behind it.
      // With no such contract they stay empty and the plan can still be used.
      const contract = plan.needcontractid
        ? (q.contract.get(plan.needcontractid) as Row | undefined)
        : undefined;
      return {
        type,
        id,
        name: plan.planname,
        projectid: plan.projectid,
        supplierid: plan.supplierid,
        handleremployeeid: plan.handleremployeeid,
        needcontractid: plan.needcontractid,
        needcontractname: contract?.contractname ?? '',
        mode: contract?.mode ?? '',
        paymode: plan.paymode,
        factorysinfo: plan.factorysinfo,
        lines: new Map((q.planLines.all(id) as Row[]).map((l) => [l.plandetailid, l])),
      };
    }
    const contract = buyerContract(db, user, id) ?? refuse('请选择合同');
    // A contract is its own `needcontractid`, and `name`, which ends up as the order's plan name,
    // is empty. The payment mode is derived: mode "3" gives "1" and other modes give "2", so
    // CON003 with mode "1" yields an order with paymode "2".
    return {
      type,
      id,
      name: '',
      projectid: contract.projectid,
      supplierid: contract.supplierid,
      handleremployeeid: contract.handleremployeeid,
      needcontractid: id,
      needcontractname: contract.contractname,
      mode: contract.mode,
      paymode: contract.mode === '3' ? '1' : '2',
      factorysinfo: contract.factorysinfo,
      lines: new Map((q.contractLines.all(id) as Row[]).map((l) => [l.id, l])),
    };
  }

  /** Reads and checks the fields shared by the save and the edit object. */
  function readOrder(user: SessionUser, obj: Record<string, unknown>): OrderInput {
    // The checks run in a fixed order and the first failure answers: source, checkers, handler,
    // lines present, column lengths, then line by line. Moving one changes which message a request
    // with several faults gets. The names that come along in the request are not read at all.
    const type = textOf(obj, 'type');
    if (type !== 'plan' && type !== 'contract') refuse('参数错误');
    const source = loadSource(user, type, textOf(obj, type === 'plan' ? 'planId' : 'contractId'));
    const ids = textOf(obj, 'checkerIds')
      .split(',')
      .filter((id) => id !== '');
    // Empty entries are already gone here, so both "" and "," end in this refusal.
    if (!ids.length) refuse('请选择验货人');
    // Only the people the picker offers this buyer: an employee of another group is unknown here.
    const groupEmployee = (id: string) => q.groupEmployees.get({ org: user.orgId, id }) as Row | undefined;
    // The Set drops repeated checkers and keeps the order of first mention: "EMP007,EMP001,EMP007"
    // becomes EMP007, EMP001.
    const checkers = [...new Set(ids)].map((id) => {
      const row = groupEmployee(id) ?? refuse('验货人不存在');
      return { employeeid: row.employeeid, username: row.username };
    });
    const handlerId = textOf(obj, 'handlerEmployeeId');
    // A missing handler is allowed at this point and becomes null, since save and edit treat it
    // differently. A handler that is named but not in the buyer's group is refused for both.
    const handlerRow = handlerId ? (groupEmployee(handlerId) ?? refuse('下单人不存在')) : null;
    const handler = handlerRow ? { employeeid: handlerRow.employeeid, username: handlerRow.username } : null;
    const detailIds = textOf(obj, 'detailIds')
      .split(',')
      .filter((id) => id !== '');
    if (!detailIds.length) refuse('清单不能为空');
    // Unlike the ids, these columns keep their empty entries, because the position ties a value to
    // its line. "F01," means maker F01 for the first line and none for the second.
    const column = (key: string) => textOf(obj, key).split(',');
    const [counts, prices, dates, venders] = [
      column('detailCounts'),
      column('detailPrices'),
      column('detailDates'),
      column('detailVenders'),
    ];
    // Has to come before the loop, which reads each column by the line's index. Splitting an empty
    // text gives one empty entry, so a single line without a maker passes with `detailVenders` of
    // "".
    if ([counts, prices, dates, venders].some((c) => c.length !== detailIds.length)) refuse('参数错误');
    const makers = makersOf(source.factorysinfo);
    // `n` is the line's place counted from 1, for the messages. It counts the ids left after empty
    // ones were dropped.
    const lines = detailIds.map((id, i): LineInput => {
      const n = i + 1;
      const row = source.lines.get(id) ?? refuse(`清单第${n}项参数错误`);
      const quantity = counts[i].trim();
      const price = prices[i].trim();
      // The form is tested before the value. "0.0" is well formed and is refused as zero by the
      // next check, while ".5" and "-1" fail here.
      if (!POSITIVE.test(quantity)) refuse(`清单第${n}项数量只能输入正实数`);
      if (Number(quantity) === 0) refuse(`清单第${n}项数量不能为0`);
      if (!POSITIVE.test(price)) refuse(`清单第${n}项暂估单价只能输入正实数`);
      if (Number(price) === 0) refuse(`清单第${n}项暂估单价不能为0`);
      // A blank code means no maker and is allowed. Any other code must be among the source's
      // makers, so a source whose makers text yields none accepts only blanks.
      const code = venders[i].trim();
      const maker = code
        ? (makers.find((m) => m.factorycode === code) ?? refuse(`清单第${n}项产地/厂家不正确`))
        : null;
      return {
        sourceLineId: id,
        row,
        quantity: String(Number(quantity)),
        price: String(Number(price)),
        date: dayText(dates[i], n),
        maker,
      };
    });
    return { source, checkers, handler, lines };
  }

  // Only adds lines, numbered from 1 in the order of the request, so an edit must delete the old
  // ones first. It opens no transaction of its own; both callers run it inside theirs, so that an
  // order is not stored without its lines. Material, specification and unit are copied from the
  // source's line as it is now.
  function writeLines(orderid: string, input: OrderInput): void {
    input.lines.forEach((line, i) => {
      q.insertLine.run({
        orderdetailid: nextId(db, 'OD'),
        orderid,
        seq: i + 1,
        materialname: line.row.materialname,
        specification: line.row.specification,
        orderquantity: line.quantity,
        unit: line.row.unit,
        enterdate: line.date,
        factorycode: line.maker?.factorycode ?? '',
        factoryname: line.maker?.factoryname ?? '',
        tempprice: line.price,
        plandetailid: input.source.type === 'plan' ? line.sourceLineId : '',
        contractdetailid: input.source.type === 'contract' ? line.sourceLineId : '',
      });
    });
  }

  /** The order's columns that follow from its source, its persons and its handler. */
  function orderColumns(input: OrderInput, handlerId: string) {
    // The handler's id is a separate argument because an edit may settle on one that is not in
    // `input`. The keys must match the `@` names in the INSERT and the UPDATE. Ids and names of
    // the checkers are joined in the same order, so the two lists correspond entry by entry.
    const s = input.source;
    return {
      planid: s.type === 'plan' ? s.id : '',
      planname: s.name,
      needcontractid: s.needcontractid,
      needcontractname: s.needcontractname,
      mode: s.mode,
      paymode: s.paymode,
      handleremployeeid: handlerId,
      handlerusername: nameOf(handlerId),
      factorysinfo: s.factorysinfo,
      checkmemberid: input.checkers.map((c) => c.employeeid).join(','),
      checkmember: input.checkers.map((c) => c.username).join(','),
      projectid: s.projectid,
      supplierid: s.supplierid,
    };
  }

  // The gate before an edit or a split: it gives back the stored order or refuses. `verb` is put
  // into the messages, 编辑 for the edit and 提交 for the split.
  function ownEditable(user: SessionUser, orderId: string, verb: string): Row {
    requireBuyer(user);
    if (!orderId) refuse('参数错误');
    const order = visibleOrder(db, user, orderId) ?? refuse('订单不存在或无权查看');
    // Being able to see an order is not enough to change it, as other buyers may see it too.
    if (order.employeeid !== user.employeeId) refuse(`只能${verb}自己创建的订单`);
    if (!EDITABLE_STATES.includes(order.orderstate)) refuse(`当前订单状态无法${verb}`);
    // Sub-orders are copied with their parent's creator and state, so the checks above let them
    // through and only this one stops them. An empty `pid`, the order's own id and "1" do not make
    // an order a sub-order.
    if (order.pid && order.pid !== order.orderid && order.pid !== '1') refuse(`子订单不能${verb}`);
    return order;
  }

  // One handler serves both lists. The table and column names become part of the SQL text, because
  // names cannot be bound as parameters, so callers must pass constants and not request values.
  const sourcePage = (table: 'plans' | 'contracts', id: string, code: string, name: string) =>
    operation(
      app,
      'oms',
      table === 'plans' ? '/app/oms/plan/findOmsPlanPage.do' : '/app/oms/contract/findOmsContractPage.do',
      {
        fields: Fields(PAGING),
        // A supplier's dispatcher reads the plans sent to the supplier (the demand plans menu).
        access: table === 'plans' ? { ...COMPOSER, seller: { roles: ['3'], scope: 'supplier' } } : COMPOSER,
      },
      ({ fields, user }) => {
        const seller = user.type === 'seller';
        const paging = readPaging(fields as Record<string, string>, ctx.now());
        const key = conditionText(paging, 'key');
        // The column lists differ in the names that go out to the client. Both give the handler's
        // name, empty when the source has none.
        const columns =
          table === 'plans'
            ? `p.planid, p.plancode, p.planname, p.paymode, p.needcontractid, p.factorysinfo,
               COALESCE(e.username, '') AS handlerusername`
            : `p.contractid, p.contractcode, p.contractname, p.mode, p.factorysinfo,
               COALESCE(e.username, '') AS handlerusername`;
        const sql = `SELECT ${columns} FROM ${table} p LEFT JOIN employees e ON e.employeeid = p.handleremployeeid
                      WHERE p.created_at <= @lastTime ${seller ? 'AND p.supplierid = @org' : ''}
                        ${seller ? '' : `AND ${BUYER_PLAN}`}
                        ${key ? `AND (p.${code} LIKE @key ESCAPE '\\' OR p.${name} LIKE @key ESCAPE '\\')` : ''}
                      ORDER BY p.created_at DESC, p.${id} DESC`;
        // @org is the dispatcher's supplier or the buyer's organisation, whichever the filter asks.
        const params = { lastTime: paging.lastTime, key: likePattern(key), org: user.orgId };
        // The id column's name goes along because the closing marker is a row with just that
        // column, set to "-1".
        return ok(pageSql(db, sql, params, paging, id));
      },
    );
  sourcePage('plans', 'planid', 'plancode', 'planname');
  sourcePage('contracts', 'contractid', 'contractcode', 'contractname');

  operation(
    app,
    'oms',
    '/app/oms/plan/findDetailList.do',
    { fields: Fields({ planId: Text(64, { title: '计划编号' }) }), access: COMPOSER },
    ({ fields, user }) => {
      // An id of no plan (a contract's, say), or of a plan of another organisation, has no plan
      // lines: the answer is the empty list.
      const plan = buyerPlan(db, user, fields.planId.trim());
      const lines = (plan ? q.planLines.all(plan.planid) : []) as Row[];
      return ok(
        lines.map((l) => ({
          plandetailid: l.plandetailid,
          materialname: l.materialname,
          specification: l.specification,
          unit: l.unit,
          enterdate: l.enterdate,
        })),
      );
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/contract/findDetailList.do',
    { fields: Fields({ contractId: Text(64, { title: '合同编号' }) }), access: COMPOSER },
    ({ fields, user }) => {
      // Scoped as the plans are: another organisation's contract has no lines for this buyer.
      const contract = buyerContract(db, user, fields.contractId.trim());
      // An unknown contract gives an empty list here, while `loadSource` refuses the same lookup:
      // browsing tolerates what saving does not.
      const lines = (contract ? q.contractLines.all(contract.contractid) : []) as Row[];
      return ok(
        lines.map((l) => ({
          id: l.id,
          materialname: l.materialname,
          specification: l.specification,
          unit: l.unit,
        })),
      );
    },
  );

  operation(
    app,
    'oms',
    '/app/approval/findApprovalTemplateListByAlias.do',
    {
      fields: Fields({
        alias: Required(40, { title: '审批类型' }),
        orgCode: Optional(Text(40, { title: '组织编码' })),
      }),
      access: COMPOSER,
    },
    ({ fields }) => {
      // Only the order alias has templates here. Any other answers successfully with null, not
      // with an empty list.
      if (fields.alias !== TEMPLATE_ALIAS) return ok(null);
      const org = (fields.orgCode ?? '').trim();
      // A template without organisation codes is offered to everyone. Otherwise one of its codes
      // must begin the sent code, so a template for "0102" would be offered to "010201" but not to
      // "0103". With no code sent, only the unrestricted templates remain.
      const rows = ORDER_TEMPLATES.filter(
        (t) => t.orgCodes.length === 0 || t.orgCodes.some((code) => org !== '' && org.startsWith(code)),
      ).map((t) => ({ templetid: t.templetid, tname: t.tname }));
      return ok(rows);
    },
  );

  const pickers = { fields: Fields({}), access: COMPOSER };
  operation(app, 'oms', '/app/system/findAllEmployees.do', pickers, ({ user }) => {
    // The same statement serves the picker and the checks in `readOrder`: a null id asks for the
    // whole group, a given id for one person. Whoever is offered here is therefore accepted on
    // saving.
    return ok(q.groupEmployees.all({ org: user.orgId, id: null }));
  });

  operation(
    app,
    'oms',
    '/app/oms/order/save.do',
    { fields: Fields({ data: Required(400_000, { title: '订单' }) }), access: COMPOSER },
    ({ fields, user }) => {
      const input = readOrder(user, parseObject(fields.data));
      // A new order must name its handler. The source's own handler is not used as a fallback
      // here, as it can be in an edit.
      const handlerId = input.handler?.employeeid ?? refuse('请选择集采订单下单人');
      const now = ctx.now();
      const orderid = nextId(db, 'ORD');
      // `toISOString` prints UTC, so the clock is moved eight hours ahead first to get UTC+8 time.
      // 18:00 UTC on 5 March 2026 becomes "2026-03-06 02:00:00", and the date in the order code is
      // then 20260306 as well.
      const created = new Date(now + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19);
      // Order and lines are stored together or not at all. `db.transaction` only wraps the
      // function; the `()` after it runs it.
      db.transaction(() => {
        prepared(
          db,
          `INSERT INTO orders (orderid, pid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
             checkmember, supplierid, projectid, createdate, planid, planname, needcontractid, needcontractname,
             mode, paymode, handlerusername, factorysinfo, created_at)
           VALUES (@orderid, '', @ordercode, '1', @employeeid, @handleremployeeid, @checkmemberid, @checkmember,
             @supplierid, @projectid, @createdate, @planid, @planname, @needcontractid, @needcontractname, @mode,
             @paymode, @handlerusername, @factorysinfo, @created_at)`,
        ).run({
          ...orderColumns(input, handlerId),
          orderid,
          ordercode: `CG${created.slice(0, 10).replace(/-/g, '')}${orderid.slice(-3)}`,
          employeeid: user.employeeId,
          createdate: created,
          created_at: now,
        });
        writeLines(orderid, input);
      })();
      return ok({ orderid });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/order/findById.do',
    { fields: Fields({ orderId: Id({ title: '订单编号' }) }), access: COMPOSER },
    ({ fields, user }) => {
      return ok(visibleOrder(db, user, fields.orderId) ?? refuse('订单不存在或无权查看'));
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/order/edit.do',
    { fields: Fields({ data: Required(400_000, { title: '订单' }) }), access: CREATOR },
    ({ fields, user }) => {
      const obj = parseObject(fields.data);
      // Ownership and state are settled before the new content is read, so someone who may not
      // edit the order learns nothing about whether the content was valid.
      const order = ownEditable(user, textOf(obj, 'orderId'), '编辑');
      const input = readOrder(user, obj);
      // An order made from a plan also carries the contract behind that plan. Comparing contract
      // ids alone would therefore take a change from PLN001 to its contract CON001 for the same
      // source; the empty `planid` is what tells them apart.
      const sameSource =
        input.source.type === 'plan'
          ? input.source.id === order.planid
          : order.planid === '' && input.source.id === order.needcontractid;
      // No handler named: the order keeps its own, or takes the new source's.
      const handlerId =
        input.handler?.employeeid ||
        (sameSource ? order.handleremployeeid : input.source.handleremployeeid) ||
        refuse('请选择集采订单下单人');
      // Everything that follows from the source is derived anew, so no name, mode or supplier of
      // an earlier source stays behind. State, code and creation date are not among these columns
      // and keep their values.
      const columns = orderColumns(input, handlerId);
      db.transaction(() => {
        prepared(
          db,
          `UPDATE orders SET planid = @planid, planname = @planname, needcontractid = @needcontractid,
             needcontractname = @needcontractname, mode = @mode, paymode = @paymode,
             handleremployeeid = @handleremployeeid, handlerusername = @handlerusername,
             factorysinfo = @factorysinfo, checkmemberid = @checkmemberid, checkmember = @checkmember,
             projectid = @projectid, supplierid = @supplierid
           WHERE orderid = @orderid`,
        ).run({ ...columns, orderid: order.orderid });
        // A split not yet submitted was made of the old lines.
        for (const sub of q.subOrders.all(order.orderid) as Row[]) q.deleteOrder.run(sub.orderid);
        // The lines are rewritten in full, so the rows are new after each edit. What stays the
        // same for an unchanged line is its source line id, not its row.
        q.deleteLines.run(order.orderid);
        writeLines(order.orderid, input);
      })();
      return ok(null);
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/order/orderCreditSplit.do',
    {
      fields: Fields({
        orderId: Id({ title: '订单编号' }),
        contractId: Optional(Text(64, { title: '合同编号' })),
        templateId: Text(64, { title: '审批流' }),
      }),
      access: CREATOR,
    },
    ({ fields, user }) => {
      const order = ownEditable(user, fields.orderId, '提交');
      // The template is checked against the organisation stored with the order's project, not
      // against a code from the request as in the template list. An unknown template and one of
      // another organisation get the same refusal.
      const templateId = fields.templateId.trim();
      if (!templateId) refuse('请先选择审批流');
      const org = order.projectorgcode ?? '';
      const template = ORDER_TEMPLATES.find((t) => t.templetid === templateId);
      if (!template || (template.orgCodes.length > 0 && !template.orgCodes.some((c) => org.startsWith(c))))
        refuse('审批流不存在');
      const contractId = (fields.contractId ?? '').trim();
      // The ids are compared only when both are present: a request may leave the contract out, and
      // an order without one has nothing to contradict.
      if (contractId && order.needcontractid && contractId !== order.needcontractid)
        refuse('合同与订单不一致');
      if ((q.subOrders.all(order.orderid) as Row[]).length) refuse('订单已拆分，请勿重复提交');
      const lines = q.orderLines.all(order.orderid) as Row[];
      if (!lines.length) refuse('订单清单为空');
      // The contract comes from the order and not from the request. It is needed for its code
      // alone, which stays empty when there is none.
      const contract = order.needcontractid
        ? (q.contract.get(order.needcontractid) as Row | undefined)
        : undefined;
      const groups = new Map<string, Row[]>();
      for (const line of lines) {
        const mode = lineMode(db, line, order.paymode);
        // Appending keeps the lines of a group in the order's own sequence, because the rows were
        // read by `seq`. The numbering in the sub-order depends on that.
        groups.set(mode, [...(groups.get(mode) ?? []), line]);
      }
      db.transaction(() => {
        // Sorting the modes makes the numbering independent of which line comes first. `k` is the
        // place among the modes present, not the mode itself: an order with modes "1" and "3" gets
        // sub-orders 1 and 2.
        [...groups.keys()].sort().forEach((mode, k) => {
          const subId = nextId(db, 'ORD');
          const group = groups.get(mode) ?? [];
          // Quantity and price are stored as text, hence the conversion. For 2 at 10 and 3 at 20
          // the sum is 80.
          const reserved = group.reduce((sum, l) => sum + Number(l.orderquantity) * Number(l.tempprice), 0);
          // Rounds the sum to two decimals, which also removes floating-point residue: 3 × 0.1
          // adds up to 0.30000000000000004 and is kept as "0.3".
          const amount = String(Math.round(reserved * 100) / 100);
          // Mode "1" fills the credit columns and leaves the loan columns empty; every other mode
          // does the reverse. An amount of 80 leaves a balance of 499920, and 120 in another mode
          // leaves a loan limit of 299880.
          const credit = mode === '1';
          prepared(
            db,
            `INSERT INTO orders (orderid, pid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
               checkmember, supplierid, projectid, createdate, planid, planname, needcontractid, needcontractname,
               mode, paymode, handlerusername, factorysinfo, contractcode, evaluateprice, creditsyscode,
               credittotalprice, balanceprice, loanlimit, remainloanlimit, remainloanterm, created_at)
             SELECT @subId, orderid, ordercode || '-' || @k, orderstate, employeeid, handleremployeeid, checkmemberid,
               checkmember, supplierid, projectid, createdate, planid, planname, needcontractid, needcontractname,
               mode, @mode, handlerusername, factorysinfo, @contractcode, @amount, @creditsyscode,
               @credittotalprice, @balanceprice, @loanlimit, @remainloanlimit, @remainloanterm, created_at - @k
             FROM orders WHERE orderid = @orderid`,
          ).run({
            subId,
            orderid: order.orderid,
            k: k + 1,
            mode,
            contractcode: contract?.contractcode ?? '',
            amount,
            creditsyscode: credit ? `XYZ${subId.slice(-5)}` : '',
            credittotalprice: credit ? '500000' : '',
            balanceprice: credit ? String(500000 - Number(amount)) : '',
            loanlimit: credit ? '' : '300000',
            remainloanlimit: credit ? '' : String(300000 - Number(amount)),
            remainloanterm: credit ? '' : '45',
          });
          group.forEach((line, i) =>
            prepared(
              db,
              `INSERT INTO order_details (orderdetailid, orderid, seq, materialname, specification, orderquantity,
                   totalquantity, unit, enterdate, factorycode, factoryname, place, tempprice, plandetailid,
                   contractdetailid)
                 SELECT @id, @subId, @seq, materialname, specification, orderquantity, NULL, unit, enterdate,
                   factorycode, factoryname, place, tempprice, plandetailid, contractdetailid
                 FROM order_details WHERE orderdetailid = @line`,
            ).run({ id: nextId(db, 'OD'), subId, seq: i + 1, line: line.orderdetailid }),
          );
        });
        // The chosen template is kept on the parent only; the sub-orders are inserted without it.
        // The state does not change here, since submitting is a separate request.
        prepared(db, 'UPDATE orders SET templateid = ? WHERE orderid = ?').run(templateId, order.orderid);
      })();
      return ok(null);
    },
  );
}
