/*
 * Sends malformed input to a sample of operations and expects a refusal that says what is wrong,
 * with the database unchanged wherever a snapshot is compared. `OPS` describes requests that fit,
 * `cases` breaks one field at a time, and `send` signs and sends the result. The first block shows
 * that the fitting requests raise no complaint about their fields, without which the broken ones
 * would prove little. Later blocks cover page numbers, search keys, the map page and an oversized
 * body.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from './testing';

let t: TestServer;
const sessions: Record<string, Session> = {};

async function start() {
  t = await testServer();
  // Refilled on each start, because `send` looks sessions up by account and needs those of the
  // server now in `t`.
  for (const account of ['buyer01', 'seller01']) sessions[account] = await t.signIn(account);
}

/** A fresh server for each test, or one for a whole table of requests that must write nothing. */
function useServer(scope: 'each' | 'all') {
  (scope === 'each' ? beforeEach : beforeAll)(start);
  (scope === 'each' ? afterEach : afterAll)(() => t.close());
}

/** Every table's rows, hashed: equal before and after means nothing was written. */
function snapshot(): Record<string, string> {
  const db = t.app.kq.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  // One digest per table keeps the comparison small and lets a failed one name the table that
  // changed.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      createHash('sha256')
        .update(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).raw().all()))
        .digest('hex'),
    ]),
  );
}

interface Op {
  path: string;
  method?: 'GET';
  /** Who calls it; none for the open operations. */
  as?: 'buyer01' | 'seller01';
  /** Fields of a request that would pass. */
  good: Record<string, string>;
  /** The field each case breaks, and its longest accepted length. */
  field: string;
  max: number;
  required?: boolean;
  paged?: boolean;
}

// A sample of every area's operations: open and guarded, POST and GET, paged and not.
const OPS: Op[] = [
  {
    path: '/oms/app/system/login.do',
    good: { username: 'buyer01', password: 'x' },
    field: 'username',
    max: 64,
  },
  {
    path: '/oms/app/oms/order/index.do',
    as: 'buyer01',
    good: {},
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/oms/app/oms/order/assign.do',
    as: 'buyer01',
    good: { orderId: 'ORD000001' },
    field: 'orderId',
    max: 64,
    required: true,
  },
  {
    path: '/jc/app/approval/findToDoPage.do',
    as: 'buyer01',
    good: {},
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/jc/app/approval/saveResult.do',
    as: 'buyer01',
    good: { approvalResultId: 'APR001', status: '2' },
    field: 'status',
    max: 1,
  },
  {
    path: '/oms/app/system/projectDetail.do',
    as: 'buyer01',
    good: { projectId: 'PRJ001' },
    field: 'projectId',
    max: 64,
  },
  {
    path: '/oms/app/system/findSupplierPage.do',
    as: 'buyer01',
    good: {},
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/oms/app/system/findSmUsersPage.do',
    as: 'seller01',
    good: { type: '2' },
    field: 'type',
    max: 1,
    paged: true,
  },
  {
    path: '/jc/app/system/addSmUser.do',
    as: 'seller01',
    good: { type: '2', name: '某人', mobile: '13800000009' },
    field: 'mobile',
    max: 20,
  },
  {
    path: '/oms/app/oms/order/smAssign.do',
    as: 'seller01',
    good: { orderId: 'ORD000001', smUserId: 'SM003' },
    field: 'orderId',
    max: 64,
    required: true,
  },
  {
    path: '/oms/app/oms/check/findPageByOrderId.do',
    as: 'buyer01',
    good: { orderId: 'ORD000001' },
    field: 'orderId',
    max: 64,
    required: true,
    paged: true,
  },
  {
    path: '/oms/app/oms/check/back.do',
    as: 'buyer01',
    good: { checkId: 'CHK001', reason: '规格不符' },
    field: 'reason',
    max: 500,
  },
  {
    path: '/jc/app/jc/doc/findPage.do',
    as: 'seller01',
    good: {},
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/jc/app/jc/bid/apply.do',
    as: 'seller01',
    good: { docId: 'BID002' },
    field: 'docId',
    max: 64,
    required: true,
  },
  {
    path: '/jc/app/jc/todo/findBuyerDetailPage.do',
    as: 'buyer01',
    good: { type: 'plan' },
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/jc/app/jc/todo/openTender.do',
    as: 'buyer01',
    good: { tenderId: 'TND001', openPart: 'TND001-2' },
    field: 'openPart',
    max: 64,
    required: true,
  },
  {
    path: '/ec/app/ec/price/findPage.do',
    as: 'buyer01',
    good: {},
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/ec/ec/material/price/hisChart.do',
    as: 'buyer01',
    good: { materialid: 'M01', areaid: '1301' },
    field: 'materialid',
    max: 64,
    required: true,
  },
  {
    path: '/oms/app/oms/plan/findDetailPage.do',
    as: 'seller01',
    good: { planId: 'PLN001' },
    field: 'planId',
    max: 64,
    required: true,
    paged: true,
  },
  {
    path: '/oms/app/oms/plan/findOmsPlanPage.do',
    as: 'buyer01',
    good: {},
    field: 'condition',
    max: 2000,
    paged: true,
  },
  {
    path: '/oms/app/oms/order/save.do',
    as: 'buyer01',
    good: { data: '{}' },
    field: 'data',
    max: 400_000,
    required: true,
  },
  { path: '/jc/app/system/getVersion.do', method: 'GET', as: 'buyer01', good: {}, field: 'os', max: 20 },
];

