/**
 * Throttles of the operations that can be guessed or flooded without a session (sign-in, code
 * requests, password resets). The attempts per account and per client address are counted by
 * the rate limiter plugin (`@fastify/rate-limit`, in fixed windows; see the accounts area); what
 * it has no counterpart for lives here: the delay after failed sign-ins, doubling with every
 * failure past the first few and ended by a success. Each server keeps its counts in memory; a
 * restart forgets them, which costs an attacker nothing they could not wait for anyway.
 */

/** At most `limit` attempts per key within `windowMs`. */
export interface Rate {
  limit: number;
  windowMs: number;
}

/** Keys kept before old ones are dropped, so that a flood of new keys cannot grow the map for good. */
const MAX_KEYS = 50_000;

export interface BackoffRule {
  /** Failures in a row that cost nothing. */
  free: number;
  /** The wait after the first failure past `free`; it doubles with each further one. */
  baseMs: number;
  maxMs: number;
}

/** A delay after repeated failures for one key (an account), ended by a success. */
export class FailureBackoff {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number,
  ) {}

  /** ms until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const entry = this.failures.get(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  failed(key: string): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const over = count - this.rule.free;
    const delay = over > 0 ? Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over - 1, 30)) : 0;
    this.failures.delete(key);
    this.failures.set(key, { count, until: this.now() + delay });
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

/** The refusal a throttled client gets: `isOk` false like any refused attempt, with the wait. */
export function throttledText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds >= 120
    ? `尝试次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
    : `尝试次数过多，请${seconds}秒后再试`;
}
