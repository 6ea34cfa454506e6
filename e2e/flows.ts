// What the end-to-end flows share: the skip rule, finding what a person sees, and touch gestures.
import { afterEach, beforeEach } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  clientBuilt,
  E2E_PASSWORD,
  findChromium,
  openPhone,
  screenshot,
  settled,
  startApp,
  type Phone,
  type RunningApp,
} from './harness';

/**
 * Whether the flows can run here. Without a built client or Chromium they are skipped with a loud
 * warning, except under CI=true, where that is a failure.
 */
export function e2eReady(what: string): boolean {
  const ready = clientBuilt() && findChromium() !== null;
  if (!ready && process.env.CI === 'true') throw new Error('end-to-end flows need dist/ and Chromium');
  if (!ready) console.warn(`!!! dist/ or Chromium missing: ${what} skipped`);
  return ready;
}

/**
 * A fresh server and a fresh phone for every test of the suite; a failed test leaves a screenshot.
 * `openEach: false` leaves starting them to the test (`session.start()`).
 */
export function phoneSession(options: { skipGuide?: boolean; openEach?: boolean } = {}) {
  let app: RunningApp | undefined;
  let phone: Phone | undefined;
  /** Further phones on the same server (other people in the same flow), closed with the test. */
  let others: Phone[] = [];
  const session = {
    async start(opts: Parameters<typeof startApp>[0] = {}, phoneOpts = { skipGuide: options.skipGuide }) {
      app = await startApp(opts);
      phone = await openPhone(app.baseUrl, phoneOpts);
      return { app, phone };
    },
    /** Another person's phone on the same server; its screen is saved too when the test fails. */
    async another(): Promise<Page> {
      const p = await openPhone(session.app.baseUrl, { skipGuide: options.skipGuide });
      others.push(p);
      return p.page;
    },
    /** Every phone of the test, the first one first. */
    get phones(): Phone[] {
      return [session.phone, ...others];
    },
    get app(): RunningApp {
      if (!app) throw new Error('no app started');
      return app;
    },
    get phone(): Phone {
      if (!phone) throw new Error('no phone opened');
      return phone;
    },
    get page(): Page {
      return session.phone.page;
    },
  };
  if (options.openEach !== false) beforeEach(() => session.start().then(() => undefined));
  afterEach(async (ctx) => {
    const all = phone ? [phone, ...others] : others;
    if (ctx.task.result?.state === 'fail')
      for (const [i, p] of all.entries())
        console.log(
          'screenshot:',
          await screenshot(p.page, i ? `${ctx.task.name} phone${i + 1}` : ctx.task.name),
        );
    for (const p of all) await p.close();
    await app?.close();
    phone = undefined;
    others = [];
    app = undefined;
  });
  return session;
}

/** Only what the user can see: windows below the top one stay in the page, hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

/** The window with this id that is on screen (the newest, when several share the id). */
export function topWindow(page: Page, id: string): Locator {
  return visible(page.locator(`section.kq-window[data-window-id="${id}"]`)).last();
}

export async function signIn(page: Page, account: string, password = E2E_PASSWORD): Promise<void> {
  await visible(page.getByPlaceholder('请输入账号')).fill(account);
  await visible(page.getByPlaceholder('请输入密码')).fill(password);
  await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
  // A person waits for the outcome: the home screen live again, or the sign-in's refusal.
  await Promise.race([homeIsLive(page), visible(page.locator('.van-toast')).first().waitFor()]);
}

async function homeIsLive(page: Page): Promise<void> {
  await page.locator('section.kq-window[data-window-id="main"]:not([inert])').last().waitFor();
  await page.locator('section.kq-window[data-window-id="login"]').last().waitFor({ state: 'hidden' });
}

/**
 * Signs in and waits for the home screen to be the live window again, as a person waits for the
 * sign-in screen to go before tapping a menu entry (a tap on a covered window does nothing).
 */
export async function signInToHome(page: Page, account: string, password = E2E_PASSWORD): Promise<void> {
  await signIn(page, account, password);
  await homeIsLive(page);
}

/** Signs in as a buyer and opens 订单管理 from the home menu; returns the list once it has its count. */
export async function openOrderList(page: Page, account: string): Promise<Locator> {
  await signInToHome(page, account);
  await visible(page.getByText('订单管理', { exact: true }))
    .first()
    .tap();
  const list = topWindow(page, 'buyer_order');
  await list.locator('.van-nav-bar__title', { hasText: /^订单管理\(共\d+条\)$/ }).waitFor();
  return list;
}

export async function toast(page: Page, text: string): Promise<void> {
  await visible(page.locator('.van-toast', { hasText: text }))
    .first()
    .waitFor();
}

type Point = { x: number; y: number };

/** One finger from `from` to `to` in steps, as the touch events a phone sends. */
export async function drag(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger dragging down from the element's upper part, as a pull-to-refresh gesture. */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  await drag(page, from, { x: from.x, y: from.y + distance }, Math.round(distance / 10));
}

/** A finger stroke across the middle of the element, as a hand-written signature. */
export async function scribble(page: Page, target: Locator): Promise<void> {
  // The pad slides in and may turn to landscape: write where it has come to rest.
  await settled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to write on');
  const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
  await drag(page, at(0.2, 0.4), at(0.8, 0.6), 30);
}

/** A one-finger swipe from right to left across the middle of the screen. */
export async function swipeLeft(page: Page): Promise<void> {
  await drag(page, { x: 330, y: 420 }, { x: 60, y: 420 }, 7);
  // Let the slide settle before the next gesture.
  await page.waitForTimeout(400);
}

export async function swipeRight(page: Page): Promise<void> {
  await drag(page, { x: 60, y: 420 }, { x: 330, y: 420 }, 7);
  await page.waitForTimeout(400);
}

/** A finger held on the element for `ms`, then lifted. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  await settled(page);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60), id: 1 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
