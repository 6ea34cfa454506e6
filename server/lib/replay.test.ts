/*
 * Checks that a write sent again with the same fields gets its first answer back instead of
 * running twice. Most tests go through a full test server and compare both the answers and the
 * rows left in the database, since equal answers alone would not show that the work was done once.
 * `_time` marks the request: repeating it makes a re-send, changing it makes a new request. The
 * last test installs the replay on a bare Fastify app, where the limits can be made small enough
 * to reach.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPLAY_MS } from '../app';
import { TEST_PASSWORD, testServer, type Session, type TestServer } from '../testing';
import { installReplay } from './replay';

const LOGIN = '/oms/app/system/login.do';
const DECIDE = '/jc/app/approval/saveResult.do';

let t: TestServer;
let b1: Session;
// A new server and session for each test, so neither kept answers nor changed rows carry over.
beforeEach(async () => {
  t = await testServer();
  b1 = await t.signIn('buyer01');
});
afterEach(async () => {
  await t.close();
});

/**
 * The statement must name its result `n`, as that is the column read here.
 */
const count = (sql: string, ...params: string[]) =>
  (t.app.kq.db.prepare(sql).get(...params) as { n: number }).n;

/** A result of buyer01's that is in turn, with its approval. */
function pendingResult(): { approvalresultid: string; approvalid: string } {
  // Skips the approvals whose type starts with "oms", and orders by id so that the same row is
  // picked on each run from the same data.
  return t.app.kq.db
    .prepare(
      `SELECT r.approvalresultid, r.approvalid FROM approval_results r JOIN approvals a USING (approvalid)
        WHERE r.employeeid = 'EMP001' AND r.status = '1' AND a.approvaltype NOT LIKE 'oms%'
        ORDER BY r.approvalresultid LIMIT 1`,
    )
    .get() as { approvalresultid: string; approvalid: string };
}

describe('a re-send after a lost answer', () => {
  it('gets the first answer of a decision, which is made once', async () => {
    const r = pendingResult();
    const fields = {
      approvalResultId: r.approvalresultid,
      approvalId: r.approvalid,
      status: '2',
      _time: '1700',
    };
    const first = await t.post(DECIDE, fields, b1);
    expect(first).toMatchObject({ isOk: true });
    const decided = count('SELECT COUNT(*) AS n FROM approval_results WHERE decided_at IS NOT NULL');
    // Had the decision run again it would have been refused as already handled, as the changed
    // `_time` below shows; an equal answer therefore has to be the kept one.
    expect(await t.post(DECIDE, fields, b1)).toEqual(first);
    expect(count('SELECT COUNT(*) AS n FROM approval_results WHERE decided_at IS NOT NULL')).toBe(decided);
    // A new request (another moment) for the same decision is refused as before.
    expect(await t.post(DECIDE, { ...fields, _time: '1701' }, b1)).toMatchObject({
      isOk: false,
      errMsg: '该审批已处理',
    });
  });

  it('of a sign-in gets the same session, also while the first is still being checked', async () => {
    const fields = { username: 'buyer02', password: TEST_PASSWORD, os: 'android', _time: '1800' };
    // Both are sent without waiting, so the second can arrive while the first password check is
    // still running and no answer exists yet to give back.
    const [a, b] = await Promise.all([t.post(LOGIN, fields), t.post(LOGIN, fields)]);
    const c = await t.post(LOGIN, fields);
    expect(a).toMatchObject({ isOk: true });
    expect([b.token, c.token]).toEqual([a.token, a.token]);
    // Three sign-ins leave one session row. The account is buyer02 because `beforeEach` has
    // already signed in buyer01, whose session would confuse the count.
    expect(count("SELECT COUNT(*) AS n FROM sessions WHERE account = 'buyer02'")).toBe(1);
  });

  it('runs again once the first answer is no longer kept', async () => {
    const fields = { username: 'buyer02', password: TEST_PASSWORD, _time: '1900' };
    const a = await t.post(LOGIN, fields);
    // Moves the test clock by exactly the keeping time, so an answer of that age must already
    // count as expired.
    t.clock.now += REPLAY_MS;
    const b = await t.post(LOGIN, fields);
    expect(b.token).not.toBe(a.token);
    expect(count("SELECT COUNT(*) AS n FROM sessions WHERE account = 'buyer02'")).toBe(2);
  });

  it("is someone's own: the same fields under another session run for that session", async () => {
    const b2 = await t.signIn('buyer02');
    // Path and fields are the same in both calls; only the session differs, so an answer kept
    // without regard to it would name buyer01 twice.
    const mine = await t.post('/oms/app/system/whoami.do', { _time: '2000' }, b1);
    const theirs = await t.post('/oms/app/system/whoami.do', { _time: '2000' }, b2);
    expect([mine.data, theirs.data]).toMatchObject([{ account: 'buyer01' }, { account: 'buyer02' }]);
  });

  it('is not answered from memory once its session has ended', async () => {
    const fields = { _time: '2100' };
    expect((await t.post('/oms/app/system/whoami.do', fields, b1)).isOk).toBe(true);
    // Removes the session straight from the database, with no request that could tell the server
    // to forget its answers.
    t.app.kq.db.prepare("DELETE FROM sessions WHERE account = 'buyer01'").run();
    expect(await t.post('/oms/app/system/whoami.do', fields, b1)).toMatchObject({ isOk: false });
  });
});

