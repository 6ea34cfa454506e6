/**
 * Accounts, sign-in, sessions, one-time codes and the text-message outbox.
 *
 * Seeded accounts (demo and test mode: password = the KQ_DEMO_PASSWORD setting):
 *   buyer01    buyer   EMP001 王立新  ORG010 集采中心   13900000001
 *   buyer02    buyer   EMP002 李娜    ORG010 集采中心   13900000002
 *   seller01   seller  SM001  陈明    SUP001  smType 0,1,3  13900000011
 *   contact01  seller  SM002  林芳    SUP001  smType 0      13900000012
 *   sales01    seller  SM003  黄磊    SUP001  smType 1      13900000013
 *   dispatch01 seller  SM004  吴强    SUP001  smType 3      13900000014
 *   driver01   seller  SM005  郑国栋  SUP001  smType 2      13900000015
 * and, seeded by the `neighbours` area (a second organisation and a second supplier):
 *   buyer03    buyer   EMP011 吕晓峰  ORG100 滨海置业集团 13900000021
 *   seller02   seller  SM008  钱进    SUP002  smType 0,1,3  13900000018
 * In production mode the same accounts exist without a password; nobody can sign in until a
 * password has been set through the reset with a text-message code.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkCode, codeRefusal, sendCode } from '../lib/codes';
import { fail, ok } from '../lib/envelope';
import { field } from '../lib/fields';
import { hashPassword, hashPasswordNow, verifyPassword } from '../lib/passwords';
import { SELF } from '../lib/guard';
import { openOperation, operation } from '../lib/route';
import { Fields, Optional, Text } from '../lib/schema';
import { createSession, endSessions, userForToken } from '../lib/sessions';
import { loadUser } from '../lib/users';
import type { Area, AreaContext, Db } from '../types';
import { SEED_TIME } from './world';
import { prepared } from '../lib/statements';
import { FailureBackoff, throttledText, type Rate } from '../lib/throttle';

/** The seeded accounts; `role` is what the sign-in screen's demo hint says of each. */
export const DEMO_ACCOUNTS: ReadonlyArray<{
  account: string;
  type: 'buyer' | 'seller';
  personId: string;
  role: string;
}> = [
  { account: 'buyer01', type: 'buyer', personId: 'EMP001', role: '采购方' },
  { account: 'buyer02', type: 'buyer', personId: 'EMP002', role: '采购方' },
  { account: 'seller01', type: 'seller', personId: 'SM001', role: '供应商联系人、业务员、调度员' },
  { account: 'contact01', type: 'seller', personId: 'SM002', role: '供应商联系人' },
  { account: 'sales01', type: 'seller', personId: 'SM003', role: '供应商业务员' },
  { account: 'dispatch01', type: 'seller', personId: 'SM004', role: '供应商调度员' },
  { account: 'driver01', type: 'seller', personId: 'SM005', role: '驾驶员' },
];

/** Purpose of the codes that reset a forgotten password. */
const FORGET_PASSWORD = 'app_forget_password';

const MIGRATIONS = [
  `CREATE TABLE accounts (
     account TEXT PRIMARY KEY, type TEXT NOT NULL CHECK (type IN ('buyer', 'seller')),
     person_id TEXT NOT NULL, password_hash TEXT, created_at INTEGER NOT NULL);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES accounts(account), os TEXT NOT NULL,
     created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
   CREATE INDEX sessions_account ON sessions (account);
   CREATE TABLE codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, purpose TEXT NOT NULL,
     code_hash BLOB NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL, void INTEGER NOT NULL);
   CREATE INDEX codes_account ON codes (account, purpose);
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, mobile TEXT NOT NULL, text TEXT NOT NULL,
     created_at INTEGER NOT NULL);`,
  // Expired sessions are deleted at every sign-in.
  'CREATE INDEX sessions_expiry ON sessions (expires_at)',
];

/**
 * Gives seeded people their accounts: the demo password in demo and test mode, none in production.
 * The demo accounts share the demo password anyway, so they may share its hash; this keeps the
 * many throw-away servers of the tests from paying an scrypt run per account.
 */
