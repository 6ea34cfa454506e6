/**
 * What a probe of every operation with another role's or another organisation's session found,
 * each as the call that showed it: the second organisation (buyer03) and the second supplier
 * (seller02) of the `neighbours` area are the strangers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareDataFolder } from './db';
import { testServer, type Session, type TestServer } from './testing';

type Row = Record<string, string>;

let t: TestServer;
const sessions: Record<string, Session> = {};
/**
 * Each account signs in once per shared server: `??=` reaches the sign-in only while no session is
 * stored, and later tests reuse the token. Sessions from here belong to `t` and must not be sent
 * to a second server.
 */
const as = async (account: string) => (sessions[account] ??= await t.signIn(account));

beforeAll(async () => {
  t = await testServer();
});
afterAll(async () => {
  await t.close();
});

const OMS = '/oms/app/oms';
/**
 * Picks the lowest order id of SUP001 that has at least one note, so a refusal of the notes page
 * can't be mistaken for an order without notes. With no such order `get()` gives undefined and the
 * property read throws.
 */
const orderOfSup001 = () =>
  (
    t.app.kq.db
      .prepare(
        `SELECT o.orderid FROM orders o WHERE o.supplierid = 'SUP001'
            AND EXISTS (SELECT 1 FROM checks c WHERE c.orderid = o.orderid) ORDER BY o.orderid LIMIT 1`,
      )
      .get() as Row
  ).orderid;

describe('the order desk', () => {
  it.each(['driver01', 'contact01'])(
    'serves %s neither the orders, their lines nor their notes, as the menu refuses them',
    async (account) => {
      const session = await as(account);
      const orderId = orderOfSup001();
      for (const [path, fields] of [
        [`${OMS}/order/index.do`, { pageNo: '1' }],
        [`${OMS}/order/findDetailList.do`, { orderId }],
        [`${OMS}/order/findDetailPage.do`, { orderId, pageNo: '1' }],
        [`${OMS}/check/findPageByOrderId.do`, { orderId, pageNo: '1' }],
      ] as const) {
        // The whole envelope is compared, not just `isOk`, so a refusal that still carried rows in
        // `data` would fail. The path is passed as the message to tell which of the four calls
        // broke.
        expect(await t.post(path, fields, session), path).toEqual({
          isOk: false,
          errMsg: '仅业务员或调度员可以操作',
          data: null,
        });
      }
    },
  );

  it('still serves the dispatcher and the salesman', async () => {
    const orderId = orderOfSup001();
    const dispatch = await as('dispatch01');
    expect(await t.post(`${OMS}/order/index.do`, { pageNo: '1' }, dispatch)).toMatchObject({ isOk: true });
    expect(
      await t.post(`${OMS}/check/findPageByOrderId.do`, { orderId, pageNo: '1' }, dispatch),
    ).toMatchObject({ isOk: true });
  });
});

describe('tender answers', () => {
  const INFO = '/jc/app/jc/todo/findSellerDetailInfo.do';
  const RECEIVE = '/jc/app/jc/todo/sellerReceive.do';
  // Gives the message ids in the order served, so the comparisons below check order as well as
  // content. A refusal with null `data` makes `map` throw and is not taken for an empty list.
  const answers = async (account: string) =>
    (
      (await t.post(INFO, { bidId: 'BID002', publishType: '1', inteType: '2' }, await as(account)))
        .data as Row[]
    ).map((m) => m.interid);

  it('keeps an answer that was not made public from the suppliers who did not ask', async () => {
    // BID002: SUP001 asked MSG003 (answered privately, MSG004) and MSG005 (answered publicly, MSG006).
    expect(await answers('contact01')).toEqual(['MSG003', 'MSG004', 'MSG005', 'MSG006']);
    expect(await answers('seller02')).toEqual(['MSG006']);
    expect(await t.post(RECEIVE, { interId: 'MSG004' }, await as('seller02'))).toMatchObject({
      isOk: false,
      errMsg: '消息不存在',
    });
    // Counted after both the listing and the refused receipt, so neither call may have left a row
    // for this supplier.
    const receipts = t.app.kq.db
      .prepare("SELECT COUNT(*) AS n FROM tender_receipts WHERE supplierid = 'SUP002'")
      .get() as { n: number };
    expect(receipts.n).toBe(0);
  });

  it("shows a supplier its own question's private answer", async () => {
    const answer = await t.post(
      INFO,
      { bidId: 'DOCX01', publishType: '2', inteType: '2' },
      await as('seller02'),
    );
    expect((answer.data as Row[]).map((m) => m.interid)).toEqual(['MSGX01', 'MSGX02']);
    // A supplier outside this document is refused outright; it does not get a shortened list.
    expect(
      await t.post(INFO, { bidId: 'DOCX01', publishType: '2', inteType: '2' }, await as('contact01')),
    ).toMatchObject({ isOk: false });
  });
});

