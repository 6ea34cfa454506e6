/*
 * Pins down what the reminder boards show on both the buyer's and the supplier's side, by feeding
 * plain records to the rule functions and comparing the texts and flags they return. Most groups
 * are tables of input and expected output, so a new case is usually one more row. The message card
 * tests share one thread of questions and answers, whose order matters because an answer's heading
 * can depend on what stands above it. No screen or server is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  AWAITING_TEXT,
  BUYER_KINDS,
  buyerKind,
  countBadge,
  detailLines,
  EXPIRED_TEXT,
  messageCards,
  packageBarClearance,
  packageButtons,
  publicAnswerText,
  resultNotice,
  sellerRowBadge,
  type SellerForm,
} from './reminders';

describe('count badges', () => {
  // Null counts mean no answer has arrived, while a missing or null count within an answer reads
  // as "0". The `toString` row holds countBadge to own properties: a plain lookup would find the
  // inherited function and show its source as the badge.
  it.each([
    [null, 'plan', '...'],
    [{ plan: 3 }, 'plan', '3'],
    [{ plan: '0' }, 'plan', '0'],
    [{ plan: 3 }, 'contract', '0'],
    [{ plan: null }, 'plan', '0'],
    [{}, 'toString', '0'],
  ])('%j under %s reads %j', (counts, key, badge) => {
    expect(countBadge(counts as Record<string, unknown> | null, key)).toBe(badge);
  });
});

describe('buyer details rows', () => {
  it('fills each kind from its own fields, dates through formatDate', () => {
    const record = {
      tendername: '钢筋采购',
      tendercode: 'ZB-1',
      proctype: '公开招标',
      procstatename: '开标',
      projectname: '城东花园',
      orgname: '城东项目部',
      createdate: '2025-03-01T09:30:00.000',
    };
    expect(detailLines(buyerKind('project')!, record).map((l) => `${l.label}${l.value}`)).toEqual([
      '招标名称:钢筋采购',
      '招标编号:ZB-1',
      '招标类型:公开招标',
      '项目名称:城东花园',
      '需求单位:城东项目部',
      '创建时间:2025-03-01 09:30:00',
    ]);
    // The opening kind uses the full tender rows, while the approval kind above filters out the
    // progress row, although the record carries `procstatename` for both.
    expect(detailLines(buyerKind('openner')!, record).map((l) => l.label)).toContain('招标进度:');
    // An empty record still yields the contract's three rows, and its date row must come out empty
    // too.
    expect(detailLines(buyerKind('contract')!, {}).map((l) => l.value)).toEqual(['', '', '']);
  });

  it('has the seven kinds in board order, and only the contract has a section of its own', () => {
    expect(BUYER_KINDS.map((k) => `${k.key}:${k.label}:${k.title}`)).toEqual([
      'plan:招标申请:计划详情',
      'task_my:我的任务:任务详情',
      'project:招标审批:方案详情',
      'buyer:招标经办:招标详情',
      'openner:过程开标:开标详情',
      'evalutor:过程评标:评标详情',
      'contract:合同备案:合同详情',
    ]);
    expect(BUYER_KINDS.filter((k) => k.htmlSection).map((k) => k.htmlSection)).toEqual([
      { heading: '合同内容', field: 'content' },
    ]);
    // Kinds are found by comparing keys in a list, so a name that objects inherit matches nothing.
    expect(buyerKind('constructor')).toBeUndefined();
  });
});

describe('package buttons', () => {
  // The number is the whole run of trailing digits, so "T9-pkg10" gives 10, neither 9 nor 0; "A"
  // has no digits and falls back to its last character. Any `hasopen` other than "0" counts as
  // opened, hence the row with "2".
  it.each([
    [
      [
        { openpart: 'P1', hasopen: '1' },
        { openpart: 'P2', hasopen: '0' },
      ],
      ['标包1：已开标', '标包2：开标'],
      [true, false],
    ],
    [[{ openpart: 'T9-pkg10', hasopen: '0' }], ['标包10：开标'], [false]],
    [[{ openpart: 'A', hasopen: '2' }], ['标包A：已开标'], [true]],
    [[], [], []],
    ['not a list', [], []],
  ])('%j', (packages, labels, opened) => {
    const buttons = packageButtons(packages);
    expect(buttons.map((b) => b.label)).toEqual(labels);
    expect(buttons.map((b) => b.opened)).toEqual(opened);
  });

  it('keep the content clear of the bar, which grows to three buttons and scrolls beyond', () => {
    // Without buttons the clearance is a fixed 50; otherwise it is 55 per button up to three, so
    // 3, 10 and 20 buttons all give 165.
    expect([0, 1, 3, 10, 20].map(packageBarClearance)).toEqual([50, 55, 165, 165, 165]);
  });
});

// The deadline replaces only the text: the highlight still tells whether the two counts match.
// They are compared as text, so the number 2 equals "2". The result form reads `resultreceive`
// alone, which is why matching counts in the last row leave it unsigned.
describe('supplier row badges', () => {
  // form, row, deadline passed, text, highlighted
  it.each<[SellerForm, Record<string, unknown>, boolean, string, boolean]>([
    ['change', { intercount: '2', respcount: '2' }, false, '已签收', true],
    ['change', { intercount: 2, respcount: '2' }, false, '已签收', true],
    ['change', { intercount: '2', respcount: '1' }, false, '未签收', false],
    ['questions', { intercount: '2', respcount: '2' }, true, '已截止', true],
    ['questions', { intercount: '3', respcount: '1' }, true, '已截止', false],
    ['result', { resultreceive: '1' }, true, '已签收', true],
    ['result', { resultreceive: '0', intercount: '1', respcount: '1' }, true, '未签收', false],
  ])('%s %j, passed %s: %s', (form, row, passed, badge, highlighted) => {
    expect(sellerRowBadge(form, row, passed)).toEqual({ text: badge, highlight: highlighted });
  });
});

describe('public answers', () => {
  // Only a string or number under `answer` is unwrapped. An object without it, an array, plain
  // text and broken JSON all fall back to the content as it came.
  it.each([
    ['{"answer":"按图施工"}', '按图施工'],
    ['{"answer":12}', '12'],
    ['{"question":"q"}', '{"question":"q"}'],
    ['["answer"]', '["answer"]'],
    ['按图施工', '按图施工'],
    ['{"answer":', '{"answer":'],
    [null, ''],
  ])('%j shows %j', (content, shown) => {
    expect(publicAnswerText(content)).toBe(shown);
  });
});

describe('message cards', () => {
  // The defaults describe an unacknowledged, non-public question, since `pid` "-1" marks a
  // question. `extra` is spread last so that a test can override them.
  const msg = (interid: string, extra: Record<string, unknown>) => ({
    interid,
    createdate: '2025-03-01 10:00:00.0',
    pid: '-1',
    hasreceive: '0',
    ispublic: '0',
    ...extra,
  });
  // A1 answers Q1, while A2 and A3 both answer Q2. A3 is the only answer not yet acknowledged, so
  // it alone changes with the deadline.
  const thread = [
    msg('Q1', { intecontent: '钢筋规格？' }),
    msg('A1', { pid: 'Q1', hasreceive: '1', intecontent: 'HRB400' }),
    msg('Q2', { intecontent: '工期多久？' }),
    msg('A2', { pid: 'Q2', hasreceive: '1', ispublic: '1', intecontent: '{"answer":"90天"}' }),
    msg('A3', { pid: 'Q2', intecontent: '' }),
  ];

  it('heads each answer with the last question above it and opens public answers', () => {
    const cards = messageCards('questions', thread, false);
    // Questions show their text although their `hasreceive` is "0", because they are returned
    // before the acknowledgement check.
    expect(cards.map((c) => [c.heading, c.body, c.awaiting])).toEqual([
      ['问：', '钢筋规格？', false],
      ['答钢筋规格？：', 'HRB400', false],
      ['问：', '工期多久？', false],
      ['答工期多久？(公开)：', '90天', false],
      ['答工期多久？：', AWAITING_TEXT, true],
    ]);
    expect(cards[0].date).toBe('2025-03-01 10:00:00');
  });

  it('heads an answer with its own question when a later question stands between them', () => {
    // When A4 is reached, the latest question is Q2, but its `pid` leads back to Q1.
    const late = [...thread.slice(0, 3), msg('A4', { pid: 'Q1', hasreceive: '1', intecontent: '三级钢' })];
    const lost = [
      msg('Q3', { intecontent: '交货地点？' }),
      msg('A5', { pid: 'Q9', hasreceive: '1', intecontent: '现场' }),
    ];
    expect(messageCards('questions', late, false).map((c) => c.heading)).toEqual([
      '问：',
      '答钢筋规格？：',
      '问：',
      '答钢筋规格？：',
    ]);
    // Its question not on the list: the question above it, as before.
    expect(messageCards('questions', lost, false).map((c) => c.heading)).toEqual(['问：', '答交货地点？：']);
  });

  it('after the deadline an unacknowledged message is expired and no longer awaits a tap; questions stay', () => {
    const cards = messageCards('questions', thread, true);
    expect(cards.map((c) => [c.body, c.awaiting])).toEqual([
      ['钢筋规格？', false],
      ['HRB400', false],
      ['工期多久？', false],
      ['90天', false],
      [EXPIRED_TEXT, false],
    ]);
  });

  it('change cards are all headed 公告变更 and show their content once acknowledged', () => {
    // C2 would unwrap to "x" if it were an acknowledged public answer; being unacknowledged, it
    // must not reveal its content, and the change form ignores `ispublic`.
    const changes = [
      msg('C1', { hasreceive: '1', intecontent: '开标时间顺延' }),
      msg('C2', { intecontent: '{"answer":"x"}', ispublic: '1' }),
    ];
    expect(messageCards('change', changes, false).map((c) => [c.heading, c.body, c.awaiting])).toEqual([
      ['公告变更', '开标时间顺延', false],
      ['公告变更', AWAITING_TEXT, true],
    ]);
    // A value that is not an array gives no cards instead of throwing.
    expect(messageCards('change', 'nonsense', false)).toEqual([]);
  });
});

describe('result notice', () => {
  const record = {
    suppliername: '华东建材',
    bidname: '钢筋采购',
    bidcode: 'ZB-1',
    publishdate: '2025-04-02 08:00:00',
  };
  // Only "1" reads as passed, so an empty status is a refusal. The key changes just the wording
  // between tender and qualification result.
  it.each([
    ['zbjg', '1', '，贵单位招标结果：通过'],
    ['zsjg', '1', '，贵单位资审结果：通过'],
    ['zsjg', '0', '，贵单位资审结果：不通过'],
    ['zbjg', '', '，贵单位招标结果：不通过'],
  ] as const)('%s with winnerstatus %j', (key, status, verdict) => {
    const notice = resultNotice(key, { ...record, winnerstatus: status });
    expect(notice.lines).toEqual([
      '华东建材：',
      `经过我单位资审小组评审，钢筋采购[ZB-1]${verdict}`,
      '资审说明:请登录Quenmar系统查看详情！',
      '特此通知。',
    ]);
    expect(notice.date).toBe('2025-04-02 08:00:00');
  });
});
