/*
 * Starts a fresh server for each test and checks its answers to requests injected without a
 * network. The current server sits in the shared `t`, which afterEach closes, so a test that
 * starts a second one has to close the first itself. A small probe area, added beside the real
 * ones, writes a row whenever certain handlers run; counting those rows shows whether the guard
 * stopped a call before its handler. Further groups cover the built client files with their
 * headers and compression, what reaches the log, and the map page of a delivery note.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressFolder } from '../build/precompress';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { areas } from './areas/index';
import { ok, refuse } from './lib/envelope';
import { EVERYONE, SESSION_EXPIRED } from './lib/guard';
import { openOperation, operation, serverPage } from './lib/route';
import { TEST_PASSWORD, testServer, type TestServer } from './testing';
import type { Area } from './types';

/** An area as a later module would write one: a table, a seed row, and operations. */
const probeArea: Area = {
  name: 'probe',
  migrations: ['CREATE TABLE probe_hits (who TEXT NOT NULL)'],
  // The row is written only through this hook, so a count of one for 'seed' shows that the
  // migration ran before it and that seeding happened once.
  seed(db) {
    db.prepare("INSERT INTO probe_hits (who) VALUES ('seed')").run();
  },
  register(app, ctx) {
    // The area name becomes the path prefix, so this answers at /jc/probe/hit.do. The handler
    // stores the account the guard found, which ties each row to the caller.
    operation(app, 'jc', '/probe/hit.do', { access: EVERYONE }, ({ user, fields }) => {
      ctx.db.prepare('INSERT INTO probe_hits (who) VALUES (?)').run(user.account);
      // The second argument lands beside `data`, not inside it: x = '五' gives data { got: '五' }
      // and a top-level extra: 'beside'.
      return ok({ got: fields.x ?? '' }, { extra: 'beside' });
    });
    // Registered straight on Fastify, without the helper: the prefix guard still applies.
    app.post('/ec/probe/raw.do', { config: { access: EVERYONE } }, async () => {
      // Writes a fixed word, as this handler reads no user; the guard test looks for 'raw' to see
      // whether it ran.
      ctx.db.prepare("INSERT INTO probe_hits (who) VALUES ('raw')").run();
      return ok('raw');
    });
    operation(app, 'oms', '/probe/refuse.do', { access: EVERYONE }, () => refuse('不能这样做'));
    operation(app, 'oms', '/probe/crash.do', { access: EVERYONE }, () => {
      // A plain Error with a recognisable text, so the test can tell whether it leaks into the
      // answer.
      throw new Error('boom');
    });
    openOperation(app, 'oms', '/probe/open.do', { method: ['GET', 'POST'] }, () => ok('open'));
    serverPage(app, 'jc', '/probe/page.do', EVERYONE, ({ fields }) => `<p>${fields.x}</p>`);
  },
};

let t: TestServer;
// The optional call covers a first server that failed to start and left `t` unset.
afterEach(async () => {
  await t?.close();
});

/**
 * COUNT returns a row even when nothing matches, so a missing name gives 0. Works only on a server
 * started with probeArea, which creates the table.
 */
