/**
 * Who may call what, as one table: every demo account signs in and calls every operation of every
 * area, with fields that name the demo world's own records. A call the operation's declared rule
 * does not admit (by user type and seller roles) must be refused in the envelope — a server page
 * as a page — and change no row; one it admits must get past the rule; and no refusal, the row
 * rules' included, may leave a row changed. A route under a back end without a declared rule, or
 * open without being one of the few sign-in-like ones, fails the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from './lib/envelope';
import type { Access } from './lib/guard';
import { GUARDED_PREFIXES } from './lib/guard';
import { testServer, type Session, type TestServer } from './testing';
import { areas } from './areas/index';
import type { Area, RouteRecord } from './types';

/**
 * Does double duty: the form fields a call sends, and the shape a database row is cast to in
 * beforeAll. The cast checks nothing at run time, so a numeric column would still arrive as a
 * number; that is why the lookup there wraps its value in String().
 */
type Row = Record<string, string>;

/** Every demo account: both organisations' buyers, both suppliers, every seller role. */
const ACCOUNTS: ReadonlyArray<{ account: string; type: 'buyer' | 'seller'; roles: string[] }> = [
  { account: 'buyer01', type: 'buyer', roles: [] },
  { account: 'buyer02', type: 'buyer', roles: [] },
  { account: 'buyer03', type: 'buyer', roles: [] },
  { account: 'seller01', type: 'seller', roles: ['0', '1', '3'] },
  { account: 'seller02', type: 'seller', roles: ['0', '1', '3'] },
  { account: 'contact01', type: 'seller', roles: ['0'] },
  { account: 'sales01', type: 'seller', roles: ['1'] },
  { account: 'dispatch01', type: 'seller', roles: ['3'] },
  { account: 'driver01', type: 'seller', roles: ['2'] },
];

/** What the rule says, read from the declaration itself rather than from the guard's code. */
function admitted(access: Access, who: (typeof ACCOUNTS)[number]): boolean {
  // For a buyer only the presence of the buyer key counts, whatever it holds; roles are not looked
  // at.
  if (who.type === 'buyer') return access.buyer !== undefined;
  // A declaration without a seller part leaves this undefined, and the next line then turns every
  // seller away.
  const roles = access.seller?.roles;
  if (!roles) return false;
  // One shared role is enough. With declared roles ['1', '3'], sales01 (['1']) is admitted and
  // driver01 (['2']) is not; 'any' admits a seller whatever roles the account has.
  return roles === 'any' || roles.some((r) => who.roles.includes(r));
}

/** The routes that answer without a session, on purpose: signing in, and what a signed link carries. */
const OPEN_ROUTES = [
  'POST /oms/app/system/login.do',
  'POST /oms/app/system/validateToken.do',
  'POST /jc/app/system/sendCaptchaCode.do',
  'POST /jc/app/system/updatePassword.do',
  // The sign-in screen's list of demo accounts: answers nothing outside demo mode.
  'POST /oms/app/system/demoAccounts.do',
  'GET /jc/app/download/kqapp.apk',
  'GET /oms/app/system/signImage.png',
];

/**
 * The server, the sessions and the ids are filled once in beforeAll and shared by the tests of the
 * access table. Nothing may read them while the file is still being collected, which is why
 * sample() builds its rows inside the function.
 */
let t: TestServer;
const sessions = new Map<string, Session>();
let ids: Record<string, string>;

