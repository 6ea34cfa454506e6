/*
 * Exercises the approval operations over a running test server, mixing seeded approvals with ones
 * made on the spot by `fresh`. A server and two signed-in buyers are set up before each test and
 * kept in module variables that the helpers read, so the helpers work only while a test is
 * running. A typical test creates an approval directly in the database, decides it through the
 * save operation and then checks the effect through the result operation, the inbox or the process
 * timeline. `t.clock.now` is the shared notion of time for creation, paging and signed page
 * queries, so moving it affects all of these.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../../lib/guard';
import { testServer, type Session, type TestServer } from '../../testing';
import { createApproval, type ApprovalOutcome } from './index';

/**
 * The inbox and the process timeline have fixed `jc` paths, even for `oms_` approvals; the three
 * helpers below take the server as the first path segment, so `result('oms')` gives
 * `/oms/app/approval/findResult.do`.
 */
const INBOX = '/jc/app/approval/findToDoPage.do';
const PROCESS = '/jc/app/approval/findProcessList.do';
const result = (server: string) => `/${server}/app/approval/findResult.do`;
const save = (server: string) => `/${server}/app/approval/saveResult.do`;
const view = (server: string) => `/${server}/app/approval/view.do`;

type Row = Record<string, string>;

let t: TestServer;
let b1: Session;
let b2: Session;
beforeEach(async () => {
  // The server has to exist before the sign-ins, because both sessions come from it.
  t = await testServer();
  b1 = await t.signIn('buyer01');
  b2 = await t.signIn('buyer02');
});
afterEach(async () => {
  await t.close();
});

/**
 * Asks for one page of a tab: status '0' for pending, '1' for finished. The default `lastTime` is
 * evaluated at each call, so it follows a clock the test has moved; pass it explicitly to continue
 * an older run. The filter travels as a JSON string inside the body.
 */
async function inbox(
  session: Session,
  status: '0' | '1',
  pageNo = 1,
  lastTime = t.clock.now,
): Promise<Row[]> {
  const answer = await t.post(
    INBOX,
    { pageNo: String(pageNo), lastTime: String(lastTime), condition: JSON.stringify({ status }) },
    session,
  );
  // A refused request fails the test here with the server's message, so tests that expect a
  // refusal post directly instead.
  expect(answer.isOk, answer.errMsg).toBe(true);
  return answer.data as Row[];
}

/** Every row of a tab, paging until the marker; fails when a page is short without one. */
async function allRows(session: Session, status: '0' | '1'): Promise<Row[]> {
  const rows: Row[] = [];
  // The bound turns a marker that never comes into the error below instead of an endless loop.
  for (let page = 1; page < 20; page++) {
    const got = await inbox(session, status, page);
    // With 13 rows, page 1 gives ten and no marker, page 2 gives three and the marker at index 3,
    // so the result has 13 rows. A marker at index 0 adds nothing.
    const end = got.findIndex((r) => r.todotaskid === '-1');
    rows.push(...(end < 0 ? got : got.slice(0, end)));
    if (end >= 0) return rows;
    expect(got).toHaveLength(10);
  }
  throw new Error('no end marker');
}

function employeeOf(session: Session): string {
  return String(session.employeeId);
}

/** A fresh approval with the given approvers per step; returns its id and each approver's result id. */
function fresh(type: string, steps: string[][], title = '测试审批') {
  const id = createApproval(t.app.kq.db, {
    type,
    title,
    refId: 'REF1',
    steps: steps.map((ids, i) => ({ position: `第${i + 1}步`, approverEmployeeIds: ids })),
    now: t.clock.now,
  });
  // Looks the result up by employee alone, so an employee should appear in just one step of the
  // approval. For someone who is not an approver there is no row, and reading the id throws.
  const resultOf = (employeeId: string) =>
    (
      t.app.kq.db
        .prepare('SELECT approvalresultid FROM approval_results WHERE approvalid = ? AND employeeid = ?')
        .get(id, employeeId) as { approvalresultid: string }
    ).approvalresultid;
  return { id, resultOf };
}

/**
 * Returns the answer unchecked, because callers use it for accepted and refused decisions alike;
 * `status` is a plain string so that invalid codes can be sent too.
 */
async function decide(
  session: Session,
  server: string,
  approvalId: string,
  resultId: string,
  status: string,
) {
  return t.post(save(server), { approvalResultId: resultId, approvalId, status }, session);
}

async function statusOf(session: Session, server: string, resultId: string): Promise<string> {
  const answer = await t.post(result(server), { approvalResultId: resultId }, session);
  // When the answer holds no data this yields the text 'undefined', which matches no status code,
  // so the caller's expectation fails instead of this line throwing.
  return String((answer.data as Row | null)?.status);
}

