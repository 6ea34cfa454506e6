/*
 * Drives operations over HTTP against a real test server to pin down how their fields are checked,
 * when their handlers run, and how areas are ordered and kept apart. Two probe areas are added to
 * the shipped ones: one records each run as a table row, the other is a plain neighbour. Tests
 * that need a server call `start()` first; it fills the shared `t` and `s`, which `written()` and
 * the requests then use. A row count of 0 shows that a refused request never reached the handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { areas } from '../areas/index';
import { testServer, type Session, type TestServer } from '../testing';
import type { Area } from '../types';
import { ok } from './envelope';
import { EVERYONE } from './guard';
import { operation } from './route';
import { Fields, Id, Optional, PAGING, Text } from './schema';

/** An area in the new style: declared fields, a write, a GET read, and a hook of its own. */
const notesArea: Area = {
  name: 'probe_notes',
  needs: ['accounts'],
  migrations: ['CREATE TABLE probe_notes (orderid TEXT NOT NULL, note TEXT NOT NULL)'],
  register(app, ctx) {
    // The isolation test looks for this header on both probe areas' answers, so it must be set by
    // a hook, not inside the handler.
    app.addHook('onSend', async (_req, reply) => {
      reply.header('x-probe-notes', '1');
    });
    operation(
      app,
      'oms',
      '/probe/note.do',
      {
        fields: Fields({ orderId: Id({ title: '订单编号' }), note: Optional(Text(20)), ...PAGING }),
        access: EVERYONE,
      },
      ({ fields }) => {
        // Typed: `orderId` is a text, `note` may be absent.
        const note: string = fields.note ?? '';
        // The `note` column is NOT NULL, which is why an absent note is stored as an empty text.
        ctx.db.prepare('INSERT INTO probe_notes VALUES (?, ?)').run(fields.orderId, note);
        // The length proves the field reached the handler intact: "ORD000001" gives 9.
        return ok(fields.orderId.length);
      },
    );
    operation(app, 'jc', '/probe/count.do', { method: 'GET', fields: Fields({}), access: EVERYONE }, () =>
      ok((ctx.db.prepare('SELECT COUNT(*) AS n FROM probe_notes').get() as { n: number }).n),
    );
  },
};

/**
 * Declares no fields and adds no hook, so the notes area's header on its answer could only have
 * leaked.
 */
const otherArea: Area = {
  name: 'probe_other',
  migrations: [],
  register(app) {
    operation(app, 'oms', '/probe/other.do', { access: EVERYONE }, () => ok('other'));
  },
};

let t: TestServer;
let s: Session;
// The `?.` covers a run in which no test has called `start()`, such as the refused start-ups run
// alone.
afterEach(async () => {
  await t?.close();
});

const written = () => (t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM probe_notes').get() as { n: number }).n;

async function start() {
  // Order matters: `notesArea` needs `accounts`, so the shipped areas come first.
  t = await testServer({ areas: [...areas, notesArea, otherArea] });
  s = await t.signIn('buyer01');
}

describe('operations with declared fields', () => {
  it('hands the handler the fields it declared', async () => {
    await start();
    expect(await t.post('/oms/probe/note.do', { orderId: 'ORD000001', note: '到货' }, s)).toMatchObject({
      isOk: true,
      data: 9,
    });
    expect(written()).toBe(1);
  });

  // Each row breaks one limit: 21 characters against `Text(20)`, 1,048,576 against the 64 of an
  // `Id`, a sign or 16 digits against the 6 digits of `pageNo`. `note` has no title, so its label
  // falls back to "参数 note".
  it.each([
    ['a missing field', {}, '缺少订单编号（orderId）'],
    ['an empty required field', { orderId: '' }, '订单编号（orderId）不能为空'],
    ['a text past its length', { orderId: 'A', note: '长'.repeat(21) }, '参数 note不能超过20个字'],
    ['a megabyte of text', { orderId: 'x'.repeat(1 << 20) }, '订单编号（orderId）不能超过64个字'],
    ['a page number that is no number', { orderId: 'A', pageNo: '-1' }, '页码（pageNo）格式不正确'],
    ['a huge page number', { orderId: 'A', pageNo: '9007199254740991' }, '页码（pageNo）格式不正确'],
  ])('refuses %s naming the field, and writes nothing', async (_case, fields, errMsg) => {
    await start();
    expect(await t.post('/oms/probe/note.do', fields, s)).toEqual({ isOk: false, errMsg, data: null });
    expect(written()).toBe(0);
  });

  // Both rows fail as a wrong type; `schemaRefusal` tells them apart by the value, since a
  // repeated form field arrives as an array.
  it.each([
    ['a field given twice', 'orderId=A&orderId=B', 'application/x-www-form-urlencoded', '只能填写一次'],
    ['an object where a text belongs', '{"orderId":{"a":1}}', 'application/json', '格式不正确'],
  ])('refuses %s', async (_case, body, type, text) => {
    await start();
    // Sent raw to control the exact body and content type; the session travels in the query
    // instead.
    const res = await t.app.inject({
      method: 'POST',
      url: `/oms/probe/note.do?_account=${s.account}&_token=${s.token}`,
      headers: { 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ isOk: false, data: null });
    expect(res.json().errMsg).toContain('orderId');
    expect(res.json().errMsg).toContain(text);
    expect(written()).toBe(0);
  });

  it('checks the session before the fields', async () => {
    await start();
    // Both the session and `orderId` are missing, so the message shows which check answers first.
    expect(await t.post('/oms/probe/note.do', {})).toMatchObject({
      isOk: false,
      errMsg: '登录已失效，请重新登录',
    });
  });
});

describe('methods', () => {
  it.each([
    ['GET', '/oms/probe/note.do'],
    ['HEAD', '/oms/probe/note.do'],
    ['HEAD', '/oms/probe/other.do'],
    ['POST', '/jc/probe/count.do'],
  ])('a %s to %s runs nothing', async (method, url) => {
    await start();
    // Session and `orderId` are supplied, leaving the method as the only reason for a 404.
    const res = await t.app.inject({
      method: method as 'GET',
      url: `${url}?_account=${s.account}&_token=${s.token}&orderId=A`,
    });
    expect(res.statusCode).toBe(404);
    expect(written()).toBe(0);
  });

  it('answers a GET operation to GET', async () => {
    await start();
    expect(await t.get('/jc/probe/count.do', {}, s)).toMatchObject({ isOk: true, data: 0 });
  });
});

describe('areas', () => {
  it('keeps what an area adds to Fastify within the area', async () => {
    await start();
    const call = (path: string) =>
      t.app.inject({
        method: 'POST',
        url: path,
        payload: { _account: s.account, _token: s.token, orderId: 'A' },
      });
    expect((await call('/oms/probe/note.do')).headers['x-probe-notes']).toBe('1');
    expect((await call('/oms/probe/other.do')).headers['x-probe-notes']).toBeUndefined();
  });

  // In the second list `accounts` is present but too late, which must give its own message.
  it.each([
    ['missing', [notesArea], /"probe_notes" needs area "accounts", which is not in the list/],
    [
      'listed after it',
      [notesArea, ...areas],
      /"probe_notes" needs area "accounts", which is listed after it/,
    ],
  ])('refuses to start when a needed area is %s', async (_case, list, message) => {
    await expect(testServer({ areas: list })).rejects.toThrow(message);
  });
});
