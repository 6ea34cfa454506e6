import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt cost: N=2^14, r=8, p=1 (Node's defaults), 64-byte key. Stored as
// "scrypt$N$r$p$salt$key" so the cost can be raised later without breaking stored hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 64;

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * scrypt on libuv's thread pool: a password check takes tens of milliseconds of CPU, and run on
 * the event loop it would hold every other request for that long.
 */
function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P }));
}

/** The same hash, computed on the spot; only for seeding, before the server takes requests. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }));
}

// Compared against when the account is unknown, so both refusals cost the same time.
let dummyHash: Promise<string> | null = null;

/** True when `password` matches `stored`; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  if (![options.N, options.r, options.p].every((v) => Number.isSafeInteger(v) && v > 0) || !expected.length) {
    return false;
  }
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, options);
  return stored != null && expected.length === actual.length && timingSafeEqual(expected, actual);
}
