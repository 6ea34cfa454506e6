/*
 * Posts to the delivery-note operations on `oms` and compares the answers with rows read straight
 * from the `checks`, `check_details` and `orders` tables. Orders and notes are seeded ones, found
 * by order code or by note state, and `data` builds the JSON text that create, edit and submit
 * share. Submitting also needs a one-time code, which must be requested first and is then read
 * from the outbox. Where a refused write could have touched a stored note, the test looks at the
 * rows again to show that they did not change.
 */
import { describe, expect, it } from 'vitest';
import { serverPerTest, type Session } from '../../testing';
import { encodePng } from '../notes/png';

const OMS = '/oms/app/oms';
type Row = Record<string, string>;

const t = serverPerTest();
const as = t.as;

/**
 * Looked up on every call, so it follows the current `t.app` instead of one captured when the
 * module loads.
 */
const db = () => t.app.kq.db;
/**
 * The cast hides a missing row: an unknown code yields undefined, and the caller's destructuring
 * then throws.
 */
const orderOf = (code: string) =>
  db().prepare('SELECT orderid, orderstate FROM orders WHERE ordercode = ?').get(code) as Row;
/** DESK-H: accepted by sales01, origins 沙钢集团, 海螺水泥, 南京建材厂. */
const ACCEPTED = 'CG20231231908';
/**
 * Sorted by `seq`, so `ids[0]` is the order's first line in each test that picks lines by
 * position.
 */
const linesOfOrder = (orderid: string) =>
  (
    db()
      .prepare('SELECT orderdetailid FROM order_details WHERE orderid = ? ORDER BY seq')
      .all(orderid) as Row[]
  ).map((r) => r.orderdetailid);
const note = (checkid: string) => db().prepare('SELECT * FROM checks WHERE checkid = ?').get(checkid) as Row;
/**
 * `writeLines` numbers the lines in the order they were sent, so sorting by `seq` lets `toEqual`
 * check their sequence as well as their values.
 */
const noteLines = (checkid: string) =>
  db()
    .prepare(
      'SELECT orderdetailid, thisquantity, factoryname FROM check_details WHERE checkid = ? ORDER BY seq',
    )
    .all(checkid) as Row[];
/** sales01's seeded note in the given state (the order of CHK001). */
const salesNote = (state: string) =>
  db()
    .prepare(
      `SELECT c.checkid, c.orderid FROM checks c JOIN orders o ON o.orderid = c.orderid
        WHERE c.checkstate = ? AND o.smuserid = 'SM003' ORDER BY c.created_at DESC LIMIT 1`,
    )
    .get(state) as Row;

/**
 * Quantities count up from 2, so two ids give "2,3", and no ids give three empty lists. `over` is
 * spread last, so a case can replace one field and keep the rest valid. The driver name is
 * deliberately wrong, because the server must store the one from its staff list.
 */
function data(orderId: string, ids: string[], over: Record<string, string> = {}) {
  return JSON.stringify({
    orderId,
    driverId: 'SM005',
    driverName: '随便写',
    ...(over.checkId ? { checkId: over.checkId } : {}),
    detailIds: ids.join(','),
    detailCounts: ids.map((_, i) => String(i + 2)).join(','),
    detailVenders: ids.map(() => '沙钢集团').join(','),
    ...over,
  });
}

/**
 * A blank picture: 300 × 150 pixels at four bytes each, 180000 zero bytes before encoding.
 */
const png = () =>
  `data:image/png;base64,${encodePng(300, 150, new Uint8Array(300 * 150 * 4)).toString('base64')}`;

/**
 * The session must belong to the account that will submit, because `checkCode` looks the code up
 * by account.
 */
async function codeFor(session: Session): Promise<string> {
  // Type "0" selects the same purpose that submit checks the code against.
  expect(await t.post(`${OMS}/check/sendCaptcha.do`, { type: '0' }, session)).toMatchObject({ isOk: true });
  const outbox = (await t.app.inject({ url: '/dev/outbox' })).json() as { data: Array<{ text: string }> };
  // Reads the newest message, so nothing else may be sent between the request and this line.
  return /\d{6}/.exec(outbox.data.at(-1)!.text)![0];
}

