/*
 * Takes a seeded order through its delivery notes by calling the HTTP operations, and checks that
 * the order's own status follows. `ship` writes a note and submits it as the salesman, `accept`
 * and `evaluate` carry it on as the buyer, and `seen` and `shipped` read the outcome back from the
 * lists of both sides. The steps build on each other: a note can be accepted only once submitted.
 * Each captcha request moves the shared test clock forward.
 */
import { describe, expect, it } from 'vitest';
import { serverPerTest } from '../../testing';
import { encodePng } from './png';

const CHECK = '/oms/app/oms/check';
type Row = Record<string, string>;

const t = serverPerTest();
const as = t.as;

/**
 * A function and not a value, so `t.app` is read when a test calls it and not while the module
 * loads.
 */
const db = () => t.app.kq.db;
/** DESK-H: accepted by sales01; lines of 40, 120 and 300. buyer01 is made its only checker. */
const ACCEPTED = 'CG20231231908';
const png = () =>
  `data:image/png;base64,${encodePng(300, 150, new Uint8Array(300 * 150 * 4)).toString('base64')}`;

/**
 * Reads the code out of the newest outbox message, so nothing else may send a message between the
 * request and the read. Type "0" is the salesman's code for submitting, "1" the buyer's for
 * signing.
 */
async function code(account: string, type: '0' | '1'): Promise<string> {
  // One code a minute per account and purpose.
  t.clock.now += 61_000;
  expect(await t.post(`${CHECK}/sendCaptcha.do`, { type }, await as(account))).toMatchObject({ isOk: true });
  const outbox = (await t.app.inject({ url: '/dev/outbox' })).json() as { data: Array<{ text: string }> };
  return /\d{6}/.exec(outbox.data.at(-1)!.text)![0];
}

/**
 * Puts the path and the server's message into a failed assertion, which otherwise would not tell
 * which step of a long scenario was refused.
 */
async function ok(path: string, fields: Record<string, string>, account: string): Promise<Row> {
  const answer = await t.post(path, fields, await as(account));
  expect(answer.isOk, `${path}: ${answer.errMsg}`).toBe(true);
  return answer.data as Row;
}

/**
 * The seed names two checkers, EMP001 and EMP007. With one left, buyer01's signature alone
 * completes a note. The line ids come back in `seq` order, so `lines[2]` is the line of 300.
 */
function setUp() {
  const order = db().prepare('SELECT orderid FROM orders WHERE ordercode = ?').get(ACCEPTED) as Row;
  db()
    .prepare("UPDATE orders SET checkmemberid = 'EMP001', checkmember = '王立新' WHERE orderid = ?")
    .run(order.orderid);
  const lines = (
    db()
      .prepare('SELECT orderdetailid FROM order_details WHERE orderid = ? ORDER BY seq')
      .all(order.orderid) as Row[]
  ).map((l) => l.orderdetailid);
  return { orderId: order.orderid, lines };
}

/**
 * The three detail lists are matched by position: the n-th count and vendor belong to the n-th id.
 * `checkId` is left out for a note that does not exist yet.
 */
const noteData = (orderId: string, ids: string[], counts: string[], checkId = '') =>
  JSON.stringify({
    orderId,
    driverId: 'SM005',
    ...(checkId ? { checkId } : {}),
    detailIds: ids.join(','),
    detailCounts: counts.join(','),
    detailVenders: ids.map(() => '沙钢集团').join(','),
  });

async function ship(orderId: string, ids: string[], counts: string[]): Promise<string> {
  const { checkid } = await ok(
    '/oms/app/oms/check/create.do',
    { data: noteData(orderId, ids, counts) },
    'sales01',
  );
  await resubmit(orderId, checkid, ids, counts);
  return checkid;
}

/**
 * Serves the first submission of a draft as well as the one after a return; both need a fresh code
 * and a signature picture.
 */
async function resubmit(orderId: string, checkId: string, ids: string[], counts: string[]) {
  const captcha = await code('sales01', '0');
  const data = JSON.parse(noteData(orderId, ids, counts, checkId)) as Row;
  await ok(
    `${CHECK}/submit.do`,
    { checkId, captcha, data: JSON.stringify({ ...data, signData: png() }) },
    'sales01',
  );
}

/**
 * Follows the order the server insists on: arrival, quantities, signature. The empty lists confirm
 * the quantities without changing a line.
 */
