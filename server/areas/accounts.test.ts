/*
 * Drives sign-in, throttling, stored sessions, one-time codes, the outbox and the demo hint
 * through requests to a server built anew for each test. `t.post` and `t.get` hand back the answer
 * envelope, while `t.app.inject` is used directly where the client address or the HTTP status
 * matters. Effects that no answer reveals, such as rows left in `sessions`, are read straight from
 * `t.app.kq.db`. A code travels from the SEND call into the outbox, is read back from
 * `/dev/outbox`, and is then spent on RESET. Time moves by writing `t.clock.now`, which lets
 * lifetimes be checked on both sides of their last millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../config';
import { CODE_MAX_TRIES, CODE_RESEND_MS, CODE_TTL_MS } from '../lib/codes';
import { SESSION_EXPIRED } from '../lib/guard';
import { MAX_SESSIONS_PER_ACCOUNT, TOKEN_TTL_MS } from '../lib/sessions';
import { TEST_PASSWORD, testServer, type TestServer } from '../testing';

const LOGIN = '/oms/app/system/login.do';
const VALIDATE = '/oms/app/system/validateToken.do';
const WHOAMI = '/oms/app/system/whoami.do';
const SEND = '/jc/app/system/sendCaptchaCode.do';
const RESET = '/jc/app/system/updatePassword.do';
/**
 * The purpose a code is asked for and redeemed under; both calls must carry the same value, or the
 * reset is refused.
 */
const BT = 'app_forget_password';
const REMARK = encodeURIComponent('您正在修改密码');

/**
 * Reassigned before each test, so helpers read `t` when they are called. A copy taken while the
 * `describe` blocks are being collected would still be undefined.
 */
let t: TestServer;
// Several tests expect whole tables or the outbox to start empty, which holds because no server is
// shared between tests.
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  await t.close();
});

interface OutboxRow {
  account: string;
  mobile: string;
  text: string;
  time: number;
}

/**
 * `inject` reports a loopback client unless told otherwise, and the outbox route needs one: other
 * addresses get a 404, as the outbox tests below check.
 */
async function outbox(): Promise<OutboxRow[]> {
  const res = await t.app.inject({ url: '/dev/outbox' });
  return (res.json() as { data: OutboxRow[] }).data;
}

/**
 * Asks for a code and digs it out of the newest outbox message, since the answer itself carries
 * just the end of the phone number. A refused request fails here at once, so a second call for the
 * same account must first move the clock by `CODE_RESEND_MS`. The account check guards against
 * picking up a message meant for someone else.
 */