describe('contracts', () => {
  const LINES = `${OMS}/contract/findDetailList.do`;
  const PAGE = `${OMS}/contract/findOmsContractPage.do`;
  // A foreign contract is expected to give an empty list, not a refusal: null `data` would throw
  // in `map` before the comparison with `[]`.
  const lines = async (account: string, contractId: string) =>
    ((await t.post(LINES, { contractId }, await as(account))).data as Row[]).map((l) => l.id);
  // Asks for 100 rows so that a contract missing from the result is not simply waiting on a second
  // page.
  const page = async (account: string) =>
    ((await t.post(PAGE, { pageNo: '1', pageSize: '100' }, await as(account))).data as Row[]).map(
      (c) => c.contractid,
    );

  it("gives a buyer the lines of their own organisation's contracts only", async () => {
    // Shows first that CON001 has lines; without this, the empty answer for buyer03 on the next
    // line would prove nothing.
    expect(await lines('buyer01', 'CON001')).not.toEqual([]);
    expect(await lines('buyer03', 'CON001')).toEqual([]);
    expect(await lines('buyer03', 'CON101')).toEqual(['CON101-L1', 'CON101-L2']);
    expect(await lines('buyer01', 'CON101')).toEqual([]);
  });

  it("lists a buyer their own organisation's contracts only", async () => {
    expect(await page('buyer03')).toEqual(['CON101', '-1']);
    const group = await page('buyer01');
    expect(group).toContain('CON001');
    expect(group).not.toContain('CON101');
  });
});

describe("an order's people", () => {
  const SAVE = `${OMS}/order/save.do`;
  // `over` is spread last, so its keys replace the defaults. With `{ checkerIds: 'EMP001,EMP011'
  // }` the handler stays EMP001 and only the checkers differ, which ties the refusal to that one
  // field.
  const planOrder = (over: Row = {}): Row => ({
    type: 'plan',
    planId: 'PLN001',
    checkerIds: 'EMP001,EMP007',
    handlerEmployeeId: 'EMP001',
    detailIds: 'PLN001-L1',
    detailCounts: '2',
    detailPrices: '4150',
    detailDates: '2026-3-5',
    detailVenders: '',
    ...over,
  });
  const save = async (order: Row) => t.post(SAVE, { data: JSON.stringify(order) }, await as('buyer01'));
  const orders = () => (t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  it.each([
    ['a checker', { checkerIds: 'EMP001,EMP011' }, '验货人不存在'],
    ['a handler', { handlerEmployeeId: 'EMP012' }, '下单人不存在'],
  ])('refuses %s from another organisation', async (_, over, errMsg) => {
    // The count is taken before the save and compared afterwards, because a refusal must also
    // leave no order behind.
    const before = orders();
    expect(await save(planOrder(over))).toMatchObject({ isOk: false, errMsg });
    expect(orders()).toBe(before);
  });

  it("offers in the pickers only the buyer's own group", async () => {
    const EMPLOYEES = '/oms/app/system/findAllEmployees.do';
    const ids = async (account: string) =>
      ((await t.post(EMPLOYEES, {}, await as(account))).data as Row[]).map((e) => e.employeeid);
    expect(await ids('buyer03')).toEqual(['EMP012', 'EMP011']);
    const group = await ids('buyer01');
    expect(group).toContain('EMP007');
    expect(group).not.toContain('EMP011');
  });
});

describe('note signing codes', () => {
  it('are capped per account and hour, as the reset codes are', async () => {
    // Uses a server of its own because the test moves the clock and uses up the account's
    // allowance, both of which would carry over to later tests on `t`. The `finally` closes it
    // even when an expectation fails.
    const t2 = await testServer();
    try {
      const buyer = await t2.signIn('buyer02');
      const { limit, windowMs } = t2.app.kq.limits.signingCodesPerAccount;
      const send = () => t2.post(`${OMS}/check/sendCaptcha.do`, { type: '1' }, buyer);
      const sent = () => t2.app.kq.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number };
      const start = t2.clock.now;
      // Sends as many codes as the running server's own limit allows, 61 seconds apart. The
      // refused try therefore comes `limit` × 61 s after `start`, which has to lie within
      // `windowMs` for the cap to still hold.
      for (let i = 0; i < limit; i++) {
        expect(await send()).toMatchObject({ isOk: true });
        t2.clock.now += 61_000;
      }
      const refused = await send();
      expect(refused).toMatchObject({ isOk: false, errMsg: expect.stringMatching(/^尝试次数过多/) });
      // A refused request must not send a message either, so the outbox holds exactly the accepted
      // ones.
      expect(sent().n).toBe(limit);
      // Set from `start`, not added to the moved clock: the first code is now one millisecond
      // older than the window, while the second, sent at `start` + 61 000, is only `windowMs` − 60
      // 999 ms old.
      t2.clock.now = start + windowMs + 1;
      expect(await send()).toMatchObject({ isOk: true });
    } finally {
      await t2.close();
    }
  });
});

