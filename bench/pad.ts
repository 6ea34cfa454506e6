/**
 * `npm run bench` (second part): whether a stroke follows the finger on a slow phone.
 *
 * buyer01 opens the signing screen of a note that awaits his countersignature, in a phone-sized
 * Chromium with the CPU throttled 4×. One finger then makes 200 touch moves across the pad while
 * the browser's trace records every task of the page's main thread; the same finger over the title
 * bar, where nothing is drawn, is what the page costs anyway (what it compares). The note's screens
 * are four windows under the pad: the menu, the order list, the notes and the note. Goal: no task
 * over 16 ms (one frame) from the first touch to the last.
 *
 * KQ_BENCH_TASKS=1 prints what each task over a frame spent its time on (rendering steps, handlers).
 * KQ_BENCH_CSS=<css> adds a style sheet once the pad is open, to try a remedy without editing the app,
 * e.g. KQ_BENCH_CSS='section.kq-window[inert]{visibility:hidden}' (the covered windows not drawn).
 */
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { E2E_PASSWORD, findChromium, openPhone, ROOT, startApp } from '../e2e/harness';
import { goalLine, runBench } from './shared';

const MOVES = 200;
const THROTTLE = 4;
const FRAME_MS = 16;

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const win = (page: Page, id: string) => visible(page, `section.kq-window[data-window-id="${id}"]`).last();

async function openSigning(page: Page, ordercode: string, checkcode: string): Promise<void> {
  await visible(page, 'input[placeholder="请输入账号"]').fill('buyer01');
  await visible(page, 'input[placeholder="请输入密码"]').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).tap();
  await page.locator('section.kq-window[data-window-id="main"]:not([inert])').last().waitFor();
  await page.locator('section.kq-window[data-window-id="login"]').last().waitFor({ state: 'hidden' });
  await page.getByText('订单管理', { exact: true }).filter({ visible: true }).first().tap();
  const orders = win(page, 'buyer_order');
  await orders.getByRole('tab', { name: '已发货' }).tap();
  await orders
    .locator('[data-tab="item_yfh"] .order-card', { hasText: ordercode })
    .getByRole('button', { name: '订单操作' })
    .tap();
  await visible(page, '.van-action-sheet').getByText('验货单', { exact: true }).tap();
  await win(page, 'checks').locator('.note-card', { hasText: checkcode }).locator('.note-card__main').tap();
  const menu = win(page, 'check_detail').getByRole('button', { name: '验货操作' });
  await menu.waitFor();
  while (!(await menu.isEnabled())) await page.waitForTimeout(100);
  await menu.tap();
  await visible(page, '.van-action-sheet').getByText('签字确认', { exact: true }).tap();
  const opinion = visible(page, '.van-dialog');
  await opinion.getByRole('textbox', { name: '会签意见' }).fill('同意');
  await opinion.getByRole('radio', { name: '是' }).tap();
  await opinion.getByRole('button', { name: '签字' }).tap();
  const confirm = win(page, 'sign').getByRole('button', { name: '确定' });
  await confirm.waitFor();
  while (!(await confirm.isEnabled())) await page.waitForTimeout(100);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { frame?: string } };
}

interface Stats {
  tasks: number[];
  over: number[];
  moves: number;
  longestMove: number;
}

function report(label: string, r: Stats) {
  const longest = r.tasks.length ? Math.max(...r.tasks) : 0;
  console.log(
    `${label}: ${r.moves} touchmove handlers, longest ${r.longestMove.toFixed(1)} ms; ${r.tasks.length} main-thread` +
      ` tasks, longest ${longest.toFixed(1)} ms, ${r.over.length} over ${FRAME_MS} ms`,
  );
}

