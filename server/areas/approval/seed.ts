/*
 * Fills a new database with demo approvals, their steps and each approver's result.
 * `seedApprovals` builds plain descriptions, and `seed` turns them into rows, deriving ids, step
 * numbers and times from their position in the list. The statuses are written directly instead of
 * being played through `decide`, so each description has to be consistent by itself: the
 * approval's status, the passed steps and the open step must agree. After the rows are in, the id
 * counters are raised past the ids used here.
 */
import type { Db } from '../../types';
import { SEED_TIME } from '../world';
import { prepared } from '../../lib/statements';

const HOUR = 3_600_000;

/**
 * An omitted opinion is stored as an empty string.
 */
type SeedItem = [employeeId: string, status: string, opinion?: string];
interface SeedApproval {
  type: string;
  title: string;
  status: string;
  submitter: string;
  /**
   * The array order is the approval order: the first entry becomes step 1. Several items in one
   * entry are approvers of the same step.
   */
  steps: Array<[position: string, items: SeedItem[]]>;
  detail: Array<[string, string]>;
}

const B1 = 'EMP001';
const B2 = 'EMP002';

/**
 * Picks values by remainder, so any non-negative `n` works. For n = 5 that is project 5 % 4 = 1,
 * supplier 5 % 3 = 2, goods 1 and the amount 86000 + 5 × 12500 = 148500. The titles below read
 * pairs 0 and 2 by index, so the order of the pairs must stay as it is.
 */
function orderDetail(n: number): Array<[string, string]> {
  const projects = ['城东花园一期', '滨江大厦', '城东花园二期', '第二工程公司办公楼'];
  const goods = ['HRB400E 螺纹钢 Φ20', 'P.O 42.5 水泥', 'C30 商品混凝土', 'YJV 4×95 电缆'];
  return [
    ['项目', projects[n % 4]],
    ['供应商', ['华东建材有限公司', '江南钢铁贸易有限公司', '鑫源电线电缆有限公司'][n % 3]],
    ['物资', goods[n % 4]],
    ['金额（元）', String(86000 + n * 12500)],
  ];
}

function seedApprovals(): SeedApproval[] {
  const list: SeedApproval[] = [];
  // Pending with buyer01: orders whose project step has passed.
  for (let n = 1; n <= 7; n++) {
    // The codes run from CG2024101 to CG2024107. Step 1 is approved, step 2 is buyer01's turn and
    // step 3 waits, which is the state `decide` leaves after a first approval. Odd orders carry an
    // opinion, even ones an empty text.
    list.push({
      type: 'oms_order',
      title: `订单审批：CG2024${String(100 + n)} ${orderDetail(n)[0][1]} ${orderDetail(n)[2][1]}`,
      status: '1',
      submitter: 'EMP007',
      steps: [
        ['项目经理', [['EMP008', '2', n % 2 ? '同意，请尽快采购' : '']]],
        ['集采中心主任', [[B1, '1']]],
        ['总经理', [['EMP005', '0']]],
      ],
      detail: orderDetail(n),
    });
  }
  // Pending with buyer01: tendering items, some with forwarded and reviewed steps before.
  const jcTitles: Array<[string, string]> = [
    ['jc_bid', '招标文件审批：滨江大厦幕墙工程'],
    ['jc_bid', '招标文件审批：城东花园二期土方工程'],
    ['jc_contract', '合同审批：2024年度钢材框架协议'],
    ['jc_supplier', '供应商准入：鑫源电线电缆有限公司'],
    ['jc_award', '定标结果审批：第二工程公司办公楼装修'],
    ['jc_contract', '合同审批：商品混凝土年度供应'],
  ];
  jcTitles.forEach(([type, title], i) => {
    // Three shapes: the first item reaches buyer01 after a forwarded and a reviewed step, the
    // second has two approvers whose turn it is at once, and the rest start with buyer01 alone.
    const steps: SeedApproval['steps'] =
      i === 0
        ? [
            ['招标专员', [['EMP003', '6', '转交赵敏复核']]],
            ['复核', [['EMP004', '7', '已阅，无异议']]],
            ['集采中心主任', [[B1, '1']]],
          ]
        : i === 1
          ? [
              [
                '集采中心',
                [
                  [B1, '1'],
                  ['EMP007', '1'],
                ],
              ],
              ['分管领导', [['EMP005', '0']]],
            ]
          : [
              ['集采中心主任', [[B1, '1']]],
              ['分管领导', [['EMP006', '0']]],
            ];
    // Only the first item has steps behind it, so only it has status '1'; the others are untouched
    // at '0'. The text for i = 3 contains `<` and `&`, which have to be escaped wherever it is put
    // into HTML.
    list.push({
      type,
      title,
      status: i === 0 ? '1' : '0',
      submitter: 'EMP003',
      steps,
      detail: [
        ['编号', `ZB2024${String(40 + i)}`],
        ['说明', i === 3 ? '年产值 <1 亿元 & 资质齐全' : '按集团招标管理办法执行'],
      ],
    });
  });
  // Finished by buyer01.
  list.push({
    type: 'oms_order',
    title: '订单审批：CG2023088 城东花园一期 P.O 42.5 水泥',
    status: '2',
    submitter: 'EMP007',
    steps: [
      ['集采中心主任', [[B1, '2', '同意，按计划执行']]],
      ['总经理', [['EMP005', '2', '同意']]],
    ],
    detail: orderDetail(8),
  });
  // Mirrors a rejection at step 2: the approver holds '3' and the later step, never reached, is
  // closed as '5'.
  list.push({
    type: 'oms_order',
    title: '订单审批：CG2023091 滨江大厦 YJV 4×95 电缆',
    status: '3',
    submitter: 'EMP007',
    steps: [
      ['项目经理', [['EMP009', '2']]],
      ['集采中心主任', [[B1, '3', '单价偏高，请重新询价']]],
      ['总经理', [['EMP005', '5']]],
    ],
    detail: orderDetail(9),
  });
  // Finished for buyer01 but not as a whole: step 1 passed, step 2 is open and the approval stays
  // at '1'.
  list.push({
    type: 'jc_bid',
    title: '招标文件审批：城东花园一期园林绿化',
    status: '1',
    submitter: 'EMP004',
    steps: [
      ['集采中心主任', [[B1, '2', '']]],
      ['分管领导', [['EMP003', '1']]],
    ],
    detail: [['编号', 'ZB2023120']],
  });
  // Two approvers shared the step. buyer01's approval passed it, so the colleague's result is '8',
  // as `decide` would write it.
  list.push({
    type: 'jc_contract',
    title: '合同审批：砂石料补充协议',
    status: '2',
    submitter: 'EMP004',
    steps: [
      [
        '集采中心',
        [
          [B1, '2', '同意'],
          ['EMP007', '8'],
        ],
      ],
    ],
    detail: [['编号', 'HT2023077']],
  });
  // Status '4' is not one that `decide` writes. `seed` gives such an approval a finishing time,
  // and its '4' result appears in neither inbox tab.
  list.push({
    type: 'jc_supplier',
    title: '供应商准入：远通物流配送有限公司',
    status: '4',
    submitter: 'EMP006',
    steps: [
      ['集采中心主任', [[B1, '2', '资料齐全']]],
      ['分管领导', [['EMP005', '4']]],
    ],
    detail: [['编号', 'GYS2023015']],
  });
  // buyer01 passed this one on ('6'), which the inbox counts as finished, while the next step is
  // open for EMP007.
  list.push({
    type: 'oms_order',
    title: '订单审批：CG2023095 第二工程公司办公楼 C30 商品混凝土',
    status: '1',
    submitter: 'EMP010',
    steps: [
      ['集采中心主任', [[B1, '6', '请孙丽处理']]],
      ['集采中心', [['EMP007', '1']]],
    ],
    detail: orderDetail(11),
  });
  // Pending with buyer02, so a second buyer has an inbox of its own.
  for (let n = 0; n < 2; n++) {
    // One approval of each server's kind, both waiting at their only step.
    list.push({
      type: n ? 'jc_bid' : 'oms_order',
      title: n ? '招标文件审批：滨江大厦消防工程' : '订单审批：CG2024201 滨江大厦 HRB400E 螺纹钢',
      status: '0',
      submitter: 'EMP006',
      steps: [['集采中心', [[B2, '1']]]],
      detail: orderDetail(20 + n),
    });
  }
  return list;
}