// Sign-ins come first and happen once per account; the table then reuses each session for all its
// calls.
beforeAll(async () => {
  t = await testServer();
  for (const { account } of ACCOUNTS) sessions.set(account, await t.signIn(account));
  // Takes the first column of the first row. If the query finds nothing, Object.values throws
  // here, so a missing seed record stops the setup instead of travelling on as the text
  // "undefined".
  const one = (sql: string) => String(Object.values(t.app.kq.db.prepare(sql).get() as Row)[0]);
  // The ids are looked up in the seeded database, mostly as records of EMP001. `material` and
  // `area` sort by material first, so both come from the same quote. `result` and `approval` each
  // sort by their own column and need not belong to one row; no sample uses them together.
  ids = {
    order: one("SELECT orderid FROM checks WHERE checkid = 'CHK001'"),
    editing: one(
      "SELECT orderid FROM orders WHERE orderstate = '1' AND employeeid = 'EMP001' ORDER BY orderid",
    ),
    back: one('SELECT backid FROM check_backs ORDER BY backid'),
    todo: one("SELECT todotaskid FROM todo_tasks WHERE employeeid = 'EMP001' ORDER BY todotaskid"),
    result: one("SELECT approvalresultid FROM approval_results WHERE employeeid = 'EMP001' ORDER BY 1"),
    approval: one("SELECT approvalid FROM approval_results WHERE employeeid = 'EMP001' ORDER BY 1"),
    signature: one("SELECT signid FROM default_signatures WHERE ownerid = 'EMP001'"),
    material: one('SELECT materialid FROM price_quotes ORDER BY 1'),
    area: one('SELECT areaid FROM price_quotes ORDER BY materialid, areaid'),
  };
});
// One server carries the whole table, so rows changed by an admitted call stay changed for the
// calls after it.
afterAll(async () => {
  await t.close();
});

