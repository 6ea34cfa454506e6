/**
 * Composing purchase orders on `oms`: the order sources (demand plans and contracts) with their
 * lines, the approval templates for submitting an order, the group's employees for the person
 * pickers, saving a new order, reading and editing a saved one, and the credit split that divides
 * an order into sub-orders by payment mode (read afterwards with the orders area's
 * `loadSubOrder.do`, submitted with its `submit.do`).
 *
 * Sources (buyers only; every buyer of the group sees every source):
 *   PLN001 credit plan ("1"), handler buyer01, behind contract CON001, three lines, three makers
 *   PLN002 plan in purchase-on-behalf mode ("2"), handler 孙丽, behind CON002, lines of two modes
 *   PLN003 plan without a handler and without a contract behind it, makers text not valid JSON
 *   PLN004 plan whose makers list is empty; PLN005…PLN015 further plans, so the plan list has more
 *   than one page; PLN016 a plan with no lines at all
 *   CON001 credit contract ("3"), handler buyer01; CON002 contract in mode "1", handler 孙丽;
 *   CON003 contract without a handler; CON004…CON007 further contracts; CON008 has no lines
 * The seeded orders name PLN001…PLN005 and CON001…CON007; their lines are pointed at the sources'
 * lines, so an editable seeded order can be saved and split as it stands.
 * A line's `paymode` ("1" letter of credit, "2" purchase on behalf, "3" exceptional payment)
 * decides the sub-order it lands in when its order is split.
 *
 * Rules the server enforces (the client checks the same first):
 *   save and edit: buyers only; the source exists; checkers and handler are employees of the
 *   group; every line belongs to the chosen source, once; quantities and prices are positive
 *   numbers written as digits with an optional fraction; dates are calendar days; a maker is one of
 *   the source's makers (or none). Names are read from the database, never taken from the request.
 *   edit: only the creator, only in "1", "4" or "15"; a split that was not submitted yet belongs
 *   to the old lines and is dropped.
 *   split: only the creator, only in "1", "4" or "15", only an order that is not itself a
 *   sub-order, not split already, with lines, a template of its project's organisation, and a
 *   contract that agrees with the order's.
 *
 * The setting `KQ_EXTRA_STAFF` (`extraStaff`) adds that many generated employees, for measuring the
 * person pickers.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../lib/envelope';
import { nextId } from '../lib/ids';
import { conditionText, likePattern, pageSql, readPaging } from '../lib/paging';
import { operation } from '../lib/route';
import { prepared } from '../lib/statements';
import { Fields, Id, Optional, PAGING, Required, Text } from '../lib/schema';
import { requireBuyer, requireRole } from '../lib/guard';
import type { Area, AreaContext, Db, SessionUser } from '../types';
import { ORDER_TEMPLATES, visibleOrder } from './orders';
import { SEED_TIME } from './world';

/**
 * `plans.needcontractid` is empty for a plan without a contract and has no foreign key, so code
 * that reads it must cope with a contract that is not found. The payment mode is kept on each line
 * as well as on the plan, because the lines of one source may differ and the split goes by the
 * line.
 */
const MIGRATIONS = [
  `CREATE TABLE plans (
     planid TEXT PRIMARY KEY, plancode TEXT NOT NULL, planname TEXT NOT NULL, paymode TEXT NOT NULL,
     handleremployeeid TEXT NOT NULL DEFAULT '', needcontractid TEXT NOT NULL DEFAULT '',
     factorysinfo TEXT NOT NULL DEFAULT '[]', projectid TEXT NOT NULL REFERENCES projects(projectid),
     supplierid TEXT NOT NULL REFERENCES suppliers(supplierid), created_at INTEGER NOT NULL);
   CREATE TABLE plan_details (
     plandetailid TEXT PRIMARY KEY, planid TEXT NOT NULL REFERENCES plans(planid), seq INTEGER NOT NULL,
     materialname TEXT NOT NULL, specification TEXT NOT NULL DEFAULT '', unit TEXT NOT NULL DEFAULT '',
     enterdate TEXT NOT NULL DEFAULT '', paymode TEXT NOT NULL);
   CREATE INDEX plan_details_plan ON plan_details (planid, seq);
   CREATE TABLE contracts (
     contractid TEXT PRIMARY KEY, contractcode TEXT NOT NULL, contractname TEXT NOT NULL, mode TEXT NOT NULL,
     handleremployeeid TEXT NOT NULL DEFAULT '', factorysinfo TEXT NOT NULL DEFAULT '[]',
     projectid TEXT NOT NULL REFERENCES projects(projectid),
     supplierid TEXT NOT NULL REFERENCES suppliers(supplierid), created_at INTEGER NOT NULL);
   CREATE TABLE contract_details (
     id TEXT PRIMARY KEY, contractid TEXT NOT NULL REFERENCES contracts(contractid), seq INTEGER NOT NULL,
     materialname TEXT NOT NULL, specification TEXT NOT NULL DEFAULT '', unit TEXT NOT NULL DEFAULT '',
     paymode TEXT NOT NULL);
   CREATE INDEX contract_details_contract ON contract_details (contractid, seq);`,
];

