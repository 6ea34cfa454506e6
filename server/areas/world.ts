/**
 * The reference world every other area builds on: the buying group's organisation tree, its
 * projects, its employees, the suppliers and their staff.
 *
 * Organisations (orgs.orgid / orgcode), the group "Tolvane建设集团":
 *   ORG001 "Tolvane建设集团"      01       root
 *   ORG010 "集采中心"             0101     buyers sit here (buyer01, buyer02)
 *   ORG020 "第一工程公司"         0102
 *   ORG021 "城东项目部"           010201   under ORG020
 *   ORG030 "第二工程公司"         0103
 *   ORG031 "滨江项目部"           010301   under ORG030
 *
 * A buyer reads the demand plans of the projects of their organisation and of those under it
 * (by `orgcode` prefix); 集采中心 buys for the whole group (`orgs.buysfor` = ORG001), so its buyers
 * read every project's plans, while a buyer of 滨江项目部 reads only 滨江大厦's.
 *
 * Projects (projects.projectid → orgid / projectorgcode, manager, phone):
 *   PRJ001 "城东花园一期"         ORG021 010201  周建国 13700000101
 *   PRJ002 "滨江大厦"             ORG031 010301  钱海涛 13700000102
 *   PRJ003 "城东花园二期"         ORG021 010201  周建国 13700000101
 *   PRJ004 "第二工程公司办公楼"   ORG030 0103    孙晓梅 13700000103
 *
 * Employees of the group (employees.employeeid, mobile):
 *   EMP001 王立新 ORG010 13900000001  account buyer01 (creates/handles orders, checks, approves)
 *   EMP002 李娜   ORG010 13900000002  account buyer02 (a second buyer, owns nothing of buyer01's)
 *   EMP003 张伟   ORG020 13900000003  EMP004 赵敏 ORG021 13900000004  EMP005 陈刚 ORG030 13900000005
 *   EMP006 刘洋   ORG031 13900000006  EMP007 孙丽 ORG010 13900000007  EMP008 周建国 ORG021 13700000101
 *   EMP009 钱海涛 ORG031 13700000102  EMP010 孙晓梅 ORG030 13700000103 (no accounts)
 *
 * Suppliers (suppliers.supplierid, supptype grade, taxpayertype):
 *   SUP001 "华东建材有限公司"       grade 3 taxpayer 1  — supplier of every seller account
 *   SUP002 "江南钢铁贸易有限公司"   grade 2 taxpayer 1
 *   SUP003 "新城水泥制品厂"         grade 1 taxpayer 2
 *   SUP004 "远通物流配送有限公司"   grade 0 taxpayer 2
 *   SUP005 "宏达五金经营部"         grade 9 taxpayer 2  (blacklisted)
 *   SUP006 "鑫源电线电缆有限公司"   grade 2 taxpayer 1
 *
 * Supplier staff (sm_users.userid, supplier, roles, mobile; roles "0" contact, "1" salesman,
 * "2" driver, "3" dispatcher):
 *   SM001 陈明   SUP001 0,1,3  13900000011  account seller01
 *   SM002 林芳   SUP001 0      13900000012  account contact01
 *   SM003 黄磊   SUP001 1      13900000013  account sales01
 *   SM004 吴强   SUP001 3      13900000014  account dispatch01
 *   SM005 郑国栋 SUP001 2      13900000015  account driver01
 *   SM006 何建军 SUP001 2      13900000016  (driver, no account)
 *   SM007 马超   SUP001 1      13900000017  (salesman, no account)
 *   SM008 钱进   SUP002 0,1,3  13900000018  (no account)
 *   SM009 冯涛   SUP002 2      13900000019  (driver, no account)
 *
 * Accounts live in the `accounts` area. `created_at` columns hold ms; seeded rows are dated
 * SEED_TIME so that every paging run (which shows records up to its lastTime) includes them.
 */
import type { Area, Db } from '../types';

/** 2024-01-01T00:00:00Z: creation time of all seeded rows. */
export const SEED_TIME = Date.UTC(2024, 0, 1);

