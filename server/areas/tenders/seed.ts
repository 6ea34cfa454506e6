/**
 * The seeded tender world, dated around the moment of seeding so that a fresh database always has
 * deadlines ahead and behind and awards before, during and after their publicity. What the supplier
 * SUP001 (seller01, contact01) sees:
 *
 * Notices (BID…; respstate of SUP001 → list badge / label / detail bar):
 *   BID001 ""  deadline +7 d   未签收 · 报名中 · no button, details withheld
 *   BID002 "1" deadline +5 d   已签收 · 报名中 · 报名 (registration open; has unsigned messages)
 *   BID003 "2" deadline +3 d   已报名 · 已报名
 *   BID004 "2" deadline −2 d   已报名 · 已截止 (list) / 已报名 (detail bar, registered first)
 *   BID005 "3" deadline −5 d   结果已签收 · 已截止
 *   BID006 "2" deadline +4 d   已报名 · 已报名 (its result awaits signing; signed, it reads 结果已签收)
 *   BID007 "1" deadline −1 d   已签收 · 已截止
 *   BID008 ""  no deadline     未签收 · 报名中 (never closed)
 *   BID009 "1" deadline +2 h   已签收 · 报名中 (closes soon)
 *   BID010 ""  deadline −3 d   未签收 · 已截止
 *   BID011, BID012 ""          older notices, so the list has a second page
 *
 * Documents (DOC…; all invite SUP001; fee entry "paid,amount,date"):
 *   DOC001 ""  fee paid     deadline +6 d  签收 succeeds
 *   DOC002 ""  fee unpaid   deadline +6 d  签收 refused: 请先缴纳标书费…
 *   DOC003 "1" fee paid     deadline +4 d  已签收
 *   DOC004 "2" fee paid     deadline +4 d  已报名
 *   DOC005 "3" fee paid     deadline +8 d  已报名
 *   DOC006 ""  fee paid     deadline −1 d  已截止
 *   DOC007 "1" fee paid     deadline −2 d  已截止
 *   DOC008 ""  fee paid     no deadline    签收
 *   DOC009–DOC011                         older documents for a second page
 *
 * Awards (AWD…; publicity period):
 *   AWD001 during (−2 d … +5 d), candidates arrive ranked 3, 1, 2
 *   AWD002 before (+3 d … +10 d)
 *   AWD003 after  (−20 d … −10 d)
 *   AWD004 during, ends today given as a date alone (the whole day counts)
 *   AWD005 during, two candidates both ranked 1 (two packages)
 *   AWD006 no end date: counts as over
 *   AWD007–AWD011 older, over, for a second page
 *
 * Messages for the supplier reminders (SUP001 takes part in every doc it has a response row for):
 *   BID002 change MSG001 (unsigned), MSG002 (signed); Q&A: question MSG003, answer MSG004 (unsigned),
 *          question MSG005, public answer MSG006 (signed, JSON content)
 *   BID007 change MSG007 (unsigned, deadline passed: ***已过期***)
 *   BID003 change MSG008 (signed) — every message signed for
 *   BID004 change MSG009 (signed), deadline passed: 已截止 with the highlight
 *   DOC003 change MSG010 (unsigned); Q&A question MSG011, answer MSG012 (unsigned)
 *   DOC004 Q&A question MSG013, public answer MSG014 (unsigned)
 * Results: BID005 pre-qualification passed, signed (resultreceive "1"); BID006 pre-qualification
 *   passed, unsigned; BID004 not passed, unsigned; DOC005 award passed, signed; DOC004 award passed,
 *   unsigned.
 *
 * Tenders and packages (buyers' opening): TND001 packages 1 (opened) and 2; TND002 packages 1–10,
 *   none opened; TND003 no packages.
 */
import type { Db } from '../../types';
import { SEED_TIME } from '../world';
import { DAY, dateTimeText, dayText } from './dates';

const HOUR = DAY / 24;
const SUP = 'SUP001';

const TENDERS = [
  ['TND001', '滨江大厦商品混凝土采购', 'ZB-2026-001', '公开招标', '开标', '滨江大厦', '滨江项目部'],
  ['TND002', '城东花园一期钢筋采购', 'ZB-2026-002', '公开招标', '开标', '城东花园一期', '城东项目部'],
  ['TND003', '城东花园二期防水工程', 'ZB-2026-003', '邀请招标', '发标', '城东花园二期', '城东项目部'],
  [
    'TND004',
    '第二工程公司办公楼电线电缆采购',
    'ZB-2026-004',
    '公开招标',
    '评标',
    '第二工程公司办公楼',
    '第二工程公司',
  ],
];