export function seedAccounts(db: Db, ctx: AreaContext, accounts: typeof DEMO_ACCOUNTS): void {
  const insert = prepared(
    db,
    'INSERT INTO accounts (account, type, person_id, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const hash = ctx.mode === 'production' ? null : demoHash(ctx.demoPassword);
  for (const a of accounts) insert.run(a.account, a.type, a.personId, hash, SEED_TIME);
}

const demoHashes = new Map<string, string>();
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) demoHashes.set(password, (hash = hashPasswordNow(password)));
  return hash;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The line in front of the code, per purpose. The operation is open to anyone, so the text that
 * lands on a user's phone is the server's own: a caller's `remark` never reaches it, or a stranger
 * could text any account a message of their choosing under our name.
 */
const CODE_LEADS: Readonly<Record<string, string>> = { [FORGET_PASSWORD]: '您正在修改密码' };

const ACCOUNT = Optional(Text(64, { title: '账号' }));
/** Long enough for any password a reset accepts; the reset itself says what it allows. */
const PASSWORD = Optional(Text(200, { title: '密码' }));
const CODE_PURPOSE = Optional(Text(40, { title: '验证码类型' }));

/** An account as tried from one client address (the socket's). */
function failureKey(req: FastifyRequest, accountField: string): string {
  return `${field(req.fields, accountField)}\n${req.ip}`;
}

/**
 * The throttles of one server: attempts per client address and per account, counted by the rate
 * limiter plugin (one count per limit), and the delays after failed sign-ins. The address is the
 * socket's (`req.ip`, no proxy is trusted), the account the field the operation names.
 */
async function throttles(app: FastifyInstance, ctx: AreaContext) {
  // Only where asked for: the limits below are checked inside the handlers, which answer a
  // throttled attempt with the envelope the client reads instead of the plugin's bare 429.
  await app.register(fastifyRateLimit, { global: false });
  const { limits, now } = ctx;
  const limiter = (rate: Rate, keyGenerator?: (req: FastifyRequest) => string) => {
    const check = app.createRateLimit({
      max: rate.limit,
      timeWindow: rate.windowMs,
      // Without one, the plugin's own: the client address, IPv6 by its /64 network.
      ...(keyGenerator ? { keyGenerator } : {}),
    });
    /** Counts the attempt; ms to wait when it is one too many, else 0. */
    return async (req: FastifyRequest) => {
      const r = await check(req);
      return !r.isAllowed && r.isExceeded ? Math.max(1, r.ttl) : 0;
    };
  };
  const pair = (perAccount: Rate, perAddress: Rate, accountField: string, fromOneAddress = false) => {
    const byAddress = limiter(perAddress);
    const byAccount = limiter(perAccount, (req) =>
      fromOneAddress ? failureKey(req, accountField) : field(req.fields, accountField),
    );
    /** ms to wait, 0 when the attempt may go ahead; an attempt refused by address is not counted for the account. */
    return async (req: FastifyRequest) => (await byAddress(req)) || (await byAccount(req));
  };
  return {
    // Per account from one address: a stranger's attempts must not use up the owner's.
    signIn: pair(limits.signInPerAccount, limits.signInPerAddress, 'username', true),
    signInFailures: new FailureBackoff(limits.signInFailures, now),
    signInAccountFailures: new FailureBackoff(limits.signInAccountFailures, now),
    code: pair(limits.codesPerAccount, limits.codesPerAddress, 'account'),
    reset: pair(limits.resetsPerAccount, limits.resetsPerAddress, 'account'),
  };
}

