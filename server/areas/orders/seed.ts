/*
 * Fills the database with demo orders. seedPlan describes them as short records; seed puts these
 * in a fixed mixed order and writes each one as an order row with its lines, delivery notes and
 * sub-orders, numbering them from three running counters, and finally reserves the ids used. The
 * employees must already be stored, because seed copies their names into the orders. seedApprovals
 * must run after seed, since it looks up the orders that were left in '13' and gives them an
 * approval.
 */
import { dateText } from '../../lib/dates';
import { prepared } from '../../lib/statements';
import type { AreaContext, Db } from '../../types';
import { SEED_TIME } from '../world';
import { ISSUED_ORDER_STATES, ORDER_APPROVAL_TYPE } from './rules';

/**
 * One planned order, before ids, dates and codes exist. Creator, handler and checkers are employee
 * ids whose names are looked up on writing. Without checkers, EMP001 and EMP007 are used; without
 * notes or subs, none are written.
 */
interface SeedOrder {
  state: string;
  creator: string;
  handler: string;
  checkers?: string[];
  supplier: string;
  project: string;
  /** Delivery note states, one note each. */
  notes?: string[];
  lines: number;
  /**
   * Decides which fields get filled: a plan order gets a plan id and name, a contract order gets a
   * mode and always a contract.
   */
  source: 'plan' | 'contract';
  paymode?: string;
  /** "self" gives a split parent its own id, as some parents carry; otherwise as given or empty. */
  pid?: string;
  /** Sub-orders of a split: their payment modes and states. */
  subs?: Array<[paymode: string, state: string]>;
  smuserid?: string;
}

const HOUR = 3_600_000;
/**
 * Five suppliers against four projects: the two cycles have no common factor, so the pairs repeat
 * only after twenty orders.
 */
const SUPPLIER_CYCLE = ['SUP001', 'SUP002', 'SUP003', 'SUP006', 'SUP004'];
const PROJECT_CYCLE = ['PRJ001', 'PRJ002', 'PRJ003', 'PRJ004'];

/**
 * writeLines unpacks these entries by position, so the order inside each tuple matters.
 */
const MATERIALS: Array<[name: string, spec: string, unit: string, price: string]> = [
  ['螺纹钢', 'HRB400 Φ16', '吨', '4150'],
  ['商品混凝土', 'C30', '立方米', '460'],
  ['普通硅酸盐水泥', 'P.O 42.5', '吨', '420'],
  ['电力电缆', 'YJV-3×95+1×50', '米', '238'],
  ['预应力管桩', 'PHC-500 AB 125', '米', '178'],
  ['中砂', '细度模数2.6', '立方米', '135'],
];
/**
 * The whole list is stored as JSON on every order, and MATERIAL_MAKERS refers to its entries by
 * index, so reordering it changes which maker a material gets.
 */
const FACTORIES = [
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
  { factorycode: 'F03', factoryname: '远东电缆' },
];
/** The maker each material comes from, when one of FACTORIES makes it; the others name an origin. */
export const MATERIAL_MAKERS: Readonly<Record<string, { factorycode: string; factoryname: string }>> = {
  螺纹钢: FACTORIES[0],
  普通硅酸盐水泥: FACTORIES[1],
  电力电缆: FACTORIES[2],
};
const ORIGINS = ['江苏南京', '安徽芜湖', '江苏无锡'];

/**
 * The order of the add calls matters. The position in the list drives the defaults, so a group
 * inserted in the middle shifts supplier, project, line count and source of the orders after it.
 * The first two entries must stay first, because seed keeps those two on top.
 */
