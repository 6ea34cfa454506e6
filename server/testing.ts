/**
 * Helpers for server tests: a server on a fresh in-memory database with a clock the test moves,
 * and short ways to sign in and call operations through Fastify's `inject`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import type { Envelope } from './lib/envelope';

export const TEST_PASSWORD = 'test-pass-1';

export interface Session {
  account: string;
  token: string;
  type: string;
  [field: string]: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  /** The server's clock in ms; assign to move time. */
  clock: { now: number };
  /** POSTs form fields to `path` (e.g. "/oms/app/system/login.do"), signed as `session` when given. */
  post(path: string, fields?: Record<string, string>, session?: Session): Promise<Envelope>;
  /** The same as a GET with the fields in the query. */
  get(path: string, fields?: Record<string, string>, session?: Session): Promise<Envelope>;
  signIn(account: string, password?: string): Promise<Session>;
  /** Gives the group's employee `employeeId` a buyer account (the seeded password) and signs it in. */
  signInBuyer(employeeId: string): Promise<Session>;
  close(): Promise<void>;
}

function signed(fields: Record<string, string>, session?: Session, now = Date.now()): Record<string, string> {
  if (!session) return fields;
  return {
    _time: String(now),
    _account: session.account,
    _token: session.token,
    _type: session.type,
    ...fields,
  };
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = { now: Date.UTC(2026, 0, 5, 2, 0, 0) };
  const app = await buildServer({
    mode: 'test',
    dbFile: ':memory:',
    demoPassword: TEST_PASSWORD,
    distDir: null,
    now: () => clock.now,
    ...options,
  });
  // Each call is a moment of its own, as on a phone: the same `_time` marks a re-send.
  let calls = 0;
  const moment = () => clock.now + calls++;
  const post = async (path: string, fields: Record<string, string> = {}, session?: Session) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(signed(fields, session, moment())).toString(),
    });
    return res.json() as Envelope;
  };
  const get = async (path: string, fields: Record<string, string> = {}, session?: Session) => {
    const query = new URLSearchParams(signed(fields, session, moment())).toString();
    const res = await app.inject({ method: 'GET', url: query ? `${path}?${query}` : path });
    return res.json() as Envelope;
  };
  const signIn = async (account: string, password = TEST_PASSWORD): Promise<Session> => {
    const answer = await post('/oms/app/system/login.do', { username: account, password, os: 'android' });
    if (!answer.isOk) throw new Error(`sign-in of ${account} refused: ${answer.errMsg}`);
    return { ...answer, account, token: String(answer.token), type: String(answer.type) };
  };
  const signInBuyer = (employeeId: string): Promise<Session> => {
    const account = `buyer_${employeeId}`;
    app.kq.db
      .prepare(
        `INSERT INTO accounts (account, type, person_id, password_hash, created_at)
         SELECT ?, 'buyer', ?, password_hash, created_at FROM accounts WHERE account = 'buyer01'`,
      )
      .run(account, employeeId);
    return signIn(account);
  };
  return { app, clock, post, get, signIn, signInBuyer, close: () => app.close() };
}

/** A server that each test gets anew, with its accounts signed in once, when a test first needs them. */
export interface ServerPerTest extends TestServer {
  /** The account's session on this test's server (a sign-in hashes a password, so it is kept). */
  as(account: string): Promise<Session>;
}

/**
 * A fresh server for every test of the file, started before and closed after each: the object
 * stands for the current test's server, so a suite names it once at its top.
 */
export function serverPerTest(options: Partial<ServerOptions> = {}): ServerPerTest {
  let current: TestServer | undefined;
  let signedIn: Record<string, Promise<Session>> = {};
  beforeEach(async () => {
    current = await testServer(options);
    signedIn = {};
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const server = (): TestServer => {
    if (!current) throw new Error('the server exists only while a test runs');
    return current;
  };
  return {
    get app() {
      return server().app;
    },
    get clock() {
      return server().clock;
    },
    post: (path, fields, session) => server().post(path, fields, session),
    get: (path, fields, session) => server().get(path, fields, session),
    signIn: (account, password) => server().signIn(account, password),
    signInBuyer: (employeeId) => server().signInBuyer(employeeId),
    close: () => server().close(),
    as: (account) => (signedIn[account] ??= server().signIn(account)),
  };
}
