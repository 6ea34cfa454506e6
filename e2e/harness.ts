/**
 * End-to-end harness: the real server (test mode, fresh in-memory database, the built client from
 * dist/) on a free loopback port, and a phone-shaped Chromium page driving it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import type { LargeWorld } from '../server/config';

export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const DIST_DIR = join(ROOT, 'dist');
/** Password of every seeded account in end-to-end runs. */
export const E2E_PASSWORD = 'e2e-pass-1';

interface Msg {
  account: string;
  mobile: string;
  text: string;
  time: number;
}

export interface RunningApp {
  baseUrl: string;
  server: FastifyInstance;
  /** The text messages sent so far, oldest first. */
  outbox(): Promise<Msg[]>;
  /** The six-digit code of the newest message to `account`. */
  lastCode(account: string): Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** `test` by default; `demo` for what `npm start` offers a newcomer (the demo accounts hint). */
  mode?: 'test' | 'demo';
  distDir?: string;
  demoPassword?: string;
  /** Generated employees beside the reference staff (the measurements of the person pickers). */
  extraStaff?: number;
  /** Generated orders and notes beside the demo world (the measurements of long lists). */
  largeWorld?: LargeWorld | null;
}

export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  const server = await buildServer({
    mode: opts.mode ?? 'test',
    dbFile: ':memory:',
    demoPassword: opts.demoPassword ?? E2E_PASSWORD,
    distDir: opts.distDir ?? DIST_DIR,
    extraStaff: opts.extraStaff,
    largeWorld: opts.largeWorld,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}`;
  const outbox = async (): Promise<Msg[]> => {
    const res = await fetch(`${baseUrl}/dev/outbox`);
    const body = (await res.json()) as { data: Msg[] };
    return body.data;
  };
  const lastCode = async (account: string): Promise<string> => {
    const mine = (await outbox()).filter((m) => m.account === account);
    const code = /\d{6}/.exec(mine.at(-1)?.text ?? '')?.[0];
    if (!code) throw new Error(`no code has been texted to ${account}`);
    return code;
  };
  return { baseUrl, server, outbox, lastCode, close: () => server.close() };
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never downloads anything. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** True when the client has been built, so end-to-end flows can run. */
export function clientBuilt(distDir = DIST_DIR): boolean {
  return existsSync(join(distDir, 'index.html'));
}

export interface PhoneOptions {
  /** Marks the first-run guide as seen before the app loads. */
  skipGuide?: boolean;
  viewport?: { width: number; height: number };
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Uncaught exceptions of the app so far. */
  pageErrors: string[];
  /** Console errors so far (failed loads, policy violations, logged errors). */
  consoleErrors: string[];
  close(): Promise<void>;
}

export async function openPhone(baseUrl: string, opts: PhoneOptions = {}): Promise<Phone> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args, headless: true });
  // A new context is a fresh profile: empty storage, no cookies.
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
  });
  if (opts.skipGuide) {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('phone:lauchFlag', '1');
      } catch {
        // storage blocked: the guide will show
      }
    });
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  await page.goto('/');
  return {
    page,
    context,
    browser,
    pageErrors,
    consoleErrors,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/**
 * Waits until nothing on the page is moving: windows sliding in, dialogs and toasts fading, the
 * screen turning. Endless animations (spinners) do not count. A finger put down or a check made
 * meanwhile would land where things were, not where a person sees them.
 */
export async function settled(page: Page, timeoutMs = 5000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
}

/** Saves a full-page screenshot for humans under /tmp and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join('/tmp', `kq-e2e-${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
