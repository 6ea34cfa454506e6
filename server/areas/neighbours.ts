/**
 * A second buyer organisation and a second supplier beside the group and 华东建材, so that what one
 * tenant may reach of the other can be shown and tested. Nothing here is visible to the group's
 * buyers or to SUP001's staff, except the tender notice both suppliers take part in.
 *
 * Organisation ORG100 "滨海置业集团" (orgcode 02), a tree of its own outside Tolvane建设集团:
 *   EMP011 吕晓峰 13900000021  account buyer03 (creates and handles its orders)
 *   EMP012 蔡文静 13900000022  (no account; checker of the issued order)
 *   PRJ005 "滨海花园"
 *   PLN101 a plan of PRJ005 for SUP002, two lines; CON101 a contract of PRJ005 with SUP002, two lines
 *   ORDX01 an order of buyer03 in editing ("1") from PLN101
 *   ORDX02 an order of buyer03 issued ("2") to SUP002 from CON101, checker 蔡文静, with the note
 *          CHKX01 shipped ("2") that buyer03 checks
 *
 * Supplier SUP002 "江南钢铁贸易有限公司": its contact, salesman and dispatcher 钱进 (SM008) gets the
 * account seller02. SUP002 takes part in the group's notice BID002 (signed for, as SUP001 has) and
 * is the only supplier invited to the document DOCX01 of 滨海置业集团's tender TNDX01 (fee paid), on
 * which it asked the question MSGX01 and got the answer MSGX02, not made public.
 */
import type { Area, Db } from '../types';
import { seedAccounts } from './accounts';
import { SEED_TIME } from './world';

const DAY = 24 * 3_600_000;
const SUP = 'SUP002';

function seedWorld(db: Db): void {
  db.prepare(
    `INSERT INTO orgs (orgid, parentid, orgcode, orgname, buysfor, created_at)
     VALUES ('ORG100', NULL, '02', '滨海置业集团', '', ?)`,
  ).run(SEED_TIME);
  const employee = db.prepare(
    `INSERT INTO employees (employeeid, username, username_py, orgid, mobile, created_at)
     VALUES (?, ?, ?, 'ORG100', ?, ?)`,
  );
  employee.run('EMP011', '吕晓峰', 'lvxiaofeng', '13900000021', SEED_TIME);
  employee.run('EMP012', '蔡文静', 'caiwenjing', '13900000022', SEED_TIME);
  db.prepare(
    `INSERT INTO projects (projectid, projectname, orgid, projectorgcode, projectmanager, projectmanagerphone,
       projectaddress, created_at)
     VALUES ('PRJ005', '滨海花园', 'ORG100', '02', '蔡文静', '13900000022', '浙江省宁波市北仑区滨海大道8号', ?)`,
  ).run(SEED_TIME);
}

const LINES: ReadonlyArray<[string, string, string]> = [
  ['螺纹钢', 'HRB400 Φ20', '吨'],
  ['盘螺', 'HRB400E Φ8', '吨'],
];

function seedSources(db: Db): void {
  db.prepare(
    `INSERT INTO plans (planid, plancode, planname, paymode, handleremployeeid, needcontractid, factorysinfo,
       projectid, supplierid, created_at)
     VALUES ('PLN101', 'JH2024-101', '滨海花园一月钢材计划', '2', 'EMP011', '', '[]', 'PRJ005', ?, ?)`,
  ).run(SUP, SEED_TIME);
  db.prepare(
    `INSERT INTO contracts (contractid, contractcode, contractname, mode, handleremployeeid, factorysinfo,
       projectid, supplierid, created_at)
     VALUES ('CON101', 'HT2024-101', '滨海花园钢材采购合同', '1', 'EMP011', '[]', 'PRJ005', ?, ?)`,
  ).run(SUP, SEED_TIME);
  const planLine = db.prepare(
    `INSERT INTO plan_details (plandetailid, planid, seq, materialname, specification, unit, enterdate, paymode)
     VALUES (?, 'PLN101', ?, ?, ?, ?, '2024-01-20 00:00:00', '2')`,
  );
  const contractLine = db.prepare(
    `INSERT INTO contract_details (id, contractid, seq, materialname, specification, unit, paymode)
     VALUES (?, 'CON101', ?, ?, ?, ?, '2')`,
  );
  LINES.forEach(([name, spec, unit], i) => {
    planLine.run(`PLN101-L${i + 1}`, i + 1, name, spec, unit);
    contractLine.run(`CON101-L${i + 1}`, i + 1, name, spec, unit);
  });
}

