import { createHash, randomBytes } from 'node:crypto';
import type { AreaContext, SessionUser } from '../types';
import { loadUser } from './users';
import { prepared } from './statements';

/** How long a sign-in stays valid. */
export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Sessions an account keeps at once (phones, re-installs); a new sign-in past that ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 5;

/**
 * Starts a session and returns its token (256 random bits, hex). Expired sessions of every
 * account are deleted on the way, and the account keeps only its newest few.
 */
export function createSession(ctx: AreaContext, account: string, os: string): string {
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  ctx.db.transaction(() => {
    prepared(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    prepared(
      ctx.db,
      'INSERT INTO sessions (token_hash, account, os, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), account, os.slice(0, 20), now, now + TOKEN_TTL_MS);
    prepared(
      ctx.db,
      `DELETE FROM sessions WHERE account = @account AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE account = @account ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ account, keep: MAX_SESSIONS_PER_ACCOUNT });
  })();
  return token;
}

/** The user a token belongs to, when it is one of this account's and has not expired. */
export function userForToken(ctx: AreaContext, account: string, token: string): SessionUser | null {
  if (!account || !token || token.length > 256) return null;
  const row = prepared(ctx.db, 'SELECT account, expires_at FROM sessions WHERE token_hash = ?').get(
    tokenHash(token),
  ) as { account: string; expires_at: number } | undefined;
  if (!row || row.account !== account || row.expires_at <= ctx.now()) return null;
  return loadUser(ctx.db, account);
}

/** Signs the account out everywhere (after a password change). */
export function endSessions(ctx: AreaContext, account: string): void {
  prepared(ctx.db, 'DELETE FROM sessions WHERE account = ?').run(account);
}
