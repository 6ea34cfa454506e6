/**
 * `npm run bench`: how fast a paged list draws a big page, and whether it scrolls without long tasks.
 *
 * What it compares: the app's list against a bare copy of the same rows in a clean page. The
 * approval inbox is opened in a phone-sized Chromium against the real stand-in server, with its
 * list request answered by N rows (100, 1000, 10000), the CPU throttled 4× as on a mid-range
 * phone. In the page, the time runs from the moment the answer's body has been read to the first
 * animation frame after the rows are in the DOM: the first screenful (the list draws a big page's
 * first block of 50 rows, more than a phone screen holds, on its own, and the rest four blocks at a
 * time, each batch after a painted frame when the browser is idle), and all N rows, with the long
 * tasks seen meanwhile. The baseline is the markup of the same rows (the first screenful, then all
 * N), as the list drew them, with the app's style sheets and the list's ancestors (tags and classes
 * only), assigned at once with innerHTML in a fresh page of the same size and the same throttle, and
 * timed the same way: nothing else of the app is in that page.
 * A second baseline shows the framework's own share: the same rows drawn at once by a bare Vue
 * component in the clean page (the markup of the list's first row as its template, the texts bound,
 * the tap handled), with no list machinery around it, timed the same way. It is what any list built
 * with Vue pays for its rows, whatever it does around them.
 * Then the 10000-row list is scrolled from top to bottom, a screen and a half a frame, while a
 * PerformanceObserver collects long tasks; so is the bare copy of its rows in the clean page, the
 * two in turn, three passes each, and the median pass counts.
 *
 * Goals: the first screen at most 1.5× its baseline at 1000 rows; all 1000 rows at most 2× theirs;
 * no task over 50 ms while scrolling 10 000 rows. Beside them, compared like with like: all 1000
 * rows against the bare Vue list, and the scroll against the bare copy's own long tasks.
 *
 * KQ_BENCH_CSS=<css> adds a style sheet to the app before it starts, to try a remedy for the list's
 * rows without editing a component, e.g. KQ_BENCH_CSS='.kq-pull__row{content-visibility:visible}'.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/client-build';
import { E2E_PASSWORD, findChromium, openPhone, ROOT, startApp } from '../e2e/harness';
import { goalLine, markAnswer, median, NAME_SHIM, runBench, timeToDrawn } from './shared';

const VUE = readFileSync(join(ROOT, 'node_modules/vue/dist/vue.global.prod.js'), 'utf8');

const SIZES = [100, 1000, 10000];
// The first screen's time swings by up to a frame with where in the frame the answer lands, for
// the list and the baseline alike: the median of 9 runs holds still where that of 5 did not.
const RUNS = Number(process.env.KQ_BENCH_RUNS ?? 9);
const THROTTLE = 4;
const SCROLLS = 3;
const LIST_PATH = '/jc/app/approval/findToDoPage.do';
const ROW_SELECTOR = '[data-tab="item_db"] .kq-pull__row';

function rows(n: number): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = [];
  for (let i = 1; i <= n; i++) {
    out.push({
      todotaskid: `TD${i}`,
      approvalid: `APV${i}`,
      approvalresultid: `APR${i}`,
      approvaltype: i % 2 ? 'oms_order' : 'jc_bid',
      title: `订单审批：CG${String(100000 + i)} 城东花园一期 HRB400E 螺纹钢 Φ20 第${i}批`,
      createdate: '2024-03-01 09:30:00.0',
      finishdate: '',
    });
  }
  out.push({ todotaskid: '-1' });
  return out;
}

/** The first `count` rows as the list drew them, inside its ancestors' tags and classes, and the app's styles. */
interface Copy {
  css: string;
  /** The root element's inline style (the app's font scale). */
  root: string;
  open: string;
  close: string;
  rows: string;
  /** The first row as drawn, and the attributes of the block around it (for the bare Vue list). */
  firstRow: string;
  blockAttrs: string;
}