function seedOrders(db: Db): void {
  const order = db.prepare(
    `INSERT INTO orders (orderid, pid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
       checkmember, supplierid, projectid, createdate, planid, planname, needcontractid, needcontractname,
       mode, paymode, handlerusername, created_at)
     VALUES (@orderid, '', @ordercode, @orderstate, 'EMP011', 'EMP011', @checker, @checkername, @sup, 'PRJ005',
       @createdate, @planid, @planname, @contractid, @contractname, @mode, '2', '吕晓峰', @created_at)`,
  );
  const line = db.prepare(
    `INSERT INTO order_details (orderdetailid, orderid, seq, materialname, specification, orderquantity, unit,
       enterdate, tempprice, plandetailid, contractdetailid)
     VALUES (?, ?, ?, ?, ?, '30', ?, '2024-01-20 00:00:00', '4100', ?, ?)`,
  );
  order.run({
    orderid: 'ORDX01',
    ordercode: 'CG20240103101',
    orderstate: '1',
    checker: 'EMP011',
    checkername: '吕晓峰',
    sup: SUP,
    createdate: '2024-01-03 09:00:00',
    planid: 'PLN101',
    planname: '滨海花园一月钢材计划',
    contractid: '',
    contractname: '',
    mode: '',
    created_at: SEED_TIME,
  });
  order.run({
    orderid: 'ORDX02',
    ordercode: 'CG20240102101',
    orderstate: '2',
    checker: 'EMP011,EMP012',
    checkername: '吕晓峰,蔡文静',
    sup: SUP,
    createdate: '2024-01-02 09:00:00',
    planid: '',
    planname: '',
    contractid: 'CON101',
    contractname: '滨海花园钢材采购合同',
    mode: '1',
    created_at: SEED_TIME - 1,
  });
  LINES.forEach(([name, spec, unit], i) => {
    line.run(`ODX01-${i + 1}`, 'ORDX01', i + 1, name, spec, unit, `PLN101-L${i + 1}`, '');
    line.run(`ODX02-${i + 1}`, 'ORDX02', i + 1, name, spec, unit, '', `CON101-L${i + 1}`);
  });
  db.prepare(
    `INSERT INTO checks (checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid,
       smdrivername, salesmanid, created_at)
     VALUES ('CHKX01', 'FH20240104101', 'ORDX02', '2', 'EMP011,EMP012', 'EMP011', 'SM009', '冯涛', 'SM008', ?)`,
  ).run(SEED_TIME);
  db.prepare(
    `INSERT INTO check_details (checkdetailid, checkid, orderdetailid, seq, thisquantity)
     VALUES ('CDX01', 'CHKX01', 'ODX02-1', 1, '10')`,
  ).run();
  // The line says how much its notes have shipped, as a note's submission leaves it.
  db.prepare(`UPDATE order_details SET totalquantity = '10' WHERE orderdetailid = 'ODX02-1'`).run();
}

function seedTenders(db: Db, now: number): void {
  db.prepare(
    `INSERT INTO tenders (tenderid, tendername, tendercode, proctype, procstatename, projectname, orgname, created_at)
     VALUES ('TNDX01', '滨海花园钢材招标', 'ZB2024-101', '公开招标', '投标中', '滨海花园', '滨海置业集团', ?)`,
  ).run(SEED_TIME);
  db.prepare(
    `INSERT INTO tender_docs (docid, kind, tenderid, title, code, orgname, linkman, phone, content, deadline_at, created_at)
     VALUES ('DOCX01', 'document', 'TNDX01', '滨海花园钢材招标文件', 'ZB2024-101-W', '滨海置业集团', '吕晓峰',
       '13900000021', '<p>滨海花园钢材招标文件正文。</p>', ?, ?)`,
  ).run(now + 6 * DAY, SEED_TIME);
  db.prepare(
    `INSERT INTO tender_fees (docid, supplierid, paid, amount, paid_at) VALUES ('DOCX01', ?, '1', '500', ?)`,
  ).run(SUP, now - 2 * DAY);
  const response = db.prepare(
    `INSERT INTO tender_responses (respid, docid, supplierid, respstate, signed_at) VALUES (?, ?, ?, '1', ?)`,
  );
  response.run('RSPX01', 'DOCX01', SUP, now - 2 * DAY);
  // The group's notice both suppliers take part in.
  response.run('RSPX02', 'BID002', SUP, now - 2 * DAY);
  const message = db.prepare(
    `INSERT INTO tender_messages (interid, docid, intetype, pid, ispublic, intecontent, supplierid, createdate, created_at)
     VALUES (?, 'DOCX01', '2', ?, '0', ?, ?, ?, ?)`,
  );
  message.run('MSGX01', '-1', '钢材是否需要提供质保书？', SUP, now - DAY, SEED_TIME);
  message.run('MSGX02', 'MSGX01', '需要，每批随货提供。', null, now - DAY / 2, SEED_TIME);
}

export const neighboursArea: Area = {
  name: 'neighbours',
  needs: ['world', 'accounts', 'orders', 'notes', 'tenders', 'compose'],
  migrations: [],
  seed(db, ctx) {
    seedWorld(db);
    seedAccounts(db, ctx, [
      { account: 'buyer03', type: 'buyer', personId: 'EMP011', role: '另一组织的采购方' },
      { account: 'seller02', type: 'seller', personId: 'SM008', role: '第二家供应商的联系人、调度员' },
    ]);
    seedSources(db);
    seedOrders(db);
    seedTenders(db, ctx.now());
  },
};
