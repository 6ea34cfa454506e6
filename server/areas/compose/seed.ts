/** The order sources of the seed (described in index.ts) and the generated employees of `KQ_EXTRA_STAFF`. */
import type { AreaContext, Db } from '../../types';
import { SEED_TIME } from '../world';
import { MATERIAL_MAKERS } from '../orders';
import { HOUR, type Row } from './rules';

/**
 * Stored as text in factorysinfo and read back by makersOf. The sources below also use '[]' and a
 * plain phrase that is not JSON; makersOf turns both into an empty list.
 */
const MAKERS = JSON.stringify([
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
  { factorycode: 'F03', factoryname: '远东电缆' },
]);
/**
 * Name, specification and unit. Seeding picks entries by position modulo the length, so reordering
 * or inserting here changes the material of seeded lines, and with it which order lines match by
 * name further down.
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
 * One shape for plans and contracts. An empty handler or a missing contract is stored as an empty
 * string, and the last three characters of the id become the end of the source's code.
 */
interface SeedSource {
  id: string;
  name: string;
  /**
   * Goes into plans.paymode for a plan but contracts.mode for a contract. The payment mode
   * lineMode looks up comes from the lines, not from here.
   */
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
 * Position matters: the index sets a plan's creation stamp, its first material and its dates, so a
 * new entry belongs at the end. The generated block fills PLN006 to PLN015, and its contracts run
 * CON001 to CON007 before starting over, so PLN013 names CON001 again. PLN016 has no lines, which
 * gives the case of an empty source.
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
    // Months 4 to 12, then 1 of the next year: never a thirteenth.
    name: `${['城东花园一期', '滨江大厦', '城东花园二期', '第二工程公司办公楼'][i % 4]}${((i + 3) % 12) + 1}月需用计划`,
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
 * Here too the index decides stamps and materials. CON008 is the contract without lines.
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
 * Paired by index with SURNAME_HAN: both lists must keep the same length and order, or the pinyin
 * no longer spells the name shown.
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
 * Paired by index with GIVEN_HAN in the same way.
 */
const GIVEN = ['wei', 'fang', 'min', 'jing', 'qiang', 'lei', 'jun', 'yang', 'tao', 'ming'];
const GIVEN_HAN = ['伟', '芳', '敏', '静', '强', '磊', '军', '洋', '涛', '明'];

/** Generated employees for measuring the person pickers: varied names across the alphabet. */
function extraStaff(count: number): Array<{ employeeid: string; username: string; username_py: string }> {
  // The index is read like a number with mixed digits: surname turns fastest, then given name,
  // then a numeric suffix. With 20 surnames and 10 given names the first 200 people have no
  // suffix. Index 225 gives surname 5, given name 1 and suffix 1: wufang1, with id EMX000226.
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

/**
 * Expects the orders, their lines and their notes to be in the database already, since it rewrites
 * the first two and reads the third. Sources go in first, because the later steps copy names,
 * codes and line ids from them.
 */
export function seed(db: Db, ctx: AreaContext): void {
  // Days are counted and cut in UTC, so the result does not depend on the server's time zone. The
  // text has the same form as dayText returns.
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
  // Each later entry gets a stamp one millisecond earlier, so sorting newest first keeps the order
  // of the list.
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
    c.lines.forEach((mode, j) => {
      // Wraps around the six materials: CON006 has index 5, so its first line is 中砂 and its second
      // is back at 螺纹钢.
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
    p.lines.forEach((mode, j) => {
      // Starts two materials further for each plan: PLN002 has index 1, so its four lines take
      // entries 2 to 5.
      const [name, spec, unit] = MATERIALS[(i * 2 + j) % MATERIALS.length];
      // The last line of PLN002 has no planned date yet.
      const date = p.id === 'PLN002' && j === p.lines.length - 1 ? '' : day(60 + i + j * 5);
      // Dates start 60 days after the seed time, plus one day per plan and five per line: the
      // second line of PLN002 falls on day 66.
      insertPlanLine.run(`${p.id}-L${j + 1}`, p.id, j + 1, name, spec, unit, date, mode);
    });
  });
  // The seeded orders name these plans and contracts: by the sources' own names and codes.
  db.prepare(
    `UPDATE orders SET planname = (SELECT p.planname FROM plans p WHERE p.planid = orders.planid)
      WHERE planid IN (SELECT planid FROM plans)`,
  ).run();
  // Only orders whose contract exists are touched, as the subqueries would give NULL for the
  // others. An empty contract code stays empty; only a code already present is replaced.
  db.prepare(
    `UPDATE orders SET needcontractname = (SELECT c.contractname FROM contracts c WHERE c.contractid = orders.needcontractid),
         contractcode = CASE WHEN contractcode = '' THEN ''
           ELSE (SELECT c.contractcode FROM contracts c WHERE c.contractid = orders.needcontractid) END
      WHERE needcontractid IN (SELECT contractid FROM contracts)`,
  ).run();
  // …and let their lines point at the sources' lines,
  // so an editable seeded order saves as it stands.
  const orders = db
    .prepare("SELECT orderid, planid, needcontractid FROM orders WHERE pid = '' OR pid = orderid")
    .all() as Row[];
  const lines = db.prepare(
    'SELECT orderdetailid, materialname, factorycode FROM order_details WHERE orderid = ? ORDER BY seq',
  );
  // Both statements return the line's key as id, so the pairing below works the same for plans and
  // contracts.
  const sourceLines = {
    plan: db.prepare(
      'SELECT plandetailid AS id, materialname, specification, unit FROM plan_details WHERE planid = ? ORDER BY seq',
    ),
    contract: db.prepare(
      'SELECT id, materialname, specification, unit FROM contract_details WHERE contractid = ? ORDER BY seq',
    ),
  };
  // An order counts as shipped as soon as one row in checks names it.
  const hasNotes = db.prepare('SELECT 1 FROM checks WHERE orderid = ? LIMIT 1');
  const setLine = db.prepare(
    'UPDATE order_details SET plandetailid = ?, contractdetailid = ? WHERE orderdetailid = ?',
  );
  // An order line is the material of the source line it points at: an order nothing has been
  // shipped on yet takes the source line's material (and its maker, or an origin), so what the edit
  // screen shows is what saving stores.
  const setMaterial = db.prepare(
    `UPDATE order_details SET materialname = @materialname, specification = @specification, unit = @unit,
       factorycode = @factorycode, factoryname = @factoryname, place = @place WHERE orderdetailid = @id`,
  );
  for (const o of orders) {
    // The plan wins when an order names both a plan and a contract.
    const kind = o.planid ? 'plan' : 'contract';
    const source = sourceLines[kind].all(o.planid || o.needcontractid) as Row[];
    // Without source lines the modulo below would give no index and reading line.id would throw,
    // so such orders keep their lines as they are.
    if (!source.length) continue;
    const shipped = !!hasNotes.get(o.orderid);
    // Source lines already taken by this order; each order starts with an empty set.
    const used = new Set<string>();
    (lines.all(o.orderid) as Row[]).forEach((l, j) => {
      const same = source.find((s) => !used.has(s.id) && s.materialname === l.materialname);
      // First choice is an unused line of the same material, then any unused line, then reuse by
      // position. With two source lines, a third order line (j = 2) falls back to the first one.
      // Lines are handled in seq order, so an unmatched line can take a source line that a later
      // one would have matched by name.
      const line = same ?? source.find((s) => !used.has(s.id)) ?? source[j % source.length];
      used.add(line.id);
      // Exactly one of the two ids is filled and the other emptied; lineMode tests the plan id
      // first, so a leftover there would hide the contract line.
      setLine.run(kind === 'plan' ? line.id : '', kind === 'plan' ? '' : line.id, l.orderdetailid);
      // Leaves only this line's callback. A matching material needs no rewrite, and lines of a
      // shipped order keep the material they had.
      if (same || shipped) return;
      // A line without a maker stays without one. If the new material has no entry either, the
      // line gets an origin instead, so maker and place are never both filled.
      const maker = l.factorycode ? MATERIAL_MAKERS[line.materialname] : undefined;
      setMaterial.run({
        id: l.orderdetailid,
        materialname: line.materialname,
        specification: line.specification,
        unit: line.unit,
        factorycode: maker?.factorycode ?? '',
        factoryname: maker?.factoryname ?? '',
        place: maker ? '' : '江苏南京',
      });
    });
  }
  // Unset or zero adds nobody.
  const extra = ctx.extraStaff ?? 0;
  if (extra > 0) {
    const insert = db.prepare(
      `INSERT INTO employees (employeeid, username, username_py, orgid, mobile, created_at)
       VALUES (?, ?, ?, 'ORG020', '', ?)`,
    );
    for (const e of extraStaff(extra)) insert.run(e.employeeid, e.username, e.username_py, SEED_TIME);
  }
}
