/**
 * The buyers' seeded reminders. What buyer01 (EMP001) sees on its board (count = rows of the list):
 *
 *   plan      招标申请  12 (two pages)
 *   task_my   我的任务   2
 *   project   招标审批   1  TND003
 *   buyer     招标经办   2  TND001, TND004
 *   openner   过程开标   3  TND001 (package 1 opened, 2 not), TND002 (packages 1–10, none opened),
 *                          TND003 (no packages)
 *   evalutor  过程评标   1  TND004
 *   contract  合同备案   2  (contents as HTML)
 *
 * buyer02 (EMP002) has one contract reminder of its own, which buyer01 cannot open.
 *
 * The supplier reminders need no rows of their own: they are read from the tender world's messages
 * and results (see the tenders area's seed).
 */
import type { Db } from '../../types';
import { SEED_TIME } from '../world';

const HOUR = 3_600_000;

function contractContent(name: string, code: string): string {
  return (
    `<h4>${name}</h4>` +
    `<p>合同编号：${code}</p>` +
    '<p>第一条 供货范围：按附件清单供货，数量以实际签收为准。</p>' +
    '<p>第二条 付款方式：货到验收合格后按月结算，次月支付上月货款的百分之九十。</p>' +
    '<table><tr><th>项目</th><th>约定</th></tr>' +
    '<tr><td>质保期</td><td>十二个月</td></tr><tr><td>违约金</td><td>合同额的百分之五</td></tr></table>'
  );
}

export function seedReminders(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO todo_tasks (todotaskid, kind, employeeid, title, tenderid, detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  // Newest first in every list: each later row is an hour older.
  const add = (kind: string, employeeid: string, title: string, tenderid: string | null, detail = {}) => {
    n += 1;
    ins.run(
      `TODO${String(n).padStart(3, '0')}`,
      kind,
      employeeid,
      title,
      tenderid,
      JSON.stringify(detail),
      SEED_TIME - n * HOUR,
    );
  };

  const projects = [
    ['城东花园一期', '城东项目部'],
    ['滨江大厦', '滨江项目部'],
    ['城东花园二期', '城东项目部'],
    ['第二工程公司办公楼', '第二工程公司'],
  ];
  const materials = ['钢筋', '商品混凝土', '砌块', '防水卷材', '电线电缆', '保温材料'];
  for (let i = 1; i <= 12; i++) {
    const [projectname, orgname] = projects[i % projects.length];
    const planname = `${projectname}${materials[i % materials.length]}招标计划（${i}）`;
    add('plan', 'EMP001', `招标申请：${planname}`, null, {
      planname,
      plancode: `JH-2026-${String(i).padStart(3, '0')}`,
      projectname,
      orgname,
      createname: i % 2 ? '赵敏' : '刘洋',
    });
  }
  add('task_my', 'EMP001', '我的任务：城东花园一期钢筋采购招标', null, {
    taskname: '城东花园一期钢筋采购招标',
    taskcode: 'RW-2026-001',
    projectname: '城东花园一期',
    orgname: '城东项目部',
    plancode: 'JH-2026-001',
    assignername: '孙丽',
  });
  add('task_my', 'EMP001', '我的任务：滨江大厦外墙涂料采购招标', null, {
    taskname: '滨江大厦外墙涂料采购招标',
    taskcode: 'RW-2026-002',
    projectname: '滨江大厦',
    orgname: '滨江项目部',
    plancode: 'JH-2026-002',
    assignername: '孙丽',
  });
  add('project', 'EMP001', '招标方案待审批：城东花园二期防水工程', 'TND003');
  add('buyer', 'EMP001', '招标经办：滨江大厦商品混凝土采购', 'TND001');
  add('buyer', 'EMP001', '招标经办：第二工程公司办公楼电线电缆采购', 'TND004');
  add('openner', 'EMP001', '待开标：滨江大厦商品混凝土采购', 'TND001');
  add('openner', 'EMP001', '待开标：城东花园一期钢筋采购', 'TND002');
  add('openner', 'EMP001', '待开标：城东花园二期防水工程', 'TND003');
  add('evalutor', 'EMP001', '待评标：第二工程公司办公楼电线电缆采购', 'TND004');
  const contracts: Array<[string, string, string]> = [
    ['EMP001', '城东花园一期钢筋供货合同', 'HT-2026-001'],
    ['EMP001', '滨江大厦商品混凝土供货合同', 'HT-2026-002'],
    ['EMP002', '办公楼电线电缆供货合同', 'HT-2026-003'],
  ];
  for (const [employeeid, contractname, contractcode] of contracts) {
    add('contract', employeeid, `合同备案：${contractname}`, null, {
      contractname,
      contractcode,
      content: contractContent(contractname, contractcode),
    });
  }
}