/** Fields naming the world's records, per operation (`METHOD path`); every guarded one has a row. */
function sample(route: string): Row | undefined {
  // These three small objects are spread into longer rows, so a changed id or page field needs
  // editing in one place only.
  const order = { orderId: ids.order };
  const note = { checkId: 'CHK001' };
  const page = { pageNo: '1' };
  // A row need not make its operation succeed. The table accepts an admitted call that is then
  // refused in the envelope, so empty names, '{}' as data or 'NO-SUCH-BACK' are enough to get past
  // the rule. What a row must avoid is an answer that counts as a server failure.
  const samples: Record<string, Row> = {
    'GET /oms/app/system/whoami.do': {},
    'POST /oms/app/system/whoami.do': {},
    'POST /oms/app/system/projectDetail.do': { projectId: 'PRJ001' },
    'POST /oms/app/system/supplierDetail.do': { supplierId: 'SUP001' },
    'POST /oms/app/system/findSupplierPage.do': page,
    'POST /jc/app/approval/findToDoPage.do': page,
    'POST /jc/app/approval/findResult.do': { approvalResultId: ids.result },
    'POST /jc/app/approval/saveResult.do': { approvalResultId: ids.result, status: '9' },
    'GET /jc/app/approval/view.do': { approvalid: ids.approval },
    'POST /oms/app/approval/findResult.do': { approvalResultId: ids.result },
    'POST /oms/app/approval/saveResult.do': { approvalResultId: ids.result, status: '9' },
    'GET /oms/app/approval/view.do': { approvalid: ids.approval },
    'POST /jc/app/approval/findProcessList.do': { approvalId: ids.approval },
    'POST /oms/app/oms/order/index.do': page,
    'POST /oms/app/oms/order/assign.do': order,
    'POST /oms/app/oms/order/delete.do': order,
    'POST /oms/app/oms/order/findDetailPage.do': { ...order, ...page },
    'POST /oms/app/oms/order/loadSubOrder.do': order,
    'POST /oms/app/oms/order/submit.do': order,
    'POST /oms/app/oms/order/cancleSubOrder.do': order,
    'GET /jc/app/system/getVersion.do': { os: 'android' },
    'POST /oms/app/system/findSmUsersPage.do': { type: '2', ...page },
    'POST /oms/app/system/smUserDetail.do': { userId: 'SM006' },
    'POST /jc/app/system/smUserDetail.do': { userId: 'SM006' },
    'POST /jc/app/system/addSmUser.do': { type: '2', name: '', mobile: '' },
    'POST /jc/app/system/updateSmUser.do': { type: '2', userId: 'SM006', name: '', mobile: '' },
    'POST /jc/app/system/deleteSmUser.do': { type: '9', userId: 'SM006' },
    'POST /oms/app/oms/check/findPageByOrderId.do': { ...order, ...page },
    'POST /oms/app/oms/check/findById.do': note,
    'POST /oms/app/oms/check/findDetailPage.do': { ...note, ...page },
    'POST /oms/app/oms/check/confirmarrival.do': { checkid: 'CHK001' },
    'POST /oms/app/oms/check/confirmCount.do': { ...note, detailIds: 'NONE', detailCounts: '1' },
    'POST /oms/app/oms/check/isSign.do': note,
    'POST /oms/app/oms/check/sendCaptcha.do': { type: '1' },
    'POST /oms/app/oms/check/sign.do': { ...note, captcha: '', data: '{}' },
    'POST /oms/app/oms/check/evals.do': { ...note, score: '9' },
    'POST /oms/app/oms/check/back.do': { ...note, reason: '' },
    'POST /oms/app/oms/check/findBackList.do': note,
    'POST /oms/app/oms/check/backSign.do': { backId: 'NO-SUCH-BACK' },
    'POST /oms/app/oms/check/delete.do': note,
    'POST /oms/app/system/findDefaultSignData.do': { type: 'buyer' },
    'GET /jc/app/system/signImage.do': { signId: ids.signature },
    'POST /jc/app/jc/bid/findPage.do': page,
    'POST /jc/app/jc/bid/findById.do': { docId: 'BID002' },
    'POST /jc/app/jc/bid/apply.do': { docId: 'BID001' },
    'POST /jc/app/jc/doc/findPage.do': page,
    'POST /jc/app/jc/doc/findById.do': { docId: 'DOC001' },
    'POST /jc/app/jc/doc/sign.do': { docId: 'DOC002' },
    'POST /jc/app/jc/doc/findResultPage.do': page,
    'POST /jc/app/jc/doc/findResultById.do': { docId: 'AWD001' },
    'POST /oms/app/oms/order/smAssign.do': { ...order, smUserId: '' },
    'POST /oms/app/oms/order/smAccept.do': order,
    'POST /oms/app/oms/order/smBack.do': order,
    'POST /oms/app/oms/order/findDetailList.do': order,
    'POST /oms/app/oms/check/findDetailList.do': note,
    'POST /oms/app/oms/check/create.do': { data: '{}' },
    'POST /oms/app/oms/check/edit.do': { ...note, data: '{}' },
    'POST /oms/app/oms/check/submit.do': { ...note, captcha: '', data: '{}' },
    'POST /oms/app/oms/plan/findOmsPlanPage.do': page,
    'POST /oms/app/oms/contract/findOmsContractPage.do': page,
    'POST /oms/app/oms/plan/findDetailList.do': { planId: 'PLN001' },
    'POST /oms/app/oms/contract/findDetailList.do': { contractId: 'CON001' },
    'POST /oms/app/approval/findApprovalTemplateListByAlias.do': { alias: 'oms_tjdd', orgCode: '0101' },
    'POST /oms/app/system/findAllEmployees.do': {},
    'POST /oms/app/oms/order/save.do': { data: '{}' },
    'POST /oms/app/oms/order/findById.do': { orderId: ids.editing },
    'POST /oms/app/oms/order/edit.do': { data: JSON.stringify({ orderId: ids.editing }) },
    'POST /oms/app/oms/order/orderCreditSplit.do': { orderId: ids.editing, templateId: '' },
    'POST /jc/app/jc/todo/findBuyerCounts.do': {},
    'POST /jc/app/jc/todo/findBuyerDetailPage.do': { type: 'plan', ...page },
    'POST /jc/app/jc/todo/findBuyerDetailInfo.do': { todoId: ids.todo },
    'POST /jc/app/jc/todo/findTenderOpenInfo.do': { tenderId: 'TND001' },
    'POST /jc/app/jc/todo/openTender.do': { tenderId: 'TND001', openPart: 'TND001-1' },
    'POST /jc/app/jc/todo/findSellerCounts.do': {},
    'POST /jc/app/jc/todo/findSellerDetailPage.do': { type: 'ggbg', ...page },
    'POST /jc/app/jc/todo/findSellerDetailInfo.do': { bidId: 'BID002', publishType: '1', inteType: '2' },
    'POST /jc/app/jc/todo/sellerReceive.do': { interId: 'MSG004' },
    'POST /oms/app/oms/plan/findDetailPage.do': { planId: 'PLN001', ...page },
    'POST /ec/app/ec/price/findPage.do': page,
    'POST /ec/app/ec/price/findAreas.do': {},
    'POST /ec/ec/material/price/hisChart.do': { materialid: ids.material, areaid: ids.area },
  };
  // Object.hasOwn keeps names inherited from Object.prototype from passing as rows. An operation
  // without fields still needs an entry: `{}` is truthy and counts as present, while undefined is
  // reported as missing by the first test.
  return Object.hasOwn(samples, route) ? samples[route] : undefined;
}