function seedPlan(): SeedOrder[] {
  const list: SeedOrder[] = [];
  const add = (
    n: number,
    make: (i: number) => Omit<SeedOrder, 'supplier' | 'project' | 'lines' | 'source'> & Partial<SeedOrder>,
  ) => {
    for (let i = 0; i < n; i++) {
      // k counts over the whole plan, while i restarts in each group. For k = 6 the defaults are
      // SUP002 (6 % 5 = 1), PRJ003 (18 % 4 = 2), three lines and source contract. The spread of
      // make(i) comes last, so a group can override any of them.
      const k = list.length;
      list.push({
        supplier: SUPPLIER_CYCLE[k % SUPPLIER_CYCLE.length],
        project: PROJECT_CYCLE[(k * 3) % PROJECT_CYCLE.length],
        lines: 1 + (k % 4),
        source: k % 3 === 0 ? 'contract' : 'plan',
        ...make(i),
      });
    }
  };
  const B1 = 'EMP001';
  const SUN = 'EMP007';
  // Two notes the track area has trips for.
  add(1, () => ({
    state: '11',
    creator: B1,
    handler: B1,
    notes: ['10'],
    supplier: 'SUP001',
    project: 'PRJ001',
  }));
  add(1, () => ({
    state: '10',
    creator: B1,
    handler: B1,
    notes: ['2'],
    supplier: 'SUP001',
    project: 'PRJ002',
  }));
  add(10, () => ({ state: '1', creator: B1, handler: B1 }));
  add(2, () => ({ state: '1', creator: B1, handler: SUN }));
  add(2, () => ({ state: '4', creator: B1, handler: B1 }));
  add(2, () => ({ state: '15', creator: B1, handler: B1 }));
  // Every fourth one partly shipped (发货中): one accepted note over part of the quantity.
  add(12, (i) => ({
    state: ['2', '3', '5', '6'][i % 4],
    creator: i < 3 ? SUN : B1,
    handler: B1,
    ...(i % 4 === 3 ? { notes: ['4'] } : {}),
  }));
  add(3, () => ({ state: '10', creator: B1, handler: B1, notes: ['2'] }));
  add(2, (i) => ({ state: '11', creator: B1, handler: B1, notes: [['3'], ['10', '1']][i] }));
  // Each of the twelve has a note in '4', so the wpj search finds them all; those at i = 0, 3, 6
  // and 9 carry a second note in '9'.
  add(12, (i) => ({ state: '12', creator: B1, handler: B1, notes: i % 3 === 0 ? ['4', '9'] : ['4'] }));
  add(3, () => ({ state: '9', creator: B1, handler: B1, notes: ['9'] }));
  const contract = { source: 'contract' as const };
  // An approved split with nothing issued yet: its handler can assign each of the three
  // sub-orders.
  add(1, () => ({
    ...contract,
    state: '14',
    creator: B1,
    handler: B1,
    subs: [
      ['1', '14'],
      ['2', '14'],
      ['3', '14'],
    ],
  }));
  add(1, () => ({
    ...contract,
    state: '14',
    creator: B1,
    handler: SUN,
    subs: [
      ['1', '14'],
      ['2', '14'],
    ],
  }));
  // The one parent in '13'. It has no pid, which is what lets seedApprovals find it.
  add(1, () => ({
    ...contract,
    state: '13',
    creator: B1,
    handler: B1,
    subs: [
      ['2', '13'],
      ['3', '13'],
    ],
  }));
  // Split but not submitted, so it can be submitted, un-split or deleted. The parent carries its
  // own id as pid and exercises the checks that tell a parent from its sub-orders.
  add(1, () => ({
    ...contract,
    state: '1',
    creator: B1,
    handler: B1,
    pid: 'self',
    subs: [
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ],
  }));
  // A half-issued split: one sub-order is already in '2', the other still waits in '14'.
  add(1, () => ({
    ...contract,
    state: '14',
    creator: B1,
    handler: B1,
    pid: 'self',
    subs: [
      ['1', '2'],
      ['2', '14'],
    ],
  }));
  // No order has the id '1', as seeded ids start with ORD, so isSubOrder says no and this approved
  // order cannot be issued.
  add(1, () => ({ state: '14', creator: B1, handler: B1, pid: '1' }));
  add(5, (i) => ({
    state: ['1', '2', '10', '12', '4'][i],
    creator: 'EMP002',
    handler: 'EMP002',
    checkers: ['EMP002'],
    notes: [[], [], ['2'], ['4'], []][i],
  }));
  add(1, () => ({
    state: '10',
    creator: 'EMP004',
    handler: 'EMP004',
    checkers: ['EMP004', B1],
    notes: ['2'],
  }));
  add(2, (i) => ({ state: ['2', '1'][i], creator: 'EMP005', handler: 'EMP005', checkers: ['EMP005'] }));
  return list;
}