describe('approval inbox', () => {
  it('pages the pending approvals of both servers by ten and ends with the marker row', async () => {
    const page1 = await inbox(b1, '0', 1);
    expect(page1).toHaveLength(10);
    expect(page1.some((r) => r.todotaskid === '-1')).toBe(false);
    const page2 = await inbox(b1, '0', 2);
    // `toEqual` on the whole row also shows that the marker carries no other field.
    expect(page2.at(-1)).toEqual({ todotaskid: '-1' });
    const rows = [...page1, ...page2.slice(0, -1)];
    expect(rows.length).toBeGreaterThan(10);
    // The set is as large as the list only if no task appears on both pages.
    expect(new Set(rows.map((r) => r.todotaskid)).size).toBe(rows.length);
    expect(rows.some((r) => r.approvaltype.startsWith('oms_'))).toBe(true);
    expect(rows.some((r) => !r.approvaltype.startsWith('oms_'))).toBe(true);
    for (const r of rows) {
      // Compares the exact set of keys, sorted on both sides so that their order does not matter:
      // an extra or a missing field fails.
      expect(Object.keys(r).sort()).toEqual(
        [
          'approvalid',
          'approvalresultid',
          'approvaltype',
          'createdate',
          'finishdate',
          'title',
          'todotaskid',
        ].sort(),
      );
      expect(r.createdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/);
      // The result must be asked on the server its type belongs to; the other one would refuse it.
      expect(await statusOf(b1, r.approvaltype.startsWith('oms_') ? 'oms' : 'jc', r.approvalresultid)).toBe(
        '1',
      );
    }
  });

  it("lists only the user's own tasks: buyer02 sees none of buyer01's", async () => {
    const mine = (await allRows(b1, '0')).map((r) => r.approvalid);
    const theirs = (await allRows(b2, '0')).map((r) => r.approvalid);
    // Without this check an empty list would satisfy the next expectation and prove nothing.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((id) => mine.includes(id))).toEqual([]);
  });

  it('a paging run keeps its lastTime: approvals created later appear only in a new run', async () => {
    // Taken before the clock moves, so the approval created 60 seconds later lies after the old
    // run's `lastTime`. Looking at page 1 is enough, because the new run shows that such an
    // approval comes first.
    const runStart = t.clock.now;
    t.clock.now += 60_000;
    const { id } = fresh('jc_bid', [[employeeOf(b1)]]);
    const oldRun = await inbox(b1, '0', 1, runStart);
    expect(oldRun.map((r) => r.approvalid)).not.toContain(id);
    const newRun = await inbox(b1, '0', 1, t.clock.now);
    expect(newRun[0].approvalid).toBe(id);
  });

  it('finished approvals are those the user decided, newest decision first, with their finish date', async () => {
    const before = await allRows(b1, '1');
    // `every` is true for an empty list, so the tab must first be shown to hold something.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((r) => r.finishdate !== '')).toBe(true);
    // Uses whichever seeded task comes first, so the server for the decision has to be worked out
    // from its type.
    const [first] = await inbox(b1, '0');
    const server = first.approvaltype.startsWith('oms_') ? 'oms' : 'jc';
    expect(await decide(b1, server, first.approvalid, first.approvalresultid, '2')).toMatchObject({
      isOk: true,
    });
    const pending = await allRows(b1, '0');
    expect(pending.map((r) => r.approvalresultid)).not.toContain(first.approvalresultid);
    const [newest] = await inbox(b1, '1');
    expect(newest.approvalresultid).toBe(first.approvalresultid);
  });
});