/**
 * The prefixes come from the guard itself, so a prefix added there brings its routes under this
 * table without a change here.
 */
const backEnd = (r: RouteRecord) => GUARDED_PREFIXES.some((p) => r.url.startsWith(p));
/** The methods a client uses; the HEAD twins of the raw GET routes answer as their GET does. */
const called = (r: RouteRecord) => r.method === 'GET' || r.method === 'POST';

/** Changes made to the database so far (inserts, updates and deletes of every table). */
const changes = () => (t.app.kq.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Sends one call the way a signed-in client does and reduces the answer to status, body and
 * envelope, so GET pages and POST operations can be judged by the same code.
 */
async function call(r: RouteRecord, session: Session, fields: Row) {
  // The random fraction makes `_time` differ between calls made at the same clock reading.
  // `fields` is spread last, so a sample row could override a session field if it used the same
  // name.
  const signed = {
    _time: String(t.clock.now + Math.random()),
    _account: session.account,
    _token: session.token,
    ...fields,
  };
  // The same encoded string serves as the query of a GET and as the body of a POST.
  const body = new URLSearchParams(signed).toString();
  const res =
    r.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: `${r.url}?${body}` })
      : await t.app.inject({
          method: 'POST',
          url: r.url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        });
  // Pages are not JSON, and parsing them would throw; they get a null envelope and are judged by
  // status and body instead.
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: res.body, envelope: json ? (res.json() as Envelope) : null };
}