/** Statuses in which the creator may still change or split an order. */
const EDITABLE_STATES: readonly string[] = ['1', '4', '15'];
/**
 * The one approval type whose templates are answered here.
 */
const TEMPLATE_ALIAS = 'oms_tjdd';
const HOUR = 3_600_000;

type Row = Record<string, string>;

interface Maker {
  factorycode: string;
  factoryname: string;
}

/** The makers of a source; text that is not a JSON list of makers counts as none. */
export function makersOf(factorysinfo: string): Maker[] {
  let parsed: unknown;
  try {
    // Seeded plan PLN003 holds plain text instead of JSON, so a parse failure is an expected case.
    // Entries that are not objects or have no code are dropped below; a numeric code such as 7
    // becomes "7", so that it can be compared with the request's text.
    parsed = JSON.parse(factorysinfo);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({ factorycode: String(m.factorycode ?? ''), factoryname: String(m.factoryname ?? '') }))
    .filter((m) => m.factorycode !== '');
}

/** Digits with an optional fraction, above 0: the only numbers a line takes. */
const POSITIVE = /^\d+(\.\d+)?$/;

/** "2026-1-5" → "2026-01-05 00:00:00"; anything that is no calendar day is refused. */
function dayText(value: string, n: number): string {
  // Month and day may have one digit, the year needs four. An empty date does not match either, so
  // every line of a saved order has a date.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  const fail = () => refuse(`清单第${n}项进场日期不正确`);
  if (!m) return fail();
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2026-2-30 becomes 2 March. Comparing
  // all three parts with the input exposes that. Years below 100 fail as well, because they are
  // read as 19xx.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) fail();
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')} 00:00:00`;
}

/** A field of the save or edit object as text; anything else than a text or number is refused. */
function textOf(obj: Record<string, unknown>, key: string): string {
  // A missing or null field becomes an empty text, so each caller decides whether it was needed.
  // Booleans, arrays and nested objects are refused here, which lets the code after it split and
  // trim freely.
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return refuse(`参数 ${key} 格式不正确`);
}

function parseObject(data: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return refuse('参数错误');
  }
  // `typeof` gives "object" for null and arrays too, hence the two extra tests.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return refuse('参数错误');
  return parsed as Record<string, unknown>;
}

/**
 * A plan or a contract brought into one shape, so that reading, saving and editing need not tell
 * them apart. For a contract, `needcontractid` is its own id and `name` is empty. For a plan,
 * `mode` is that of the contract behind it and is empty without one.
 */
interface Source {
  type: 'plan' | 'contract';
  id: string;
  name: string;
  projectid: string;
  supplierid: string;
  handleremployeeid: string;
  needcontractid: string;
  needcontractname: string;
  mode: string;
  paymode: string;
  factorysinfo: string;
  /** Line id → the line. */
  lines: Map<string, Row>;
}

/**
 * One checked order line. `row` is the source's line, from which name, specification and unit are
 * taken; quantity and price are normalised number texts, and a null maker means none was chosen.
 */
interface LineInput {
  sourceLineId: string;
  row: Row;
  quantity: string;
  price: string;
  date: string;
  maker: Maker | null;
}

/** The order as the save and edit objects describe it, checked against the database. */
interface OrderInput {
  /**
   * The chosen source with its lines loaded; the order's project, supplier and makers follow from
   * it.
   */
  source: Source;
  checkers: Array<{ employeeid: string; username: string }>;
  /** The handler the request names, or null when it names none. */
  handler: { employeeid: string; username: string } | null;
  lines: LineInput[];
}

/**
 * Prepares the statements, defines the helpers that share them and registers the operations.
 * Saving runs `parseObject`, `readOrder`, `orderColumns` and `writeLines`; editing puts
 * `ownEditable` before the reading, and splitting starts from `ownEditable` and the stored lines.
 */
