import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AreaContext } from '../types';
import { mobileTail, sendText } from './sms';
import { throttledText, type Rate } from './throttle';
import { loadUser } from './users';
import { prepared } from './statements';

/** A code is good for five minutes, once, and dies after five wrong tries. */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/** Least time between two codes for the same account and purpose (the client counts down 60 s). */
export const CODE_RESEND_MS = 60 * 1000;

function codeHash(ctx: AreaContext, code: string): Buffer {
  return createHmac('sha256', ctx.codeKey).update(code, 'utf8').digest();
}

export type SendResult = { ok: true; mobile: string } | { ok: false; errMsg: string; mobile: string };

/**
 * Issues a six-digit code for `account` and `purpose` and texts it to the account's phone as
 * "<lead>，验证码：123456，5分钟内有效。". A new code voids the earlier ones of that purpose.
 * With `perAccount`, at most that many codes of the purpose go to the account in its window
 * (counted from the codes sent, so a restart forgets nothing): with five guesses a code and a new
 * code every minute, an uncapped purpose would let a session guess its way through in days.
 */
export function sendCode(
  ctx: AreaContext,
  account: string,
  purpose: string,
  lead: string,
  perAccount?: Rate,
): SendResult {
  const user = account ? loadUser(ctx.db, account) : null;
  if (!user || !user.mobile) return { ok: false, errMsg: '账号不存在或未绑定手机', mobile: '' };
  const tail = mobileTail(user.mobile);
  const now = ctx.now();
  const last = prepared(
    ctx.db,
    'SELECT MAX(created_at) AS at FROM codes WHERE account = ? AND purpose = ?',
  ).get(account, purpose) as { at: number | null };
  if (last.at !== null && now - last.at < CODE_RESEND_MS) {
    return { ok: false, errMsg: '验证码已发送，请稍后再试', mobile: tail };
  }
  if (perAccount) {
    const sent = prepared(
      ctx.db,
      `SELECT created_at AS at FROM codes WHERE account = ? AND purpose = ? AND created_at > ?
        ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
    ).get(account, purpose, now - perAccount.windowMs, perAccount.limit - 1) as { at: number } | undefined;
    // The oldest of the last `limit` codes leaves the window first.
    if (sent) return { ok: false, errMsg: throttledText(sent.at + perAccount.windowMs - now), mobile: tail };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    prepared(ctx.db, 'UPDATE codes SET void = 1 WHERE account = ? AND purpose = ? AND void = 0').run(
      account,
      purpose,
    );
    prepared(
      ctx.db,
      `INSERT INTO codes (account, purpose, code_hash, created_at, expires_at, tries, void)
         VALUES (?, ?, ?, ?, ?, 0, 0)`,
    ).run(account, purpose, codeHash(ctx, code), now, now + CODE_TTL_MS);
    sendText(ctx, { account, mobile: user.mobile, text: `${lead}，验证码：${code}，5分钟内有效。` });
  })();
  return { ok: true, mobile: tail };
}

export type CheckResult = 'ok' | 'missing' | 'wrong' | 'exhausted';

/**
 * Uses up the live code of `account` and `purpose` when `code` matches it. A wrong code counts a
 * try; the fifth wrong try voids the code.
 */
export function checkCode(ctx: AreaContext, account: string, purpose: string, code: string): CheckResult {
  const row = prepared(
    ctx.db,
    `SELECT id, code_hash, tries FROM codes
        WHERE account = ? AND purpose = ? AND void = 0 AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
  ).get(account, purpose, ctx.now()) as { id: number; code_hash: Buffer; tries: number } | undefined;
  if (!row) return 'missing';
  const given = codeHash(ctx, code.trim());
  if (row.code_hash.length === given.length && timingSafeEqual(row.code_hash, given)) {
    prepared(ctx.db, 'UPDATE codes SET void = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }
  const tries = row.tries + 1;
  prepared(ctx.db, 'UPDATE codes SET tries = ?, void = ? WHERE id = ?').run(
    tries,
    tries >= CODE_MAX_TRIES ? 1 : 0,
    row.id,
  );
  return tries >= CODE_MAX_TRIES ? 'exhausted' : 'wrong';
}

/** The user-facing refusal for a failed check. */
export function codeRefusal(result: Exclude<CheckResult, 'ok'>): string {
  switch (result) {
    case 'missing':
      return '验证码无效或已过期，请重新获取';
    case 'wrong':
      return '验证码错误';
    case 'exhausted':
      return '验证码错误次数过多，请重新获取';
  }
}
