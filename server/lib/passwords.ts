import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt cost: N=2^14, r=8, p=1 (Node's defaults), 64-byte key. Stored as
// "scrypt$N$r$p$salt$key" so the cost can be raised later without breaking stored hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 64;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the account is unknown, so both refusals cost the same time.
let dummyHash: string | null = null;

/** True when `password` matches `stored`; a missing or malformed hash never matches. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const target = stored ?? (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored != null && expected.length === actual.length && timingSafeEqual(expected, actual);
}