function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  // `subOrders` leaves out an order whose `pid` is its own id, because such a row is a main order
  // and not a part of a split.
  const q = {
    plan: prepared(db, 'SELECT * FROM plans WHERE planid = ?'),
    planLines: prepared(db, 'SELECT * FROM plan_details WHERE planid = ? ORDER BY seq, plandetailid'),
    contract: prepared(db, 'SELECT * FROM contracts WHERE contractid = ?'),
    contractLines: prepared(db, 'SELECT * FROM contract_details WHERE contractid = ? ORDER BY seq, id'),
    employee: prepared(db, 'SELECT employeeid, username FROM employees WHERE employeeid = ?'),
    employees: prepared(
      db,
      'SELECT employeeid, username, username_py FROM employees ORDER BY username_py, employeeid',
    ),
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

  // An empty or unknown employee id gives an empty name instead of an error.
  const nameOf = (employeeId: string) =>
    employeeId ? ((q.employee.get(employeeId) as Row | undefined)?.username ?? '') : '';

  // Loads a source with all its lines or refuses. The returned `lines` map is what `readOrder`
  // checks requested line ids against, so a line of another source cannot be found in it.
  function loadSource(type: 'plan' | 'contract', id: string): Source {
    if (type === 'plan') {
      const plan = (id ? (q.plan.get(id) as Row | undefined) : undefined) ?? refuse('请选择计划');
      // A contract that cannot be found does not block the plan: its name and mode are left empty
      // and the order can still be made.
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
    const contract = (id ? (q.contract.get(id) as Row | undefined) : undefined) ?? refuse('请选择合同');
    // A contract has no payment mode of its own, so it is derived from `mode`: '3' gives '1' and
    // everything else gives '2'. CON001 with mode '3' therefore makes orders with payment mode
    // '1', CON002 with mode '1' makes them with '2'.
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
  function readOrder(obj: Record<string, unknown>): OrderInput {
    const type = textOf(obj, 'type');
    if (type !== 'plan' && type !== 'contract') refuse('参数错误');
    // Only the id that fits the type is read; one sent for the other type is ignored.
    const source = loadSource(type, textOf(obj, type === 'plan' ? 'planId' : 'contractId'));
    // Splitting an empty text gives one empty entry, so the filter is what turns "nothing chosen"
    // into an empty list. It also forgives a trailing comma.
    const ids = textOf(obj, 'checkerIds')
      .split(',')
      .filter((id) => id !== '');
    if (!ids.length) refuse('请选择验货人');
    // Repeated checkers are merged, keeping the first position: "EMP002,EMP001,EMP002" gives
    // EMP002, EMP001. The names come from the table, in the same order as the ids.
    const checkers = [...new Set(ids)].map((id) => {
      const row = (q.employee.get(id) as Row | undefined) ?? refuse('验货人不存在');
      return { employeeid: row.employeeid, username: row.username };
    });
    // No handler is allowed at this point. Saving then refuses, while editing falls back to the
    // order's or the source's handler; an id that is sent but unknown is refused for both.
    const handlerId = textOf(obj, 'handlerEmployeeId');
    const handlerRow = handlerId
      ? ((q.employee.get(handlerId) as Row | undefined) ?? refuse('下单人不存在'))
      : null;
    const handler = handlerRow ? { employeeid: handlerRow.employeeid, username: handlerRow.username } : null;
    const detailIds = textOf(obj, 'detailIds')
      .split(',')
      .filter((id) => id !== '');
    if (!detailIds.length) refuse('清单不能为空');
    // Blank entries are kept here, unlike in the id lists, since position ties a value to its
    // line. Makers "F01,,F02" mean that the second line has none.
    const column = (key: string) => textOf(obj, key).split(',');
    const [counts, prices, dates, venders] = [
      column('detailCounts'),
      column('detailPrices'),
      column('detailDates'),
      column('detailVenders'),
    ];
    // All four columns must be as long as the id list, or values would slip to the wrong line. A
    // field that is missing counts as one blank entry, so with a single line it passes here and is
    // judged by the checks of that line.
    if ([counts, prices, dates, venders].some((c) => c.length !== detailIds.length)) refuse('参数错误');
    const makers = makersOf(source.factorysinfo);
    const lines = detailIds.map((id, i): LineInput => {
      const n = i + 1;
      // The messages number the lines from 1, in the order the client sent them.
      const row = source.lines.get(id) ?? refuse(`清单第${n}项参数错误`);
      const quantity = counts[i].trim();
      const price = prices[i].trim();
      if (!POSITIVE.test(quantity)) refuse(`清单第${n}项数量只能输入正实数`);
      if (Number(quantity) === 0) refuse(`清单第${n}项数量不能为0`);
      if (!POSITIVE.test(price)) refuse(`清单第${n}项暂估单价只能输入正实数`);
      if (Number(price) === 0) refuse(`清单第${n}项暂估单价不能为0`);
      const code = venders[i].trim();
      // Only the code is taken from the request. It must be among the source's makers, and the
      // name is the one stored there. With a source whose maker text is unreadable, any non-blank
      // code is refused.
      const maker = code
        ? (makers.find((m) => m.factorycode === code) ?? refuse(`清单第${n}项产地/厂家不正确`))
        : null;
      // Passing through `Number` strips padding, so "007.50" is stored as "7.5". This comes after
      // the pattern and zero checks, which guarantee digits above zero.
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

  // Inserts the lines in request order, numbered from 1. It opens no transaction itself and must
  // run inside the caller's, after the order row exists and, on an edit, after the old lines are
  // deleted. Just one of the two source line columns is filled, and `lineMode` later uses it to
  // find the payment mode.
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
    // Keys equal the named parameters of the insert and the update, so both can spread this
    // object. An empty `planid` marks an order made from a contract, which the edit operation
    // relies on. Checker ids and names are joined in the same order.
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

  // The common gate for editing and splitting: the order must be visible to the buyer, created by
  // them, in an editable state and not a sub-order. `verb` only fills the messages. Callers use
  // the returned row as the stored order from before their change.
  function ownEditable(user: SessionUser, orderId: string, verb: string): Row {
    requireBuyer(user);
    if (!orderId) refuse('参数错误');
    const order = visibleOrder(db, user, orderId) ?? refuse('订单不存在或无权查看');
    if (order.employeeid !== user.employeeId) refuse(`只能${verb}自己创建的订单`);
    if (!EDITABLE_STATES.includes(order.orderstate)) refuse(`当前订单状态无法${verb}`);
    // A `pid` that is empty, the order's own id or "1" counts as a main order. Any other value is
    // the id of the order it was split from.
    if (order.pid && order.pid !== order.orderid && order.pid !== '1') refuse(`子订单不能${verb}`);
    return order;
  }

  // Registers the list of plans or of contracts. The table and column names are built into the SQL
  // text, so they must be constants like those in the two calls below; anything from the request
  // goes in as a bound parameter.
  const sourcePage = (table: 'plans' | 'contracts', id: string, code: string, name: string) =>
    operation(
      app,
      'oms',
      table === 'plans' ? '/app/oms/plan/findOmsPlanPage.do' : '/app/oms/contract/findOmsContractPage.do',
      { fields: Fields(PAGING) },
      ({ fields, user }) => {
        // A supplier's dispatcher reads the plans sent to the supplier (the demand plans menu).
        const seller = table === 'plans' && user.type === 'seller';
        // A seller needs role "3" and then sees only plans of their own supplier, through the
        // extra condition in the query. For contracts `seller` is always false, so only buyers get
        // past.
        if (seller) requireRole(user, '3');
        else requireBuyer(user);
        const paging = readPaging(fields as Record<string, string>, ctx.now());
        const key = conditionText(paging, 'key');
        const columns =
          table === 'plans'
            ? `p.planid, p.plancode, p.planname, p.paymode, p.needcontractid, p.factorysinfo,
               COALESCE(e.username, '') AS handlerusername`
            : `p.contractid, p.contractcode, p.contractname, p.mode, p.factorysinfo,
               COALESCE(e.username, '') AS handlerusername`;
        // The left join keeps sources without a handler, whose name becomes empty. The time limit
        // keeps sources created after the client's first page from shifting the later ones, and
        // the id settles the order when two were created in the same millisecond.
        const sql = `SELECT ${columns} FROM ${table} p LEFT JOIN employees e ON e.employeeid = p.handleremployeeid
                      WHERE p.created_at <= @lastTime ${seller ? 'AND p.supplierid = @supplier' : ''}
                        ${key ? `AND (p.${code} LIKE @key ESCAPE '\\' OR p.${name} LIKE @key ESCAPE '\\')` : ''}
                      ORDER BY p.created_at DESC, p.${id} DESC`;
        const params = { lastTime: paging.lastTime, key: likePattern(key), supplier: user.orgId };
        return ok(pageSql(db, sql, params, paging, id));
      },
    );
  sourcePage('plans', 'planid', 'plancode', 'planname');
  sourcePage('contracts', 'contractid', 'contractcode', 'contractname');

  operation(
    app,
    'oms',
    '/app/oms/plan/findDetailList.do',
    { fields: Fields({ planId: Text(64, { title: '计划编号' }) }) },
    ({ fields, user }) => {
      requireBuyer(user);
      // An id of no plan (a contract's, say) has no plan lines: the answer is the empty list.
      const lines = q.planLines.all(fields.planId.trim()) as Row[];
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
    { fields: Fields({ contractId: Text(64, { title: '合同编号' }) }) },
    ({ fields, user }) => {
      requireBuyer(user);
      // As with plans, an id that matches no contract gives an empty list, just like a contract
      // without lines.
      const lines = q.contractLines.all(fields.contractId.trim()) as Row[];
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
    },
    ({ fields, user }) => {
      requireBuyer(user);
      // An alias that is not served is answered with null, which a client can tell from an empty
      // list of templates.
      if (fields.alias !== TEMPLATE_ALIAS) return ok(null);
      const org = (fields.orgCode ?? '').trim();
      // A template without organisation codes is offered everywhere. Otherwise one of its codes
      // must be a prefix of the requested one, so a template for "A01" also covers "A0102".
      // Without a requested code only the unrestricted templates remain.
      const rows = ORDER_TEMPLATES.filter(
        (t) => t.orgCodes.length === 0 || t.orgCodes.some((code) => org !== '' && org.startsWith(code)),
      ).map((t) => ({ templetid: t.templetid, tname: t.tname }));
      return ok(rows);
    },
  );

  // Returns the whole staff in one answer, sorted by the romanised name and without paging.
  operation(app, 'oms', '/app/system/findAllEmployees.do', { fields: Fields({}) }, ({ user }) => {
    requireBuyer(user);
    return ok(q.employees.all());
  });

  operation(
    app,
    'oms',
    '/app/oms/order/save.do',
    { fields: Fields({ data: Required(400_000, { title: '订单' }) }) },
    ({ fields, user }) => {
      requireBuyer(user);
      // Everything is checked before an id is drawn or a row written, so a refused request leaves
      // no trace in the orders.
      const input = readOrder(parseObject(fields.data));
      // A new order must name its handler; the source's own handler is not filled in for it.
      const handlerId = input.handler?.employeeid ?? refuse('请选择集采订单下单人');
      const now = ctx.now();
      const orderid = nextId(db, 'ORD');
      // Adding eight hours and then reading the result as UTC gives the wall clock of UTC+8: 01:30
      // UTC becomes "2024-03-01 09:30:00".
      const created = new Date(now + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19);
      db.transaction(() => {
        // The order code joins the UTC+8 date and the last three characters of the id: an order
        // ending in 123 made on 1 March 2024 gets CG20240301123. The new order starts in state
        // '1', which is editable, with an empty `pid`.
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
        // In the same transaction as the order row, so an order is not left behind without its
        // lines.
        writeLines(orderid, input);
      })();
      return ok({ orderid });
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/order/findById.do',
    { fields: Fields({ orderId: Id({ title: '订单编号' }) }) },
    ({ fields, user }) => {
      requireBuyer(user);
      return ok(visibleOrder(db, user, fields.orderId) ?? refuse('订单不存在或无权查看'));
    },
  );

  operation(
    app,
    'oms',
    '/app/oms/order/edit.do',
    { fields: Fields({ data: Required(400_000, { title: '订单' }) }) },
    ({ fields, user }) => {
      const obj = parseObject(fields.data);
      // Ownership and state are settled before the rest of the object is read, so someone who may
      // not edit the order gets that answer first.
      const order = ownEditable(user, textOf(obj, 'orderId'), '编辑');
      const input = readOrder(obj);
      // Decides whose handler stands in when none is named. An order made from a plan also stores
      // the contract behind it, so a contract is the same source only if `planid` is empty: an
      // order from PLN001 that is switched to CON001 counts as changed and takes the contract's
      // handler.
      const sameSource =
        input.source.type === 'plan'
          ? input.source.id === order.planid
          : order.planid === '' && input.source.id === order.needcontractid;
      // No handler named: the order keeps its own, or takes the new source's.
      const handlerId =
        input.handler?.employeeid ||
        (sameSource ? order.handleremployeeid : input.source.handleremployeeid) ||
        refuse('请选择集采订单下单人');
      const columns = orderColumns(input, handlerId);
      db.transaction(() => {
        // Order code, state, creator and creation date are left as they were; only columns that
        // follow from the request and its source change.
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
        // The lines are replaced as a whole, so each gets a new id even if nothing about it
        // changed. Line ids read before an edit no longer exist after it.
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
    },
    ({ fields, user }) => {
      const order = ownEditable(user, fields.orderId, '提交');
      const templateId = fields.templateId.trim();
      // The field is mandatory but may consist of blanks, which only show after trimming.
      if (!templateId) refuse('请先选择审批流');
      const org = order.projectorgcode ?? '';
      const template = ORDER_TEMPLATES.find((t) => t.templetid === templateId);
      // Repeats the prefix rule of the template list against the order's own organisation, since
      // the client might send a template it was never offered.
      if (!template || (template.orgCodes.length > 0 && !template.orgCodes.some((c) => org.startsWith(c))))
        refuse('审批流不存在');
      const contractId = (fields.contractId ?? '').trim();
      // Only two different ids conflict. If the request or the order names no contract, the
      // order's own value is used.
      if (contractId && order.needcontractid && contractId !== order.needcontractid)
        refuse('合同与订单不一致');
      // Existing sub-orders block a second split. Editing the order deletes them, after which it
      // can be split again.
      if ((q.subOrders.all(order.orderid) as Row[]).length) refuse('订单已拆分，请勿重复提交');
      const lines = q.orderLines.all(order.orderid) as Row[];
      if (!lines.length) refuse('订单清单为空');
      const contract = order.needcontractid
        ? (q.contract.get(order.needcontractid) as Row | undefined)
        : undefined;
      // Collects the lines by payment mode. Within a group they keep the order they have in the
      // main order.
      const groups = new Map<string, Row[]>();
      for (const line of lines) {
        const mode = lineMode(db, line, order.paymode);
        groups.set(mode, [...(groups.get(mode) ?? []), line]);
      }
      db.transaction(() => {
        // Sorting makes the numbering independent of line order. The suffix counts the groups
        // present, not the modes: an order with modes '2' and '3' gives sub-orders "-1" and "-2".
        [...groups.keys()].sort().forEach((mode, k) => {
          const subId = nextId(db, 'ORD');
          const group = groups.get(mode) ?? [];
          // The total is rounded to two decimals because floating-point products carry noise: 3 ×
          // 0.1 is 0.30000000000000004 and is stored as "0.3".
          const reserved = group.reduce((sum, l) => sum + Number(l.orderquantity) * Number(l.tempprice), 0);
          const amount = String(Math.round(reserved * 100) / 100);
          const credit = mode === '1';
          // Copies the main order's row and replaces what differs. The main order's id becomes
          // `pid` and the group's mode replaces the payment mode. Taking `k` milliseconds off
          // `created_at` lists the parts right after the main order, in their own order, when
          // sorted newest first. Mode '1' fills the credit columns and the others the loan
          // columns: an amount of 120000 leaves a balance of 380000 or a remaining loan of 180000.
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
          // The lines are copied, not moved, so the main order keeps its own. Each copy gets a new
          // id and numbering restarts at 1 in every sub-order, while the source line ids are
          // carried along.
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
        // The chosen template is stored on the main order. Its state is not changed here, so it
        // remains editable until it is submitted.
        prepared(db, 'UPDATE orders SET templateid = ? WHERE orderid = ?').run(templateId, order.orderid);
      })();
      return ok(null);
    },
  );
}

/**
 * The buyer's read of an order's own lines (the edit screen), for the one operation that also
 * serves the supplier's note writing: the order must be visible to the buyer.
 */
export function buyerOrderLines(db: Db, user: SessionUser, orderId: string): unknown[] {
  requireBuyer(user);
  // An empty id, an unknown one and an order the buyer may not see give the same refusal.
  const order = (orderId ? visibleOrder(db, user, orderId) : undefined) ?? refuse('订单不存在或无权查看');
  return prepared(
    db,
    `SELECT orderdetailid, plandetailid, contractdetailid, materialname, specification, orderquantity,
            tempprice, enterdate, factorycode, factoryname, unit
       FROM order_details WHERE orderid = ? ORDER BY seq, orderdetailid`,
  ).all(order.orderid);
}

/** The payment mode of an order line: its source line's, else the order's own. */
function lineMode(db: Db, line: Row, orderPaymode: string): string {
  // A plan line takes precedence over a contract line. With neither, or if the line is no longer
  // found, the order's own mode applies.
  const source = line.plandetailid
    ? (prepared(db, 'SELECT paymode FROM plan_details WHERE plandetailid = ?').get(line.plandetailid) as
        Row | undefined)
    : line.contractdetailid
      ? (prepared(db, 'SELECT paymode FROM contract_details WHERE id = ?').get(line.contractdetailid) as
          Row | undefined)
      : undefined;
  const mode = source?.paymode ?? orderPaymode;
  // Anything outside the three modes, including an empty text, is treated as '2', so every line
  // lands in a group.
  return ['1', '2', '3'].includes(mode) ? mode : '2';
}

// ---- seed ------------------------------------------------------------------------------------

const MAKERS = JSON.stringify([
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
  { factorycode: 'F03', factoryname: '远东电缆' },
]);
/**
 * Name, specification and unit. The seed walks through this list by remainder, so changing its
 * length or order changes the seeded lines.
 */
const MATERIALS: Array<[string, string, string]> = [
  ['螺纹钢', 'HRB400 Φ16', '吨'],
  ['商品混凝土', 'C30', '立方米'],
  ['普通硅酸盐水泥', 'P.O 42.5', '吨'],
  ['电力电缆', 'YJV-3×95+1×50', '米'],
  ['预应力管桩', 'PHC-500 AB 125', '米'],
  ['中砂', '细度模数2.6', '立方米'],
];

/**
 * Describes a plan or a contract for the seed. `mode` is stored as the payment mode of a plan but
 * as the `mode` column of a contract, where the values mean different things. `contract` is read
 * for plans only.
 */
interface SeedSource {
  id: string;
  name: string;
  mode: string;
  handler: string;
  contract?: string;
  makers: string;
  project: string;
  supplier: string;
  /** Payment mode of each line. */
  lines: string[];
}

/**
 * The position in this list matters: it sets the creation time, and with it the place in the plan
 * list, as well as the materials and dates. The generated middle part runs from PLN006 with CON001
 * and PRJ001 to PLN015 with CON003 and PRJ002.
 */
const PLANS: SeedSource[] = [
  {
    id: 'PLN001',
    name: '城东花园一期3月钢材计划',
    mode: '1',
    handler: 'EMP001',
    contract: 'CON001',
    makers: MAKERS,
    project: 'PRJ001',
    supplier: 'SUP001',
    lines: ['1', '1', '2'],
  },
  {
    id: 'PLN002',
    name: '滨江大厦3月混凝土计划',
    mode: '2',
    handler: 'EMP007',
    contract: 'CON002',
    makers: MAKERS,
    project: 'PRJ002',
    supplier: 'SUP002',
    lines: ['2', '3', '2', '2'],
  },
  {
    id: 'PLN003',
    name: '城东花园二期电缆计划',
    mode: '2',
    handler: '',
    makers: '厂家待定',
    project: 'PRJ003',
    supplier: 'SUP006',
    lines: ['2', '2'],
  },
  {
    id: 'PLN004',
    name: '办公楼水泥计划',
    mode: '1',
    handler: 'EMP001',
    contract: 'CON004',
    makers: '[]',
    project: 'PRJ004',
    supplier: 'SUP003',
    lines: ['1'],
  },
  {
    id: 'PLN005',
    name: '滨江大厦4月钢材计划',
    mode: '2',
    handler: 'EMP001',
    makers: MAKERS,
    project: 'PRJ002',
    supplier: 'SUP001',
    lines: ['2', '1'],
  },
  ...Array.from({ length: 10 }, (_, i): SeedSource => ({
    id: `PLN${String(6 + i).padStart(3, '0')}`,
    name: `${['城东花园一期', '滨江大厦', '城东花园二期', '第二工程公司办公楼'][i % 4]}${i + 4}月需用计划`,
    mode: i % 2 ? '1' : '2',
    handler: i % 3 ? 'EMP001' : 'EMP007',
    contract: `CON00${1 + (i % 7)}`,
    makers: MAKERS,
    project: `PRJ00${1 + (i % 4)}`,
    supplier: 'SUP001',
    lines: ['1', '2'],
  })),
  {
    id: 'PLN016',
    name: '滨江大厦临时计划',
    mode: '2',
    handler: 'EMP001',
    makers: MAKERS,
    project: 'PRJ002',
    supplier: 'SUP001',
    lines: [],
  },
];

/**
 * The plans above refer to CON001 to CON007 by id. No foreign key guards that, so a renamed
 * contract would leave its plans without contract name and mode.
 */
const CONTRACTS: SeedSource[] = [
  {
    id: 'CON001',
    name: 'HT2024-001钢材采购合同',
    mode: '3',
    handler: 'EMP001',
    makers: MAKERS,
    project: 'PRJ001',
    supplier: 'SUP001',
    lines: ['1', '1', '2'],
  },
  {
    id: 'CON002',
    name: 'HT2024-002混凝土采购合同',
    mode: '1',
    handler: 'EMP007',
    makers: MAKERS,
    project: 'PRJ002',
    supplier: 'SUP002',
    lines: ['2', '2'],
  },
  {
    id: 'CON003',
    name: 'HT2024-003电缆采购合同',
    mode: '1',
    handler: '',
    makers: MAKERS,
    project: 'PRJ003',
    supplier: 'SUP006',
    lines: ['2', '3'],
  },
  {
    id: 'CON004',
    name: 'HT2024-004水泥采购合同',
    mode: '3',
    handler: 'EMP001',
    makers: '[]',
    project: 'PRJ004',
    supplier: 'SUP003',
    lines: ['1'],
  },
  {
    id: 'CON005',
    name: 'HT2024-005砂石采购合同',
    mode: '1',
    handler: 'EMP001',
    makers: MAKERS,
    project: 'PRJ001',
    supplier: 'SUP001',
    lines: ['2'],
  },
  {
    id: 'CON006',
    name: 'HT2024-006管桩采购合同',
    mode: '3',
    handler: 'EMP002',
    makers: MAKERS,
    project: 'PRJ002',
    supplier: 'SUP003',
    lines: ['1', '2'],
  },
  {
    id: 'CON007',
    name: 'HT2024-007五金采购合同',
    mode: '1',
    handler: 'EMP001',
    makers: MAKERS,
    project: 'PRJ003',
    supplier: 'SUP001',
    lines: ['2'],
  },
  {
    id: 'CON008',
    name: 'HT2024-008临时采购合同',
    mode: '1',
    handler: 'EMP001',
    makers: MAKERS,
    project: 'PRJ001',
    supplier: 'SUP001',
    lines: [],
  },
];

/**
 * Runs parallel to `SURNAME_HAN`: the same index must give the same name in both. The index is
 * computed from this list's length, so a shorter partner would put "undefined" into names.
 */
const SURNAMES = [
  'zhao',
  'qian',
  'sun',
  'li',
  'zhou',
  'wu',
  'zheng',
  'wang',
  'feng',
  'chen',
  'huang',
  'yang',
  'xu',
  'ma',
  'hu',
  'guo',
  'ai',
  'bai',
  'deng',
  'ou',
];
const SURNAME_HAN = [
  '赵',
  '钱',
  '孙',
  '李',
  '周',
  '吴',
  '郑',
  '王',
  '冯',
  '陈',
  '黄',
  '杨',
  '徐',
  '马',
  '胡',
  '郭',
  '艾',
  '白',
  '邓',
  '欧',
];
/**
 * Paired by index with `GIVEN_HAN`, under the same rule as the surnames.
 */
const GIVEN = ['wei', 'fang', 'min', 'jing', 'qiang', 'lei', 'jun', 'yang', 'tao', 'ming'];
const GIVEN_HAN = ['伟', '芳', '敏', '静', '强', '磊', '军', '洋', '涛', '明'];

/** Generated employees for measuring the person pickers: varied names across the alphabet. */
export function extraStaff(
  count: number,
): Array<{ employeeid: string; username: string; username_py: string }> {
  // Counts like an odometer: the surname changes with every employee, the given name every 20, and
  // a number is added after all 200 combinations. Index 0 is "zhaowei", index 20 "zhaofang" and
  // index 223 "lifang1". The result depends on the index alone, so every run gives the same staff.
  return Array.from({ length: count }, (_, i) => {
    const s = i % SURNAMES.length;
    const g = Math.floor(i / SURNAMES.length) % GIVEN.length;
    const n = Math.floor(i / (SURNAMES.length * GIVEN.length));
    return {
      employeeid: `EMX${String(i + 1).padStart(6, '0')}`,
      username: `${SURNAME_HAN[s]}${GIVEN_HAN[g]}${n || ''}`,
      username_py: `${SURNAMES[s]}${GIVEN[g]}${n || ''}`,
    };
  });
}

function seed(db: Db, ctx: AreaContext): void {
  // Midnight text of the UTC date that lies `offset` days from SEED_TIME, in the format `dayText`
  // gives saved lines.
  const day = (offset: number) => {
    const d = new Date(SEED_TIME + offset * 24 * HOUR);
    return `${d.toISOString().slice(0, 10)} 00:00:00`;
  };
  const insertPlan = db.prepare(
    `INSERT INTO plans (planid, plancode, planname, paymode, handleremployeeid, needcontractid, factorysinfo,
       projectid, supplierid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPlanLine = db.prepare(
    `INSERT INTO plan_details (plandetailid, planid, seq, materialname, specification, unit, enterdate, paymode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertContract = db.prepare(
    `INSERT INTO contracts (contractid, contractcode, contractname, mode, handleremployeeid, factorysinfo,
       projectid, supplierid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertContractLine = db.prepare(
    `INSERT INTO contract_details (id, contractid, seq, materialname, specification, unit, paymode)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each source is created one millisecond before the previous one, so a list sorted newest first
  // shows them in the order written here. The source row goes in before its lines, which reference
  // it.
  CONTRACTS.forEach((c, i) => {
    insertContract.run(
      c.id,
      `HT2024-${c.id.slice(-3)}`,
      c.name,
      c.mode,
      c.handler,
      c.makers,
      c.project,
      c.supplier,
      SEED_TIME - i,
    );
    // Line ids follow the pattern "CON001-L1", which the linking of the seeded orders below
    // rebuilds from the source id and the position.
    c.lines.forEach((mode, j) => {
      const [name, spec, unit] = MATERIALS[(i + j) % MATERIALS.length];
      insertContractLine.run(`${c.id}-L${j + 1}`, c.id, j + 1, name, spec, unit, mode);
    });
  });
  PLANS.forEach((p, i) => {
    insertPlan.run(
      p.id,
      `JH2024-${p.id.slice(-3)}`,
      p.name,
      p.mode,
      p.handler,
      p.contract ?? '',
      p.makers,
      p.project,
      p.supplier,
      SEED_TIME - i,
    );
    // The start in the material list moves by two per plan, so PLN002 begins with the third
    // material. Planned dates lie 60 days ahead, plus one per plan and five per line: the second
    // line of PLN001 is due after 65 days.
    p.lines.forEach((mode, j) => {
      const [name, spec, unit] = MATERIALS[(i * 2 + j) % MATERIALS.length];
      // The last line of PLN002 has no planned date yet.
      const date = p.id === 'PLN002' && j === p.lines.length - 1 ? '' : day(60 + i + j * 5);
      insertPlanLine.run(`${p.id}-L${j + 1}`, p.id, j + 1, name, spec, unit, date, mode);
    });
  });
  // The seeded orders name these plans and contracts: let their lines point at the sources' lines,
  // so an editable seeded order saves as it stands.
  const orders = db
    .prepare("SELECT orderid, planid, needcontractid FROM orders WHERE pid = '' OR pid = orderid")
    .all() as Row[];
  const lines = db.prepare('SELECT orderdetailid FROM order_details WHERE orderid = ? ORDER BY seq');
  const setLine = db.prepare(
    'UPDATE order_details SET plandetailid = ?, contractdetailid = ? WHERE orderdetailid = ?',
  );
  for (const o of orders) {
    const source = o.planid
      ? PLANS.find((p) => p.id === o.planid)
      : CONTRACTS.find((c) => c.id === o.needcontractid);
    // Orders that name no known source are left alone. A source without lines is skipped too,
    // because the remainder by its line count below would not be a number.
    if (!source || !source.lines.length) continue;
    (lines.all(o.orderid) as Row[]).forEach((l, j) => {
      // If an order has more lines than its source, the source's lines are used again from the
      // start: five order lines on a three-line source get L1, L2, L3, L1, L2.
      const id = `${source.id}-L${(j % source.lines.length) + 1}`;
      // Fills one column and clears the other, the same rule `writeLines` keeps for saved orders.
      setLine.run(o.planid ? id : '', o.planid ? '' : id, l.orderdetailid);
    });
  }
  // No setting, or zero, adds nobody.
  const extra = ctx.extraStaff ?? 0;
  if (extra > 0) {
    const insert = db.prepare(
      `INSERT INTO employees (employeeid, username, username_py, orgid, mobile, created_at)
       VALUES (?, ?, ?, 'ORG020', '', ?)`,
    );
    // The generated employees all belong to ORG020 and share one creation time.
    for (const e of extraStaff(extra)) insert.run(e.employeeid, e.username, e.username_py, SEED_TIME);
  }
}

/**
 * Both needed areas must be in place first: the tables reference projects and suppliers, and the
 * seed reads the orders in order to link their lines.
 */
export const composeArea: Area = {
  name: 'compose',
  needs: ['world', 'orders'],
  migrations: MIGRATIONS,
  seed,
  register,
};
