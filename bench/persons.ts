/**
 * `npm run bench` (part of it): the multi-person picker with a large staff, drawn, filtered and
 * scrolled, alone and over a long order list.
 *
 * What it compares: the picker against a bare copy of the same rows. The stand-in server is started
 * with the large world (100 000 orders, 5000 generated employees beside the reference staff). In a
 * phone-sized Chromium, buyer01 opens a new order and taps 验货人:. The picker draws only the rows
 * on screen. The first render runs from the moment the employee answer's body has been read to the
 * first painted frame with the screen's person rows (at least a dozen) in the DOM; the baseline is
 * the markup of the rows the picker drew, copied and assigned at once with innerHTML to a bare
 * element of the same size, timed the same way. A filter keystroke runs from the input event of one
 * more letter in the search box to the next painted frame; its baseline hides and shows the same
 * drawn rows of the bare copy by the same matches, directly in the DOM. Beside that time, a
 * keystroke's main-thread work: its handling up to the updated DOM plus the drawing of that frame,
 * without the wait for the frame to begin. The same keystrokes into a bare input that nothing
 * listens to show what the measure costs on its own.
 *
 * Scrolling: the picker's list is scrolled a little every frame for two seconds (frames a second and
 * the longest frame), first with only the new order and the menu under it, then again after the
 * order list behind them has been scrolled until it holds 1000 cards.
 *
 * Everything after sign-in runs with the CPU throttled 4×, the picker and its baseline alike, as a
 * mid-range phone would run them (the order list is scrolled to its 1000 cards unthrottled).
 *
 * Goals: a keystroke's filtering within one frame (≤ 16 ms of main-thread work); the picker scrolls
 * at ≥ 50 frames a second over the long order list.
 */
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { E2E_PASSWORD, findChromium, openPhone, ROOT, startApp } from '../e2e/harness';
import { LARGE_WORLD } from '../server/config';
import { goalLine, markAnswer, median, NAME_SHIM, runBench, timeToDrawn } from './shared';

const STAFF = 5000;
const LONG_LIST = 1000;
const SCROLL_MS = 2000;
const FPS_GOAL = 50;
const RUNS = 5;
const THROTTLE = 4;
const EMPLOYEES_PATH = '/oms/app/system/findAllEmployees.do';
const ROW = 'section[data-window-id="checker"] .person';
/** Person rows of 48 px that the 844 px phone shows under its bars, at the least. */
const SCREENFUL = 12;
/** Typed one letter at a time; each letter is one measured keystroke. */
const KEYS = ['w', 'a', 'n'];

/** What one keystroke costs, in ms. */
interface Keystroke {
  /** From the input event to the next painted frame. */
  total: number;
  /**
   * The main thread's work in it: the event's handling through the framework's update, and the
   * drawing of that next frame, without the wait for the frame to begin.
   */
  work: number;
  /** Of the work, the event's handling through the framework's update (the rest is drawing). */
  handled: number;
}

/**
 * In the page, from its first script: `kqKeystroke(work)` runs `work` (one keystroke) and times it
 * as a `Keystroke`. The framework updates the page in a microtask queued by the event; one queued
 * after it marks the end of the handling. The frame has been painted once a task queued from its
 * animation callback runs.
 */
function installKeystrokeClock() {
  (globalThis as unknown as { kqKeystroke: (work: () => void) => Promise<Keystroke> }).kqKeystroke = (work) =>
    new Promise((resolve) => {
      const start = performance.now();
      let handled = 0;
      work();
      void Promise.resolve()
        .then(() => undefined)
        .then(() => {
          handled = performance.now() - start;
        });
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          resolve({ total: end - start, work: handled + (end - frame), handled });
        };
        channel.port2.postMessage(0);
      });
    });
}

type Clock = { kqKeystroke: (work: () => void) => Promise<Keystroke> };

