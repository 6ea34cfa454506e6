/**
 * `npm run bench` (second part): the multi-person picker with a large staff.
 *
 * The stand-in server is started with 5000 generated employees beside the reference staff (the
 * `extraStaff` setting). In a phone-sized Chromium, buyer01 opens a new order and taps 验货人:. In
 * the page, the first render runs from the moment the employee answer's body has been read to the
 * first painted frame with every person row in the DOM; the baseline is the same rows' markup
 * assigned at once with innerHTML to a bare element, timed the same way. A filter keystroke runs
 * from the input event of one more letter in the search box to the next painted frame; its
 * baseline hides and shows the same rows of the bare copy by the same matches, directly in the DOM.
 *
 * Everything after sign-in runs with the CPU throttled 4×, the picker and its baseline alike, as a
 * mid-range phone would run them.
 *
 * Goal: a keystroke's filtering within one frame (≤ 16 ms).
 */
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { E2E_PASSWORD, findChromium, openPhone, ROOT, startApp } from '../e2e/harness';
import { markAnswer, median, NAME_SHIM, runBench, timeToDrawn } from './shared';

const STAFF = 5000;
const RUNS = 5;
const THROTTLE = 4;
const EMPLOYEES_PATH = '/oms/app/system/findAllEmployees.do';
const ROW = 'section[data-window-id="checker"] .person';
/** Typed one letter at a time; each letter is one measured keystroke. */
const KEYS = ['w', 'a', 'n'];

/** Ms from one keystroke's input event to the next painted frame. */
async function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>(
          'section[data-window-id="checker"] input[placeholder="搜索人员"]',
        ) as HTMLInputElement;
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      }),
    text,
  );
}

/** The bare copy: the list's markup at once, then each keystroke's hiding and showing. */
async function baseline(
  page: Page,
  keys: string[],
  pinyin: string[],
): Promise<{ render: number; keys: number[] }> {
  return page.evaluate(
    ({ selector, keys, pinyin }) =>
      new Promise<{ render: number; keys: number[] }>((resolve) => {
        const first = document.querySelector(selector) as HTMLElement;
        const list = first.closest('.van-index-bar') as HTMLElement;
        const html = list.innerHTML;
        const box = list.getBoundingClientRect();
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
          const rows = [...host.querySelectorAll<HTMLElement>('.person')];
          const times: number[] = [];
          let typed = '';
          const next = (i: number) => {
            if (i >= keys.length) {
              host.remove();
              resolve({ render, keys: times });
              return;
            }
            typed += keys[i];
            const t = performance.now();
            // The same work in its barest form: one pass over the rows, matching their pinyin.
            rows.forEach((row, j) => {
              row.style.display = pinyin[j].includes(typed) ? '' : 'none';
            });
            painted(() => {
              times.push(performance.now() - t);
              next(i + 1);
            });
          };
          next(0);
        });
      }),
    { selector: ROW, keys, pinyin },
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
  const app = await startApp({ extraStaff: STAFF });
  const phone = await openPhone(app.baseUrl, { skipGuide: true });
  const { page } = phone;
  const visible = <T extends { filter(o: { visible: boolean }): T }>(l: T) => l.filter({ visible: true });
  try {
    await page.addInitScript({ content: NAME_SHIM });
    await page.addInitScript(markAnswer, EMPLOYEES_PATH);
    await page.reload();
    await visible(page.getByPlaceholder('请输入账号')).fill('buyer01');
    await visible(page.getByPlaceholder('请输入密码')).fill(E2E_PASSWORD);
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
    await page.locator('section.kq-window[data-window-id="main"]:not([inert])').last().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const render: number[] = [];
    const bareRender: number[] = [];
    const keys: number[] = [];
    const bareKeys: number[] = [];
    let total = 0;
    let pinyin: string[] = [];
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
        const rows = ((await answer.json()) as { data: Array<{ username_py: string }> }).data;
        total = rows.length;
        pinyin = rows.map((r) => r.username_py.toLowerCase());
      }
      render.push(await timeToDrawn(page, ROW, total));
      let typed = '';
      for (const k of KEYS) {
        typed += k;
        keys.push(await keystroke(page, typed));
      }
      await keystroke(page, '');
      const bare = await baseline(page, KEYS, pinyin);
      bareRender.push(bare.render);
      bareKeys.push(...bare.keys);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `\nMulti-person picker with ${total} employees, CPU ${THROTTLE}× slower (median of ${RUNS} runs, ms):\n`,
    );
    console.log('                    picker  baseline   ratio');
    const line = (label: string, a: number, b: number) =>
      console.log(
        `  ${label.padEnd(16)}${a.toFixed(1).padStart(8)}${b.toFixed(1).padStart(10)}${(a / b).toFixed(2).padStart(8)}`,
      );
    line('first render', median(render), median(bareRender));
    line('one keystroke', median(keys), median(bareKeys));
    const ok = median(keys) <= 16;
    console.log(`\nGoal for a keystroke's filtering (≤ 16 ms): ${ok ? 'met' : 'MISSED'}\n`);
    if (phone.pageErrors.length) console.log('page errors:', phone.pageErrors);
    return 0;
  } finally {
    await phone.close();
    await app.close();
  }
}

runBench(main);