async function copyOf(page: Page, count: number): Promise<Copy> {
  return page.evaluate(
    ({ selector, count }) => {
      // The list's own markup as drawn (row blocks included), so both sides get the same styles.
      const list = (document.querySelector(selector) as HTMLElement).closest('.kq-pull__list') as HTMLElement;
      const copy = list.cloneNode(true) as HTMLElement;
      copy.querySelectorAll(selector).forEach((row, i) => {
        if (i >= count) row.remove();
      });
      const chain: Element[] = [];
      for (let el: Element | null = list; el && el !== document.documentElement; el = el.parentElement) {
        chain.unshift(el);
      }
      // Every attribute of the ancestors (scoped styles match on their data-v-… ones), none of their children.
      const tag = (el: Element) => {
        const attrs = [...el.attributes]
          .filter((a) => a.name !== 'inert' && a.name !== 'hidden')
          .map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
          .join('');
        return `<${el.localName}${attrs}>`;
      };
      const css = [...document.styleSheets]
        .map((sheet) => {
          try {
            return [...sheet.cssRules].map((r) => r.cssText).join('\n');
          } catch {
            return '';
          }
        })
        .join('\n');
      const block = list.querySelector('.kq-pull__block') as HTMLElement;
      return {
        firstRow: (list.querySelector(selector) as HTMLElement).outerHTML,
        blockAttrs: [...block.attributes]
          .filter((a) => a.name.startsWith('data-v-'))
          .map((a) => a.name)
          .join(' '),
        css,
        root: document.documentElement.getAttribute('style') ?? '',
        open: chain.map(tag).join(''),
        close: chain
          .reverse()
          .map((el) => `</${el.localName}>`)
          .join(''),
        rows: copy.innerHTML,
      };
    },
    { selector: ROW_SELECTOR, count },
  );
}

/** The copy assigned at once in the clean page, timed to its first painted frame. */
async function baseline(clean: Page, copy: Copy): Promise<number> {
  await clean.setContent(
    `<!doctype html><html style="${copy.root.replace(/"/g, '&quot;')}"><head><meta charset="utf-8"><style>${copy.css}</style></head><body>${copy.open}${copy.close}</body></html>`,
  );
  await clean.evaluate(NAME_SHIM);
  return clean.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const host = document.querySelector('.kq-pull__list') as HTMLElement;
        // A frame first, so the empty page's own first drawing is not counted.
        requestAnimationFrame(() =>
          setTimeout(() => {
            const start = performance.now();
            host.innerHTML = rows;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          }, 0),
        );
      }),
    copy.rows,
  );
}

/**
 * The same rows drawn at once by a bare Vue component in the clean page, timed to its first painted
 * frame: the list's first row, as drawn, is the template (its texts bound to the row's fields, its
 * tap handled), so the page gets the same elements with the same attributes and styles.
 */
async function vueBaseline(clean: Page, copy: Copy, n: number): Promise<number> {
  await clean.setContent(
    `<!doctype html><html style="${copy.root.replace(/"/g, '&quot;')}"><head><meta charset="utf-8"><style>${copy.css}</style></head><body>${copy.open}${copy.close}</body></html>`,
  );
  await clean.evaluate(NAME_SHIM);
  await clean.addScriptTag({ content: VUE });
  return clean.evaluate(
    ({ data, block, firstRow }) =>
      new Promise<number>((resolve) => {
        const host = document.querySelector('.kq-pull__list') as HTMLElement;
        const list = document.createElement('div');
        host.append(list);
        const sample = document.createElement('div');
        sample.innerHTML = firstRow;
        const row = sample.firstElementChild as HTMLElement;
        row.setAttribute('v-for', 'r in b.rows');
        row.setAttribute(':key', 'r.todotaskid');
        const button = row.querySelector('button') as HTMLElement;
        button.setAttribute('@click', 'open(r)');
        (row.querySelector('.todo__title') as HTMLElement).textContent = '{{ r.title }}';
        (row.querySelector('.todo__date') as HTMLElement).textContent = "{{ r.createdate.split('.')[0] }}";
        const template = `<div role="list"><div v-for="b in blocks" :key="b.start" class="kq-pull__block" role="presentation" ${block}>${row.outerHTML}</div></div>`;
        const vue = (window as unknown as { Vue: typeof import('vue') }).Vue;
        const blocks = vue.shallowRef<Array<{ start: number; rows: unknown[] }>>([]);
        vue.createApp({ template, setup: () => ({ blocks, open: (r: unknown) => r }) }).mount(list);
        requestAnimationFrame(() =>
          setTimeout(() => {
            const start = performance.now();
            const cut: Array<{ start: number; rows: unknown[] }> = [];
            for (let i = 0; i < data.length; i += 50) cut.push({ start: i, rows: data.slice(i, i + 50) });
            blocks.value = cut;
            void vue.nextTick(() =>
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - start);
                channel.port2.postMessage(0);
              }),
            );
          }, 0),
        );
      }),
    { data: rows(n).slice(0, n), block: copy.blockAttrs, firstRow: copy.firstRow },
  );
}