/**
 * `text` is what errMsg must contain, and `named` the field it must mention when that is not the
 * op's own `field`.
 */
type Case = [label: string, op: Op, body: string, type: string, text: string, named?: string];

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

const FORM = 'application/x-www-form-urlencoded';

function cases(): Case[] {
  const out: Case[] = [];
  for (const op of OPS) {
    // `rest` is the fitting request without the field under test, so each case can add its own
    // broken value. For login.do it leaves password=x.
    const { [op.field]: _, ...rest } = op.good;
    const name = `${op.path} ${op.field}`;
    if (op.required) out.push([`${name}: missing`, op, form(rest), FORM, '缺少']);
    // One character over the limit: a `max` of 64 sends 65, a `max` of 1 sends 'xx'.
    out.push([
      `${name}: past its length`,
      op,
      form({ ...rest, [op.field]: 'x'.repeat(op.max + 1) }),
      FORM,
      '不能超过',
    ]);
    // An object cannot hold a key twice, so the pair is joined by hand, giving
    // `orderId=a&orderId=b` for assign.do. The filter drops an empty `rest`, which would otherwise
    // leave a leading &.
    out.push([
      `${name}: given twice`,
      op,
      [form(rest), form({ [op.field]: 'a' }), form({ [op.field]: 'b' })].filter(Boolean).join('&'),
      FORM,
      '只能填写一次',
    ]);
    // A GET op carries its fields in the URL, so the cases about a huge or JSON body are for POST
    // only.
    if (op.method !== 'GET') {
      // 1 << 20 is 1,048,576 characters, and each takes nine bytes once its three UTF-8 bytes are
      // percent-encoded, so the body is about 9 MiB. The field's length message is expected, so
      // the server's body limit has to let this much through.
      out.push([
        `${name}: 1 MB of text`,
        op,
        form({ ...rest, [op.field]: '长'.repeat(1 << 20) }),
        FORM,
        '不能超过',
      ]);
      out.push([
        `${name}: an object, not a text`,
        op,
        JSON.stringify({ ...rest, [op.field]: { a: 1 } }),
        'application/json',
        '格式不正确',
      ]);
    }
    if (op.paged) {
      const paged = (pageNo: string) => form({ ...op.good, pageNo });
      out.push([`${op.path} pageNo: negative`, op, paged('-1'), FORM, '格式不正确', 'pageNo']);
      // The largest safe integer is refused as a format error, unlike 999999 further down, which
      // is well formed and fails as out of range.
      out.push([`${op.path} pageNo: huge`, op, paged('9007199254740991'), FORM, '格式不正确', 'pageNo']);
    }
  }
  return out;
}

/**
 * The session travels in the query string even for a POST, so the body under test stays exactly as
 * built. For a GET the fields join the query too and `type` goes unused.
 */
async function send(op: Op, body: string, type: string) {
  const session = op.as ? sessions[op.as] : undefined;
  const signed = session
    ? form({ _account: session.account, _token: session.token, _type: session.type })
    : '';
  const res =
    op.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: `${op.path}?${[signed, body].filter(Boolean).join('&')}` })
      : await t.app.inject({
          method: 'POST',
          url: signed ? `${op.path}?${signed}` : op.path,
          headers: { 'content-type': type },
          payload: body,
        });
  return res;
}

