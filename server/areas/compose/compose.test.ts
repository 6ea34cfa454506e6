/*
 * Takes an order through its life by posting to the server: a source is chosen, the order is
 * saved, read back, edited, split by payment mode and submitted. Before each test the shared `t`
 * becomes a new server with two signed-in buyers, and it is closed afterwards. Tests start from a
 * valid plan order, override the fields they are about, and read the result back through the
 * endpoints the edit screen uses. Where a state is awkward to reach by posting, they write to the
 * database directly. Expected values lean on the seeded plans, contracts, employees and templates,
 * so a change of the seed shows up here.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../../testing';
import { makersOf } from '.';

/**
 * The leading `/oms` is the service name that the routes pass to `operation` separately; the rest
 * is the path as it is registered.
 */
const PLANS = '/oms/app/oms/plan/findOmsPlanPage.do';
const CONTRACTS = '/oms/app/oms/contract/findOmsContractPage.do';
const PLAN_LINES = '/oms/app/oms/plan/findDetailList.do';
const CONTRACT_LINES = '/oms/app/oms/contract/findDetailList.do';
const TEMPLATES = '/oms/app/approval/findApprovalTemplateListByAlias.do';
const EMPLOYEES = '/oms/app/system/findAllEmployees.do';
const SAVE = '/oms/app/oms/order/save.do';
const FIND = '/oms/app/oms/order/findById.do';
const LINES = '/oms/app/oms/order/findDetailList.do';
const EDIT = '/oms/app/oms/order/edit.do';
const SPLIT = '/oms/app/oms/order/orderCreditSplit.do';
/**
 * Sub-orders and submission belong to the orders area, so the split tests also depend on how that
 * area reads what the split wrote.
 */
const SUBS = '/oms/app/oms/order/loadSubOrder.do';
const SUBMIT = '/oms/app/oms/order/submit.do';

/**
 * Values stay `unknown`, which is why the tests wrap a column in `String(...)` before they use it
 * as text.
 */
type Row = Record<string, unknown>;

let t: TestServer;
/**
 * buyer01 is employee EMP001 and creates the orders here; buyer02 is a second buyer, used to show
 * what somebody other than the creator is refused.
 */
let buyer01: Session;
let buyer02: Session;
// The sign-ins must follow the server's start, because a session is obtained from the server it is
// used on.
beforeEach(async () => {
  t = await testServer();
  buyer01 = await t.signIn('buyer01');
  buyer02 = await t.signIn('buyer02');
});
afterEach(async () => {
  await t.close();
});

/** A save object for PLN001's first two lines, as the new-order screen sends it. */
const planOrder = (over: Row = {}): Row => ({
  type: 'plan',
  planId: 'PLN001',
  checkerIds: 'EMP001,EMP007',
  checkerNames: '王立新,孙丽',
  handlerUsername: '王立新',
  handlerEmployeeId: 'EMP001',
  detailIds: 'PLN001-L1,PLN001-L3',
  detailCounts: '2.5,7',
  detailPrices: '4150,420',
  detailDates: '2026-3-5,2026-3-9',
  detailVenders: 'F01,',
  detailVenderNames: '沙钢集团, ',
  ...over,
});

/**
 * JSON.stringify leaves out properties that are `undefined`, so an override such as `planId:
 * undefined` sends an order without that field, while `''` sends an empty one.
 */
async function save(order: Row, session = buyer01) {
  return t.post(SAVE, { data: JSON.stringify(order) }, session);
}

/**
 * Passing `errMsg` as the second argument of `expect` makes a failed setup report the server's
 * reason instead of just "expected false to be true".
 */
async function saved(order: Row = planOrder()): Promise<string> {
  const answer = await save(order);
  expect(answer.isOk, answer.errMsg).toBe(true);
  return String((answer.data as Row).orderid);
}

/** The saved order and its lines, as buyer01's edit screen reads them back. */
const orderOf = async (id: string) => (await t.post(FIND, { orderId: id }, buyer01)).data as Row;
const linesOf = async (id: string) => (await t.post(LINES, { orderId: id }, buyer01)).data as Row[];