function hits(who: string): number {
  return (t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM probe_hits WHERE who = ?').get(who) as { n: number })
    .n;
}

describe('areas and the guard', () => {
  it('runs an added area: its migration, its seed, and its guarded operations with extra fields', async () => {
    t = await testServer({ areas: [...areas, probeArea] });
    expect(hits('seed')).toBe(1);
    const s = await t.signIn('buyer01');
    expect(await t.post('/jc/probe/hit.do', { x: '五' }, s)).toEqual({
      isOk: true,
      errMsg: '',
      data: { got: '五' },
      extra: 'beside',
    });
    expect(hits('buyer01')).toBe(1);
  });

  // The second column is the value the handler would have stored, so a count of zero proves that
  // it never ran. One path was registered through the helper, the other directly on Fastify.
  it.each([
    ['/jc/probe/hit.do', 'buyer01'],
    ['/ec/probe/raw.do', 'raw'],
  ])('refuses %s without a valid token and does nothing', async (path, who) => {
    t = await testServer({ areas: [...areas, probeArea] });
    // Two ways to lack a session: no credentials at all, and an existing account with a wrong
    // token. Both must give the same answer.
    for (const fields of [{}, { _account: 'buyer01', _token: 'nope' }]) {
      const res = await t.app.inject({ method: 'POST', url: path, payload: fields });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ isOk: false, errMsg: SESSION_EXPIRED, data: null });
    }
    expect(hits(who)).toBe(0);
  });

  it('answers refusals and failures as HTTP 200 envelopes, and open operations without a token', async () => {
    t = await testServer({ areas: [...areas, probeArea] });
    const s = await t.signIn('buyer01');
    expect(await t.post('/oms/probe/refuse.do', {}, s)).toEqual({
      isOk: false,
      errMsg: '不能这样做',
      data: null,
    });
    // Injected directly because the HTTP status has to be seen, not just the envelope.
    const crash = await t.app.inject({
      method: 'POST',
      url: '/oms/probe/crash.do',
      payload: { _account: s.account, _token: s.token },
    });
    expect(crash.statusCode).toBe(200);
    expect(crash.json()).toMatchObject({ isOk: false, data: null });
    expect(crash.json().errMsg).not.toContain('boom');
    // No session is passed, and the call goes by GET, the second method the open operation was
    // registered with.
    expect(await t.get('/oms/probe/open.do')).toMatchObject({ isOk: true, data: 'open' });
  });

  it('serves server pages as HTML with a script-free policy, and guards them', async () => {
    t = await testServer({ areas: [...areas, probeArea] });
    const s = await t.signIn('buyer01');
    const res = await t.app.inject({ url: `/jc/probe/page.do?_account=buyer01&_token=${s.token}&x=1` });
    expect(res.headers['content-type']).toContain('text/html');
    // Without a script-src, browsers fall back to default-src, and 'none' there blocks scripts
    // altogether. That is why the next line insists that script-src is absent.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    const refused = await t.app.inject({ url: '/jc/probe/page.do?x=1' });
    // A page called without a session answers with the JSON envelope, not with HTML.
    expect(refused.json()).toMatchObject({ isOk: false, errMsg: SESSION_EXPIRED });
  });

  // Covers unknown paths under two back ends, one outside them, and a known path with the wrong
  // method. None carries a session, so the 404 must win over the session refusal.
  it.each([
    ['POST', '/oms/app/no/such.do'],
    ['GET', '/jc/app/no/such.do'],
    ['GET', '/nothing/here'],
    ['DELETE', '/oms/app/system/login.do'],
  ])('answers 404 to %s %s', async (method, url) => {
    t = await testServer();
    // The cast only satisfies the type of inject; at run time the method from the table is sent,
    // DELETE included.
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('answers a malformed body with an envelope', async () => {
    t = await testServer();
    // The JSON breaks off after the key, so parsing fails before any handler runs; the client must
    // still get an envelope it can read.
    const res = await t.app.inject({
      method: 'POST',
      url: '/oms/app/system/login.do',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ isOk: false });
  });
});

describe('client pages', () => {
  let dist: string;
  // One folder serves the whole group, and files added by a test stay there for the later ones.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'kq-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>kq</title><script src="/assets/app.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each(['/', '/assets/app.js'])(
    'serves %s from dist with a policy that allows only own scripts',
    async (url) => {
      t = await testServer({ distDir: dist });
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      // Turns the policy into a map from directive to source list: "script-src 'self'; object-src
      // 'none'" gives script-src → ["'self'"] and object-src → ["'none'"]. Whole lists can then be
      // compared.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      // An exact match, so any further source, such as an inline allowance or another host, fails.
      // Only img-src below may hold more than the listed values.
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      expect(directives.get('frame-src')).toEqual(["'self'"]);
      expect(directives.get('base-uri')).toEqual(["'self'"]);
      expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    },
  );

  // Each row gives the expected encoding, the header sent and the matching decoder. The first
  // offers both gzip and br and expects br; the last sends no header and must get the plain file.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['identity', '', (b: Buffer) => b],
  ])('sends the build compressed as %s to a browser that accepts %j', async (encoding, accept, decode) => {
    // Each repeat is 6 characters but 10 bytes in UTF-8, so the bundle has 40,016 bytes and a
    // compressed answer must stay below 4,001.6.
    const bundle = `const rows = [${'"订单", '.repeat(4000)}];`;
    writeFileSync(join(dist, 'assets', 'index-Bx7f3kQa.js'), bundle);
    // The bundle has to be on disk before the folder is compressed, or it would get no compressed
    // copy.
    await compressFolder(dist);
    t = await testServer({ distDir: dist });
    const res = await t.app.inject({
      url: '/assets/index-Bx7f3kQa.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Decoding works on the raw bytes; reading a compressed answer as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(bundle);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 10);
    // Hashed files are kept for a year; the page itself is asked for again every time.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('serves index.html at / when the dist folder has it, else a placeholder', async () => {
    t = await testServer({ distDir: dist });
    expect((await t.app.inject({ url: '/' })).body).toContain('<title>kq</title>');
    // Closed by hand, because the next line replaces `t` and afterEach would then see only the
    // second server.
    await t.close();
    t = await testServer({ distDir: join(dist, 'missing') });
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('客户端尚未构建');
  });
});