async function register(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const limit = await throttles(app, ctx);
  openOperation(
    app,
    'oms',
    '/app/system/login.do',
    { fields: Fields({ username: ACCOUNT, password: PASSWORD, os: Optional(Text(20, { title: '系统' })) }) },
    async ({ fields, req }) => {
      const account = (fields.username ?? '').trim();
      const password = fields.password ?? '';
      const here = failureKey(req, 'username');
      // Unknown accounts are throttled alike, so the answers tell nothing about which exist.
      const wait =
        limit.signInFailures.wait(here) ||
        limit.signInAccountFailures.wait(account) ||
        (await limit.signIn(req));
      if (wait) return fail(throttledText(wait));
      const row = account
        ? (prepared(ctx.db, 'SELECT password_hash FROM accounts WHERE account = ?').get(account) as
            { password_hash: string | null } | undefined)
        : undefined;
      // Unknown accounts are checked against a dummy hash, so both refusals look and take alike.
      const good = await verifyPassword(password, row?.password_hash ?? null);
      const user = good ? loadUser(ctx.db, account) : null;
      if (!user) {
        limit.signInFailures.failed(here);
        limit.signInAccountFailures.failed(account);
        return fail('用户名或密码错误');
      }
      limit.signInFailures.succeeded(here);
      limit.signInAccountFailures.succeeded(account);
      const token = createSession(ctx, account, (fields.os ?? '').trim() || 'android');
      const { mobile: _mobile, account: _account, ...session } = user;
      return ok(null, { ...session, token });
    },
  );

  openOperation(
    app,
    'oms',
    '/app/system/validateToken.do',
    { fields: Fields({ account: ACCOUNT, token: Optional(Text(256, { title: '令牌' })) }) },
    ({ fields }) => {
      const user = userForToken(ctx, (fields.account ?? '').trim(), (fields.token ?? '').trim());
      return user ? ok(null) : fail('登录已失效，请重新登录');
    },
  );

  openOperation(
    app,
    'jc',
    '/app/system/sendCaptchaCode.do',
    {
      fields: Fields({ account: ACCOUNT, bt: CODE_PURPOSE, remark: Optional(Text(200, { title: '备注' })) }),
    },
    async ({ fields, req }) => {
      const account = (fields.account ?? '').trim();
      const bt = (fields.bt ?? '').trim();
      if (!account) return fail('请输入账号');
      const lead = Object.hasOwn(CODE_LEADS, bt) ? CODE_LEADS[bt] : undefined;
      if (!lead) return fail('不支持的验证码类型');
      const wait = await limit.code(req);
      if (wait) return fail(throttledText(wait));
      const sent = sendCode(ctx, account, bt, lead);
      return sent.ok ? ok(null, { mobile: sent.mobile }) : fail(sent.errMsg, { mobile: sent.mobile });
    },
  );

  openOperation(
    app,
    'jc',
    '/app/system/updatePassword.do',
    {
      fields: Fields({
        account: ACCOUNT,
        password: PASSWORD,
        captcha: Optional(Text(20, { title: '验证码' })),
        bt: CODE_PURPOSE,
      }),
    },
    async ({ fields, req }) => {
      const account = (fields.account ?? '').trim();
      const password = fields.password ?? '';
      const captcha = (fields.captcha ?? '').trim();
      const bt = (fields.bt ?? '').trim();
      if (!account) return fail('账户不能为空');
      if (!password) return fail('密码不能为空');
      if (password.length < 6 || password.length > 64) return fail('密码长度应为6到64位');
      if (!captcha) return fail('验证码不能为空');
      if (bt !== FORGET_PASSWORD) return fail('不支持的验证码类型');
      const wait = await limit.reset(req);
      if (wait) return fail(throttledText(wait));
      const exists = prepared(ctx.db, 'SELECT 1 FROM accounts WHERE account = ?').get(account);
      if (!exists) return fail(codeRefusal('missing'));
      const result = checkCode(ctx, account, bt, captcha);
      if (result !== 'ok') return fail(codeRefusal(result));
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        prepared(ctx.db, 'UPDATE accounts SET password_hash = ? WHERE account = ?').run(hash, account);
        // Whoever held the old password may hold a session too.
        endSessions(ctx, account);
      })();
      return ok(null);
    },
  );

  // The sign-in screen's hint in demo mode: the demo accounts and their shared password, which the
  // README prints as well. Any other mode answers null, so a real server never names an account.
  openOperation(app, 'oms', '/app/system/demoAccounts.do', () =>
    ok(
      ctx.mode === 'demo'
        ? {
            password: ctx.demoPassword,
            accounts: DEMO_ACCOUNTS.map(({ account, role }) => ({ account, role })),
          }
        : null,
    ),
  );

  // Harmless guarded probe: who the token signs in. Lets tests and tools check the guard.
  operation(app, 'oms', '/app/system/whoami.do', { method: ['GET', 'POST'], access: SELF }, ({ user }) => {
    const { mobile: _mobile, ...rest } = user;
    return ok(rest);
  });

  if (ctx.mode !== 'production') {
    app.get('/dev/outbox', async (req, reply) => {
      // The socket's own address: headers such as X-Forwarded-For are the client's to forge.
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.callNotFound();
      const rows = prepared(
        ctx.db,
        'SELECT account, mobile, text, created_at AS time FROM outbox ORDER BY id',
      ).all();
      return reply.header('cache-control', 'no-store').send(ok(rows));
    });
  }
}

export const accountsArea: Area = {
  name: 'accounts',
  // Accounts are the world's employees and supplier staff.
  needs: ['world'],
  migrations: MIGRATIONS,
  seed: (db, ctx) => seedAccounts(db, ctx, DEMO_ACCOUNTS),
  register,
};