describe('a request that fits its operation', () => {
  useServer('each');

  it('passes when it does fit, so the cases below break only their one field', async () => {
    // The ops run in turn on one server, so an earlier one may change what a later one finds. Only
    // the four messages about unfit fields are ruled out; a refusal for another reason still
    // passes.
    for (const op of OPS) {
      const res = await send(op, form(op.good), FORM);
      expect(res.json().errMsg ?? '', op.path).not.toMatch(/缺少|不能超过|格式不正确|只能填写一次/);
    }
  });
});

describe('a request that does not fit its operation', () => {
  useServer('all');

  // `cases()` runs while tests are collected, before `beforeAll` has signed anyone in. The table
  // therefore holds no session, and `send` looks it up when the test runs.
  it.each(cases())(
    '%s is answered with the failure envelope naming the field',
    async (_l, op, body, type, text, named = op.field) => {
      const before = snapshot();
      const res = await send(op, body, type);
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      expect(answer).toMatchObject({ isOk: false, data: null });
      expect(answer.errMsg).toContain(named);
      expect(answer.errMsg).toContain(text);
      // An unchanged database is also what allows the next case to share this server.
      expect(snapshot()).toEqual(before);
    },
  );
});

describe('paged lists given odd input', () => {
  useServer('all');

  it.each(OPS.filter((op) => op.paged).map((op) => [op.path, op] as const))(
    '%s refuses a page past any list',
    async (_path, op) => {
      const past = await send(op, form({ ...op.good, pageNo: '999999' }), FORM);
      expect(past.json()).toEqual({ isOk: false, errMsg: '页码超出范围', data: null });
    },
  );

  it('refuses a search key past its length inside a short condition', async () => {
    // The key is 120 characters, over its limit of 100, while the whole JSON is 138, far below the
    // 2000 allowed for `condition`. Only the check on the key itself can refuse it.
    const condition = JSON.stringify({ projectname: '%_'.repeat(60) });
    expect(await t.post('/oms/app/oms/order/index.do', { condition }, sessions.buyer01)).toMatchObject({
      isOk: false,
      errMsg: '查询内容不能超过100个字',
    });
  });
});

describe('the tracking map page given odd input', () => {
  useServer('all');

  // A page for a web view, not an operation: it says what is wrong with the address in a page.
  it.each([
    ['an id past its length', `checkid=${'C'.repeat(65)}`, '发货单编号（checkid）不能超过64个字'],
    ['an id given twice', 'checkid=CHK001&checkid=CHK002', '发货单编号（checkid）只能填写一次'],
  ])('%s is answered with a page naming the field, drawing no trip', async (_l, query, text) => {
    const before = snapshot();
    const res = await t.app.inject({ method: 'GET', url: `/dlyview/maplbs.aspx?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('<polyline');
    expect(snapshot()).toEqual(before);
  });
});

describe('a body past the limit', () => {
  useServer('each');

  /** Streams `megabytes` of form body to sign-in over a real socket, without a length header. */
  function sendChunked(port: number, megabytes: number): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // With no content-length given, Node sends the body chunked, so the server cannot learn the
      // size from a header and has to count bytes as they arrive.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/oms/app/system/login.do',
          headers: { 'content-type': FORM },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // A connection reset before the answer rejects the promise and fails the test; once
      // resolved, a later socket error changes nothing.
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 'x');
      // For 50 megabytes this is 800 writes of 64 KiB.
      let left = (megabytes * 1024 * 1024) / chunk.length;
      // Writes until the socket's buffer is full, then resumes on `drain`. `left` drops before the
      // write because a chunk is accepted even when `write` returns false; skipping the count
      // there would send extra chunks.
      const pump = () => {
        while (left > 0) {
          left -= 1;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      req.write('username=buyer01&password=');
      pump();
    });
  }

  it('is answered with the failure envelope, not a reset connection', async () => {
    // `inject` bypasses the network, so this test needs a real listener. Port 0 lets the system
    // choose a free port, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await sendChunked(port, 50);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ isOk: false, errMsg: '请求内容过大', data: null });
  });
});