function noticeContent(title: string, code: string): string {
  return (
    `<h3>${title}</h3>` +
    `<p>招标编号：${code}</p>` +
    '<p>一、招标条件：本项目已批准建设，资金已落实，现进行公开招标，欢迎符合条件的投标人参加。</p>' +
    '<p>二、投标人资格要求：具有独立法人资格，近三年无重大质量事故；本次招标不接受联合体投标。</p>' +
    '<table><tr><th>标包</th><th>内容</th><th>数量</th></tr>' +
    '<tr><td>1</td><td>主体材料</td><td>按清单</td></tr><tr><td>2</td><td>辅材</td><td>按清单</td></tr></table>' +
    '<p>三、报名方式：请在截止时间前通过Quenmar助手报名。</p>'
  );
}

export function seedTenders(db: Db, now: number): void {
  const insTender = db.prepare(
    `INSERT INTO tenders (tenderid, tendername, tendercode, proctype, procstatename, projectname, orgname, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of TENDERS) insTender.run(...t, SEED_TIME);

  const insPackage = db.prepare(
    'INSERT INTO tender_packages (tenderid, openpart, seq, hasopen, opened_at, opened_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insPackage.run('TND001', 'TND001-1', 1, '1', now - DAY, 'EMP001');
  insPackage.run('TND001', 'TND001-2', 2, '0', null, null);
  for (let i = 1; i <= 10; i++) insPackage.run('TND002', `TND002-${i}`, i, '0', null, null);

  const insDoc = db.prepare(
    `INSERT INTO tender_docs (docid, kind, tenderid, title, code, orgname, linkman, phone, content, deadline_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insResp = db.prepare(
    `INSERT INTO tender_responses (respid, docid, supplierid, respstate, signed_at, registered_at, winnerstatus,
       result_at, resultreceive) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insFee = db.prepare(
    'INSERT INTO tender_fees (docid, supplierid, paid, amount, paid_at) VALUES (?, ?, ?, ?, ?)',
  );
  let resp = 0;
  const respond = (docid: string, state: string, result?: { passed: boolean; signed: boolean }) => {
    resp += 1;
    insResp.run(
      `RSP${String(resp).padStart(3, '0')}`,
      docid,
      SUP,
      state,
      state ? now - 10 * DAY : null,
      state >= '2' ? now - 9 * DAY : null,
      result ? (result.passed ? '1' : '0') : null,
      result ? now - DAY : null,
      result?.signed ? '1' : '0',
    );
  };

  // [docid, tenderid, title, deadline offset (ms) or null, respstate, created offset in days]
  type DocSeed = [string, string, string, number | null, string, number];
  const notices: DocSeed[] = [
    ['BID001', 'TND002', '城东花园一期钢筋采购招标公告', 7 * DAY, '', 1],
    ['BID002', 'TND001', '滨江大厦商品混凝土采购招标公告', 5 * DAY, '1', 2],
    ['BID003', 'TND003', '城东花园二期防水工程招标公告', 3 * DAY, '2', 3],
    ['BID004', 'TND004', '第二工程公司办公楼电线电缆采购招标公告', -2 * DAY, '2', 4],
    ['BID005', 'TND004', '办公楼照明灯具采购招标公告', -5 * DAY, '3', 5],
    ['BID006', 'TND002', '城东花园一期砌块采购招标公告', 4 * DAY, '2', 6],
    ['BID007', 'TND003', '城东花园二期保温材料采购招标公告', -DAY, '1', 7],
    ['BID008', 'TND001', '滨江大厦外墙涂料采购招标公告', null, '', 8],
    ['BID009', 'TND001', '滨江大厦电梯设备采购招标公告', 2 * HOUR, '1', 9],
    ['BID010', 'TND004', '办公楼消防器材采购招标公告', -3 * DAY, '', 10],
    ['BID011', 'TND002', '城东花园一期模板租赁招标公告', 9 * DAY, '', 11],
    ['BID012', 'TND003', '城东花园二期给排水管材招标公告', 10 * DAY, '', 12],
  ];
  const documents: Array<[...DocSeed, '0' | '1']> = [
    ['DOC001', 'TND001', '滨江大厦商品混凝土采购招标文件', 6 * DAY, '', 1, '1'],
    ['DOC002', 'TND002', '城东花园一期钢筋采购招标文件', 6 * DAY, '', 2, '0'],
    ['DOC003', 'TND003', '城东花园二期防水工程招标文件', 4 * DAY, '1', 3, '1'],
    ['DOC004', 'TND004', '办公楼电线电缆采购招标文件', 4 * DAY, '2', 4, '1'],
    ['DOC005', 'TND004', '办公楼照明灯具采购招标文件', 8 * DAY, '3', 5, '1'],
    ['DOC006', 'TND002', '城东花园一期砌块采购招标文件', -DAY, '', 6, '1'],
    ['DOC007', 'TND003', '城东花园二期保温材料采购招标文件', -2 * DAY, '1', 7, '1'],
    ['DOC008', 'TND001', '滨江大厦外墙涂料采购招标文件', null, '', 8, '1'],
    ['DOC009', 'TND001', '滨江大厦电梯设备采购招标文件', 12 * DAY, '', 9, '0'],
    ['DOC010', 'TND002', '城东花园一期模板租赁招标文件', 13 * DAY, '', 10, '1'],
    ['DOC011', 'TND003', '城东花园二期给排水管材招标文件', 14 * DAY, '', 11, '1'],
  ];
  const tenderOf = new Map(TENDERS.map((t) => [t[0], t]));
  const addDoc = (
    kind: 'notice' | 'document',
    [docid, tenderid, title, deadline, , age]: DocSeed | [...DocSeed, string],
    n: number,
  ) => {
    const tender = tenderOf.get(tenderid)!;
    const code = `${tender[2]}-${kind === 'notice' ? 'GG' : 'WJ'}${String(n).padStart(2, '0')}`;
    insDoc.run(
      docid,
      kind,
      tenderid,
      title,
      code,
      '集采中心',
      '孙丽',
      '13900000007',
      noticeContent(title, code),
      deadline === null ? null : now + deadline,
      SEED_TIME - age * HOUR,
    );
  };
  notices.forEach((d, i) => {
    addDoc('notice', d, i + 1);
    if (d[4]) respond(d[0], d[4], d[0] === 'BID005' ? { passed: true, signed: true } : undefined);
  });
  documents.forEach((d, i) => {
    addDoc('document', d, i + 1);
    const paid = d[6];
    insFee.run(d[0], SUP, paid, '500', paid === '1' ? now - 12 * DAY : null);
    // Another invited supplier, whose entry SUP001 never gets to see.
    insFee.run(d[0], 'SUP002', '1', '500', now - 12 * DAY);
    respond(d[0], d[4], d[0] === 'DOC005' ? { passed: true, signed: true } : undefined);
  });
  // Unsigned results and a supplier taking part without having signed for anything.
  const setResult = db.prepare(
    `UPDATE tender_responses SET winnerstatus = ?, result_at = ?, resultreceive = '0' WHERE docid = ? AND supplierid = ?`,
  );
  setResult.run('1', now - DAY, 'BID006', SUP);
  setResult.run('0', now - DAY, 'BID004', SUP);
  setResult.run('1', now - DAY, 'DOC004', SUP);

  const insMsg = db.prepare(
    `INSERT INTO tender_messages (interid, docid, intetype, pid, ispublic, intecontent, supplierid, createdate, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insReceipt = db.prepare(
    'INSERT INTO tender_receipts (interid, supplierid, received_at) VALUES (?, ?, ?)',
  );
  // [interid, docid, intetype, pid, ispublic, content, signed by SUP001, days before now]
  const messages: Array<[string, string, string, string, string, string, boolean, number]> = [
    ['MSG001', 'BID002', '1', '0', '0', '开标时间调整为截止时间后一个工作日上午九点。', false, 1],
    ['MSG002', 'BID002', '1', '0', '0', '第二标包的供货数量由800立方米调整为1000立方米。', true, 3],
    ['MSG003', 'BID002', '2', '-1', '0', '商品混凝土的强度等级有哪些？', true, 4],
    ['MSG004', 'BID002', '2', 'MSG003', '0', '强度等级为C30和C35两种，详见清单。', false, 3],
    ['MSG005', 'BID002', '2', '-1', '0', '是否接受分批供货？', true, 2],
    [
      'MSG006',
      'BID002',
      '2',
      'MSG005',
      '1',
      JSON.stringify({ answer: '接受分批供货，每批不少于200立方米。' }),
      true,
      1,
    ],
    ['MSG007', 'BID007', '1', '0', '0', '保温材料的燃烧性能等级要求改为A级。', false, 3],
    ['MSG008', 'BID003', '1', '0', '0', '投标保证金金额调整为两万元。', true, 2],
    ['MSG009', 'BID004', '1', '0', '0', '电缆规格清单已更新，请下载最新版本。', true, 4],
    ['MSG010', 'DOC003', '1', '0', '0', '招标文件第三章技术要求已修订。', false, 2],
    ['MSG011', 'DOC003', '2', '-1', '0', '防水卷材厚度要求是多少？', true, 3],
    ['MSG012', 'DOC003', '2', 'MSG011', '0', '厚度不小于4毫米。', false, 2],
    ['MSG013', 'DOC004', '2', '-1', '0', '是否需要提供样品？', true, 3],
    ['MSG014', 'DOC004', '2', 'MSG013', '1', JSON.stringify({ answer: '需要，每种规格一米。' }), false, 2],
  ];
  for (const [interid, docid, type, pid, pub, content, signed, days] of messages) {
    const at = now - days * DAY;
    insMsg.run(interid, docid, type, pid, pub, content, pid === '-1' ? SUP : null, at, SEED_TIME);
    if (signed) insReceipt.run(interid, SUP, at + HOUR);
  }

  seedAwards(db, now);
}

function seedAwards(db: Db, now: number): void {
  const insAward = db.prepare(
    `INSERT INTO tender_awards (docid, tenderid, title, tendercode, companyname, username, linkman, phone, email,
       startdate, enddate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCand = db.prepare(
    'INSERT INTO tender_candidates (docid, seq, candidatewinner, suppliername, itemname) VALUES (?, ?, ?, ?, ?)',
  );
  const at = (days: number) => dateTimeText(now + days * DAY);
  // [docid, tenderid, title, code, start, end, candidates [rank, supplier, package]]
  const awards: Array<
    [string, string, string, string, string, string | null, Array<[string, string, string]>]
  > = [
    [
      'AWD001',
      'TND001',
      '滨江大厦商品混凝土采购中标候选人公示',
      'ZB-2026-001',
      at(-2),
      at(5),
      [
        ['3', '新城水泥制品厂', '第一标包'],
        ['1', '华东建材有限公司', '第一标包'],
        ['2', '江南钢铁贸易有限公司', '第一标包'],
      ],
    ],
    [
      'AWD002',
      'TND002',
      '城东花园一期钢筋采购中标候选人公示',
      'ZB-2026-002',
      at(3),
      at(10),
      [['1', '江南钢铁贸易有限公司', '钢筋']],
    ],
    [
      'AWD003',
      'TND003',
      '城东花园二期防水工程中标候选人公示',
      'ZB-2026-003',
      at(-20),
      at(-10),
      [['1', '金陵防水材料有限公司', '防水']],
    ],
    [
      'AWD004',
      'TND004',
      '办公楼电线电缆采购中标候选人公示',
      'ZB-2026-004',
      at(-4),
      dayText(now),
      [['1', '鑫源电线电缆有限公司', '电缆']],
    ],
    [
      'AWD005',
      'TND002',
      '城东花园一期砌块及砂浆采购中标候选人公示',
      'ZB-2026-005',
      at(-1),
      at(6),
      [
        ['1', '华东建材有限公司', '第一标包 砌块'],
        ['1', '新城水泥制品厂', '第二标包 砂浆'],
      ],
    ],
    [
      'AWD006',
      'TND003',
      '城东花园二期保温材料采购中标候选人公示',
      'ZB-2026-006',
      at(-3),
      null,
      [['1', '华东建材有限公司', '保温']],
    ],
  ];
  for (let i = 7; i <= 11; i++) {
    awards.push([
      `AWD${String(i).padStart(3, '0')}`,
      'TND001',
      `滨江大厦零星材料采购（第${i - 6}批）中标候选人公示`,
      `ZB-2025-0${i}`,
      at(-60 - i),
      at(-50 - i),
      [['1', '华东建材有限公司', '零星材料']],
    ]);
  }
  awards.forEach(([docid, tenderid, title, code, start, end, candidates], i) => {
    insAward.run(
      docid,
      tenderid,
      title,
      code,
      '集采中心',
      '王立新',
      '孙丽',
      '13900000007',
      'zhaobiao@tolvane.example',
      start,
      end,
      SEED_TIME - (i + 1) * HOUR,
    );
    candidates.forEach(([rank, name, item], seq) => insCand.run(docid, seq + 1, rank, name, item));
  });
}