const MIGRATIONS = [
  `CREATE TABLE orgs (
     orgid TEXT PRIMARY KEY, parentid TEXT REFERENCES orgs(orgid), orgcode TEXT NOT NULL UNIQUE,
     orgname TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE projects (
     projectid TEXT PRIMARY KEY, projectname TEXT NOT NULL, orgid TEXT NOT NULL REFERENCES orgs(orgid),
     projectorgcode TEXT NOT NULL, projectmanager TEXT NOT NULL, projectmanagerphone TEXT NOT NULL,
     projectaddress TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE employees (
     employeeid TEXT PRIMARY KEY, username TEXT NOT NULL, username_py TEXT NOT NULL,
     orgid TEXT NOT NULL REFERENCES orgs(orgid), mobile TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL);
   CREATE TABLE suppliers (
     supplierid TEXT PRIMARY KEY, suppliername TEXT NOT NULL, representative TEXT NOT NULL,
     registercapital TEXT NOT NULL, address TEXT NOT NULL, supptype TEXT NOT NULL,
     categoryname TEXT NOT NULL, taxpayertype TEXT NOT NULL, primarybusiness TEXT NOT NULL,
     contactperson TEXT NOT NULL, mobile TEXT NOT NULL, email TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE sm_users (
     userid TEXT PRIMARY KEY, supplierid TEXT NOT NULL REFERENCES suppliers(supplierid),
     contactperson TEXT NOT NULL, mobile TEXT NOT NULL, type TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
     idcard TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0);
   CREATE INDEX sm_users_supplier ON sm_users (supplierid, deleted);`,
  // The organisation whose projects this one's buyers buy for, when not its own (see the top). A
  // database seeded before the column existed gets the central purchasing centre's here.
  `ALTER TABLE orgs ADD COLUMN buysfor TEXT NOT NULL DEFAULT '';
   UPDATE orgs SET buysfor = 'ORG001' WHERE orgid = 'ORG010';`,
];

type Row = Record<string, string | null>;

const ORGS: Row[] = [
  { orgid: 'ORG001', parentid: null, orgcode: '01', orgname: 'Tolvane建设集团', buysfor: '' },
  { orgid: 'ORG010', parentid: 'ORG001', orgcode: '0101', orgname: '集采中心', buysfor: 'ORG001' },
  { orgid: 'ORG020', parentid: 'ORG001', orgcode: '0102', orgname: '第一工程公司', buysfor: '' },
  { orgid: 'ORG021', parentid: 'ORG020', orgcode: '010201', orgname: '城东项目部', buysfor: '' },
  { orgid: 'ORG030', parentid: 'ORG001', orgcode: '0103', orgname: '第二工程公司', buysfor: '' },
  { orgid: 'ORG031', parentid: 'ORG030', orgcode: '010301', orgname: '滨江项目部', buysfor: '' },
];

const PROJECTS: Row[] = [
  ['PRJ001', '城东花园一期', 'ORG021', '010201', '周建国', '13700000101', '江苏省南京市栖霞区仙林大道18号'],
  ['PRJ002', '滨江大厦', 'ORG031', '010301', '钱海涛', '13700000102', '江苏省南京市建邺区江东中路266号'],
  ['PRJ003', '城东花园二期', 'ORG021', '010201', '周建国', '13700000101', '江苏省南京市栖霞区仙林大道20号'],
  [
    'PRJ004',
    '第二工程公司办公楼',
    'ORG030',
    '0103',
    '孙晓梅',
    '13700000103',
    '江苏省南京市鼓楼区中山北路88号',
  ],
].map(
  ([projectid, projectname, orgid, projectorgcode, projectmanager, projectmanagerphone, projectaddress]) => ({
    projectid,
    projectname,
    orgid,
    projectorgcode,
    projectmanager,
    projectmanagerphone,
    projectaddress,
  }),
);

const EMPLOYEES: Row[] = [
  ['EMP001', '王立新', 'wanglixin', 'ORG010', '13900000001'],
  ['EMP002', '李娜', 'lina', 'ORG010', '13900000002'],
  ['EMP003', '张伟', 'zhangwei', 'ORG020', '13900000003'],
  ['EMP004', '赵敏', 'zhaomin', 'ORG021', '13900000004'],
  ['EMP005', '陈刚', 'chengang', 'ORG030', '13900000005'],
  ['EMP006', '刘洋', 'liuyang', 'ORG031', '13900000006'],
  ['EMP007', '孙丽', 'sunli', 'ORG010', '13900000007'],
  ['EMP008', '周建国', 'zhoujianguo', 'ORG021', '13700000101'],
  ['EMP009', '钱海涛', 'qianhaitao', 'ORG031', '13700000102'],
  ['EMP010', '孙晓梅', 'sunxiaomei', 'ORG030', '13700000103'],
].map(([employeeid, username, username_py, orgid, mobile]) => ({
  employeeid,
  username,
  username_py,
  orgid,
  mobile,
  email: `${username_py}@tolvane.example`,
}));

