/*
 * Checks the announced version and the package download against a test server. Request tests go
 * through `serve`, which stubs the environment, builds the server into the shared `t` and returns
 * a buyer01 session. Cleanup after each test closes `t` and restores the environment, so one
 * case's settings do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { PACKAGE_PATH, packageBytes, versionSettings } from './version';

const VERSION = '/jc/app/system/getVersion.do';
const PACKAGE = `/jc${PACKAGE_PATH}`;

let t: TestServer;
afterEach(async () => {
  await t.close();
  vi.unstubAllEnvs();
});

async function serve(env: Record<string, string> = {}) {
  vi.stubEnv('KQ_UPDATE_CHUNK_DELAY_MS', '0');
  vi.stubEnv('KQ_UPDATE_PACKAGE_KB', '64');
  // Overrides come after the two defaults so a case can replace them, and before `testServer`,
  // because the area reads its settings once while registering.
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  t = await testServer();
  return t.signIn('buyer01');
}

describe('version operation', () => {
  it.each([
    [{}, '35', '0.0.35'],
    [{ KQ_LATEST_VERSION_CODE: '36' }, '36', '0.0.36'],
    [{ KQ_LATEST_VERSION_CODE: '40', KQ_LATEST_VERSION_NAME: '1.2.0' }, '40', '1.2.0'],
  ])('with %j announces code %s, name %s and the package path', async (env, code, name) => {
    const session = await serve(env);
    const answer = await t.get(VERSION, { os: 'android' }, session);
    expect(answer).toMatchObject({ isOk: true, data: { code, name, url: PACKAGE_PATH } });
  });

  it('needs a session like every operation', async () => {
    await serve();
    const answer = await t.get(VERSION, { os: 'android' });
    expect(answer).toMatchObject({ isOk: false, errMsg: '登录已失效，请重新登录' });
  });

  // These call `versionSettings` directly, without a server: 'x' becomes NaN, -1 is below zero and
  // 3.5 is not whole. The error has to name the variable.
  it.each(['x', '-1', '3.5'])('refuses to start with the version code %j', (code) => {
    expect(() => versionSettings({ KQ_LATEST_VERSION_CODE: code })).toThrow(/KQ_LATEST_VERSION_CODE/);
  });
});

describe('update package', () => {
  const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it('sends the package with its length to a signed-in client', async () => {
    const session = await serve();
    const res = await t.app.inject({
      method: 'GET',
      url: `${PACKAGE}?${query({ _account: session.account, _token: session.token, _time: '1', _type: 'buyer' })}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(64 * 1024));
    expect(res.headers['cache-control']).toBe('no-store');
    // The expected bytes are generated again from the environment, which stays stubbed to 64 KiB
    // until `afterEach`; this works because the same code, name and size give the same bytes.
    expect(res.rawPayload.equals(packageBytes(versionSettings(process.env)))).toBe(true);
  });

  it.each([
    ['no session', {}],
    ['a forged token', { _account: 'buyer01', _token: 'forged' }],
  ])('answers 401, not a package, to %s', async (_name, fields) => {
    await serve();
    const res = await t.app.inject({ method: 'GET', url: `${PACKAGE}?${query(fields)}` });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).not.toContain('android');
  });
});