describe('deciding', () => {
  it('only the approver whose turn it is may decide', async () => {
    // buyer02 holds step 1 and buyer01 step 2, so buyer01 has a result of their own that is still
    // waiting.
    const { id, resultOf } = fresh('jc_bid', [[employeeOf(b2)], [employeeOf(b1)]]);
    const b1Result = resultOf(employeeOf(b1));
    const b2Result = resultOf(employeeOf(b2));
    // Someone else's task.
    expect(await decide(b1, 'jc', id, b2Result, '2')).toMatchObject({
      isOk: false,
      errMsg: '无权查看该审批',
    });
    // One's own, but the step has not been reached.
    expect(await decide(b1, 'jc', id, b1Result, '2')).toMatchObject({
      isOk: false,
      errMsg: '尚未轮到您审批',
    });
    expect(await decide(b2, 'jc', id, b2Result, '9')).toMatchObject({ isOk: false, errMsg: '审批结果无效' });
    expect(await decide(b2, 'jc', 'APV999', b2Result, '2')).toMatchObject({
      isOk: false,
      errMsg: '审批不存在',
    });
    // The four refused calls above must have left the result open; otherwise the valid decision
    // that follows would fail.
    expect(await statusOf(b2, 'jc', b2Result)).toBe('1');
    expect(await decide(b2, 'jc', id, b2Result, '2')).toMatchObject({ isOk: true });
    // Decided once: a second decision is refused.
    expect(await decide(b2, 'jc', id, b2Result, '3')).toMatchObject({ isOk: false, errMsg: '该审批已处理' });
    // Still '2': the refused second decision did not overwrite the first with '3'.
    expect(await statusOf(b2, 'jc', b2Result)).toBe('2');
  });

  it('approving moves to the next step and the last approval ends it; the order area hears the outcome', async () => {
    const heard: Array<[string, string, ApprovalOutcome]> = [];
    // Registration returns the function that removes the handler again; it is called in `finally`
    // so that a failed expectation does not leave the handler behind.
    const off = t.app.kq.services.approvals.onDecided('oms_order', (_db, a, outcome) =>
      heard.push([a.id, a.refId, outcome]),
    );
    try {
      // buyer01 and EMP007 share step 1 and buyer02 is alone in step 2. One approval in step 1 is
      // enough to open step 2.
      const { id, resultOf } = fresh('oms_order', [[employeeOf(b1), 'EMP007'], [employeeOf(b2)]]);
      expect(await statusOf(b2, 'oms', resultOf(employeeOf(b2)))).toBe('0');
      expect(await decide(b1, 'oms', id, resultOf(employeeOf(b1)), '2')).toMatchObject({ isOk: true });
      expect(await statusOf(b2, 'oms', resultOf(employeeOf(b2)))).toBe('1');
      let process = (await t.post(PROCESS, { approvalId: id }, b1)).data as Row & {
        map: Record<string, Row[]>;
      };
      expect(process.status).toBe('1');
      // The other approver of the first step is passed without a decision of their own.
      expect(process.map['1'].map((i) => i.status).sort()).toEqual(['2', '8']);
      // The approval is still under way, so the handler must not have run yet; after the last step
      // it is expected exactly once.
      expect(heard).toEqual([]);

      expect(await decide(b2, 'oms', id, resultOf(employeeOf(b2)), '2')).toMatchObject({ isOk: true });
      process = (await t.post(PROCESS, { approvalId: id }, b1)).data as typeof process;
      expect(process.status).toBe('2');
      expect(heard).toEqual([[id, 'REF1', 'approved']]);
    } finally {
      off();
    }
  });

  it('refusing ends the approval at once and ends every open or waiting step', async () => {
    const heard: ApprovalOutcome[] = [];
    const off = t.app.kq.services.approvals.onDecided('oms_order', (_db, _a, outcome) => heard.push(outcome));
    try {
      const { id, resultOf } = fresh('oms_order', [[employeeOf(b1), 'EMP007'], [employeeOf(b2)]]);
      expect(await decide(b1, 'oms', id, resultOf(employeeOf(b1)), '3')).toMatchObject({ isOk: true });
      const process = (await t.post(PROCESS, { approvalId: id }, b1)).data as Row & {
        map: Record<string, Row[]>;
      };
      expect(process.status).toBe('3');
      // Integer-like keys are enumerated in ascending order, so the first list is step 1
      // (buyer01's '3', EMP007's '5') and the second is step 2, which was never reached.
      expect(Object.values(process.map).map((items) => items.map((i) => i.status).sort())).toEqual([
        ['3', '5'],
        ['5'],
      ]);
      expect(heard).toEqual(['rejected']);
      expect(await statusOf(b2, 'oms', resultOf(employeeOf(b2)))).toBe('5');
    } finally {
      off();
    }
  });

  it('a handler that fails undoes the decision', async () => {
    // The handler runs within the decision's transaction, so its exception must roll back the
    // status change: the result reads '1' again, not '2'.
    const off = t.app.kq.services.approvals.onDecided('oms_test', () => {
      throw new Error('order gone');
    });
    try {
      const { id, resultOf } = fresh('oms_test', [[employeeOf(b1)]]);
      expect((await decide(b1, 'oms', id, resultOf(employeeOf(b1)), '2')).isOk).toBe(false);
      expect(await statusOf(b1, 'oms', resultOf(employeeOf(b1)))).toBe('1');
    } finally {
      off();
    }
  });

  it.each([
    ['oms_order', 'oms', 'jc'],
    ['jc_bid', 'jc', 'oms'],
  ])('a %s approval is served by %s only; the process is on jc', async (type, own, other) => {
    const { id, resultOf } = fresh(type, [[employeeOf(b1)]]);
    const mine = resultOf(employeeOf(b1));
    expect(await t.post(result(other), { approvalResultId: mine }, b1)).toMatchObject({
      isOk: false,
      errMsg: '审批不存在',
    });
    expect(await decide(b1, other, id, mine, '2')).toMatchObject({ isOk: false, errMsg: '审批不存在' });
    const page = await t.app.inject({ url: `${view(other)}?${new URLSearchParams(signedQuery(b1, id))}` });
    expect(page.statusCode).toBe(404);
    // The refused save on the other server must not have changed the result.
    expect(await statusOf(b1, own, mine)).toBe('1');
    expect((await t.post(PROCESS, { approvalId: id }, b1)).isOk).toBe(true);
    expect((await t.post(`/oms/app/approval/findProcessList.do`, { approvalId: id }, b1)).isOk).toBe(false);
  });

  it('every operation needs a signed-in buyer', async () => {
    const seller = await t.signIn('seller01');
    // Empty bodies are enough, since the session and the buyer role are checked before the
    // arguments. No session and a seller's session give different messages.
    for (const path of [INBOX, PROCESS, result('jc'), save('oms')]) {
      expect(await t.post(path, {})).toMatchObject({ isOk: false, errMsg: SESSION_EXPIRED });
      expect(await t.post(path, {}, seller)).toMatchObject({ isOk: false, errMsg: '仅采购方人员可以操作' });
    }
  });
});

