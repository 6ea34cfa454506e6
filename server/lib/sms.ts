import type { AreaContext } from '../types';
import { prepared } from './statements';

/**
 * The stand-in text-message gateway: every message lands in the `outbox` table, which the demo and
 * the end-to-end tests read through `/dev/outbox` (demo and test mode, loopback only). Message
 * texts are never written to the log.
 */
export function sendText(ctx: AreaContext, message: { account: string; mobile: string; text: string }): void {
  prepared(ctx.db, 'INSERT INTO outbox (account, mobile, text, created_at) VALUES (?, ?, ?, ?)').run(
    message.account,
    message.mobile,
    message.text,
    ctx.now(),
  );
}

/** The part of a phone number the client may show ("尾号"). */
export function mobileTail(mobile: string): string {
  return mobile.slice(-4);
}
