import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from './testing';

let t: TestServer;
let buyer: Session;
beforeEach(async () => {
  t = await testServer();
  buyer = await t.signIn('buyer01');
});
afterEach(async () => {
  await t.close();
});

const PAGED: Array<[path: string, fields: Record<string, string>]> = [
  ['/oms/app/oms/order/index.do', {}],
  ['/oms/app/oms/order/findDetailPage.do', { orderId: 'ORD000001' }],
  ['/jc/app/approval/findToDoPage.do', {}],
  ['/oms/app/system/findSupplierPage.do', {}],
];

describe('paged lists given odd input', () => {
  it.each(PAGED)(
    '%s refuses a huge page number or search text with a clear message',
    async (path, fields) => {
      const huge = await t.post(path, { ...fields, pageNo: '9007199254740991' }, buyer);
      expect(huge).toEqual({ isOk: false, errMsg: '页码超出范围', data: null });
      const key = '城'.repeat(50_000);
      const condition = JSON.stringify({ key, projectname: key, suppliername: key });
      const long = await t.post(path, { ...fields, condition }, buyer);
      expect(long).toEqual({ isOk: false, errMsg: '查询条件过长', data: null });
    },
  );

  it('refuses a search key past its length inside a short condition', async () => {
    const condition = JSON.stringify({ projectname: '%_'.repeat(60) });
    expect(await t.post('/oms/app/oms/order/index.do', { condition }, buyer)).toMatchObject({
      isOk: false,
      errMsg: '查询内容不能超过100个字',
    });
  });
});

describe('a body past the limit', () => {
  /** Streams `megabytes` of form body to sign-in over a real socket, without a length header. */
  function sendChunked(port: number, megabytes: number): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/oms/app/system/login.do',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 'x');
      let left = (megabytes * 1024 * 1024) / chunk.length;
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
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await sendChunked(port, 50);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ isOk: false, errMsg: '请求内容过大', data: null });
  });
});
