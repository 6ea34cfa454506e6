/**
 * `npm run bench:growth`: whether screens leave anything behind. Signed in as buyer01 and then as
 * seller01, each menu screen is opened and closed once and measured after a forced garbage
 * collection, then opened and closed 30 more times and measured again, and once more after a second
 * round. What it compares: each screen against itself after its first visit. Goal: within 10 % of
 * the first visit for what a screen could leave behind: the heap's objects, the DOM elements and the
 * event listeners.
 *
 * The heap's objects are counted from a heap snapshot without the compiled code in it. V8 compiles
 * a function again, optimised, once it has run often, and keeps that code: over the first tens of
 * visits the whole heap grows by that code (about 0.8 MB on the first screen of a session, which
 * makes it 1.2x there and then levels off), which is the engine warming up, not something the app
 * could free. The whole heap is printed beside it, with the compiled code's share, so warming up
 * and a leak stay told apart: a leak grows the objects, round after round.
 */
import type { CDPSession, Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { findChromium, openPhone, ROOT, startApp } from '../e2e/harness';
import { signIn, visible } from '../e2e/flows';
import { goalLine, runBench } from './shared';

const VISITS = Number(process.env.KQ_BENCH_VISITS ?? 30);
/** KQ_BENCH_ONLY=审批,订单管理 measures just those screens. */
const ONLY = process.env.KQ_BENCH_ONLY?.split(',');
/** Rounds of VISITS after the first visit; a second round tells warming up from a leak. */
const ROUNDS = Number(process.env.KQ_BENCH_ROUNDS ?? 2);

interface Measure {
  /** The whole V8 heap in use. */
  heap: number;
  /** Of it, the compiled code. */
  code: number;
  /** The heap's objects without compiled code (strings, objects, arrays, closures, shapes). */
  objects: number;
  nodes: number;
  listeners: number;
}

/** Sums a heap snapshot's own sizes: compiled code, and the page's objects beside it. */
async function snapshotSizes(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') code += size;
    // The browser's own objects (native) and the snapshot's grouping nodes (synthetic) are not
    // the script heap's; the DOM is counted by its elements and listeners.
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { code, objects };
}

async function measure(page: Page, cdp: CDPSession): Promise<Measure> {
  // Let closing animations and timers end, then collect twice (finalizers free more on the second).
  await page.waitForTimeout(400);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, ...(await snapshotSizes(cdp)), nodes, listeners: jsEventListeners };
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

async function main(): Promise<number> {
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
        const ratio = (key: keyof Measure) => after[key] / Math.max(1, first[key]);
        worst = Math.max(worst, ratio('objects'), ratio('nodes'), ratio('listeners'));
        const mb = (n: number) => (n / 2 ** 20).toFixed(2);
        const column = (key: keyof Measure, unit: (n: number) => string = String) =>
          `${seen.map((m) => unit(m[key])).join(' → ')} (${ratio(key).toFixed(2)})`;
        rows.push(
          `| ${account} | ${label} | ${column('objects', mb)} | ${column('nodes')} | ${column('listeners')} | ${column('heap', mb)} | ${seen.map((m) => mb(m.code)).join(' → ')} |`,
        );
        console.log(rows.at(-1));
      }
      await phone.close();
    }
  } finally {
    await app.close();
  }
  console.log(
    `After a forced collection: after the first visit, then after each round of ${VISITS} more visits (ratio: first round against the first visit). Heap objects exclude compiled code; the whole heap and its compiled code are shown for comparison (MB).\n`,
  );
  console.log(
    '| account | screen | heap objects | DOM elements | listeners | whole heap | compiled code |\n|---|---|---|---|---|---|---|',
  );
  for (const r of rows) console.log(r);
  console.log(
    `\nworst growth of heap objects, DOM elements and listeners ${worst.toFixed(2)}× (goal ≤ 1.10)`,
  );
  console.log(
    goalLine(
      `memory over ${VISITS} visits of every menu screen: worst growth ${worst.toFixed(2)}x (goal ≤ 1.10x)`,
      worst <= 1.1,
    ),
  );
  return worst <= 1.1 ? 0 : 1;
}

runBench(main);