/** Lets `nextId` continue after the ids that the seed gave out by hand. */
function reserveIds(db: Db, prefix: string, used: number): void {
  // The stored value never goes down, and it starts at 100 at least: the 76 order ids of this seed
  // (64 planned orders and 12 sub-orders) are recorded as 100.
  prepared(
    db,
    `INSERT INTO kq_sequences (name, value) VALUES (?, ?)
     ON CONFLICT(name) DO UPDATE SET value = max(value, excluded.value)`,
  ).run(prefix, Math.max(used, 100));
}

export function seed(db: Db): void {
  const names = new Map(
    (
      prepared(db, 'SELECT employeeid, username FROM employees').all() as {
        employeeid: string;
        username: string;
      }[]
    ).map((e) => [e.employeeid, e.username]),
  );
  // Parents and sub-orders share this statement, so base has to supply a value for the credit and
  // loan columns that a parent leaves empty.
  const insertOrder = prepared(
    db,
    `INSERT INTO orders (orderid, pid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
       checkmember, supplierid, projectid, createdate, planid, planname, needcontractid, needcontractname, mode,
       paymode, handlerusername, factorysinfo, smuserid, contractcode, evaluateprice, creditsyscode,
       credittotalprice, balanceprice, loanlimit, remainloanlimit, remainloanterm, created_at)
     VALUES (@orderid, @pid, @ordercode, @orderstate, @employeeid, @handleremployeeid, @checkmemberid,
       @checkmember, @supplierid, @projectid, @createdate, @planid, @planname, @needcontractid, @needcontractname,
       @mode, @paymode, @handlerusername, @factorysinfo, @smuserid, @contractcode, @evaluateprice, @creditsyscode,
       @credittotalprice, @balanceprice, @loanlimit, @remainloanlimit, @remainloanterm, @created_at)`,
  );
  const insertLine = prepared(
    db,
    `INSERT INTO order_details (orderdetailid, orderid, seq, materialname, specification, orderquantity,
       totalquantity, unit, enterdate, factorycode, factoryname, place, tempprice, plandetailid, contractdetailid)
     VALUES (@orderdetailid, @orderid, @seq, @materialname, @specification, @orderquantity, @totalquantity,
       @unit, @enterdate, @factorycode, @factoryname, @place, @tempprice, @plandetailid, @contractdetailid)`,
  );
  const insertCheck = prepared(
    db,
    `INSERT INTO checks (checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid,
       smdrivername, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // The sort below ranks entries by (index * 37) % 97, which differs for every index under 97, so
  // the 64 entries never tie and each run gives the same order. Entry 3 ranks 14 and entry 2 ranks
  // 74, so 3 comes first.
  const plan = seedPlan();
  // A fixed shuffle, so the list mixes statuses and owners the way a real desk does; the first two
  // (the tracked deliveries) stay on top.
  const order = plan
    .map((_, i) => i)
    .sort((a, b) => (a < 2 || b < 2 ? a - b : ((a * 37) % 97) - ((b * 37) % 97)));
  // Sub-orders draw from this counter too, so after the first split an order's number runs ahead
  // of its position in the list.
  let orderNo = 0;
  let lineNo = 0;
  let checkNo = 0;

  // Appends count lines to one order. start shifts the material cycle, so neighbouring orders
  // differ. Each further line is due a day later, beginning ten days after the order was created.
  const writeLines = (orderid: string, count: number, start: number, created: number) => {
    for (let j = 0; j < count; j++) {
      lineNo += 1;
      const [materialname, specification, unit, tempprice] = MATERIALS[(start + j) % MATERIALS.length];
      // Stays between 20 and 79: for start 1 and j 0 it is 20 + 7 = 27.
      const quantity = 20 + (((start + j) * 7) % 60);
      // Makers: the material's own factory, only an origin text, or neither.
      const factory = MATERIAL_MAKERS[materialname];
      // 0 means factory, 1 origin, 2 neither. A material without a factory can only get 1 or 2,
      // which is why factory may be read below whenever maker is 0. As the six materials are a
      // multiple of both divisors, each one always gets the same result: entries 0 and 3 a
      // factory, entry 4 an origin, the rest neither.
      const maker = factory ? (start + j) % 3 : 1 + ((start + j) % 2);
      insertLine.run({
        orderdetailid: `OD${String(lineNo).padStart(6, '0')}`,
        orderid,
        seq: j + 1,
        materialname,
        specification,
        orderquantity: String(quantity),
        // What has shipped follows the notes (the notes area sums them once their lines exist).
        totalquantity: null,
        unit,
        enterdate: dateText(created + (10 + j) * 24 * HOUR),
        factorycode: maker === 0 ? factory.factorycode : '',
        factoryname: maker === 0 ? factory.factoryname : '',
        place: maker === 1 ? ORIGINS[j % 3] : '',
        tempprice,
        plandetailid: '',
        contractdetailid: '',
      });
    }
  };

  order.forEach((planIndex, position) => {
    const o = plan[planIndex];
    orderNo += 1;
    const orderid = `ORD${String(orderNo).padStart(6, '0')}`;
    // Each order is seven hours older than the one before it, so the list, newest first, shows
    // them in exactly this sequence.
    const created = SEED_TIME - (position + 1) * 7 * HOUR;
    const createdate = dateText(created);
    const code = `CG${createdate.slice(0, 10).replace(/-/g, '')}${String(orderNo).padStart(3, '0')}`;
    const checkers = o.checkers ?? ['EMP001', 'EMP007'];
    // Uses the same remainder as needcontractid below, so number and id always pair up: order 8
    // gets HT2023-011 and CON002.
    const contractNo = `HT2023-${String(10 + (orderNo % 7)).padStart(3, '0')}`;
    // Fields that sub-orders take over from their parent. They are worked out before the
    // sub-orders advance orderNo, so the whole family shares plan, contract and mode. A plan order
    // with an even number also gets a contract. smuserid is filled only for SUP001 orders that are
    // past '2' in the issued states.
    const base = {
      checkmemberid: checkers.join(','),
      checkmember: checkers.map((id) => names.get(id) ?? '').join(','),
      supplierid: o.supplier,
      projectid: o.project,
      planid: o.source === 'plan' ? `PLN${String(1 + (orderNo % 5)).padStart(3, '0')}` : '',
      planname: o.source === 'plan' ? `${createdate.slice(0, 7)}月度需用计划` : '',
      needcontractid:
        o.source === 'contract' || orderNo % 2 === 0
          ? `CON${String(1 + (orderNo % 7)).padStart(3, '0')}`
          : '',
      needcontractname: o.source === 'contract' || orderNo % 2 === 0 ? `${contractNo}材料采购合同` : '',
      mode: o.source === 'contract' ? (orderNo % 2 ? '3' : '1') : '',
      paymode: o.paymode ?? (o.source === 'plan' ? (orderNo % 2 ? '1' : '2') : ''),
      handlerusername: names.get(o.handler) ?? '',
      factorysinfo: JSON.stringify(FACTORIES),
      smuserid:
        o.supplier === 'SUP001' && ISSUED_ORDER_STATES.includes(o.state as '2') && o.state !== '2'
          ? orderNo % 2
            ? 'SM003'
            : 'SM007'
          : '',
      contractcode: '',
      evaluateprice: '',
      creditsyscode: '',
      credittotalprice: '',
      balanceprice: '',
      loanlimit: '',
      remainloanlimit: '',
      remainloanterm: '',
    };
    // base is spread first so that the order's own values win. A pid that is not given becomes '',
    // and seedApprovals selects on exactly that.
    insertOrder.run({
      ...base,
      orderid,
      pid: o.pid === 'self' ? orderid : (o.pid ?? ''),
      ordercode: code,
      orderstate: o.state,
      employeeid: o.creator,
      handleremployeeid: o.handler,
      createdate,
      created_at: created,
    });
    writeLines(orderid, o.lines, orderNo, created);
    for (const state of o.notes ?? []) {
      checkNo += 1;
      // The values are positional and must follow the column list of insertCheck. The first
      // checker becomes the note's checkmasterid, and the note is dated two days after the order.
      insertCheck.run(
        `CHK${String(checkNo).padStart(3, '0')}`,
        `FH${createdate.slice(0, 10).replace(/-/g, '')}${String(checkNo).padStart(3, '0')}`,
        orderid,
        state,
        base.checkmemberid,
        checkers[0],
        o.supplier === 'SUP001' ? 'SM005' : '',
        o.supplier === 'SUP001' ? '郑国栋' : '',
        created + 2 * 24 * HOUR,
      );
    }
    (o.subs ?? []).forEach(([paymode, state], k) => {
      orderNo += 1;
      const subId = `ORD${String(orderNo).padStart(6, '0')}`;
      // The amount this sub-order takes up. With k = 1 and orderNo = 20 it is 12000 + 3500 + 200 =
      // 15700, which leaves a balance of 484300 for paymode '1', or a remaining loan limit of
      // 284300 for the others.
      const reserved = String(12000 + k * 3500 + orderNo * 10);
      // Paymode '1' fills the credit columns and leaves the loan columns empty; other modes do the
      // reverse. created_at is k + 1 milliseconds before the parent's, so in the list the
      // sub-orders follow directly below their parent.
      insertOrder.run({
        ...base,
        orderid: subId,
        pid: orderid,
        ordercode: `${code}-${k + 1}`,
        orderstate: state,
        employeeid: o.creator,
        handleremployeeid: o.handler,
        createdate,
        created_at: created - (k + 1),
        paymode,
        contractcode: contractNo,
        evaluateprice: reserved,
        creditsyscode: paymode === '1' ? `XYZ${String(orderNo).padStart(5, '0')}` : '',
        credittotalprice: paymode === '1' ? '500000' : '',
        balanceprice: paymode === '1' ? String(500000 - Number(reserved)) : '',
        loanlimit: paymode === '1' ? '' : '300000',
        remainloanlimit: paymode === '1' ? '' : String(300000 - Number(reserved)),
        remainloanterm: paymode === '1' ? '' : String(30 + k * 15),
      });
      writeLines(subId, 1 + (k % 2), orderNo + k, created);
    });
  });
  // Must come after the loop, when the counters hold the last number handed out.
  reserveIds(db, 'ORD', orderNo);
  reserveIds(db, 'OD', lineNo);
  reserveIds(db, 'CHK', checkNo);
}

/** Each parent order seeded as under approval gets its approval, with buyer01 in turn. */
export function seedApprovals(db: Db, ctx: AreaContext): void {
  // pid = '' keeps out the sub-orders, which are in '13' as well but are decided through their
  // parent. approvalid is not looked at, so this is meant to run once per seeded database.
  const orders = prepared(
    db,
    "SELECT orderid, ordercode, created_at FROM orders WHERE orderstate = '13' AND pid = '' ORDER BY orderid",
  ).all() as Array<{ orderid: string; ordercode: string; created_at: number }>;
  for (const o of orders) {
    // The steps are given here and do not come from ORDER_TEMPLATES: EMP001 decides first, then
    // EMP005. The submission is dated an hour after the order was created.
    const approvalId = ctx.services.approvals.create({
      type: ORDER_APPROVAL_TYPE,
      title: `订单审批：${o.ordercode}`,
      refId: o.orderid,
      steps: [
        { position: '集采中心主任', approverEmployeeIds: ['EMP001'] },
        { position: '总经理', approverEmployeeIds: ['EMP005'] },
      ],
      now: o.created_at + HOUR,
      submitterEmployeeId: 'EMP001',
      detail: [['订单编号', o.ordercode]],
    });
    // The state needs no update: the order was seeded in '13', the state decideOrder requires
    // before it acts.
    prepared(db, 'UPDATE orders SET approvalid = ? WHERE orderid = ?').run(approvalId, o.orderid);
  }
}