const SUPPLIERS: Row[] = [
  [
    'SUP001',
    '华东建材有限公司',
    '陈华东',
    '5000万元',
    '江苏省南京市江宁区天元中路100号',
    '3',
    '建材',
    '1',
    '水泥、砂石、商品混凝土',
    '陈明',
    '13900000011',
  ],
  [
    'SUP002',
    '江南钢铁贸易有限公司',
    '钱江南',
    '8000万元',
    '江苏省无锡市锡山区钢材市场8号',
    '2',
    '钢材',
    '1',
    '螺纹钢、线材、型钢',
    '钱进',
    '13900000018',
  ],
  [
    'SUP003',
    '新城水泥制品厂',
    '李新城',
    '300万元',
    '江苏省镇江市丹徒区工业园6号',
    '1',
    '水泥制品',
    '2',
    '管桩、预制构件',
    '李新城',
    '13600000003',
  ],
  [
    'SUP004',
    '远通物流配送有限公司',
    '王远通',
    '100万元',
    '江苏省南京市浦口区物流园2号',
    '0',
    '物流',
    '2',
    '建材运输、仓储',
    '王远通',
    '13600000004',
  ],
  [
    'SUP005',
    '宏达五金经营部',
    '赵宏达',
    '50万元',
    '江苏省扬州市邗江区五金城12号',
    '9',
    '五金',
    '2',
    '五金工具、劳保用品',
    '赵宏达',
    '13600000005',
  ],
  [
    'SUP006',
    '鑫源电线电缆有限公司',
    '孙鑫源',
    '2000万元',
    '江苏省常州市武进区电缆路9号',
    '2',
    '电气',
    '1',
    '电线、电缆、桥架',
    '孙鑫源',
    '13600000006',
  ],
].map(
  ([
    supplierid,
    suppliername,
    representative,
    registercapital,
    address,
    supptype,
    categoryname,
    taxpayertype,
    primarybusiness,
    contactperson,
    mobile,
  ]) => ({
    supplierid,
    suppliername,
    representative,
    registercapital,
    address,
    supptype,
    categoryname,
    taxpayertype,
    primarybusiness,
    contactperson,
    mobile,
    email: `contact@${supplierid.toLowerCase()}.example`,
  }),
);

const SM_USERS: Row[] = [
  ['SM001', 'SUP001', '陈明', '13900000011', '0,1,3'],
  ['SM002', 'SUP001', '林芳', '13900000012', '0'],
  ['SM003', 'SUP001', '黄磊', '13900000013', '1'],
  ['SM004', 'SUP001', '吴强', '13900000014', '3'],
  ['SM005', 'SUP001', '郑国栋', '13900000015', '2'],
  ['SM006', 'SUP001', '何建军', '13900000016', '2'],
  ['SM007', 'SUP001', '马超', '13900000017', '1'],
  ['SM008', 'SUP002', '钱进', '13900000018', '0,1,3'],
  ['SM009', 'SUP002', '冯涛', '13900000019', '2'],
].map(([userid, supplierid, contactperson, mobile, type]) => ({
  userid,
  supplierid,
  contactperson,
  mobile,
  type,
}));

function insertAll(db: Db, table: string, rows: Row[]): void {
  if (!rows.length) return;
  const cols = [...Object.keys(rows[0]), 'created_at'];
  const stmt = db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) stmt.run({ ...row, created_at: SEED_TIME });
}

export const worldArea: Area = {
  name: 'world',
  migrations: MIGRATIONS,
  seed(db) {
    insertAll(db, 'orgs', ORGS);
    insertAll(db, 'projects', PROJECTS);
    insertAll(db, 'employees', EMPLOYEES);
    insertAll(db, 'suppliers', SUPPLIERS);
    insertAll(db, 'sm_users', SM_USERS);
  },
};
