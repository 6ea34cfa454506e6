import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Rate, BackoffRule } from './lib/throttle';
import type { RequestLog } from './lib/log';
import type { Mode } from './types';

const MINUTE = 60_000;

/** How many generated orders and delivery notes the large world (`areas/bulk.ts`) adds. */
export interface LargeWorld {
  orders: number;
  notes: number;
}

/** What `KQ_LARGE_WORLD=1` seeds. */
export const LARGE_WORLD: LargeWorld = { orders: 100_000, notes: 50_000 };

/**
 * How often the operations open to anyone may be tried. Per account and per client address (the
 * socket's, never a header the client writes). Failed sign-ins add a delay that doubles from the
 * sixth on, counted per account and address, so that whoever knows an account's name cannot lock
 * its owner out from elsewhere; a much looser count per account alone still slows a guess spread
 * over many addresses, and holds the owner back a minute at most. Refusals keep the envelope
 * (`isOk` false) and say how long to wait.
 */
export interface Limits {
  /** Sign-ins of one account from one client address. */
  signInPerAccount: Rate;
  signInPerAddress: Rate;
  /** Failed sign-ins of one account from one client address. */
  signInFailures: BackoffRule;
  /** Failed sign-ins of one account from anywhere. */
  signInAccountFailures: BackoffRule;
  codesPerAccount: Rate;
  codesPerAddress: Rate;
  resetsPerAccount: Rate;
  resetsPerAddress: Rate;
  /** Codes for signing and submitting delivery notes, per account (counted from the codes sent). */
  signingCodesPerAccount: Rate;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerAccount: { limit: 10, windowMs: MINUTE },
  signInPerAddress: { limit: 30, windowMs: MINUTE },
  signInFailures: { free: 5, baseMs: 1000, maxMs: 15 * MINUTE },
  signInAccountFailures: { free: 50, baseMs: 1000, maxMs: MINUTE },
  codesPerAccount: { limit: 5, windowMs: 60 * MINUTE },
  codesPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  resetsPerAccount: { limit: 10, windowMs: 10 * MINUTE },
  resetsPerAddress: { limit: 30, windowMs: 10 * MINUTE },
  signingCodesPerAccount: { limit: 10, windowMs: 60 * MINUTE },
};

/**
 * Settings, read from the environment:
 *
 * | variable           | default     | meaning                                                        |
 * |--------------------|-------------|----------------------------------------------------------------|
 * | `PORT`             | `8080`      | TCP port                                                       |
 * | `HOST`             | `127.0.0.1` | address to listen on; `0.0.0.0` opens the server to the LAN    |
 * | `KQ_DATA_DIR`      | `./data`    | folder of the SQLite file `kq.db` (created when missing)       |
 * | `KQ_DEMO_PASSWORD` | `demo123`   | password of the seeded accounts in `demo` and `test` mode      |
 * | `KQ_MODE`          | `demo`      | `demo`, `test` or `production`                                 |
 * | `KQ_REQUEST_LOG`   | `failed`    | `failed`: start-up, warnings, errors and failed requests only; |
 * |                    |             | `all`: a line for every request as well                        |
 * | `KQ_EXTRA_STAFF`   | `0`         | generated employees seeded into a new database (measurements)  |
 * | `KQ_LARGE_WORLD`   | `0`         | `1`: a new database also gets 100 000 orders and 50 000 notes,   |
 * |                    |             | and 5000 generated employees unless KQ_EXTRA_STAFF says otherwise |
 * | `KQ_PUBLIC_URL`    | (listening) | the address phones reach the server at (`http://host:port`), for  |
 * |                    |             | the addresses it hands out; by default the listening address     |
 *
 * `demo` and `test` seed the demo accounts and open the text-message outbox `/dev/outbox` to
 * loopback clients. `production` seeds the reference data but creates every account without a
 * usable password (set one through the password reset) and has no outbox route.
 */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  mode: Mode;
  requestLog: RequestLog;
  extraStaff: number;
  /** The generated orders and notes of the large world, or null for the demo world alone. */
  largeWorld: LargeWorld | null;
  /** The origin the server hands out in addresses (`http://host:port`), or null for the listening address. */
  publicUrl: string | null;
}

/** `KQ_PUBLIC_URL` as an origin: http or https, a host, maybe a port, and nothing after it. */
function publicUrlOf(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL | null;
  try {
    url = new URL(raw.trim());
  } catch {
    url = null;
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`KQ_PUBLIC_URL must be an address like http://192.168.1.20:8080, got "${raw}"`);
  }
  return url.origin;
}

/** The machine's own IPv4 addresses in the local network (what a phone beside it can reach). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/**
 * The origin of the address the server listens on, as a phone would use it: a wildcard address
 * (`0.0.0.0`, `::`) stands for the machine's first LAN address, else loopback.
 */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? (lanAddresses()[0] ?? '127.0.0.1') : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

const MODES: readonly Mode[] = ['demo', 'test', 'production'];

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const mode = (env.KQ_MODE ?? 'demo') as Mode;
  if (!MODES.includes(mode)) {
    throw new Error(`KQ_MODE must be one of ${MODES.join(', ')}, got "${env.KQ_MODE}"`);
  }
  const requestLog = env.KQ_REQUEST_LOG || 'failed';
  if (requestLog !== 'failed' && requestLog !== 'all') {
    throw new Error(`KQ_REQUEST_LOG must be failed or all, got "${requestLog}"`);
  }
  const demoPassword = env.KQ_DEMO_PASSWORD ?? 'demo123';
  if (demoPassword === '') throw new Error('KQ_DEMO_PASSWORD must not be empty');
  const large = env.KQ_LARGE_WORLD ?? '0';
  if (large !== '0' && large !== '1') throw new Error(`KQ_LARGE_WORLD must be 0 or 1, got "${large}"`);
  const extraStaff = Number(env.KQ_EXTRA_STAFF ?? (large === '1' ? '5000' : '0'));
  if (!Number.isInteger(extraStaff) || extraStaff < 0 || extraStaff > 100_000) {
    throw new Error(`KQ_EXTRA_STAFF must be a whole number from 0 to 100000, got "${env.KQ_EXTRA_STAFF}"`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.KQ_DATA_DIR || './data',
    demoPassword,
    mode,
    requestLog,
    extraStaff,
    largeWorld: large === '1' ? LARGE_WORLD : null,
    publicUrl: publicUrlOf(env.KQ_PUBLIC_URL),
  };
}

/** What the version check announces and how the update package is served. */
export interface VersionSettings {
  code: number;
  name: string;
  packageBytes: number;
  chunkDelayMs: number;
}

function wholeNumber(
  env: Record<string, string | undefined>,
  key: string,
  fallback: number,
  max: number,
): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > max) {
    throw new Error(`${key} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return n;
}

export function versionSettings(env: Record<string, string | undefined> = process.env): VersionSettings {
  const code = wholeNumber(env, 'KQ_LATEST_VERSION_CODE', 35, 2_100_000_000);
  const name = env.KQ_LATEST_VERSION_NAME?.trim() || `0.0.${code}`;
  const kb = wholeNumber(env, 'KQ_UPDATE_PACKAGE_KB', 384, 8192) || 1;
  return {
    code,
    name,
    packageBytes: kb * 1024,
    chunkDelayMs: wholeNumber(env, 'KQ_UPDATE_CHUNK_DELAY_MS', 40, 5000),
  };
}
