/**
 * `npm run bench:start`: cold start to a usable sign-in field, beside a bare page in the same run.
 *
 * What it compares: the app's sign-in start against a bare page with one input, in the same run.
 * A fresh profile each run (no storage, no cache, no service worker), the CPU slowed 4× through the
 * DevTools protocol, a phone-sized viewport. The time runs from navigation start to the first frame
 * painted once the account field is usable: on screen, enabled, and reached by a tap on its middle
 * (nothing drawn over it, no window covering it; the first-run guide is marked as seen). It is looked
 * for at every frame. The bare page is one input in a minimal document, served by the same server
 * from a copy of the build, so it pays the same connection and the same server; its time is taken the
 * same way.
 *
 * Also reports, for the sign-in start: the bytes of JavaScript and CSS fetched before the field was
 * usable, and how many script requests were chained (fetched only after an earlier one arrived).
 *
 * Goals: at most 3× the bare page; at most 75 KiB of JavaScript and CSS on the wire before the field
 * is usable.
 *
 * KQ_BENCH_WATERFALL=1 prints the last sign-in start's requests in the order they were made: when
 * each was asked for and arrived (ms since navigation) and its size on the wire.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { DIST_DIR, findChromium, ROOT, startApp } from '../e2e/harness';
import { goalLine, median, NAME_SHIM, runBench } from './shared';

const RUNS = Number(process.env.KQ_BENCH_RUNS ?? 7);
const THROTTLE = 4;
const FIELD = 'input[placeholder="请输入账号"]';
const BARE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title>
<input placeholder="请输入账号" autocomplete="username"></html>`;

/** In the page, from its first script: the moment the field is usable and painted. */
function watchField(selector: string) {
  const w = window as unknown as { __kqUsable?: Promise<number> };
  w.__kqUsable = new Promise<number>((resolve) => {
    const usable = () => {
      const el = document.querySelector<HTMLInputElement>(selector);
      if (!el || el.disabled || el.closest('[hidden],[inert]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return false;
      // Where a finger lands on it: the field itself, not a splash, a mask or a window over it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    };
    const done = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    // At every frame: what covers the field can go without a change to the DOM (a fade ending).
    const look = () => {
      if (usable()) done();
      else requestAnimationFrame(look);
    };
    const start = () => look();
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

interface Run {
  ms: number;
  jsBytes: number;
  cssBytes: number;
  chained: number;
  /** The page's resource timings, read once the field was usable. */
  waterfall: string[];
}

/** In the page: one line per request so far (path, asked for, arrived, KiB on the wire). */
function resourceLines(): string[] {
  return performance.getEntriesByType('resource').map((e) => {
    const r = e as PerformanceResourceTiming;
    const path = new URL(r.name).pathname;
    const at = (n: number) => n.toFixed(0).padStart(5);
    return `${at(r.startTime)} → ${at(r.responseEnd)} ms  ${(r.transferSize / 1024).toFixed(1).padStart(6)} KiB  ${path}`;
  });
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('phone:lauchFlag', '1');
    } catch {
      // no storage: the guide shows and the run times out, which the figures would show
    }
  });
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(watchField, FIELD);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const bytes = { js: 0, css: 0 };
  let lastScriptEnd = 0;
  let chained = 0;
  page.on('requestfinished', (req) => {
    void req.sizes().then((s) => {
      const type = req.resourceType();
      if (type === 'script') bytes.js += s.responseBodySize;
      if (type === 'stylesheet') bytes.css += s.responseBodySize;
    });
    if (req.resourceType() === 'script') {
      const t = req.timing();
      // A script asked for after another one finished loading waited on it.
      if (lastScriptEnd && t.startTime > lastScriptEnd) chained++;
      lastScriptEnd = Math.max(lastScriptEnd, t.startTime + t.responseEnd);
    }
  });
  await page.goto(url);
  const ms = await page.evaluate(() => (window as unknown as { __kqUsable: Promise<number> }).__kqUsable);
  const waterfall = process.env.KQ_BENCH_WATERFALL ? await page.evaluate(resourceLines) : [];
  const run = { ms, jsBytes: bytes.js, cssBytes: bytes.css, chained, waterfall };
  await context.close();
  return run;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  if (!(await ensureClientBuilt(ROOT))) throw new Error('no client build');
  // A copy of the build with the bare page beside the app's, served by one server.
  const dist = mkdtempSync(join(tmpdir(), 'kq-bench-dist-'));
  cpSync(DIST_DIR, dist, { recursive: true });
  writeFileSync(join(dist, 'bare.html'), BARE);
  const app = await startApp({ distDir: dist });
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args, headless: true });
  try {
    const appRuns: Run[] = [];
    const bareRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so a busy moment of the machine hits both sides alike.
      bareRuns.push(await coldStart(browser, `${app.baseUrl}/bare.html`));
      appRuns.push(await coldStart(browser, `${app.baseUrl}/`));
    }
    const app50 = median(appRuns.map((r) => r.ms));
    const bare50 = median(bareRuns.map((r) => r.ms));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`cold start to a usable sign-in field, ${THROTTLE}× CPU, no cache, median of ${RUNS}:`);
    console.log(`  app  ${app50.toFixed(0)} ms   (runs: ${appRuns.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(
      `  bare ${bare50.toFixed(0)} ms   (runs: ${bareRuns.map((r) => r.ms.toFixed(0)).join(', ')})`,
    );
    const last = appRuns.at(-1)!;
    console.log(
      `  fetched before usable: ${kb(last.jsBytes)} JavaScript, ${kb(last.cssBytes)} CSS; chained script loads: ${last.chained}`,
    );
    for (const line of last.waterfall) console.log(`    ${line}`);
    const ratio = app50 / bare50;
    const wire = last.jsBytes + last.cssBytes;
    console.log('');
    console.log(goalLine(`cold start: ${ratio.toFixed(2)}x the bare page (goal ≤ 3x)`, ratio <= 3));
    console.log(
      goalLine(`first screen: ${kb(wire)} of JavaScript and CSS (goal ≤ 75 KiB)`, wire <= 75 * 1024),
    );
    return ratio <= 3 && wire <= 75 * 1024 ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

runBench(main);