describe('the lines of a new note', () => {
  it("gives the order's lines with what has shipped and its origins beside them", async () => {
    const { orderid } = salesNote('2');
    const answer = await t.post(`${OMS}/order/findDetailList.do`, { orderId: orderid }, await as('sales01'));
    expect(answer.isOk, answer.errMsg).toBe(true);
    const lines = answer.data as Row[];
    expect(lines.length).toBeGreaterThan(0);
    expect(Object.keys(lines[0])).toEqual(
      expect.arrayContaining([
        'orderdetailid',
        'materialname',
        'orderquantity',
        'totalquantity',
        'enterdate',
      ]),
    );
    // What has left the supplier counts; drafts and returned notes do not.
    const shipped = db()
      .prepare(
        `SELECT d.thisquantity FROM check_details d JOIN checks c ON c.checkid = d.checkid
          WHERE d.orderdetailid = ? AND c.checkstate NOT IN ('1', '5', '8')`,
      )
      .all(lines[0].orderdetailid) as Row[];
    // The server adds decimal text while this test adds floating-point numbers, so the two sums
    // may differ in the last digits.
    expect(Number(lines[0].totalquantity)).toBeCloseTo(
      shipped.reduce((s, r) => s + Number(r.thisquantity), 0),
    );
    // The origins travel beside `data` as JSON text, hence the parse.
    expect(JSON.parse(answer.factorysinfo as string)).toEqual(expect.any(Array));
  });

  // The refusal reads the same as for an order that does not exist, so the answer does not reveal
  // which of the two it was.
  it("is not given for another supplier's order", async () => {
    const other = db()
      .prepare("SELECT orderid FROM orders WHERE supplierid <> 'SUP001' LIMIT 1")
      .get() as Row;
    expect(
      await t.post(`${OMS}/order/findDetailList.do`, { orderId: other.orderid }, await as('seller01')),
    ).toMatchObject({
      isOk: false,
      errMsg: '订单不存在或无权查看',
    });
  });
});