/** Long tasks since the last answer mark, in ms. */
async function longTasksSinceAnswer(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const answer = performance.getEntriesByName('kq-answer').at(-1);
        const since = answer ? answer.startTime : 0;
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          resolve(
            list
              .getEntries()
              .filter((e) => e.startTime >= since)
              .map((e) => Math.round(e.duration)),
          );
        });
        observer.observe({ type: 'longtask', buffered: true });
        // No entry at all: the observer never calls back.
        setTimeout(() => {
          observer.disconnect();
          resolve([]);
        }, 200);
      }),
  );
}

/** Scrolls the drawn list from the top to the bottom and returns the long tasks seen meanwhile. */
async function scrollLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
        });
        const first = document.querySelector(selector) as HTMLElement;
        const scroller = first.closest('.kq-pull') as HTMLElement;
        const step = Math.round(scroller.clientHeight * 1.5);
        const tick = () => {
          scroller.scrollTop += step;
          if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
            requestAnimationFrame(tick);
            return;
          }
          // Let the last frames and their observers report.
          setTimeout(() => {
            observer.disconnect();
            resolve(tasks);
          }, 500);
        };
        // Back to the top, and a moment for what that moved to settle before counting.
        scroller.scrollTop = 0;
        setTimeout(() => {
          observer.observe({ type: 'longtask' });
          requestAnimationFrame(tick);
        }, 300);
      }),
    ROW_SELECTOR,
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
  const app = await startApp();
  const phone = await openPhone(app.baseUrl, { skipGuide: true });
  const { page } = phone;
  try {
    let size = SIZES[0];
    await page.route(`**${LIST_PATH}`, (route) =>
      route.fulfill({ json: { isOk: true, errMsg: '', data: rows(size) } }),
    );
    // The TypeScript runner names nested functions through a helper that the page does not have.
    await page.addInitScript({ content: NAME_SHIM });
    await page.addInitScript(markAnswer, LIST_PATH);
    const extraCss = process.env.KQ_BENCH_CSS;
    if (extraCss) {
      await page.addInitScript((css: string) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = css;
          document.head.appendChild(style);
        });
      }, extraCss);
      console.log('extra CSS:', extraCss);
    }
    await page.reload();
    const visible = <T extends { filter(o: { visible: boolean }): T }>(l: T) => l.filter({ visible: true });
    await visible(page.getByPlaceholder('请输入账号')).fill('buyer01');
    await visible(page.getByPlaceholder('请输入密码')).fill(E2E_PASSWORD);
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
    await visible(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const clean = await page.context().newPage();
    const cleanCdp = await page.context().newCDPSession(clean);
    await cleanCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // The list's first block: what it draws before anything else.
    const FIRST_SCREEN = 50;
    interface Result {
      rows: number;
      list: number;
      bare: number;
      all: number;
      bareAll: number;
      vueAll: number;
      tasks: number[];
    }
    const results: Result[] = [];
    const scrolls: number[][] = [];
    const bareScrolls: number[][] = [];
    for (const n of SIZES) {
      size = n;
      const list: number[] = [];
      const all: number[] = [];
      const bare: number[] = [];
      const bareAll: number[] = [];
      const vueAll: number[] = [];
      const tasks: number[] = [];
      let copies: [Copy, Copy] | null = null;
      for (let run = 0; run < RUNS; run++) {
        // A fresh start each run: the app boots signed in and opens the inbox from the home menu.
        // Each page is brought to the front for its turn: a page behind another draws no frames.
        await page.bringToFront();
        await page.reload();
        await visible(page.getByText('审批', { exact: true }))
          .first()
          .tap();
        list.push(await timeToDrawn(page, ROW_SELECTOR, Math.min(n, FIRST_SCREEN)));
        all.push(await timeToDrawn(page, ROW_SELECTOR, n));
        tasks.push(...(await longTasksSinceAnswer(page)));
        copies ??= [await copyOf(page, Math.min(n, FIRST_SCREEN)), await copyOf(page, n)];
        await clean.bringToFront();
        bare.push(await baseline(clean, copies[0]));
        bareAll.push(await baseline(clean, copies[1]));
        vueAll.push(await vueBaseline(clean, copies[1], n));
        if (n === SIZES[SIZES.length - 1] && run === 0) {
          // The bare copy of all the rows is put in the clean page again and scrolled alike, the two
          // in turn, SCROLLS times each: one pass swings by a task or two with the machine.
          await baseline(clean, copies[1]);
          for (let pass = 0; pass < SCROLLS; pass++) {
            await clean.bringToFront();
            bareScrolls.push(await scrollLongTasks(clean));
            await page.bringToFront();
            scrolls.push(await scrollLongTasks(page));
          }
        }
      }
      results.push({
        rows: n,
        list: median(list),
        all: median(all),
        bare: median(bare),
        bareAll: median(bareAll),
        vueAll: median(vueAll),
        tasks,
      });
    }
    await clean.close();
    await page.bringToFront();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `\nTime from the answer to the rows drawn, CPU ${THROTTLE}× slower (median of ${RUNS} runs, ms):\n`,
    );
    console.log(
      '  rows  first screen  baseline   ratio   all rows  baseline   ratio  bare Vue   ratio  long tasks while drawing',
    );
    for (const r of results) {
      const longest = r.tasks.length ? `${r.tasks.length}, longest ${Math.max(...r.tasks)} ms` : 'none';
      console.log(
        `  ${String(r.rows).padStart(5)}  ${r.list.toFixed(1).padStart(12)}  ${r.bare.toFixed(1).padStart(8)}  ${(r.list / r.bare).toFixed(2).padStart(6)}  ${r.all.toFixed(1).padStart(9)}  ${r.bareAll.toFixed(1).padStart(8)}  ${(r.all / r.bareAll).toFixed(2).padStart(6)}  ${r.vueAll.toFixed(1).padStart(8)}  ${(r.all / r.vueAll).toFixed(2).padStart(6)}  ${longest}`,
      );
    }
    const overOf = (tasks: number[]) => tasks.filter((d) => d > 50).length;
    const passes = (all: number[][]) =>
      all.map((t) => `${overOf(t)}${t.length ? ` [${t.join(', ')} ms]` : ''}`).join('; ');
    console.log(
      `\nScrolling ${SIZES[SIZES.length - 1]} rows, tasks over 50 ms in each of ${SCROLLS} passes: ` +
        `${passes(scrolls)}; the bare copy: ${passes(bareScrolls)}`,
    );
    const over = median(scrolls.map(overOf));
    const bareOver = median(bareScrolls.map(overOf));
    const at1000 = results.find((r) => r.rows === 1000);
    const firstRatio = at1000 ? at1000.list / at1000.bare : Infinity;
    const allRatio = at1000 ? at1000.all / at1000.bareAll : Infinity;
    const vueRatio = at1000 ? at1000.all / at1000.vueAll : Infinity;
    const goals = [
      {
        text: `first screen at 1000 rows: ${firstRatio.toFixed(2)}x the bare copy (goal ≤ 1.5x)`,
        held: firstRatio <= 1.5,
      },
      { text: `all 1000 rows drawn: ${allRatio.toFixed(2)}x the bare copy (goal ≤ 2x)`, held: allRatio <= 2 },
      {
        text: `scrolling ${SIZES[SIZES.length - 1]} rows: ${over} tasks over 50 ms, median of ${SCROLLS} passes (goal none)`,
        held: over === 0,
      },
      {
        text: `all 1000 rows drawn: ${vueRatio.toFixed(2)}x the bare Vue list of the same rows (like with like, goal ≤ 2x)`,
        held: vueRatio <= 2,
      },
      {
        text: `scrolling ${SIZES[SIZES.length - 1]} rows: ${over} tasks over 50 ms, the bare copy ${bareOver} (like with like, goal no more)`,
        held: over <= bareOver,
      },
    ];
    console.log('');
    for (const g of goals) console.log(goalLine(g.text, g.held));
    console.log('');
    if (phone.pageErrors.length) console.log('page errors:', phone.pageErrors);
    return goals.every((g) => g.held) ? 0 : 1;
  } finally {
    await phone.close();
    await app.close();
  }
}

runBench(main);