describe('order sources', () => {
  it('pages plans by key and ends with the marker; contracts likewise', async () => {
    const first = await t.post(
      PLANS,
      { pageNo: '1', lastTime: String(t.clock.now), condition: '{}' },
      buyer01,
    );
    const rows = first.data as Row[];
    // A full first page holds ten rows and no marker, because more plans follow. The marker row
    // comes only after the last plan.
    expect(rows).toHaveLength(10);
    expect(rows[0]).toMatchObject({
      planid: 'PLN001',
      plancode: 'JH2024-001',
      paymode: '1',
      handlerusername: '王立新',
      needcontractid: 'CON001',
    });
    // No `lastTime` is sent here, so the request also covers the server supplying that bound
    // itself.
    const second = (await t.post(PLANS, { pageNo: '2', condition: '{}' }, buyer01)).data as Row[];
    expect(second.at(-1)).toEqual({ planid: '-1' });
    // The key is looked for in the code and in the name. The result is one plan and the marker, so
    // a search that fits on one page is closed at once.
    const found = (await t.post(PLANS, { pageNo: '1', condition: JSON.stringify({ key: '电缆' }) }, buyer01))
      .data as Row[];
    expect(found.map((r) => r.planid)).toEqual(['PLN003', '-1']);
    const byCode = (await t.post(CONTRACTS, { pageNo: '1', condition: '{"key":"HT2024-002"}' }, buyer01))
      .data as Row[];
    expect(byCode).toEqual([
      expect.objectContaining({ contractid: 'CON002', mode: '1', handlerusername: '孙丽' }),
      { contractid: '-1' },
    ]);
    // A key of LIKE's wildcards matches only itself.
    expect((await t.post(PLANS, { condition: '{"key":"%"}' }, buyer01)).data).toEqual([{ planid: '-1' }]);
  });

  it('lists plan and contract lines; a contract id asked as a plan has no plan lines', async () => {
    const plan = (await t.post(PLAN_LINES, { planId: 'PLN002' }, buyer01)).data as Row[];
    expect(plan).toHaveLength(4);
    expect(plan[0]).toMatchObject({ plandetailid: 'PLN002-L1', materialname: expect.any(String) });
    expect(String(plan[0].enterdate)).toMatch(/^\d{4}-\d{2}-\d{2} /);
    // A source line without an entry date reads as the empty string, not as null or a missing
    // property.
    expect(plan[3].enterdate).toBe('');
    const contract = (await t.post(CONTRACT_LINES, { contractId: 'CON001' }, buyer01)).data as Row[];
    expect(contract.map((l) => l.id)).toEqual(['CON001-L1', 'CON001-L2', 'CON001-L3']);
    // A contract's id and a plan that has no lines get the same answer, a successful empty list,
    // so the caller cannot tell the two apart from it.
    expect((await t.post(PLAN_LINES, { planId: 'CON001' }, buyer01)).data).toEqual([]);
    expect((await t.post(PLAN_LINES, { planId: 'PLN016' }, buyer01)).data).toEqual([]);
  });

  it("offers a buyer only the plans of their organisation's projects, in the list, the lines and the save", async () => {
    // 刘洋 works at 滨江项目部, whose one project is 滨江大厦 (PRJ002); PLN001 is 城东花园一期's.
    const local = await t.signInBuyer('EMP006');
    // The expected list is read from the database in the page's order, newest first, so the test
    // keeps its meaning when plans are added to the project.
    const own = (
      t.app.kq.db
        .prepare("SELECT planid FROM plans WHERE projectid = 'PRJ002' ORDER BY created_at DESC")
        .all() as Row[]
    ).map((r) => r.planid);
    // With a single plan the comparison below could not show that the order of the rows is right.
    expect(own.length).toBeGreaterThan(1);
    // The large page size brings all the plans and the closing marker in one answer, so the whole
    // list can be compared exactly.
    const listed = (await t.post(PLANS, { pageNo: '1', pageSize: '9999', condition: '{}' }, local))
      .data as Row[];
    expect(listed.map((r) => r.planid)).toEqual([...own, '-1']);
    expect((await t.post(PLAN_LINES, { planId: 'PLN002' }, local)).data).toHaveLength(4);
    expect((await t.post(PLAN_LINES, { planId: 'PLN001' }, local)).data).toEqual([]);
    // A plan outside the buyer's projects is refused with the same message as a plan that does not
    // exist.
    expect(await save(planOrder(), local)).toMatchObject({ isOk: false, errMsg: '请选择计划' });
  });

  it('serves sources to buyers only (the plan page also to dispatchers, see the plans area)', async () => {
    const seller = await t.signIn('seller01');
    // Both ids are sent to every path so that one request shape fits them all. The plan page is
    // left out because sellers with the dispatcher role may read it.
    for (const path of [CONTRACTS, PLAN_LINES, CONTRACT_LINES, EMPLOYEES]) {
      expect(await t.post(path, { planId: 'PLN001', contractId: 'CON001' }, seller)).toMatchObject({
        isOk: false,
        errMsg: '仅采购方人员可以操作',
      });
    }
  });
});