/** 200 touch moves across the box while the browser traces the page's main thread. */
async function strokeTrace(
  phone: Awaited<ReturnType<typeof openPhone>>,
  cdp: import('playwright-core').CDPSession,
  box: { x: number; y: number; width: number; height: number },
): Promise<Stats> {
  const { page, browser } = phone;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const at = (i: number) => [
    {
      x: box.x + box.width * (0.1 + (0.8 * i) / MOVES),
      y: box.y + box.height * (0.5 + 0.3 * Math.sin(i / 6)),
      id: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= MOVES; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`);
  const dispatches = events.filter((e) => e.name === 'EventDispatch' && onMain(e));
  const start = Math.min(...dispatches.map((e) => e.ts));
  if (process.env.KQ_BENCH_TASKS) {
    for (const t of events.filter(
      (e) => e.name === 'RunTask' && onMain(e) && e.ts >= start && (e.dur ?? 0) > 16000,
    )) {
      const inner = events.filter(
        (e) => onMain(e) && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
      );
      const by: Record<string, number> = {};
      for (const e of inner) by[e.name] = (by[e.name] ?? 0) + (e.dur ?? 0) / 1000;
      console.log(
        (t.dur! / 1000).toFixed(1),
        Object.entries(by)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([k, v]) => `${k}:${v.toFixed(1)}`)
          .join(' '),
      );
    }
  }
  const tasks = events
    .filter((e) => e.name === 'RunTask' && onMain(e) && e.ts >= start)
    .map((e) => (e.dur ?? 0) / 1000);
  const moves = dispatches
    .filter((e) => (e.args?.data as { type?: string } | undefined)?.type === 'touchmove')
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    tasks,
    over: tasks.filter((d) => d > FRAME_MS),
    moves: moves.length,
    longestMove: Math.max(0, ...moves),
  };
}

async function main(): Promise<number> {
  if (!findChromium()) {
    console.warn('Chromium not found: the pad bench NOT run.');
    return 0;
  }
  if (!(await ensureClientBuilt(ROOT))) return 1;
  const app = await startApp();
  const phone = await openPhone(app.baseUrl, { skipGuide: true });
  try {
    const db = app.server.kq.db;
    // A note awaiting buyer01's countersignature (孙丽 has signed it already), on an order of the
    // newest, which the 已发货 tab's first page lists.
    const note = db
      .prepare(
        `SELECT c.checkcode, o.ordercode FROM checks c JOIN orders o ON o.orderid = c.orderid
          WHERE c.checkstate = '3' AND NOT EXISTS
            (SELECT 1 FROM check_signs s WHERE s.checkid = c.checkid AND s.employeeid = 'EMP001')
            AND ',' || c.checkmemberid || ',' LIKE '%,EMP001,%'
          ORDER BY o.ordercode DESC LIMIT 1`,
      )
      .get() as { checkcode: string; ordercode: string };
    const { page } = phone;
    await openSigning(page, note.ordercode, note.checkcode);
    if (process.env.KQ_BENCH_CSS) await page.addStyleTag({ content: process.env.KQ_BENCH_CSS });
    const pad = win(page, 'sign').locator('canvas');
    const box = await pad.boundingBox();
    if (!box) throw new Error('no pad on screen');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const onPad = await strokeTrace(phone, cdp, box);
    // The same finger over the title bar, where nothing is drawn: what the page costs anyway.
    const bar = await win(page, 'sign').locator('header').boundingBox();
    const control = bar ? await strokeTrace(phone, cdp, bar) : null;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`\nSignature pad, CPU ${THROTTLE}× slower, ${MOVES} touch moves:`);
    report('  on the pad        ', onPad);
    if (control) report('  over the title bar', control);
    const met = onPad.longestMove <= FRAME_MS && onPad.over.length === 0;
    console.log(
      `Goal (no task over ${FRAME_MS} ms while drawing): ${met ? 'met' : 'MISSED'}` +
        (control && !met && control.over.length
          ? ` (the page's own frames already pass ${FRAME_MS} ms without the pad on this machine; the pad's` +
            ` longest touch handler took ${onPad.longestMove.toFixed(1)} ms)`
          : '') +
        '\n',
    );
    const windowsUnder = await page.locator('section.kq-window[inert]:not([hidden])').count();
    console.log(
      goalLine(
        `signature pad with ${windowsUnder} windows under it: ${onPad.over.length} tasks over ${FRAME_MS} ms in ${MOVES} moves (goal none)`,
        met,
      ),
    );
    if (phone.pageErrors.length) console.log('page errors:', phone.pageErrors);
    return met ? 0 : 1;
  } finally {
    await phone.close();
    await app.close();
  }
}

runBench(main);