/**
 * The item page takes its session from the query string instead of the way `t.post` passes it. All
 * values are strings, as `URLSearchParams` needs, and `_time` comes from the test clock.
 */
function signedQuery(session: Session, approvalId: string): Record<string, string> {
  return {
    approvalid: approvalId,
    _account: session.account,
    _token: session.token,
    _time: String(t.clock.now),
    _type: session.type,
  };
}

describe('item page', () => {
  it('needs the token in its query and shows the item with every value escaped', async () => {
    // The title holds a tag, an ampersand and double quotes, so each kind of special character
    // must appear below as a numeric reference, such as `&#38;` for the ampersand.
    const { id } = fresh('jc_bid', [[employeeOf(b1)]], '<script>alert(1)</script>投标 & "审核"');
    const bare = await t.app.inject({ url: `${view('jc')}?approvalid=${id}` });
    expect(bare.json()).toMatchObject({ isOk: false, errMsg: SESSION_EXPIRED });

    const page = await t.app.inject({ url: `${view('jc')}?${new URLSearchParams(signedQuery(b1, id))}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;投标 &#38; &#34;审核&#34;');
    expect(page.body).toContain('第1步');
  });

  it('is not shown to a signed-in seller, nor on a server the approval does not belong to', async () => {
    const { id } = fresh('oms_order', [[employeeOf(b1)]], '机密订单');
    const seller = await t.signIn('seller01');
    // Each pair has one thing wrong: the seller asks the right server, and buyer01, who is the
    // approver, asks the wrong one. Both get 404, and the title must not leak into the body.
    for (const [session, server] of [
      [seller, 'oms'],
      [b1, 'jc'],
    ] as const) {
      const page = await t.app.inject({
        url: `${view(server)}?${new URLSearchParams(signedQuery(session, id))}`,
      });
      expect(page.statusCode).toBe(404);
      expect(page.body).not.toContain('机密订单');
    }
  });

  it('is not shown to a buyer who takes no part in the approval', async () => {
    const { id } = fresh('jc_bid', [[employeeOf(b1)]], '机密');
    const page = await t.app.inject({ url: `${view('jc')}?${new URLSearchParams(signedQuery(b2, id))}` });
    // Right server and right role, but no part in the approval: this is 403, unlike the 404 cases
    // above.
    expect(page.statusCode).toBe(403);
    expect(page.body).not.toContain('机密');
    expect((await t.post(PROCESS, { approvalId: id }, b2)).errMsg).toBe('无权查看该审批');
  });
});

describe('seed', () => {
  it('holds every step status code at least once, and process records in step order', async () => {
    const codes = t.app.kq.db
      .prepare('SELECT DISTINCT status FROM approval_results ORDER BY status')
      .all() as Row[];
    // The codes are single digits, so ordering them as text gives numeric order.
    expect(codes.map((c) => c.status)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    // Found by a word in its seeded title; if the seed changes that title, the next line throws on
    // the missing row.
    const forwarded = (await allRows(b1, '0')).find((r) => r.title.includes('幕墙'))!;
    const process = (await t.post(PROCESS, { approvalId: forwarded.approvalid }, b1)).data as Row & {
      map: Record<string, Row[]>;
    };
    // Takes the first item of each step: forwarded, then reviewed, then the step now open, which
    // has no decision date yet.
    expect(Object.values(process.map).map((items) => items[0].status)).toEqual(['6', '7', '1']);
    expect(process.map['1'][0]).toMatchObject({
      position: '招标专员',
      approvername: '张伟',
      result: '转交赵敏复核',
    });
    expect(process.map['3'][0].approvaldate).toBe('');
  });
});
