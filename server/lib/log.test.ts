/*
 * Checks the log in three stages: the text made from a single entry, the lines a running test
 * server writes, and the setting that chooses between them. The first calls `shortLine` directly.
 * The second sends the same three requests under each mode and reads what `shortLines` passed on,
 * so formatting and filtering are tested together.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { TEST_PASSWORD, testServer } from '../testing';
import { shortLine, shortLines } from './log';

/**
 * Built from local date parts (month 0 is January), because `clock` prints local hours; 09:03:07
 * then holds in whatever zone the tests run.
 */
const at = new Date(2026, 0, 5, 9, 3, 7).getTime();

describe('the log a person reads', () => {
  it.each([
    [
      'a failed request',
      { level: 40, time: at, method: 'POST', path: '/oms/x.do', status: 404, ms: 3, msg: 'request failed' },
      '09:03:07 WARN  POST /oms/x.do 404 3 ms',
    ],
    [
      'a bad body, with its code',
      {
        level: 40,
        time: at,
        method: 'POST',
        path: '/oms/x.do',
        status: 200,
        ms: 1,
        code: 'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
      },
      '09:03:07 WARN  POST /oms/x.do 200 1 ms FST_ERR_CTP_INVALID_CONTENT_LENGTH',
    ],
    [
      'the start-up',
      { level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8080' },
      '09:03:07 INFO  Server listening at http://127.0.0.1:8080',
    ],
    [
      'an error with its stack',
      {
        level: 50,
        time: at,
        msg: 'operation failed',
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
      },
      '09:03:07 ERROR operation failed boom\nError: boom\n    at x',
    ],
    ['a line that is not JSON', 'plain words\n', 'plain words'],
  ])('%s', (_case, entry, line) => {
    // Objects are serialised first, as the logger's JSON lines would be; the plain string goes in
    // raw, fails to parse and loses only its trailing newline.
    expect(shortLine(typeof entry === 'string' ? entry : JSON.stringify(entry))).toBe(line);
  });
});

describe('which requests are logged', () => {
  // Sends a good sign-in, an unknown path and a truncated JSON body, then returns all the text
  // written.
  async function logOf(requestLog: 'failed' | 'all' | undefined) {
    const lines: string[] = [];
    const t = await testServer({ logger: shortLines({ write: (l: string) => lines.push(l) }), requestLog });
    await t.signIn('buyer01', TEST_PASSWORD);
    await t.app.inject({ method: 'POST', url: '/oms/app/nothing/here.do' });
    await t.app.inject({
      method: 'POST',
      url: '/oms/app/system/login.do',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    await t.close();
    return lines.join('');
  }

  it('failed: only the unknown operation and the broken body, one short line each', async () => {
    const log = await logOf('failed');
    // The broken body is also answered with 200, but its line goes on with an error code; the
    // newline right after "ms" limits this pattern to the successful sign-in.
    expect(log).not.toMatch(/login\.do 200 \d+ ms\n/);
    expect(log).toMatch(/WARN {2}POST \/oms\/app\/nothing\/here\.do 404 \d+ ms/);
    expect(log).toMatch(
      /WARN {2}POST \/oms\/app\/system\/login\.do 200 \d+ ms FST_ERR_CTP_INVALID_JSON_BODY/,
    );
    expect(log.trim().split('\n')).toHaveLength(2);
  });

  it('all (the default of a server built without saying): every request as well', async () => {
    const log = await logOf(undefined);
    expect(log).toMatch(/INFO {2}POST \/oms\/app\/system\/login\.do 200 \d+ ms/);
    expect(log).toContain('/oms/app/nothing/here.do 404');
  });
});

describe('KQ_REQUEST_LOG', () => {
  it.each([
    [undefined, 'failed'],
    ['', 'failed'],
    ['all', 'all'],
    ['failed', 'failed'],
  ])('%j gives %s', (value, log) => {
    // Unset and empty both mean `failed`, unlike a server built with no `requestLog`, which logs
    // every request.
    expect(loadConfig({ KQ_REQUEST_LOG: value }).requestLog).toBe(log);
  });

  it('refuses anything else, naming the setting', () => {
    expect(() => loadConfig({ KQ_REQUEST_LOG: 'verbose' })).toThrow(/KQ_REQUEST_LOG/);
  });
});