describe('approval templates and employees', () => {
  it('lists the order templates for the alias, nothing for another alias', async () => {
    const answer = await t.post(TEMPLATES, { alias: 'oms_tjdd', orgCode: '010201' }, buyer01);
    expect(answer.data).toEqual([
      { templetid: 'TPL001', tname: '集采订单审批（集采中心）' },
      { templetid: 'TPL002', tname: '集采订单审批（两级）' },
    ]);
    // An alias without templates is no error: the answer succeeds with null data, which differs
    // from an empty list.
    expect(await t.post(TEMPLATES, { alias: 'jc_bid', orgCode: '010201' }, buyer01)).toMatchObject({
      isOk: true,
      data: null,
    });
  });

  it('lists every employee with the pinyin, in pinyin order; a setting adds generated staff', async () => {
    const rows = (await t.post(EMPLOYEES, {}, buyer01)).data as Row[];
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ employeeid: 'EMP005', username: '陈刚', username_py: 'chengang' });
    const pinyin = rows.map((r) => String(r.username_py));
    // The copy matters: `sort` works in place, so sorting `pinyin` itself would compare the array
    // with itself and pass in any order.
    expect(pinyin).toEqual([...pinyin].sort());

    // This second server is unknown to `afterEach`, hence the `finally` below, and it needs a
    // session of its own.
    const big = await testServer({ extraStaff: 5000 });
    try {
      const session = await big.signIn('buyer01');
      const all = (await big.post(EMPLOYEES, {}, session)).data as Row[];
      // The ten seeded employees and 5000 generated ones make 5010.
      expect(all).toHaveLength(5010);
      // Counts the different first letters, so that the generated names are spread through the
      // alphabet and not bunched under a few initials.
      expect(new Set(all.map((r) => String(r.username_py)[0])).size).toBeGreaterThan(10);
    } finally {
      await big.close();
    }
  });

  it('compresses the list for a client that accepts brotli or gzip, and lists a new employee at once', async () => {
    // Goes to `inject` directly because the test needs the raw bytes and the response headers.
    // Without an argument no `accept-encoding` header is sent, which gives the uncompressed answer
    // the others are compared with.
    const ask = (encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: EMPLOYEES,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
        payload: new URLSearchParams({
          _account: 'buyer01',
          _token: buyer01.token,
          _type: 'buyer',
          _time: String(Date.now() + Math.random()),
        }).toString(),
      });
    // Copies the organisation of EMP001, which puts the new employee in the group buyer01's picker
    // shows. If EMP001 did not exist, the SELECT would be empty and nothing would be inserted.
    const hire = (id: string, name: string, pinyin: string) =>
      t.app.kq.db
        .prepare(
          `INSERT INTO employees (employeeid, username, username_py, orgid, mobile, created_at)
           SELECT ?, ?, ?, orgid, '13700009999', 0 FROM employees WHERE employeeid = 'EMP001'`,
        )
        .run(id, name, pinyin);
    // Enough staff for an answer worth compressing.
    for (let n = 0; n < 20; n++) hire(`EMT${n}`, `职员${n}`, `zhiyuan${n}`);
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compressed off the main thread: uncompressed until that is done.
    for (let i = 0; i < 100 && !(await ask('br')).headers['content-encoding']; i++) await sleep(10);
    // Pairs of header and expected encoding: brotli wins over gzip even when named last, `q=0`
    // rules an encoding out, `*` accepts brotli, and a client left with only deflate gets the
    // plain answer.
    for (const [accepts, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, br;q=0, deflate', undefined],
    ] as const) {
      const packed = await ask(accepts);
      expect(packed.headers['content-encoding'], accepts).toBe(encoding);
      const unpack =
        encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
      // Whatever the encoding, the unpacked text must equal the plain answer exactly.
      expect(unpack(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }

    // By now compressed answers for the old list have been served, so this shows that a stored
    // answer does not outlive a change of the staff.
    hire('EMP999', '阿新', 'axin');
    const rows = (await ask()).json<{ data: Row[] }>().data;
    expect(rows[0]).toEqual({ employeeid: 'EMP999', username: '阿新', username_py: 'axin' });
    // Ten seeded employees, twenty hired in the loop and this last one make 31. "axin" sorts
    // before "chengang", which puts the new row first.
    expect(rows).toHaveLength(31);
  });
});