export function seed(db: Db): void {
  const insertApproval = prepared(
    db,
    `INSERT INTO approvals (approvalid, approvaltype, title, refid, status, submitterid, detail, created_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStep = prepared(db, 'INSERT INTO approval_steps (approvalid, seq, position) VALUES (?, ?, ?)');
  const insertResult = prepared(
    db,
    `INSERT INTO approval_results (approvalresultid, todotaskid, approvalid, seq, employeeid, status, result, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both counters run across the whole seed. `r` is not reset per approval, because result and
  // task ids must be unique in the table.
  let n = 0;
  let r = 0;
  const add = (a: SeedApproval, refId = '') => {
    n += 1;
    const id = `APV${String(n).padStart(3, '0')}`;
    // Spread over the days before SEED_TIME, newest first in the seed order.
    const created = SEED_TIME - n * 5 * HOUR;
    // Ended approvals finish three hours after creation, the rest have no finishing time. The
    // first approval is created at SEED_TIME − 5 h, so if it had ended, that would be at SEED_TIME
    // − 2 h.
    const finished = ['2', '3', '4'].includes(a.status) ? created + 3 * HOUR : null;
    insertApproval.run(
      id,
      a.type,
      a.title,
      refId,
      a.status,
      a.submitter,
      JSON.stringify(a.detail),
      created,
      finished,
    );
    // The approval row is already inserted, as steps and results reference it. Step numbers start
    // at 1.
    a.steps.forEach(([position, items], i) => {
      insertStep.run(id, i + 1, position);
      for (const [employeeId, status, opinion = ''] of items) {
        r += 1;
        const resultId = `APR${String(r).padStart(3, '0')}`;
        // Waiting, open and rejection-closed results have no decision time, matching what `decide`
        // leaves. Otherwise step 1 is decided one hour after creation, step 2 after two.
        const decided = ['0', '1', '5'].includes(status) ? null : created + (i + 1) * HOUR;
        insertResult.run(
          resultId,
          `TD${String(r).padStart(3, '0')}`,
          id,
          i + 1,
          employeeId,
          status,
          opinion,
          decided,
          created,
        );
      }
    });
  };
  for (const a of seedApprovals()) add(a);
  // Later ids from nextId start above the seeded ones.
  for (const [name, value] of [
    ['APV', n],
    ['APR', r],
  ] as const) {
    // The seed makes 21 approvals and 50 results, so both counters are stored as 100. If a counter
    // already exists with a higher value, that value is kept, so ids handed out before are not
    // repeated.
    prepared(
      db,
      'INSERT INTO kq_sequences (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = MAX(value, excluded.value)',
    ).run(name, Math.max(100, value));
  }
}