describe('the access table', () => {
  it('has a rule for every route of the back ends, and opens only the sign-in-like ones', () => {
    const routes = t.app.kq.routes.filter(backEnd).filter(called);
    // Guards the checks below, which compare against empty lists: if no routes were collected,
    // those would pass without having looked at anything.
    expect(routes.length).toBeGreaterThan(80);
    // Mapping to names before comparing makes a failure print the offending routes rather than a
    // bare count.
    expect(routes.filter((r) => !r.open && !r.access).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    // toEqual compares order as well as content, so OPEN_ROUTES has to follow the order in which
    // the routes were recorded. A new open route must be entered at its own place, not simply
    // appended.
    expect(routes.filter((r) => r.open).map((r) => `${r.method} ${r.url}`)).toEqual(OPEN_ROUTES);
    expect(
      routes.filter((r) => !r.open && !sample(`${r.method} ${r.url}`)).map((r) => `${r.method} ${r.url}`),
      'every operation needs a row of fields in sample()',
    ).toEqual([]);
  });

  // Calls run strictly one after another, because the change counter is shared: with parallel
  // calls, a write by one would be blamed on another. Mismatches are collected in `wrong` rather
  // than asserted at once, so a single run shows all of them.
  it('lets every account call every operation as its rule says, and a refused call changes nothing', async () => {
    // Routes without a rule are left out here because the first test already reports them; the
    // `r.access!` below relies on this filter.
    const routes = t.app.kq.routes
      .filter(backEnd)
      .filter(called)
      .filter((r) => !r.open && r.access);
    const counts = { allowed: 0, refused: 0, refusedByRowRules: 0 };
    const wrong: string[] = [];
    for (const r of routes) {
      const name = `${r.method} ${r.url}`;
      // A missing row falls back to no fields, so the walk goes on; naming the gap is left to the
      // first test.
      const fields = sample(name) ?? {};
      for (const who of ACCOUNTS) {
        // The counter only grows, so any difference after the call means rows were written,
        // whichever table they are in. An update that writes the same value again counts too.
        const before = changes();
        const answer = await call(r, sessions.get(who.account)!, fields);
        const changed = changes() !== before;
        const at = `${who.account} → ${name}`;
        // All three parts are required: a refusal with leftover data, or one sent with another
        // HTTP status, does not count as a proper refusal.
        const refusedEnvelope =
          answer.envelope?.isOk === false && answer.envelope.data === null && answer.status === 200;
        if (!admitted(r.access!, who)) {
          counts.refused++;
          // A page has no envelope, so its refusal is recognised by a 404 together with the text
          // shown to the reader.
          const asPage = r.page && answer.status === 404 && answer.body.includes('无权查看');
          // Pages and operations are held to different forms of refusal. For an operation the
          // wording matters too: '仅采购方人员可以操作' or '无权操作' shows that the rule spoke, whereas any
          // other message means the call reached the operation's own checks and was turned away
          // there, which would hide a rule that is too wide.
          if (!(r.page ? asPage : refusedEnvelope))
            wrong.push(`${at}: not refused (${answer.body.slice(0, 80)})`);
          else if (!r.page && !/^仅.+可以操作$|无权操作$/.test(String(answer.envelope?.errMsg)))
            wrong.push(`${at}: refused with "${answer.envelope?.errMsg}", not by the rule`);
          // Checked apart from the wording, since a correct refusal could still come after a
          // write.
          if (changed) wrong.push(`${at}: refused, yet rows changed`);
          continue;
        }
        counts.allowed++;
        // From here on the rule has admitted the call, so a refusal comes from the operation
        // itself. It is allowed, but must not leave written rows behind. Pages have a null
        // envelope and skip this block.
        if (answer.envelope && answer.envelope.isOk === false) {
          counts.refusedByRowRules++;
          if (changed) wrong.push(`${at}: refused ("${answer.envelope.errMsg}"), yet rows changed`);
          // A rule that admits a side the operation then turns away by its type is a wrong rule.
          const typeRefusal = who.type === 'buyer' ? '仅供应商人员可以操作' : '仅采购方人员可以操作';
          // Example: buyer01 is admitted by the rule, yet the operation answers '仅供应商人员可以操作'. The
          // declaration then promises access that the code denies.
          if (answer.envelope.errMsg === typeRefusal) wrong.push(`${at}: admitted, then refused by type`);
        }
        // The status alone is not enough, because failures can also arrive as an HTTP 200
        // envelope; the general error message gives those away.
        if (answer.status >= 500 || answer.envelope?.errMsg === '服务器内部错误，请稍后再试')
          wrong.push(`${at}: failed (${answer.body.slice(0, 80)})`);
      }
    }
    // Each pass adds to exactly one of the two main counts, so their sum is operations times
    // accounts: 90 operations and nine accounts would give 810 calls.
    console.log(
      `access table: ${routes.length} operations × ${ACCOUNTS.length} accounts = ${counts.allowed + counts.refused} calls; ` +
        `${counts.allowed} allowed by the rule (${counts.refusedByRowRules} of them then refused by the row's own rules), ` +
        `${counts.refused} refused by the rule`,
    );
    expect(wrong).toEqual([]);
    // With these two lines an empty or one-sided walk cannot pass: both the admitting and the
    // refusing branch must have run at least once.
    expect(counts.allowed).toBeGreaterThan(0);
    expect(counts.refused).toBeGreaterThan(0);
  });
});

describe('a route of a back end registered without a rule', () => {
  // Uses a server of its own, since the unruled route would make the access table's first test
  // fail if it were registered on the shared one.
  it('serves nobody, and its handler never runs', async () => {
    let ran = 0;
    const probe: Area = {
      name: 'probe_unruled',
      needs: ['accounts'],
      migrations: [],
      // Registered straight on Fastify with no access declaration, so nothing but the guard on the
      // path prefix stands before the handler.
      register(app) {
        app.post('/oms/probe/unruled.do', async () => {
          ran++;
          return { isOk: true, errMsg: '', data: null };
        });
      },
    };
    const t2 = await testServer({ areas: [...areas, probe] });
    try {
      // One account of each user type, both properly signed in, so the refusal cannot be put down
      // to a missing session.
      for (const account of ['buyer01', 'seller01']) {
        const answer = await t2.post('/oms/probe/unruled.do', {}, await t2.signIn(account));
        expect(answer).toEqual({ isOk: false, errMsg: '无权操作', data: null });
      }
      // The answer alone would not show whether the handler ran before it was replaced; the
      // counter does.
      expect(ran).toBe(0);
    } finally {
      // Closed in finally because afterAll knows only the shared server; a failed expectation
      // would otherwise leave this one open.
      await t2.close();
    }
  });
});