async function accept(checkId: string) {
  await ok(`${CHECK}/confirmarrival.do`, { checkid: checkId }, 'buyer01');
  await ok(`${CHECK}/confirmCount.do`, { checkId, detailIds: '', detailCounts: '' }, 'buyer01');
  const captcha = await code('buyer01', '1');
  const signing = JSON.stringify({ content: '同意验收', isagree: '1', remark: '', data: png() });
  await ok(`${CHECK}/sign.do`, { checkId, captcha, data: signing }, 'buyer01');
}

const evaluate = (checkId: string) =>
  ok(`${CHECK}/evals.do`, { checkId, score: '5', scorefw: '4', scorewl: '5', desc: '' }, 'buyer01');

/** The order's status as each side's list reads it, and the buyer's tabs that list it. */
async function seen(orderId: string) {
  // The page size is large enough to hold the whole list, so an undefined result means the order
  // is not listed there.
  const page = async (account: string, condition: Row) => {
    const rows = await ok(
      '/oms/app/oms/order/index.do',
      { pageNo: '1', pageSize: '9999', condition: JSON.stringify({ ...condition, _perm: '1' }) },
      account,
    );
    return (rows as unknown as Row[]).find((r) => r.orderid === orderId);
  };
  const buyer = await page('buyer01', {});
  const seller = await page('dispatch01', { excludeorderstate: '1', ordertype: 'c' });
  const tabs: string[] = [];
  for (const tab of ['yfh', 'wfh', 'wpj']) if (await page('buyer01', { searchtype: tab })) tabs.push(tab);
  return { buyer: buyer?.orderstate, seller: seller?.orderstate, tabs };
}

/**
 * Gives each line as shipped/ordered, e.g. "100/300". The closing row with id "-1" is dropped, and
 * a line that never shipped counts as "0".
 */
const shipped = async (orderId: string) =>
  (
    (await ok(
      '/oms/app/oms/order/findDetailPage.do',
      { orderId, pageNo: '1' },
      'buyer01',
    )) as unknown as Row[]
  )
    .filter((l) => l.orderdetailid !== '-1')
    .map((l) => `${l.totalquantity ?? '0'}/${l.orderquantity}`);

describe("an order's status follows its delivery notes", () => {
  it('from accepted through shipping, shipped, signed for to completed, in every list and tab', async () => {
    const { orderId, lines } = setUp();
    expect(await seen(orderId)).toEqual({ buyer: '3', seller: '3', tabs: ['wfh'] });

    // Part of the last line still unshipped: 发货中.
    const first = await ship(orderId, lines, ['40', '120', '100']);
    expect(await seen(orderId)).toEqual({ buyer: '6', seller: '6', tabs: ['yfh'] });
    expect(await shipped(orderId)).toEqual(['40/40', '120/120', '100/300']);

    // A draft for the rest ships nothing yet; submitted, everything has left: 已发货.
    const second = await ship(orderId, [lines[2]], ['200.000']);
    // 100 from the first note and "200.000" from this one make 300 of 300; the sum is compared as
    // a number and shown without the trailing zeros.
    expect(await seen(orderId)).toEqual({ buyer: '10', seller: '10', tabs: ['yfh'] });
    expect(await shipped(orderId)).toEqual(['40/40', '120/120', '300/300']);

    // One note accepted, the other still on its way: still 已发货, and waiting for its evaluation.
    await accept(first);
    expect(await seen(orderId)).toEqual({ buyer: '10', seller: '10', tabs: ['yfh', 'wpj'] });

    // The second note returned: its quantity no longer counts as shipped.
    await ok(`${CHECK}/back.do`, { checkId: second, reason: '规格不符' }, 'buyer01');
    expect(await seen(orderId)).toEqual({ buyer: '6', seller: '6', tabs: ['yfh', 'wpj'] });
    await resubmit(orderId, second, [lines[2]], ['200']);
    expect((await seen(orderId)).buyer).toBe('10');

    // Every note accepted: 已签收; every note evaluated too: 已完成.
    await accept(second);
    expect(await seen(orderId)).toEqual({ buyer: '12', seller: '12', tabs: ['yfh', 'wpj'] });
    await evaluate(first);
    expect((await seen(orderId)).buyer).toBe('12');
    await evaluate(second);
    expect(await seen(orderId)).toEqual({ buyer: '9', seller: '9', tabs: ['yfh'] });
  });

  it('ships more than ordered: the order counts as all shipped', async () => {
    const { orderId, lines } = setUp();
    // 41 of 40 and 300.5 of 300: a line is complete once it reaches the ordered quantity, not only
    // when it equals it.
    await ship(orderId, lines, ['41', '120', '300.5']);
    expect((await seen(orderId)).buyer).toBe('10');
  });
});
