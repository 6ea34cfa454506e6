// @vitest-environment node
// Node's own fetch: the same API a browser offers, without a test DOM's cross-origin rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBrowserHttp, encodeForm } from './http';

let server: Server;
/**
 * Known only once the server listens. The table rows further down are built before that, so they
 * hold bare paths and the test body adds the base.
 */
let base = '';
const seen: Array<{ method?: string; url?: string; body: string; type?: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once `send` has resolved with an answer, the last
      // entry is that request.
      seen.push({ method: req.method, url: req.url, body, type: req.headers['content-type'] });
      if (req.url?.startsWith('/status')) res.writeHead(500).end('{}');
      else if (req.url?.startsWith('/html')) res.writeHead(200).end('<html>');
      else if (req.url?.startsWith('/slow')) setTimeout(() => res.writeHead(200).end('{}'), 500);
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"isOk":true}');
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('browser http', () => {
  const http = createBrowserHttp();

  it('posts a form body and reads the JSON answer', async () => {
    const result = await http.send({
      method: 'POST',
      url: `${base}/ok`,
      data: { a: '1 2', b: '您', c: 3 },
      timeout: 2000,
    });
    expect(result).toEqual({ ok: true, status: 200, body: { isOk: true } });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'a=1+2&b=%E6%82%A8&c=3' });
    expect(seen.at(-1)?.type).toContain('application/x-www-form-urlencoded');
  });

  it('puts GET fields in the query', async () => {
    await http.send({ method: 'GET', url: `${base}/ok?x=1`, data: { os: 'android' }, timeout: 2000 });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/ok?x=1&os=android' });
  });

  // `/status` answers valid JSON with a 500, so the status must win over the body. `/html` is a
  // 200 that does not parse. `/slow` needs 500 ms against a limit of 200.
  it.each([
    ['/status', 'error'],
    ['/html', 'parsererror'],
    ['/slow', 'timeout'],
  ])('%s fails with %s', async (path, kind) => {
    const result = await http.send({ method: 'POST', url: base + path, data: {}, timeout: 200 });
    expect(result.ok).toBe(false);
    // `kind` exists on failures only, hence the `!result.ok` guard; a success would yield `false`
    // and fail the comparison.
    expect(!result.ok && result.kind).toBe(kind);
  });

  it('no answer at all is "abort"', async () => {
    const result = await http.send({
      method: 'POST',
      url: 'http://127.0.0.1:1/none',
      data: {},
      timeout: 2000,
    });
    // The connection fails before the 2000 ms run out, so the failure is not taken for a time-out.
    expect(!result.ok && result.kind).toBe('abort');
  });

  it('keeps an already escaped text as typed', () => {
    // Each `%` is itself escaped to `%25`, so one decoding on the server gives back exactly what
    // was typed.
    expect(encodeForm({ remark: '%E6%82%A8' })).toBe('remark=%25E6%2582%25A8');
  });
});