describe('saving a new order', () => {
  it('creates an order in 编辑中 with its lines, names read from the database', async () => {
    // The names sent are false on purpose. The order below carries the real names of EMP001 and
    // EMP007, which shows that only the ids count.
    const id = await saved(planOrder({ checkerNames: '假名,另一个' }));
    const order = await orderOf(id);
    expect(order).toMatchObject({
      orderid: id,
      orderstate: '1',
      employeeid: 'EMP001',
      planid: 'PLN001',
      needcontractid: 'CON001',
      handleremployeeid: 'EMP001',
      handlerusername: '王立新',
      checkmemberid: 'EMP001,EMP007',
      checkmember: '王立新,孙丽',
      projectid: 'PRJ001',
      projectorgcode: '010201',
    });
    const lines = await linesOf(id);
    // Follows the values of `planOrder` through the save: the day 2026-3-5 is padded and given a
    // midnight time, and the blank second entry of `detailVenders` becomes a line without a maker.
    expect(lines).toEqual([
      expect.objectContaining({
        plandetailid: 'PLN001-L1',
        contractdetailid: '',
        orderquantity: '2.5',
        tempprice: '4150',
        enterdate: '2026-03-05 00:00:00',
        factorycode: 'F01',
        factoryname: '沙钢集团',
      }),
      expect.objectContaining({ plandetailid: 'PLN001-L3', orderquantity: '7', factorycode: '' }),
    ]);
  });

  it('saves a contract order with the contract line ids', async () => {
    // Quantities, prices, dates and makers are still those of `planOrder`. They fit because two
    // lines are named here as well; three would be refused for the length of the columns.
    const id = await saved(
      planOrder({
        type: 'contract',
        planId: undefined,
        contractId: 'CON003',
        detailIds: 'CON003-L1,CON003-L2',
      }),
    );
    const order = await orderOf(id);
    // An empty `planid` beside a filled `needcontractid` is what marks an order as made from a
    // contract. The edit relies on this pair to tell whether the source changed.
    expect(order).toMatchObject({ planid: '', needcontractid: 'CON003', mode: '1' });
    const lines = await linesOf(id);
    expect(lines.map((l) => l.contractdetailid)).toEqual(['CON003-L1', 'CON003-L2']);
  });

  it.each([
    ['no plan', { planId: '' }, '请选择计划'],
    ['an unknown plan', { planId: 'PLN999' }, '请选择计划'],
    ['no contract', { type: 'contract', contractId: '' }, '请选择合同'],
    ['no checkers', { checkerIds: ',' }, '请选择验货人'],
    ['an unknown checker', { checkerIds: 'EMP001,NOBODY' }, '验货人不存在'],
    ['no handler', { handlerEmployeeId: '' }, '请选择集采订单下单人'],
    ['no lines', { detailIds: '' }, '清单不能为空'],
    ['a line of another plan', { detailIds: 'PLN001-L1,PLN002-L1' }, '清单第2项参数错误'],
    ['columns of other lengths', { detailCounts: '1' }, '参数错误'],
    ['a quantity written .5', { detailCounts: '.5,1' }, '清单第1项数量只能输入正实数'],
    ['a quantity written 5.', { detailCounts: '1,5.' }, '清单第2项数量只能输入正实数'],
    ['a negative quantity', { detailCounts: '-1,1' }, '清单第1项数量只能输入正实数'],
    ['a quantity of 0.0', { detailCounts: '0.0,1' }, '清单第1项数量不能为0'],
    ['a price of 0', { detailPrices: '1,0' }, '清单第2项暂估单价不能为0'],
    ['a price in words', { detailPrices: 'abc,1' }, '清单第1项暂估单价只能输入正实数'],
    ['no date', { detailDates: ',2026-3-9' }, '清单第1项进场日期不正确'],
    ['a day that does not exist', { detailDates: '2026-2-30,2026-3-9' }, '清单第1项进场日期不正确'],
    ['a maker not of the source', { detailVenders: 'F99,' }, '清单第1项产地/厂家不正确'],
    ['a list where text belongs', { checkerIds: ['EMP001'] }, '参数 checkerIds 格式不正确'],
  ])('refuses %s', async (_, over, message) => {
    // Each row spoils one part of an order that is otherwise accepted, so the message can only
    // come from that part. `checkerIds` of "," counts as no checkers, as empty entries are dropped
    // before counting.
    expect(await save(planOrder(over))).toMatchObject({ isOk: false, errMsg: message });
  });

  it.each([
    ['0.000001', '0.000001'],
    ['12345678901.234567', '12345678901.234567'],
    ['999999999999', '999999999999'],
    ['0050.500', '50.5'],
  ])('stores the quantity %s as the decimal text %s, and the editor reads it back', async (typed, kept) => {
    // The same text goes in as quantity and as price, since both pass through the same conversion.
    // "0050.500" comes back as "50.5": outer zeros go, the value stays.
    const id = await saved(planOrder({ detailCounts: `${typed},7`, detailPrices: `${typed},420.10` }));
    const [line, other] = await linesOf(id);
    expect([line.orderquantity, line.tempprice]).toEqual([kept, kept]);
    expect(other.tempprice).toBe('420.1');
  });

  it.each(['0.0000001', '1234567890123456789012', '12345678901234567'])(
    'refuses the quantity %s, which no number form keeps',
    async (typed) => {
      expect(await save(planOrder({ detailCounts: `${typed},7` }))).toMatchObject({
        isOk: false,
        errMsg: '清单第1项数量最多12位整数、6位小数',
      });
    },
  );

  it('refuses a body that is no JSON object, and a seller', async () => {
    // "[1]" is valid JSON but no object, and "nope" is no JSON at all; both get the same general
    // message.
    expect(await t.post(SAVE, { data: '[1]' }, buyer01)).toMatchObject({ isOk: false, errMsg: '参数错误' });
    expect(await t.post(SAVE, { data: 'nope' }, buyer01)).toMatchObject({ isOk: false, errMsg: '参数错误' });
    const seller = await t.signIn('seller01');
    expect(await save(planOrder(), seller)).toMatchObject({ isOk: false, errMsg: '仅采购方人员可以操作' });
  });
});