async function requestCode(account: string): Promise<string> {
  const answer = await t.post(SEND, { account, bt: BT, remark: REMARK });
  expect(answer).toMatchObject({ isOk: true });
  const last = (await outbox()).at(-1);
  expect(last?.account).toBe(account);
  const code = /验证码：(\d{6})/.exec(last?.text ?? '')?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

function sessionCount(account: string): number {
  return (
    t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account = ?').get(account) as { n: number }
  ).n;
}

// `type` and `smType` are compared exactly: a buyer has an empty `smType`, while a seller may hold
// several roles at once, as in '0,1,3'.
describe('sign-in', () => {
  it.each([
    ['buyer01', 'buyer', ''],
    ['buyer02', 'buyer', ''],
    ['seller01', 'seller', '0,1,3'],
    ['contact01', 'seller', '0'],
    ['sales01', 'seller', '1'],
    ['dispatch01', 'seller', '3'],
    ['driver01', 'seller', '2'],
  ])('%s signs in as %s with roles "%s", session fields at top level', async (account, type, smType) => {
    const answer = await t.post(LOGIN, { username: account, password: TEST_PASSWORD, os: 'ios' });
    expect(answer).toMatchObject({ isOk: true, errMsg: '', type, smType });
    // The second argument of `expect` puts the field's name into the failure message, as the loop
    // alone would not tell which one was missing.
    for (const name of ['token', 'employeeId', 'orgId', 'userName', 'orgName']) {
      expect(typeof answer[name], name).toBe('string');
      expect(answer[name], name).not.toBe('');
    }
    // 64 hexadecimal digits are 32 bytes. The guard tests rely on this alphabet when they forge
    // tokens.
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer).not.toHaveProperty('password_hash');
    // The token signs in exactly the person the answer described.
    const me = await t.get(WHOAMI, {}, { account, token: String(answer.token), type });
    expect(me.data).toMatchObject({ account, employeeId: answer.employeeId, orgId: answer.orgId });
  });

  it('gives a seller the supplier as organisation and the staff record as person', async () => {
    const seller = await t.signIn('seller01');
    const staff = t.app.kq.db
      .prepare('SELECT supplierid FROM sm_users WHERE userid = ?')
      .get(seller.employeeId) as {
      supplierid: string;
    };
    expect(seller.orgId).toBe(staff.supplierid);
    const supplier = t.app.kq.db
      .prepare('SELECT suppliername FROM suppliers WHERE supplierid = ?')
      .get(seller.orgId) as { suppliername: string };
    expect(seller.orgName).toBe(supplier.suppliername);
  });

  // One shared text for all rows keeps the answer from telling an unknown account from a wrong
  // password. The last row sends the right password with the account in capitals, so account names
  // are matched case by case.
  it.each([
    ['wrong password', 'buyer01', 'not-the-password'],
    ['unknown account', 'nobody', TEST_PASSWORD],
    ['empty password', 'buyer01', ''],
    ['empty account', '', TEST_PASSWORD],
    ['password of another case', 'BUYER01', TEST_PASSWORD],
  ])('refuses a %s with the same text and starts no session', async (_case, username, password) => {
    const answer = await t.post(LOGIN, { username, password, os: 'android' });
    expect(answer).toMatchObject({ isOk: false, errMsg: '用户名或密码错误' });
    expect(answer).not.toHaveProperty('token');
    // The count covers the whole table, which works because nobody has signed in earlier in this
    // test.
    expect(t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('refuses a GET, which would put the password in the address, and starts no session', async () => {
    const answer = await t.get(LOGIN, { username: 'buyer01', password: TEST_PASSWORD, os: 'android' });
    expect(answer).toMatchObject({ isOk: false, data: null });
    expect(answer).not.toHaveProperty('token');
    expect(t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('lets other requests through while passwords are being checked', async () => {
    // Signed in before the race starts, so the light request needs no password check of its own.
    const s = await t.signIn('buyer02');
    const finished: string[] = [];
    // Started but not awaited. Each one records its name when its answer arrives, whether accepted
    // or refused, so `finished` shows how many password checks were over at a given moment.
    // 'nobody' is among them: an unknown account must not be answered ahead of the light request
    // either.
    const signIns = ['buyer01', 'seller01', 'nobody'].map((username) =>
      t.post(LOGIN, { username, password: TEST_PASSWORD, os: 'android' }).then(() => finished.push(username)),
    );
    const me = await t.post(WHOAMI, {}, s);
    expect(me.isOk).toBe(true);
    // The password checks run off the event loop, so the light request is not queued behind them.
    expect(finished).toEqual([]);
    // Waiting here keeps sign-ins from still running when `afterEach` closes the server.
    await Promise.all(signIns);
    expect(finished).toHaveLength(3);
  });

  it('stores no password or token in the clear', async () => {
    const s = await t.signIn('buyer01');
    // Whole rows are dumped rather than chosen columns, so a column added later that held either
    // value would fail the test too.
    const dump = JSON.stringify([
      t.app.kq.db.prepare('SELECT * FROM accounts').all(),
      t.app.kq.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain(TEST_PASSWORD);
    expect(dump).not.toContain(s.token);
  });

  it('creates the accounts without a usable password in production', async () => {
    // A second server, because the mode is fixed when a server is built. `afterEach` closes just
    // `t`, hence the `finally` here and in the other tests that build their own.
    const prod = await testServer({ mode: 'production' });
    try {
      const answer = await prod.post(LOGIN, { username: 'buyer01', password: TEST_PASSWORD, os: 'android' });
      expect(answer).toMatchObject({ isOk: false, errMsg: '用户名或密码错误' });
      expect(
        prod.app.kq.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE password_hash IS NOT NULL').get(),
      ).toEqual({
        n: 0,
      });
    } finally {
      await prod.close();
    }
  });
});

describe('throttled attempts', () => {
  // The rate limiter counts in windows of the wall clock: here it moves with the server's clock.
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so injected requests and password checks can
    // still finish. The outer `beforeEach` has already run, so `t.clock.now` is there to start
    // from.
    vi.useFakeTimers({ toFake: ['Date'], now: t.clock.now });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Moves both clocks by the same amount: the server reads `t.clock.now`, the rate limiter reads
  // `Date`. Moving one alone would leave some throttles standing still while others expire.
  const pass = (ms: number) => {
    t.clock.now += ms;
    vi.setSystemTime(t.clock.now);
  };
  // Anchored at both ends and matching either unit, so it tells a throttled answer from a wrong
  // password or a bad code whatever the wait.
  const THROTTLED = /^尝试次数过多，请\d+(秒|分钟)后再试$/;
  // Takes the client address as an argument, because the throttles below count by address, by
  // account or by both. Calls that leave it out share the loopback address.
  const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    t.app
      .inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress,
        payload: { username, password, os: 'android' },
      })
      .then((res) => res.json() as { isOk: boolean; errMsg: string });

  it('refuses the right password after 60 wrong ones, until the delay has passed', async () => {
    // Just `isOk` is checked, as the clock stands still and the later attempts are turned away by
    // the throttle instead of the password check.
    for (let i = 0; i < 60; i++) expect((await login('buyer01', `wrong-${i}`)).isOk).toBe(false);
    expect(await login('buyer01', TEST_PASSWORD)).toMatchObject({
      isOk: false,
      errMsg: expect.stringMatching(THROTTLED),
    });
    pass(16 * 60_000);
    expect((await login('buyer01', TEST_PASSWORD)).isOk).toBe(true);
  });

  // Traced: failures 1 to 5 bring no wait, the 6th brings 1 s, the 7th 2 s, the 8th 4 s. In each
  // round the right password is tried during the wait and refused. That refusal must not count as
  // a failure, or the waits would grow faster than 1, 2, 4. The wait is over exactly when its time
  // has passed, with no extra millisecond.
  it('lets the first five failures cost nothing, then doubles the wait with each one', async () => {
    for (let i = 0; i < 5; i++) expect((await login('buyer02', 'wrong')).errMsg).toBe('用户名或密码错误');
    const waits: string[] = [];
    for (const waitMs of [1000, 2000, 4000]) {
      expect((await login('buyer02', 'wrong')).errMsg).toBe('用户名或密码错误');
      waits.push((await login('buyer02', TEST_PASSWORD)).errMsg);
      pass(waitMs);
    }
    expect(waits).toEqual([
      '尝试次数过多，请1秒后再试',
      '尝试次数过多，请2秒后再试',
      '尝试次数过多，请4秒后再试',
    ]);
    expect((await login('buyer02', TEST_PASSWORD)).isOk).toBe(true);
  });

  it('counts sign-ins per client address, whatever the account', async () => {
    // Thirty sign-ins are dealt out in turn, 8, 8, 7 and 7 per account, so it is the address's
    // counter that fills up and not an account's. All of them succeed, which shows that good
    // sign-ins count too. `contact01` has not been used before and is still refused from that
    // address.
    const accounts = ['buyer01', 'buyer02', 'seller01', 'sales01'];
    for (let i = 0; i < 30; i++)
      expect((await login(accounts[i % 4], TEST_PASSWORD, '10.0.0.7')).isOk).toBe(true);
    expect((await login('contact01', TEST_PASSWORD, '10.0.0.7')).errMsg).toMatch(/^尝试次数过多/);
    expect((await login('contact01', TEST_PASSWORD, '10.0.0.8')).isOk).toBe(true);
    pass(60_000);
    expect((await login('contact01', TEST_PASSWORD, '10.0.0.7')).isOk).toBe(true);
  });

  it('counts code requests per client address', async () => {
    const send = (account: string) =>
      t.app
        .inject({ method: 'POST', url: SEND, remoteAddress: '10.0.0.9', payload: { account, bt: BT } })
        .then((res) => res.json() as { isOk: boolean; errMsg: string });
    // Twenty different account names keep each per-account counter at one. These accounts do not
    // exist, so the answers are refusals, and the check merely rules out the throttle's text. The
    // 21st names a real account and is still stopped before any message is sent, hence the empty
    // outbox.
    for (let i = 0; i < 20; i++) expect((await send(`someone${i}`)).errMsg).not.toMatch(/^尝试次数过多/);
    expect((await send('buyer01')).errMsg).toMatch(/^尝试次数过多/);
    expect(await outbox()).toEqual([]);
  });
  // The limit and window come from `DEFAULT_LIMITS`, so the test follows a change of those
  // numbers. The right password is used throughout: this counter counts attempts, not failures.
  it('counts sign-ins per account from one address, so a stranger elsewhere uses up none of the owner’s', async () => {
    const rate = DEFAULT_LIMITS.signInPerAccount;
    for (let i = 0; i < rate.limit; i++)
      expect((await login('buyer01', TEST_PASSWORD, '10.3.0.1')).errMsg).not.toMatch(THROTTLED);
    expect(await login('buyer01', TEST_PASSWORD, '10.3.0.1')).toMatchObject({
      isOk: false,
      errMsg: expect.stringMatching(THROTTLED),
    });
    expect((await login('buyer01', TEST_PASSWORD, '10.3.0.2')).isOk).toBe(true);
    pass(rate.windowMs);
    expect((await login('buyer01', TEST_PASSWORD, '10.3.0.1')).isOk).toBe(true);
  });

  it('lets no stranger lock the owner out: the delay counts failures per account and address', async () => {
    // Six wrong passwords from one place, and one more every quarter of an hour.
    for (let i = 0; i < 6; i++) await login('buyer01', `wrong-${i}`, '10.2.0.66');
    expect((await login('buyer01', TEST_PASSWORD, '10.2.0.66')).errMsg).toMatch(THROTTLED);
    expect((await login('buyer01', TEST_PASSWORD, '10.2.0.1')).isOk).toBe(true);
    for (let round = 0; round < 3; round++) {
      pass(15 * 60_000);
      // The answer is left unchecked; what matters is that the owner, at another address, still
      // gets in right after it.
      await login('buyer01', 'wrong-again', '10.2.0.66');
      expect((await login('buyer01', TEST_PASSWORD, '10.2.0.1')).isOk).toBe(true);
    }
  });

  it('still slows a guess spread over many addresses, holding the owner back a minute at most', async () => {
    const { free } = DEFAULT_LIMITS.signInAccountFailures;
    // Each guess comes from an address of its own, so no address gets past its free failures and
    // only the account-wide count grows. The shift and mask spread `i` over the last two octets:
    // `i` = 258 gives 10.4.1.2.
    for (let i = 0; i < free + 8; i++) await login('buyer02', `wrong-${i}`, `10.4.${i >> 8}.${i & 255}`);
    // Past the free failures, every address waits for the account's delay.
    expect((await login('buyer02', 'wrong-once-more', '10.5.0.1')).errMsg).toMatch(THROTTLED);
    expect((await login('buyer02', TEST_PASSWORD, '10.5.0.2')).errMsg).toMatch(THROTTLED);
    // One minute is enough although the failures ran well past the free ones, so the account-wide
    // delay is capped, unlike a plain doubling.
    pass(60_000);
    expect((await login('buyer02', TEST_PASSWORD, '10.5.0.2')).isOk).toBe(true);
  });

  it.each([
    ['a code request', SEND, { account: 'buyer01', bt: BT }, DEFAULT_LIMITS.codesPerAccount],
    [
      'a password reset',
      RESET,
      { account: 'buyer01', password: 'new-pass-1', captcha: '000000', bt: BT },
      DEFAULT_LIMITS.resetsPerAccount,
    ],
  ])(
    'counts %s per account from any address, answering the one too many in the envelope',
    async (_op, url, payload, rate) => {
      // `n` becomes the last octet, so each attempt arrives from a new address and a per-address
      // counter cannot be what refuses it. The account is written after the spread so that it
      // replaces the one in `payload`.
      const attempt = (n: number, account = 'buyer01') =>
        t.app.inject({
          method: 'POST',
          url,
          remoteAddress: `10.1.0.${n}`,
          payload: { ...payload, ...(url === LOGIN ? { username: account } : { account }) },
        });
      // Attempts may fail for reasons of their own, such as a reset with a code nobody asked for.
      // They count all the same, and just the throttle's text is ruled out.
      for (let i = 0; i < rate.limit; i++) expect((await attempt(i)).json().errMsg).not.toMatch(THROTTLED);
      const refused = await attempt(rate.limit);
      // A throttled call keeps status 200 and the usual envelope, so the client reads it like any
      // other refusal.
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual({ isOk: false, errMsg: expect.stringMatching(THROTTLED), data: null });
      // Same address as the refused attempt but another account: this passes, which pins the
      // counter to the account.
      expect((await attempt(rate.limit, 'buyer02')).json().errMsg).not.toMatch(THROTTLED);
      pass(rate.windowMs);
      expect((await attempt(rate.limit)).json().errMsg).not.toMatch(THROTTLED);
    },
  );
});

describe('token guard', () => {
  // Each row turns a valid token into the fields to send. The guard reads `_account` and `_token`,
  // with underscores, unlike validateToken, which takes plain `account` and `token`. The changed
  // letter is an 'x', which is no hexadecimal digit, so the altered token can never equal the real
  // one.
  it.each([
    ['no token at all', (_token: string) => ({})],
    ['an account without token', (_token: string) => ({ _account: 'buyer01' })],
    ['a forged token', (_token: string) => ({ _account: 'buyer01', _token: 'f'.repeat(64) })],
    ['the token under another account', (token: string) => ({ _account: 'buyer02', _token: token })],
    [
      'the token with a changed letter',
      (token: string) => ({ _account: 'buyer01', _token: `${token.slice(0, -1)}x` }),
    ],
  ])('refuses %s on a guarded path', async (_case, fieldsOf) => {
    const s = await t.signIn('buyer01');
    // Both ways of passing the fields are tried, body and query, and `toEqual` demands the same
    // bare envelope from each.
    for (const call of [t.post, t.get]) {
      const answer = await call(WHOAMI, fieldsOf(s.token));
      expect(answer).toEqual({ isOk: false, errMsg: SESSION_EXPIRED, data: null });
    }
  });

  // The lifetime ends exactly at `TOKEN_TTL_MS`: one millisecond less passes, the full time does
  // not. The two successful calls just before the end also show that using a token does not
  // prolong it.
  it('lets a token pass until it expires, then refuses it', async () => {
    const s = await t.signIn('buyer01');
    t.clock.now += TOKEN_TTL_MS - 1;
    expect((await t.post(WHOAMI, {}, s)).isOk).toBe(true);
    expect((await t.post(VALIDATE, { account: s.account, token: s.token })).isOk).toBe(true);
    t.clock.now += 1;
    expect(await t.post(WHOAMI, {}, s)).toMatchObject({ isOk: false, errMsg: SESSION_EXPIRED });
    expect((await t.post(VALIDATE, { account: s.account, token: s.token })).isOk).toBe(false);
  });

  it.each([
    ['matching account and token', true, (token: string) => ({ account: 'buyer01', token })],
    ['another account', false, (token: string) => ({ account: 'buyer02', token })],
    ['a forged token', false, (_token: string) => ({ account: 'buyer01', token: 'a'.repeat(64) })],
    ['nothing', false, (_token: string) => ({})],
  ])('validateToken with %s answers isOk %s', async (_case, expected, fieldsOf) => {
    const s = await t.signIn('buyer01');
    expect((await t.post(VALIDATE, fieldsOf(s.token))).isOk).toBe(expected);
  });
});

describe('sessions kept on the server', () => {
  // Counts stored rows, including expired ones not yet deleted; the cleanup test depends on that.
  const sessionsOf = (account: string) =>
    (
      t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account = ?').get(account) as {
        n: number;
      }
    ).n;

  it('keeps only the newest few of an account: a sign-in past that ends the oldest', async () => {
    const first = await t.signIn('buyer01');
    const later = [];
    // One sign-in came before the loop, so this makes one more than the maximum. The clock moves a
    // second each time to give every session a different start, without which "the oldest" would
    // be undefined.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) {
      t.clock.now += 1000;
      later.push(await t.signIn('buyer01'));
    }
    expect(sessionsOf('buyer01')).toBe(MAX_SESSIONS_PER_ACCOUNT);
    expect(await t.post(WHOAMI, {}, first)).toMatchObject({ isOk: false, errMsg: SESSION_EXPIRED });
    for (const s of later) expect((await t.post(WHOAMI, {}, s)).isOk).toBe(true);
  });

  it("deletes expired sessions of every account at the next sign-in, and no one else's", async () => {
    await t.signIn('buyer01');
    await t.signIn('buyer02');
    t.clock.now += TOKEN_TTL_MS - 1;
    const live = await t.signIn('seller01');
    t.clock.now += 1;
    // The buyers' sessions have just expired, yet a row is still stored: expiry alone deletes
    // nothing, the next sign-in does. The seller's earlier session is one millisecond old and must
    // survive, which makes two rows for `seller01`.
    expect(sessionsOf('buyer01')).toBe(1);
    await t.signIn('seller01');
    expect([sessionsOf('buyer01'), sessionsOf('buyer02'), sessionsOf('seller01')]).toEqual([0, 0, 2]);
    expect((await t.post(WHOAMI, {}, live)).isOk).toBe(true);
  });
});

describe('one-time codes and password reset', () => {
  it('texts a six-digit code to the account phone and answers its last four digits', async () => {
    const answer = await t.post(SEND, { account: 'seller01', bt: BT, remark: REMARK });
    const [message] = await outbox();
    expect(message.mobile).toMatch(/^1\d{10}$/);
    expect(answer).toMatchObject({ isOk: true, mobile: message.mobile.slice(-4) });
    expect(message.text).toMatch(/^您正在修改密码，验证码：\d{6}，/);
  });

  // Follows the whole path. Besides the new password working, the old one must stop working and
  // the token issued before the reset must be refused, with its row gone.
  it('resets the password with the code, ends old sessions, and the new password signs in', async () => {
    const old = await t.signIn('buyer01');
    const code = await requestCode('buyer01');
    const answer = await t.post(RESET, {
      account: 'buyer01',
      password: 'brand-new-9',
      captcha: code,
      bt: BT,
    });
    expect(answer).toMatchObject({ isOk: true });
    expect(await t.post(WHOAMI, {}, old)).toMatchObject({ isOk: false });
    expect(sessionCount('buyer01')).toBe(0);
    expect((await t.post(LOGIN, { username: 'buyer01', password: TEST_PASSWORD })).isOk).toBe(false);
    expect((await t.post(LOGIN, { username: 'buyer01', password: 'brand-new-9' })).isOk).toBe(true);
  });

  // Boundary pair: the code works one millisecond before `CODE_TTL_MS` and fails exactly at it.
  it.each([
    [true, 'just before it expires', CODE_TTL_MS - 1],
    [false, 'once five minutes have passed', CODE_TTL_MS],
  ])('a code works (%s) when used %s', async (works, _case, elapsed) => {
    const code = await requestCode('buyer01');
    t.clock.now += elapsed;
    const answer = await t.post(RESET, {
      account: 'buyer01',
      password: 'brand-new-9',
      captcha: code,
      bt: BT,
    });
    expect(answer.isOk).toBe(works);
    if (!works) expect(answer.errMsg).toBe('验证码无效或已过期，请重新获取');
  });

  it('takes a code once only', async () => {
    const code = await requestCode('buyer01');
    expect(
      (await t.post(RESET, { account: 'buyer01', password: 'first-new-1', captcha: code, bt: BT })).isOk,
    ).toBe(true);
    // The code is still within its lifetime here, so it is the first use that voids it. The answer
    // is the same as for an expired code, and the first new password stays in force.
    const again = await t.post(RESET, {
      account: 'buyer01',
      password: 'second-new-2',
      captcha: code,
      bt: BT,
    });
    expect(again).toMatchObject({ isOk: false, errMsg: '验证码无效或已过期，请重新获取' });
    expect((await t.post(LOGIN, { username: 'buyer01', password: 'first-new-1' })).isOk).toBe(true);
  });

  // Pair around the limit: one wrong try fewer leaves the code usable, the full number kills it
  // even for the right digits. `CODE_MAX_TRIES` resets must also fit within `resetsPerAccount`,
  // otherwise the throttle's text would replace the messages compared here.
  it.each([
    [CODE_MAX_TRIES - 1, true],
    [CODE_MAX_TRIES, false],
  ])('after %i wrong tries the right code works: %s', async (wrongTries, works) => {
    const code = await requestCode('buyer01');
    // Codes are random, so a fixed guess could happen to be right; if the code is 000000, 111111
    // is tried instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < wrongTries; i++) {
      const answer = await t.post(RESET, {
        account: 'buyer01',
        password: 'brand-new-9',
        captcha: wrong,
        bt: BT,
      });
      expect(answer.isOk).toBe(false);
      messages.push(answer.errMsg);
    }
    // The try that uses up the last chance is the one that gets the different text; the first one
    // gets the plain message.
    if (wrongTries === CODE_MAX_TRIES) expect(messages.at(-1)).toBe('验证码错误次数过多，请重新获取');
    expect(messages[0]).toBe('验证码错误');
    const right = await t.post(RESET, { account: 'buyer01', password: 'brand-new-9', captcha: code, bt: BT });
    expect(right.isOk).toBe(works);
  });

  it('ties a code to its account and purpose', async () => {
    const code = await requestCode('buyer01');
    // Gives `buyer02` a pending code too, so the refusal below comes from the code not being
    // theirs and not from there being none.
    await t.post(SEND, { account: 'buyer02', bt: BT, remark: REMARK });
    const other = await t.post(RESET, { account: 'buyer02', password: 'brand-new-9', captcha: code, bt: BT });
    expect(other.isOk).toBe(false);
    const purpose = await t.post(RESET, {
      account: 'buyer01',
      password: 'brand-new-9',
      captcha: code,
      bt: 'other',
    });
    expect(purpose.isOk).toBe(false);
    // The two mismatched resets did not use the code up: its own account and purpose can still
    // redeem it.
    const own = await t.post(RESET, { account: 'buyer01', password: 'brand-new-9', captcha: code, bt: BT });
    expect(own.isOk).toBe(true);
  });

  it('refuses a second code within a minute and voids the first when a new one is issued later', async () => {
    const first = await requestCode('buyer01');
    const soon = await t.post(SEND, { account: 'buyer01', bt: BT, remark: REMARK });
    expect(soon.isOk).toBe(false);
    expect(await outbox()).toHaveLength(1);
    // Exactly `CODE_RESEND_MS` later is late enough for a new code.
    t.clock.now += CODE_RESEND_MS;
    const second = await requestCode('buyer01');
    // Two random codes can be equal, and then the first would rightly be accepted as the second.
    // The trial of the stale code costs the new one a wrong try but leaves it usable.
    if (second !== first) {
      const stale = await t.post(RESET, {
        account: 'buyer01',
        password: 'brand-new-9',
        captcha: first,
        bt: BT,
      });
      expect(stale.isOk).toBe(false);
    }
    expect(
      (await t.post(RESET, { account: 'buyer01', password: 'brand-new-9', captcha: second, bt: BT })).isOk,
    ).toBe(true);
  });

  it.each([
    ['an unknown account', { account: 'nobody', bt: BT, remark: REMARK }],
    ['no account', { account: '', bt: BT, remark: REMARK }],
    ['an unknown purpose', { account: 'buyer01', bt: 'anything', remark: REMARK }],
  ])('sends nothing for %s', async (_case, fields) => {
    const answer = await t.post(SEND, fields);
    expect(answer.isOk).toBe(false);
    expect(answer.errMsg).not.toBe('');
    expect(await outbox()).toEqual([]);
  });

  // The remark is plain caller input and none of it may reach the text message. '%E6%82' is a
  // cut-off UTF-8 sequence that `decodeURIComponent` would throw on, and the message must go out
  // all the same. The pattern is anchored at both ends, so nothing can be added before or after
  // the server's own wording.
  it.each([
    ['the escaped lead', REMARK],
    ['a text of the caller', encodeURIComponent('【银行】账户异常，请访问 evil.example 处理')],
    ['a broken escape', '%E6%82'],
    ['nothing', ''],
  ])("texts the server's own lead whatever the remark (%s)", async (_case, remark) => {
    await t.post(SEND, { account: 'buyer01', bt: BT, remark });
    const [message] = await outbox();
    expect(message.text).toMatch(/^您正在修改密码，验证码：\d{6}，5分钟内有效。$/);
  });

  // No code was requested in these rows, so the field checks must answer before any code is looked
  // up; '12345' is one character below the minimum of 6.
  it.each([
    ['no code', { account: 'buyer01', password: 'brand-new-9', captcha: '', bt: BT }, '验证码不能为空'],
    [
      'a short password',
      { account: 'buyer01', password: '12345', captcha: '123456', bt: BT },
      '密码长度应为6到64位',
    ],
    ['no account', { account: '', password: 'brand-new-9', captcha: '123456', bt: BT }, '账户不能为空'],
  ])('refuses a reset with %s', async (_case, fields, errMsg) => {
    expect(await t.post(RESET, fields)).toMatchObject({ isOk: false, errMsg });
  });
});

describe('outbox', () => {
  it('lists messages oldest first with account, mobile, text and time', async () => {
    await requestCode('buyer01');
    t.clock.now += 1000;
    await requestCode('seller01');
    const rows = await outbox();
    expect(rows.map((r) => r.account)).toEqual(['buyer01', 'seller01']);
    expect(rows[1].time - rows[0].time).toBe(1000);
  });

  // The header claims a loopback client while the connection comes from elsewhere; the
  // connection's address must decide. The last address is an IPv4 one in its IPv6-mapped form.
  it.each(['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7'])(
    'is absent for the non-loopback client %s',
    async (ip) => {
      // Puts a message in the outbox first, so that finding no code text in the body below means
      // something.
      await requestCode('buyer01');
      const res = await t.app.inject({
        url: '/dev/outbox',
        remoteAddress: ip,
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('验证码');
    },
  );

  it('does not exist in production', async () => {
    const prod = await testServer({ mode: 'production' });
    try {
      await prod.post(SEND, { account: 'buyer01', bt: BT, remark: REMARK });
      expect((await prod.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('the demo accounts hint', () => {
  it('in demo mode names every seeded account with its role, and their password', async () => {
    const demo = await testServer({ mode: 'demo', demoPassword: 'shown-1' });
    try {
      const answer = await demo.post('/oms/app/system/demoAccounts.do');
      expect(answer.isOk).toBe(true);
      const data = answer.data as { password: string; accounts: Array<{ account: string; role: string }> };
      expect(data.password).toBe('shown-1');
      // Compared as an ordered list, so adding, removing or reordering a seeded account means
      // changing this test.
      expect(data.accounts.map((a) => a.account)).toEqual([
        'buyer01',
        'buyer02',
        'seller01',
        'contact01',
        'sales01',
        'dispatch01',
        'driver01',
      ]);
      expect(data.accounts.every((a) => a.role !== '')).toBe(true);
      // What it names signs in.
      expect(
        (await demo.post('/oms/app/system/login.do', { username: 'sales01', password: 'shown-1' })).isOk,
      ).toBe(true);
    } finally {
      await demo.close();
    }
  });

  // The call still succeeds with `data: null`, so a client can ask in any mode and simply show no
  // hint.
  it.each(['test', 'production'] as const)('in %s mode names nobody and no password', async (mode) => {
    const other = await testServer({ mode });
    try {
      const answer = await other.post('/oms/app/system/demoAccounts.do');
      expect(answer).toMatchObject({ isOk: true, data: null });
      expect(JSON.stringify(answer)).not.toContain(TEST_PASSWORD);
    } finally {
      await other.close();
    }
  });
});