/** One keystroke in the picker's search box: `text` is the box's new value. */
async function keystroke(page: Page, text: string): Promise<Keystroke> {
  return page.evaluate((text) => {
    const input = document.querySelector<HTMLInputElement>(
      'section[data-window-id="checker"] input[placeholder="搜索人员"]',
    ) as HTMLInputElement;
    return (globalThis as unknown as Clock).kqKeystroke(() => {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }, text);
}

/** The floor of the measure: keystrokes into a bare input that nothing listens to. */
async function idleKeystrokes(page: Page, keys: string[]): Promise<Keystroke[]> {
  return page.evaluate(async (keys) => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const out: Keystroke[] = [];
    let typed = '';
    for (const k of keys) {
      typed += k;
      out.push(
        await (globalThis as unknown as Clock).kqKeystroke(() => {
          input.value = typed;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      );
    }
    input.remove();
    return out;
  }, keys);
}

/** One employee of the answer, as the bare copy needs it. */
interface Staff {
  name: string;
  id: string;
  letter: string;
  pinyin: string;
}

/**
 * The bare copy: the markup of the rows the picker drew (headers and persons as they are in its
 * DOM), assigned at once, then each keystroke's hiding and showing of those rows.
 */
async function baseline(
  page: Page,
  keys: string[],
  staff: Staff[],
): Promise<{ render: number; keys: Keystroke[] }> {
  return page.evaluate(
    ({ selector, keys, staff }) =>
      new Promise<{ render: number; keys: Keystroke[] }>((resolve) => {
        const first = document.querySelector(selector) as HTMLElement;
        const list = (first.parentElement as HTMLElement).parentElement as HTMLElement;
        const pinyinOf = new Map(staff.map((p) => [p.name, p.pinyin]));
        // Taken before the clock starts: only the markup's assignment is timed.
        const html = list.innerHTML;
        const box = (list.closest('.kq-vlist') as HTMLElement).getBoundingClientRect();
        const host = document.createElement('div');
        host.style.cssText = `position:fixed;left:0;top:${box.top}px;width:${box.width}px;bottom:0;overflow-y:auto;background:#fff;z-index:99999`;
        document.body.appendChild(host);
        const painted = (then: () => void) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = then;
            channel.port2.postMessage(0);
          });
        const start = performance.now();
        host.innerHTML = html;
        painted(() => {
          const render = performance.now() - start;
          const rows = [...host.querySelectorAll<HTMLElement>('.person')].map((p) => ({
            row: p.parentElement as HTMLElement,
            pinyin: pinyinOf.get(p.querySelector('.person__name')?.textContent?.trim() ?? '') ?? '',
          }));
          const times: Keystroke[] = [];
          let typed = '';
          const next = (i: number) => {
            if (i >= keys.length) {
              host.remove();
              resolve({ render, keys: times });
              return;
            }
            typed += keys[i];
            // The same work in its barest form: one pass over the rows, matching their pinyin.
            void (globalThis as unknown as Clock)
              .kqKeystroke(() => {
                for (const { row, pinyin } of rows) row.style.display = pinyin.includes(typed) ? '' : 'none';
              })
              .then((k) => {
                times.push(k);
                next(i + 1);
              });
          };
          next(0);
        });
      }),
    { selector: ROW, keys, staff },
  );
}

interface Scrolling {
  fps: number;
  longestFrame: number;
}

/** Scrolls the picker's list a little every frame for SCROLL_MS: frames a second, longest frame. */
async function scrollPicker(page: Page): Promise<Scrolling> {
  return page.evaluate(
    ({ selector, ms }) =>
      new Promise<Scrolling>((resolve) => {
        const scroller = (document.querySelector(selector) as HTMLElement).closest(
          '.kq-vlist',
        ) as HTMLElement;
        const frames: number[] = [];
        let direction = 1;
        const tick = (at: number) => {
          frames.push(at);
          if (at - frames[0] >= ms) {
            const gaps = frames.slice(1).map((t, i) => t - frames[i]);
            resolve({
              fps: ((frames.length - 1) * 1000) / (at - frames[0]),
              longestFrame: Math.max(...gaps),
            });
            return;
          }
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) direction = -1;
          if (scroller.scrollTop <= 0) direction = 1;
          scroller.scrollTop += direction * 24;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector: ROW, ms: SCROLL_MS },
  );
}

/** Scrolls the order list (全部) until it holds `count` cards. */
async function growOrderList(page: Page, count: number): Promise<number> {
  const cards = 'section[data-window-id="buyer_order"] [data-tab="item_all"] .order-card';
  await page.locator(cards).first().waitFor();
  let held = 0;
  for (let tries = 0; held < count && tries < count; tries++) {
    held = await page.evaluate(
      ({ cards, count }) =>
        new Promise<number>((resolve) => {
          const list = document.querySelectorAll(cards);
          const scroller = (list[list.length - 1] as HTMLElement).closest('.kq-pull') as HTMLElement;
          scroller.scrollTop = scroller.scrollHeight;
          const before = list.length;
          const started = performance.now();
          const wait = () => {
            const now = document.querySelectorAll(cards).length;
            if (now > before || now >= count || performance.now() - started > 3000) resolve(now);
            else setTimeout(wait, 20);
          };
          wait();
        }),
      { cards, count },
    );
  }
  return held;
}

/** The rows the picker's list holds in all (headers and persons), as it tells a screen reader. */
async function listLength(page: Page): Promise<number> {
  return page.evaluate(
    (selector) => Number(document.querySelector(selector)?.parentElement?.getAttribute('aria-setsize')),
    ROW,
  );
}

async function main(): Promise<number> {
  if (!findChromium()) {
    console.error('Chromium not found (install Debian’s chromium or set CHROMIUM_PATH): no bench.');
    return 1;
  }
  if (!(await ensureClientBuilt(ROOT))) {
    console.error('The client could not be built.');
    return 1;
  }
  const app = await startApp({ extraStaff: STAFF, largeWorld: LARGE_WORLD });
  const phone = await openPhone(app.baseUrl, { skipGuide: true });
  const { page } = phone;
  const visible = <T extends { filter(o: { visible: boolean }): T }>(l: T) => l.filter({ visible: true });
  try {
    await page.addInitScript({ content: NAME_SHIM });
    await page.addInitScript(markAnswer, EMPLOYEES_PATH);
    await page.addInitScript(installKeystrokeClock);
    await page.reload();
    await visible(page.getByPlaceholder('请输入账号')).fill('buyer01');
    await visible(page.getByPlaceholder('请输入密码')).fill(E2E_PASSWORD);
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
    await page.locator('section.kq-window[data-window-id="main"]:not([inert])').last().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const render: number[] = [];
    const bareRender: number[] = [];
    const keys: Keystroke[] = [];
    const bareKeys: Keystroke[] = [];
    const idle: Keystroke[] = [];
    let total = 0;
    let staff: Staff[] = [];
    let wrongCount = '';
    for (let run = 0; run < RUNS; run++) {
      // A fresh start each run: the picker loads its list on its first show.
      await page.reload();
      await visible(page.getByText('订单管理', { exact: true }))
        .first()
        .tap();
      await visible(page.getByRole('button', { name: '新增订单' })).tap();
      const form = visible(page.locator('section[data-window-id="order_save"]'));
      const answered = total ? null : page.waitForResponse((r) => r.url().includes(EMPLOYEES_PATH));
      await form.locator('.van-cell', { hasText: '验货人:' }).first().tap();
      if (answered) {
        const answer = await answered;
        const rows = (
          (await answer.json()) as {
            data: Array<{ username: string; employeeid: string; username_py: string }>;
          }
        ).data;
        total = rows.length;
        staff = rows.map((r) => ({
          name: r.username,
          id: r.employeeid,
          letter: /^[a-z]/i.test(r.username_py) ? r.username_py[0].toUpperCase() : '#',
          pinyin: r.username_py.toLowerCase(),
        }));
      }
      render.push(await timeToDrawn(page, ROW, Math.min(total, SCREENFUL)));
      let typed = '';
      for (const k of KEYS) {
        typed += k;
        keys.push(await keystroke(page, typed));
      }
      // The filter's outcome is checked too, so that a fast keystroke is not one that found too little.
      const typedAll = KEYS.join('');
      let want = 0;
      let group = -1;
      staff.forEach((p, n) => {
        if (n === 0 || p.letter !== staff[n - 1].letter) group = -1;
        if (!p.pinyin.includes(typedAll) && !p.name.includes(typedAll)) return;
        // A group's header comes with its first match.
        if (group === -1) want++;
        group = n;
        want++;
      });
      const got = await listLength(page);
      if (got !== want && want) wrongCount = `"${typedAll}" left ${got} rows, not ${want}`;
      await keystroke(page, '');
      const bare = await baseline(page, KEYS, staff);
      bareRender.push(bare.render);
      bareKeys.push(...bare.keys);
      idle.push(...(await idleKeystrokes(page, KEYS)));
    }
    // Scrolling the picker, over the new order and the menu only, then over 1000 order cards too.
    const openPicker = async (longList: boolean) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.reload();
      await visible(page.getByText('订单管理', { exact: true }))
        .first()
        .tap();
      const cards = longList ? await growOrderList(page, LONG_LIST) : 0;
      await visible(page.getByRole('button', { name: '新增订单' })).tap();
      await visible(page.locator('section[data-window-id="order_save"]'))
        .locator('.van-cell', { hasText: '验货人:' })
        .first()
        .tap();
      await page.locator(ROW).nth(SCREENFUL).waitFor();
      // Past the window's slide.
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      return cards;
    };
    await openPicker(false);
    const alone = await scrollPicker(page);
    const cards = await openPicker(true);
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    const overList = await scrollPicker(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `\nMulti-person picker with ${total} employees, CPU ${THROTTLE}× slower (median of ${RUNS} runs, ms):\n`,
    );
    console.log('                          picker  baseline   ratio');
    const cell = (v: number | null, width: number) => (v === null ? '' : v.toFixed(1)).padStart(width);
    const line = (label: string, a: number, b: number | null, note = '') =>
      console.log(
        `  ${label.padEnd(22)}${cell(a, 8)}${cell(b, 10)}${(b === null ? '' : (a / b).toFixed(2)).padStart(8)}${note}`,
      );
    const of = (ks: Keystroke[], part: keyof Keystroke) => median(ks.map((k) => k[part]));
    line('first render', median(render), median(bareRender));
    line('one keystroke', of(keys, 'total'), of(bareKeys, 'total'), '   input event → next painted frame');
    line(
      '  its main-thread work',
      of(keys, 'work'),
      of(bareKeys, 'work'),
      '   handling + its frame, no wait',
    );
    line(
      '    of which handling',
      of(keys, 'handled'),
      of(bareKeys, 'handled'),
      '   the event up to the updated DOM',
    );
    line('an idle keystroke', of(idle, 'total'), null, '                   a bare input nothing listens to');
    line(
      '  its main-thread work',
      of(idle, 'work'),
      null,
      '                   the frame that every keystroke costs',
    );
    // The wait for the next frame to begin is in every keystroke, a listened-to one or not (the idle
    // line); what the page does about the letter is the work.
    console.log(`\nScrolling the picker, CPU ${THROTTLE}× slower, ${SCROLL_MS / 1000} s:`);
    console.log(
      `  over the new order only      ${alone.fps.toFixed(1).padStart(6)} fps, longest frame ${alone.longestFrame.toFixed(0)} ms`,
    );
    console.log(
      `  over ${cards} order cards     ${overList.fps.toFixed(1).padStart(6)} fps, longest frame ${overList.longestFrame.toFixed(0)} ms (${elements} elements in the page)`,
    );
    const ok = of(keys, 'work') <= 16;
    const scrolls = overList.fps >= FPS_GOAL && cards >= LONG_LIST;
    console.log('');
    console.log(
      goalLine(
        `a keystroke's filtering: ${of(keys, 'work').toFixed(1)} ms of main-thread work (goal ≤ 16 ms)`,
        ok,
      ),
    );
    console.log(
      goalLine(
        `the picker over ${cards} order cards scrolls at ${overList.fps.toFixed(1)} fps (goal ≥ ${FPS_GOAL} fps over ${LONG_LIST})`,
        scrolls,
      ),
    );
    console.log('');
    if (wrongCount) console.log(`WRONG filter outcome: ${wrongCount}`);
    if (phone.pageErrors.length) console.log('page errors:', phone.pageErrors);
    return ok && scrolls && !wrongCount ? 0 : 1;
  } finally {
    await phone.close();
    await app.close();
  }
}

runBench(main);