describe('a new note', () => {
  it('is written in "1" by the order\'s salesman, with the driver\'s own name and lines in order', async () => {
    const { orderid } = orderOf(ACCEPTED);
    // The lines are sent in reverse, so the stored sequence can only match if it follows the
    // request and not the order.
    const ids = linesOfOrder(orderid);
    const answer = await t.post(
      `${OMS}/check/create.do`,
      {
        data: data(orderid, [ids[1], ids[0]], {
          detailCounts: '5.5,7',
          detailVenders: '海螺水泥,江苏，南京厂',
        }),
      },
      await as('sales01'),
    );
    expect(answer.isOk, answer.errMsg).toBe(true);
    const { checkid } = answer.data as Row;
    // The driver's name here comes from the staff list, not from the text `data` sent.
    expect(note(checkid)).toMatchObject({
      orderid,
      checkstate: '1',
      smdriverid: 'SM005',
      smdrivername: '郑国栋',
      salesmanid: 'SM003',
    });
    // The second origin contains a full-width comma. The lists are split on the ASCII comma alone,
    // so "海螺水泥,江苏，南京厂" gives two origins, not three.
    expect(noteLines(checkid)).toEqual([
      { orderdetailid: ids[1], thisquantity: '5.5', factoryname: '海螺水泥' },
      { orderdetailid: ids[0], thisquantity: '7', factoryname: '江苏，南京厂' },
    ]);
    const list = await t.post(
      `${OMS}/check/findPageByOrderId.do`,
      { pageNo: '1', orderId: orderid },
      await as('sales01'),
    );
    // The note just written is expected at the top of the order's list.
    expect((list.data as Row[])[0]).toMatchObject({ checkid, checkstate: '1' });
  });

  // `ownOrder` runs before the state check, so an order the salesman cannot see or does not hold
  // is refused for that reason, whatever its state. Only the order assigned to sales01 but not yet
  // accepted gets as far as the state message.
  it.each([
    ['an order only issued, which he does not see', 'sales01', 'CG20231231901', '订单不存在或无权查看'],
    ['an order assigned, not accepted', 'sales01', 'CG20231231904', '当前订单状态无法发货'],
    ["another salesman's order", 'seller01', ACCEPTED, '该订单未分配给您'],
    ['a dispatcher', 'dispatch01', ACCEPTED, '仅业务员可以操作'],
    ['a buyer', 'buyer01', ACCEPTED, '仅供应商人员可以操作'],
  ])('is refused for %s', async (_, account, code, errMsg) => {
    const { orderid } = orderOf(code);
    const before = db().prepare('SELECT COUNT(*) AS n FROM checks').get();
    const answer = await t.post(
      `${OMS}/check/create.do`,
      { data: data(orderid, linesOfOrder(orderid).slice(0, 1)) },
      await as(account),
    );
    expect(answer).toMatchObject({ isOk: false, errMsg });
    // The row count shows that the refusal left no half-written note behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM checks').get()).toEqual(before);
  });

  // Each case spoils one part of an otherwise valid request, so the message identifies the check
  // that stopped it. Line numbers in messages start at 1: for counts "1,-1" the fault is at index
  // 1 and is reported as 第2项. Shape, quantities and duplicates are checked while the JSON is read,
  // before the order or the driver is looked up.
  it.each([
    ['not JSON', () => 'x', '发货单数据格式错误'],
    ['no driver', (o: string, ids: string[]) => data(o, ids, { driverId: '' }), '请选择驾驶员'],
    [
      'a salesman as driver',
      (o: string, ids: string[]) => data(o, ids, { driverId: 'SM007' }),
      '驾驶员不存在',
    ],
    [
      "another supplier's driver",
      (o: string, ids: string[]) => data(o, ids, { driverId: 'SM009' }),
      '驾驶员不存在',
    ],
    ['no lines', (o: string) => data(o, []), '清单不能为空'],
    [
      'lists of unequal length',
      (o: string, ids: string[]) => data(o, ids, { detailCounts: '1' }),
      '清单数据不完整',
    ],
    [
      'a zero',
      (o: string, ids: string[]) => data(o, ids, { detailCounts: '0.0,1' }),
      // In the client's words for the same fault.
      '清单第1项数量不能为0',
    ],
    [
      'a negative',
      (o: string, ids: string[]) => data(o, ids, { detailCounts: '1,-1' }),
      '清单第2项数量只能输入正实数',
    ],
    [
      'no origin',
      (o: string, ids: string[]) => data(o, ids, { detailVenders: '沙钢集团,' }),
      '清单第2项暂产地/厂家不能为空',
    ],
    ['a line twice', (o: string, ids: string[]) => data(o, [ids[0], ids[0]]), '清单中有重复的物资'],
    [
      "another order's line",
      (o: string, ids: string[]) => data(o, [ids[0], salesNoteLine()]),
      '清单第2项不是该订单的物资',
    ],
  ])('refuses %s', async (_, make, errMsg) => {
    const { orderid } = orderOf(ACCEPTED);
    // `make` receives exactly two line ids, which is why the replaced lists above hold two entries
    // except where the length itself is the fault.
    const answer = await t.post(
      `${OMS}/check/create.do`,
      { data: make(orderid, linesOfOrder(orderid).slice(0, 2)) },
      await as('sales01'),
    );
    expect(answer).toMatchObject({ isOk: false, errMsg });
  });
});

/**
 * Called inside the case's function, so the database is read when the test runs and not while the
 * `it.each` table is being built.
 */
function salesNoteLine(): string {
  return linesOfOrder(salesNote('2').orderid)[0];
}