describe('the answers kept for re-sends', () => {
  it('are of writes only: a re-sent read shows the data as it is now', async () => {
    const fields = { pageNo: '1', condition: '{}', _time: '2200' };
    // The order list puts its page record first, so the total is read from element 0.
    const total = (answer: { data: unknown }) =>
      (answer.data as [{ pageBean: { count: number } }])[0].pageBean.count;
    const before = total(await t.post('/oms/app/oms/order/index.do', fields, b1));
    // These are buyer01's own orders, which the list counts, so a fresh read must give a smaller
    // total; a repeated answer would give the old one.
    t.app.kq.db
      .prepare("DELETE FROM orders WHERE employeeid = 'EMP001' AND orderstate = '1' AND pid = ''")
      .run();
    const after = total(await t.post('/oms/app/oms/order/index.do', fields, b1));
    expect(after).toBeLessThan(before);
  });

  it('are bounded in bytes: past the bound the oldest are no longer kept', async () => {
    // A write that answers with how many times it ran, padded to about 100 bytes.
    let runs = 0;
    let changes = 0;
    const app = Fastify();
    app.decorateRequest('fields', null as never);
    // Fastify has parsed the body by `preValidation`, so `fields` can be filled from it here.
    app.addHook('preValidation', async (req) => {
      req.fields = req.body as Record<string, string>;
    });
    // The clock stands at 0 and 100 entries are allowed, so neither age nor number can drop an
    // answer; only the byte bound can.
    installReplay(app, { now: () => 0, ttlMs: 60_000, max: 100, maxBytes: 250, changes: () => changes });
    app.post('/oms/write.do', async () => {
      changes += 1;
      runs += 1;
      return { isOk: true, errMsg: '', data: { run: runs, pad: 'x'.repeat(60) } };
    });
    // Returns the run number in the answer: a number seen before means a replay, a new one means
    // the handler ran.
    const send = async (time: string) =>
      (await app.inject({ method: 'POST', url: '/oms/write.do', payload: { _time: time } })).json<{
        data: { run: number };
      }>().data.run;
    // Each answer is 111 characters of JSON, so two take 222 and fit within 250, while a third
    // makes 333 and pushes out the oldest.
    expect([await send('1'), await send('2'), await send('3')]).toEqual([1, 2, 3]);
    // The newest two fit in 250 bytes and are given again; the first is run again.
    expect([await send('3'), await send('2')]).toEqual([3, 2]);
    // The number is 4 and not 6, because the two replays above never reached the handler.
    expect(await send('1')).toBe(4);
    await app.close();
  });
});
