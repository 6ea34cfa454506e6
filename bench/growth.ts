/**
 * `npm run bench:growth`: whether screens leave anything behind. Signed in as buyer01 and then as
 * seller01, each menu screen is opened and closed once, the heap and the DOM are measured after a
 * forced garbage collection, then the same screen is opened and closed 30 more times and measured
 * again, and once more after a second round, which tells code warming up from a leak. Goal: within
 * 10 % of the first visit, for the heap and for the DOM nodes.
 */
import type { CDPSession, Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { findChromium, openPhone, ROOT, startApp } from '../e2e/harness';
import { signIn, visible } from '../e2e/flows';
import { runBench } from './shared';

const VISITS = Number(process.env.KQ_BENCH_VISITS ?? 30);
/** KQ_BENCH_ONLY=审批,订单管理 measures just those screens. */
const ONLY = process.env.KQ_BENCH_ONLY?.split(',');
/** Rounds of VISITS after the first visit; a second round tells warming up from a leak. */
const ROUNDS = Number(process.env.KQ_BENCH_ROUNDS ?? 2);

async function measure(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // Let closing animations and timers end, then collect twice (finalizers free more on the second).
  await page.waitForTimeout(400);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes };
}

const liveWindow = (page: Page) =>
  page.locator('section.kq-window:not(.kq-window--child):not([inert]):not([hidden])').last();

async function visit(page: Page, label: string): Promise<void> {
  const home = await liveWindow(page).getAttribute('data-window-id');
  await visible(page.locator('button.home__entry', { hasText: label }))
    .first()
    .tap();
  for (let i = 0; i < 100 && (await liveWindow(page).getAttribute('data-window-id')) === home; i++)
    await page.waitForTimeout(50);
  await liveWindow(page).locator('h1').first().waitFor();
  await page.waitForTimeout(300);
  // Back until the home screen is live again (a screen may first close a pop-up of its own).
  for (let i = 0; i < 200 && (await liveWindow(page).getAttribute('data-window-id')) !== home; i++) {
    if (i % 40 === 0) await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }
}

async function main() {
  if (!findChromium()) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  if (!(await ensureClientBuilt(ROOT))) throw new Error('no client build');
  const app = await startApp();
  const rows: string[] = [];
  let worst = 0;
  try {
    for (const account of ['buyer01', 'seller01']) {
      const phone = await openPhone(app.baseUrl, { skipGuide: true });
      const { page } = phone;
      const cdp = await page.context().newCDPSession(page);
      await signIn(page, account);
      await visible(page.locator('button.home__entry')).first().waitFor();
      const labels = await visible(page.locator('button.home__entry .home__label')).allTextContents();
      for (const label of labels.filter((l) => !ONLY || ONLY.includes(l))) {
        await visit(page, label);
        const seen = [await measure(page, cdp)];
        for (let round = 0; round < ROUNDS; round++) {
          for (let i = 0; i < VISITS; i++) await visit(page, label);
          seen.push(await measure(page, cdp));
        }
        const [first, after] = [seen[0], seen[1]];
        const heap = after.heap / first.heap;
        const nodes = after.nodes / first.nodes;
        worst = Math.max(worst, heap, nodes);
        const mb = (n: number) => (n / 2 ** 20).toFixed(1);
        rows.push(
          `| ${account} | ${label} | ${seen.map((m) => mb(m.heap)).join(' → ')} MB (${heap.toFixed(2)}) | ${seen.map((m) => m.nodes).join(' → ')} (${nodes.toFixed(2)}) |`,
        );
        console.log(rows.at(-1));
      }
      await phone.close();
    }
  } finally {
    await app.close();
  }
  console.log(
    `Heap and DOM nodes after a forced collection: after the first visit, then after each round of ${VISITS} more visits (ratio: first round against the first visit):\n`,
  );
  console.log('| account | screen | heap | DOM nodes |\n|---|---|---|---|');
  for (const r of rows) console.log(r);
  console.log(`\nworst growth ${worst.toFixed(2)}× (goal ≤ 1.10)`);
}

runBench(main);