describe('logging', () => {
  it('never writes passwords, tokens or codes, but does log requests', async () => {
    const lines: string[] = [];
    // Log lines go into an array instead of the terminal, so the whole output can be searched at
    // the end.
    t = await testServer({ logger: { write: (line: string) => void lines.push(line) } });
    const s = await t.signIn('buyer01');
    await t.get('/oms/app/system/whoami.do', {}, s);
    // A failed sign-in on purpose: a rejected password must stay out of the log as much as a valid
    // one.
    await t.post('/oms/app/system/login.do', { username: 'buyer01', password: 'wrong-secret-77' });
    await t.post('/jc/app/system/sendCaptchaCode.do', {
      account: 'buyer01',
      bt: 'app_forget_password',
      remark: '',
    });
    const outbox = (await t.app.inject({ url: '/dev/outbox' })).json() as { data: Array<{ text: string }> };
    // Takes the first run of six digits in the first outbox message. The code must be requested
    // before this and used after it, so these steps cannot be reordered.
    const code = /\d{6}/.exec(outbox.data[0].text)![0];
    await t.post('/jc/app/system/updatePassword.do', {
      account: 'buyer01',
      password: 'new-secret-88',
      captcha: code,
      bt: 'app_forget_password',
    });
    // The body holds the real password but is cut short, so it takes the parse-error path, where
    // an error report could quote the input.
    await t.app.inject({
      method: 'POST',
      url: '/oms/app/system/login.do',
      headers: { 'content-type': 'application/json' },
      payload: `{"password": "${TEST_PASSWORD}", `,
    });
    const log = lines.join('');
    // These two positive checks give the search below its meaning: an empty log would contain no
    // secrets either.
    expect(log).toContain('/oms/app/system/whoami.do');
    expect(log).toContain('/jc/app/system/updatePassword.do');
    for (const secret of [TEST_PASSWORD, 'wrong-secret-77', 'new-secret-88', s.token, code]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('tracking map page', () => {
  it('draws the seeded route of a delivery note as a polyline through all its points', async () => {
    t = await testServer();
    const res = await t.app.inject({ url: '/dlyview/maplbs.aspx?checkid=CHK001' });
    const count = (
      t.app.kq.db.prepare("SELECT COUNT(*) AS n FROM track_points WHERE checkid = 'CHK001'").get() as {
        n: number;
      }
    ).n;
    // With a single point there would be no line to draw, and matching the count would prove
    // little.
    expect(count).toBeGreaterThan(1);
    // Points are separated by spaces. If no polyline is found the list is empty, so the length
    // check fails with a clear message instead of a thrown error.
    const points = /<polyline points="([^"]+)"/.exec(res.body)?.[1].split(' ') ?? [];
    expect(points).toHaveLength(count);
    // The page must stand on its own: a script tag fails, and so does any absolute web address,
    // even one in an SVG namespace attribute.
    expect(res.body).not.toMatch(/<script|https?:\/\//);
    expect(res.headers['content-security-policy']).not.toContain('script-src');
  });

  it('names the note by its number, as its screens do, never by the internal id', async () => {
    t = await testServer();
    const note = t.app.kq.db.prepare("SELECT checkcode FROM checks WHERE checkid = 'CHK001'").get() as {
      checkcode: string;
    };
    // The FH prefix makes sure the number differs from the internal id; otherwise the last check
    // here would contradict the one before it.
    expect(note.checkcode).toMatch(/^FH/);
    const res = await t.app.inject({ url: '/dlyview/maplbs.aspx?checkid=CHK001' });
    expect(res.body).toContain(`发货单：${note.checkcode}`);
    expect(res.body).not.toContain('CHK001');
  });

  it.each([
    ['an unknown note', 'NOPE'],
    ['no note', ''],
    ['markup', '<script>alert(1)</script>'],
  ])('answers %s with a friendly page and escapes what it echoes', async (_case, checkid) => {
    t = await testServer();
    // Encoding lets the markup arrive intact as the value of checkid instead of breaking the
    // address.
    const res = await t.app.inject({ url: `/dlyview/maplbs.aspx?checkid=${encodeURIComponent(checkid)}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('暂无该发货单的运输轨迹');
    // Only a note the server knows is named; what the address says is not echoed.
    expect(res.body).not.toContain('发货单：');
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<polyline');
  });
});