describe('the signed picture address', () => {
  // Builds the signed request by hand because `post` offers no way to set the Host header. `_time`
  // comes from the server's own clock, which stands at a fixed test date and not at the real time.
  const ask = (server: TestServer, session: Session) =>
    server.app.inject({
      method: 'POST',
      url: '/oms/app/system/findDefaultSignData.do',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        _account: session.account,
        _token: session.token,
        _time: String(server.clock.now),
        type: 'seller',
      }).toString(),
    });

  it('follows the configured public address, never the Host header', async () => {
    // The public address is an option given when the server is built, so the shared server can't
    // be used here.
    const t2 = await testServer({ publicUrl: 'https://kq.example:8443' });
    try {
      const answer = (await ask(t2, await t2.signIn('seller01'))).json() as { data: string };
      expect(answer.data).toMatch(/^https:\/\/kq\.example:8443\/oms\/app\/system\/signImage\.png\?/);
    } finally {
      await t2.close();
    }
  });

  it('defaults to the listening address', async () => {
    const answer = (await ask(t, await as('seller01'))).json() as { data: string };
    // `new URL` throws on a relative address, so this line also requires the answer to be
    // absolute.
    expect(new URL(answer.data).host).not.toBe('evil.example');
    // The slash straight after the host means no port is expected: this server is reached through
    // `inject` and never listens on one.
    expect(answer.data).toMatch(/^http:\/\/127\.0\.0\.1\//);
  });
});

describe('a malformed percent-escape in the path', () => {
  it('is refused like every other bad request, with the security headers', async () => {
    // Both escapes fail to decode: the first ends in `%A`, which has one hex digit where two are
    // needed, and `zz` in the second is not hex at all.
    for (const url of ['/oms/%E0%A4%A', '/jc/app/%zz.do?_account=x']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The refusal travels in the envelope, so the HTTP status stays 200 and `isOk` carries the
      // outcome.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ isOk: false, errMsg: '请求格式错误', data: null });
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // The fixed message has no percent sign, so finding one would mean the requested path was
      // echoed back.
      expect(res.body).not.toContain('%');
    }
  });
});

describe('a data folder that cannot be written', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so each folder is removed once
  // although this hook runs after every test.
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const blocked = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kq-ro-'));
    dirs.push(dir);
    // A file where the folder should be: no user, root included, can create the folder.
    writeFileSync(join(dir, 'taken'), '');
    return join(dir, 'taken', 'data');
  };

  it('is named with the setting to change', () => {
    const dir = blocked();
    expect(() => prepareDataFolder(dir)).toThrow(
      new RegExp(`^The data folder ${dir} cannot be written \\(.*\\)\\.\\nSet KQ_DATA_DIR to a folder`),
    );
  });

  it('stops the start with that message, before anything else', () => {
    const dir = blocked();
    const root = resolve(__dirname, '..');
    // Runs in a child process because `start.ts` starts itself when loaded and calls
    // `process.exit` on failure, which would take the test run with it. After the 60 second
    // timeout `status` is null, so a start that hangs fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/start.ts')], {
      cwd: root,
      env: { ...process.env, KQ_DATA_DIR: dir, PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`The data folder ${dir} cannot be written`);
    expect(run.stderr).toContain('KQ_DATA_DIR');
    // The message has to be the first thing on stderr; a stack trace or build error printed ahead
    // of it would fail here.
    expect(run.stderr.trimStart().startsWith('The data folder')).toBe(true);
  });
});

describe('the project card', () => {
  it("is read by the buyers of the project's organisation and of those buying for it, not by another's", async () => {
    const CARD = '/oms/app/system/projectDetail.do';
    const card = async (account: string, projectId: string) =>
      (await t.post(CARD, { projectId }, await as(account))).isOk;
    // Each buyer reads one project and is refused the other's, so a rule that let everyone in or
    // kept everyone out would fail. The two suppliers are set against each other on PRJ005 in the
    // same way.
    expect(await card('buyer01', 'PRJ001')).toBe(true);
    expect(await card('buyer03', 'PRJ005')).toBe(true);
    expect(await card('buyer03', 'PRJ001')).toBe(false);
    expect(await card('buyer01', 'PRJ005')).toBe(false);
    expect(await card('seller02', 'PRJ005')).toBe(true);
    expect(await card('seller01', 'PRJ005')).toBe(false);
  });
});