describe('an existing note', () => {
  // With a note given, the answer is sorted by the note's own `seq`, so it can be compared with
  // `noteLines` position by position.
  it("gives only the note's own lines with its quantities and origins", async () => {
    const { checkid, orderid } = salesNote('5');
    const answer = await t.post(
      `${OMS}/check/findDetailList.do`,
      { orderId: orderid, checkId: checkid, onlySelf: 'true' },
      await as('sales01'),
    );
    expect(answer.isOk, answer.errMsg).toBe(true);
    expect((answer.data as Row[]).map((l) => [l.orderdetailid, l.thisquantity, l.factoryname])).toEqual(
      noteLines(checkid).map((l) => [l.orderdetailid, l.thisquantity, l.factoryname]),
    );
    expect(answer.factorysinfo).toEqual(expect.any(String));
  });

  // `saveNote` keeps the state it read unless told otherwise, so a returned note stays "5" until
  // it is submitted again.
  it.each([['1'], ['5']])('in "%s" is saved by its salesman and keeps its status', async (state) => {
    const { checkid, orderid } = salesNote(state);
    const ids = linesOfOrder(orderid).slice(0, 1);
    const answer = await t.post(
      `${OMS}/check/edit.do`,
      { checkId: checkid, data: data(orderid, ids, { checkId: checkid, driverId: 'SM006' }) },
      await as('sales01'),
    );
    expect(answer.isOk, answer.errMsg).toBe(true);
    expect(note(checkid)).toMatchObject({ checkstate: state, smdriverid: 'SM006', smdrivername: '何建军' });
    // Saving replaces the whole list: the old lines are deleted and the one sent is inserted. Its
    // quantity "2" is the first default from `data`.
    expect(noteLines(checkid)).toEqual([
      { orderdetailid: ids[0], thisquantity: '2', factoryname: '沙钢集团' },
    ]);
  });

  // The note always belongs to sales01's order, whichever account sends the request. The last case
  // names an order other than the note's own, which `openNote` refuses before writing.
  it.each([
    ['a shipped note', 'sales01', '2', {}, '当前状态无法保存'],
    ['another salesman', 'seller01', '1', {}, '该订单未分配给您'],
    ['a note sent with another order', 'sales01', '1', { orderId: 'ORD999999' }, '参数错误'],
  ])('refuses to save %s', async (_, account, state, over, errMsg) => {
    const { checkid, orderid } = salesNote(state);
    const before = noteLines(checkid);
    const answer = await t.post(
      `${OMS}/check/edit.do`,
      { checkId: checkid, data: data(orderid, linesOfOrder(orderid).slice(0, 1), over) },
      await as(account),
    );
    expect(answer).toMatchObject({ isOk: false, errMsg });
    expect(noteLines(checkid)).toEqual(before);
  });
});

describe('submitting a note', () => {
  // The inner `data` carries no `checkId`; `openNote` compares that field only when it is filled
  // in.
  const submit = (checkid: string, orderid: string, captcha: string, signData = png(), account = 'sales01') =>
    as(account).then((session) =>
      t.post(
        `${OMS}/check/submit.do`,
        { checkId: checkid, captcha, data: data(orderid, linesOfOrder(orderid).slice(0, 1), { signData }) },
        session,
      ),
    );

  // One code serves the whole test. It must survive the empty code, the bad picture and one wrong
  // guess, because the successful call at the end still uses it. The picture is checked before the
  // code for exactly this reason.
  it('checks the code, stores the signature and ships the note; a second try is refused', async () => {
    const { checkid, orderid } = salesNote('5');
    const code = await codeFor(await as('sales01'));
    expect(await submit(checkid, orderid, '')).toMatchObject({ isOk: false, errMsg: '验证码不能为空' });
    expect(await submit(checkid, orderid, code, 'data:image/png;base64,AAAA')).toMatchObject({
      isOk: false,
      errMsg: '签名图片无效',
    });
    // The wrong code must differ from the real one, so if the real code happens to be 000000,
    // 111111 is sent instead.
    expect(await submit(checkid, orderid, code === '000000' ? '111111' : '000000')).toMatchObject({
      isOk: false,
    });
    expect(note(checkid).checkstate).toBe('5');

    const answer = await submit(checkid, orderid, code);
    expect(answer.isOk, answer.errMsg).toBe(true);
    const shipped = note(checkid);
    expect(shipped.checkstate).toBe('2');
    const picture = db()
      .prepare('SELECT ownertype, ownerid FROM signatures WHERE signid = ?')
      .get(shipped.submit_signid);
    expect(picture).toEqual({ ownertype: 'seller', ownerid: 'SM003' });
    // The note's state is checked before the code, so the second try reports the state and not a
    // used code.
    expect(await submit(checkid, orderid, code)).toMatchObject({ isOk: false, errMsg: '当前状态无法提交' });
  });

  it("refuses another salesman's submission before using the code", async () => {
    const { checkid, orderid } = salesNote('1');
    // seller01 asks for a code of their own, so the refusal comes from the assignment and not from
    // a missing code.
    const code = await codeFor(await as('seller01'));
    expect(await submit(checkid, orderid, code, png(), 'seller01')).toMatchObject({
      isOk: false,
      errMsg: '该订单未分配给您',
    });
    expect(note(checkid).checkstate).toBe('1');
  });
});