describe('editing an order', () => {
  // `orderId` is spread in last, so an override cannot replace it. The rest is the full order
  // again, because an edit sends the whole order and not just the changes.
  const edit = (orderId: string, over: Row = {}, session = buyer01) =>
    t.post(EDIT, { data: JSON.stringify({ ...planOrder(over), orderId }) }, session);

  it('replaces the lines and persons; without a handler the order keeps its own', async () => {
    // The handler differs from the default EMP001 of `planOrder`, otherwise the check below could
    // not tell a kept handler from a newly sent one.
    const id = await saved(planOrder({ handlerEmployeeId: 'EMP007' }));
    const answer = await edit(id, {
      handlerEmployeeId: undefined,
      handlerUsername: undefined,
      checkerIds: 'EMP002,EMP003,EMP004',
      detailIds: 'PLN001-L2',
      detailCounts: '007',
      detailPrices: '2.50',
      detailDates: '2026-4-1',
      detailVenders: 'F02',
    });
    expect(answer.isOk, answer.errMsg).toBe(true);
    const order = await orderOf(id);
    expect(order).toMatchObject({
      handleremployeeid: 'EMP007',
      checkmember: '李娜,张伟,赵敏',
      orderstate: '1',
    });
    const lines = await linesOf(id);
    // One line is left of the two saved first, so the edit replaces the set of lines and does not
    // merge into it.
    expect(lines).toEqual([
      expect.objectContaining({
        plandetailid: 'PLN001-L2',
        orderquantity: '7',
        tempprice: '2.5',
        factorycode: 'F02',
      }),
    ]);
  });

  it('takes the new source handler when the source changed and none was named', async () => {
    const id = await saved();
    // The order was saved with handler EMP001, while PLN002 names EMP007. Finding EMP007
    // afterwards shows that a changed source overrides the order's old handler.
    const answer = await edit(id, {
      planId: 'PLN002',
      handlerEmployeeId: '',
      detailIds: 'PLN002-L1,PLN002-L2',
    });
    expect(answer.isOk, answer.errMsg).toBe(true);
    expect(await orderOf(id)).toMatchObject({
      planid: 'PLN002',
      handleremployeeid: 'EMP007',
      needcontractid: 'CON002',
    });
    // A new source without a handler needs one named.
    expect(
      await edit(id, {
        planId: 'PLN003',
        handlerEmployeeId: '',
        detailIds: 'PLN003-L1,PLN003-L2',
        detailVenders: ',',
      }),
    ).toMatchObject({ isOk: false, errMsg: '请选择集采订单下单人' });
  });

  it('lets only the creator edit, only while editable', async () => {
    const id = await saved();
    expect(await edit(id, {}, buyer02)).toMatchObject({ isOk: false });
    // Sets the state an order has during approval without going through split and submit.
    t.app.kq.db.prepare("UPDATE orders SET orderstate = '13' WHERE orderid = ?").run(id);
    expect(await edit(id)).toMatchObject({ isOk: false, errMsg: '当前订单状态无法编辑' });
    // "4" and "15" are the editable states besides "1", the state of a new order. The edit leaves
    // the state as it is, so each round sets its own.
    for (const state of ['4', '15']) {
      t.app.kq.db.prepare('UPDATE orders SET orderstate = ? WHERE orderid = ?').run(state, id);
      expect((await edit(id)).isOk).toBe(true);
    }
    expect(await edit('')).toMatchObject({ isOk: false, errMsg: '参数错误' });
  });

  it('repeats harmlessly, and drops a split that was not submitted', async () => {
    const id = await saved();
    await t.post(SPLIT, { orderId: id, contractId: 'CON001', templateId: 'TPL001' }, buyer01);
    // The list ends with a marker row, so more than one row means that at least one sub-order
    // exists. After the edits only the marker is left.
    expect(((await t.post(SUBS, { orderId: id }, buyer01)).data as Row[]).length).toBeGreaterThan(1);
    expect((await edit(id)).isOk).toBe(true);
    expect((await edit(id)).isOk).toBe(true);
    expect((await t.post(SUBS, { orderId: id }, buyer01)).data).toEqual([{ orderid: '-1' }]);
    // Two edits with two lines each still leave two lines: the old ones are deleted each time
    // before the new ones are written.
    expect(await linesOf(id)).toHaveLength(2);
  });
});

describe('the credit split', () => {
  it('splits the lines by payment mode into sub-orders, goes on to them when split again, and submits', async () => {
    // PLN001's lines 1 and 2 are letter-of-credit lines, line 3 purchase on behalf.
    const id = await saved(
      planOrder({
        detailIds: 'PLN001-L1,PLN001-L2,PLN001-L3',
        detailCounts: '2,3,4',
        detailPrices: '10,20,30',
        detailDates: '2026-3-5,2026-3-6,2026-3-7',
        detailVenders: ',,',
      }),
    );
    const split = await t.post(SPLIT, { orderId: id, contractId: 'CON001', templateId: 'TPL001' }, buyer01);
    expect(split.isOk, split.errMsg).toBe(true);
    // `slice(0, -1)` takes off the marker row, leaving the sub-orders alone.
    const subs = ((await t.post(SUBS, { orderId: id }, buyer01)).data as Row[]).slice(0, -1);
    expect(subs.map((s) => [s.paymode, s.itemcount, s.evaluatePrice])).toEqual([
      ['1', '2', '80'],
      ['2', '1', '120'],
    ]);
    expect(subs[0]).toMatchObject({
      contractcode: 'HT2024-001',
      creditsyscode: expect.stringMatching(/^XYZ/),
    });
    // The amount is taken from the loan limit: 300000 − 120 = 299880. The mode "1" sub-order has
    // credit columns in place of these.
    expect(subs[1]).toMatchObject({ loanlimit: '300000', remainloanlimit: '299880' });
    // The sub-order codes carry the number as the seeded ones do: "-1", never "-1.0".
    const code = (await orderOf(id)).ordercode;
    expect(subs.map((s) => s.ordercode)).toEqual([`${code}-1`, `${code}-2`]);
    // Back from the sub-orders and submitted again: the split stands and the buyer goes on to it.
    expect(
      await t.post(SPLIT, { orderId: id, contractId: 'CON001', templateId: 'TPL002' }, buyer01),
    ).toMatchObject({ isOk: true });
    const again = ((await t.post(SUBS, { orderId: id }, buyer01)).data as Row[]).slice(0, -1);
    expect(again.map((s) => s.orderid)).toEqual(subs.map((s) => s.orderid));
    expect((await t.post(SUBMIT, { orderId: id, templateId: 'TPL001' }, buyer01)).isOk).toBe(true);
    expect(await orderOf(id)).toMatchObject({ orderstate: '13' });
    // Once in approval, it is not split or submitted again.
    expect(
      await t.post(SPLIT, { orderId: id, contractId: 'CON001', templateId: 'TPL001' }, buyer01),
    ).toMatchObject({ isOk: false, errMsg: '当前订单状态无法提交' });
  });

  it('splits again an order whose approval refused it, once it is submitted anew', async () => {
    const id = await saved();
    const params = { orderId: id, contractId: 'CON001', templateId: 'TPL001' };
    expect((await t.post(SPLIT, params, buyer01)).isOk).toBe(true);
    expect((await t.post(SUBMIT, { orderId: id, templateId: 'TPL001' }, buyer01)).isOk).toBe(true);
    t.app.kq.db.prepare("UPDATE orders SET orderstate = '15' WHERE orderid = ? OR pid = ?").run(id, id);
    expect(await t.post(SPLIT, params, buyer01)).toMatchObject({ isOk: true });
    expect((await t.post(SUBMIT, { orderId: id, templateId: 'TPL001' }, buyer01)).isOk).toBe(true);
    expect(await orderOf(id)).toMatchObject({ orderstate: '13' });
  });

  it.each([
    ['no template', { templateId: '' }, '请先选择审批流'],
    ['an unknown template', { templateId: 'TPL999' }, '审批流不存在'],
    ['another contract than the order’s', { contractId: 'CON002' }, '合同与订单不一致'],
  ])('refuses %s', async (_, over, message) => {
    // The order comes from PLN001, behind which stands CON001. That is why CON002 in the last row
    // contradicts it, while the other rows fail on the template alone.
    const id = await saved();
    const answer = await t.post(
      SPLIT,
      { orderId: id, contractId: 'CON001', templateId: 'TPL001', ...over },
      buyer01,
    );
    expect(answer).toMatchObject({ isOk: false, errMsg: message });
  });

  it('splits an order without a contract behind it when none is sent; only the creator may', async () => {
    const id = await saved(
      planOrder({
        planId: 'PLN003',
        handlerEmployeeId: 'EMP001',
        detailIds: 'PLN003-L1,PLN003-L2',
        detailVenders: ',',
      }),
    );
    // The refused attempt comes first: it must leave the order unsplit, so that the creator's own
    // request after it can succeed.
    expect(await t.post(SPLIT, { orderId: id, contractId: '', templateId: 'TPL002' }, buyer02)).toMatchObject(
      {
        isOk: false,
      },
    );
    expect((await t.post(SPLIT, { orderId: id, contractId: '', templateId: 'TPL002' }, buyer01)).isOk).toBe(
      true,
    );
  });
});

describe('makers of a source', () => {
  it.each([
    ['[{"factorycode":"F1","factoryname":"甲"}]', [{ factorycode: 'F1', factoryname: '甲' }]],
    ['厂家待定', []],
    ['{"factorycode":"F1"}', []],
    ['[null, 3, {"factoryname":"无编码"}]', []],
  ])('%s', (text, makers) => {
    // Text that is not JSON, JSON that is not an array, and entries without a `factorycode` give
    // no makers and raise no error. A source with such text can still be ordered from, with the
    // makers left blank.
    expect(makersOf(text)).toEqual(makers);
  });
});
