// Every screen reachable from the home menus goes through axe-core with itself on top, so a new screen
// is checked the moment its menu entry exists.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults, clippedTexts, type AxeFault } from './a11y';
import { e2eReady, longPress, phoneSession, signIn, signInToHome, visible } from './flows';
import { E2E_PASSWORD } from './harness';

const ready = e2eReady('the accessibility walk');

// The screen on top: the one live window (covered ones are inert); sub-pages sit inside it.
const windows = (page: Page) =>
  visible(page.locator('section.kq-window:not(.kq-window--child):not([inert])'));

async function topId(page: Page): Promise<string> {
  return (await windows(page).last().getAttribute('data-window-id')) ?? '';
}

/** Waits until the window on top is no longer `id` and has drawn its title. */
async function nextWindow(page: Page, id: string): Promise<Locator> {
  await expect.poll(() => topId(page), { timeout: 10_000 }).not.toBe(id);
  const top = windows(page).last();
  await top.locator('h1').first().waitFor();
  return top;
}

/** The phone's back key. */
async function back(page: Page): Promise<void> {
  const id = await topId(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => topId(page)).not.toBe(id);
}

/** Opens each menu entry of the home screen in turn, checks its screen and comes back. */
async function walkMenu(page: Page, found: Record<string, AxeFault[]>): Promise<string[]> {
  const home = await topId(page);
  const labels = await visible(page.locator('button.home__entry .home__label')).allTextContents();
  expect(labels.length).toBeGreaterThan(3);
  for (const label of labels) {
    await visible(page.locator('button.home__entry', { hasText: label }))
      .first()
      .tap();
    await nextWindow(page, home);
    found[label] = await axeFaults(page);
    await back(page);
    expect(await topId(page)).toBe(home);
  }
  return labels;
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  const home = await topId(page);
  await visible(page.locator('button.home__entry', { hasText: label }))
    .first()
    .tap();
  await nextWindow(page, home);
}

const sheet = (page: Page) => visible(page.locator('.van-action-sheet'));
/** Sheet entries that only look: the ones that change nothing are safe to open in a walk. */
const LOOKING = /明细|详情|验货单|发货单|记录|查看|进度/;

/**
 * Checks the action sheet of the first card on the top screen, then each screen its looking entries
 * open, coming back to the list after each.
 */
async function walkSheet(page: Page, found: Record<string, AxeFault[]>, title: string): Promise<void> {
  const list = await topId(page);
  const open = async () => {
    const card = windows(page).last().locator('.order-card__main').first();
    await card.waitFor();
    await longPress(page, card);
    await sheet(page).getByText(title).waitFor();
  };
  await open();
  // Focus moves into the sheet, onto its first entry, so a keyboard or screen reader starts there.
  const first = (await sheet(page).locator('.van-action-sheet__item').first().textContent())?.trim();
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest('.van-action-sheet__item')?.textContent?.trim()),
    )
    .toBe(first);
  found[title] = await axeFaults(page);
  const entries = (await sheet(page).locator('.van-action-sheet__item').allTextContents())
    .map((t) => t.trim())
    .filter((t) => LOOKING.test(t));
  expect(entries.length).toBeGreaterThan(0);
  let screens = 0;
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'hidden' });
  for (const entry of entries) {
    await open();
    await sheet(page).getByText(entry, { exact: true }).tap();
    // An entry refused for this order answers with a toast and opens nothing.
    const opened = await nextWindow(page, list).then(
      () => true,
      () => false,
    );
    if (!opened) continue;
    screens++;
    found[`${title} › ${entry}`] = await axeFaults(page);
    await back(page);
    expect(await topId(page)).toBe(list);
  }
  expect(screens).toBeGreaterThan(0);
}

/** Signs in, then checks the home screen, every menu screen, the order sheet and what it opens. */
async function walkAccount(page: Page, account: string, found: Record<string, AxeFault[]>): Promise<void> {
  await signIn(page, account);
  await visible(page.locator('button.home__entry')).first().waitFor();
  found['首页'] = await axeFaults(page);
  await walkMenu(page, found);
  // A pop-up over a list, and the screens its entries open.
  await openFromMenu(page, '订单管理');
  await walkSheet(page, found, '订单操作');
}

// A walk opens some twenty screens, each waiting for its animations.
const WALK = { timeout: 240_000 };

const clean = (found: Record<string, AxeFault[]>) =>
  Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length > 0));

describe.skipIf(!ready)('accessibility of every screen', () => {
  const session = phoneSession({ skipGuide: true });

  it(
    'sign-in, the password reset and the buyer screens have no critical or serious fault',
    WALK,
    async () => {
      const { page } = session.phone;
      const found: Record<string, AxeFault[]> = {};
      await visible(page.getByPlaceholder('请输入账号')).waitFor();
      found['登录'] = await axeFaults(page);

      await visible(page.getByText('忘记密码', { exact: true }))
        .first()
        .tap();
      await nextWindow(page, 'login');
      found['忘记密码'] = await axeFaults(page);
      await back(page);

      await walkAccount(page, 'buyer01', found);
      expect(clean(found)).toEqual({});
    },
  );

  it('the seller screens have no critical or serious fault', WALK, async () => {
    const { page } = session.phone;
    const found: Record<string, AxeFault[]> = {};
    await walkAccount(page, 'seller01', found);
    expect(clean(found)).toEqual({});
  });

  it('with text at 200 % the home screen and the order list wrap their texts instead of cutting them', async () => {
    const { page } = session.phone;
    // The phone's font-size setting scales the root size, as a larger default font does.
    await page.addStyleTag({ content: 'html { font-size: 200% }' });
    await signInToHome(page, 'buyer01');
    await visible(page.locator('button.home__entry')).first().waitFor();
    expect(await clippedTexts(page)).toEqual([]);
    await visible(page.locator('button.home__entry', { hasText: '订单管理' }))
      .first()
      .tap();
    const orders = await nextWindow(page, 'index');
    await orders.locator('.order-card__main').first().waitFor();
    expect(await clippedTexts(page)).toEqual([]);
    const count = orders.getByText('清单数量', { exact: false }).first();
    expect(await count.isVisible()).toBe(true);
  });

  it('signs in with the keyboard alone: Tab to each field in order, type, Enter', async () => {
    const { page } = session.phone;
    await visible(page.getByPlaceholder('请输入账号')).waitFor();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return (
          el?.getAttribute('placeholder') ?? el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''
        );
      });
    /** Presses Tab until `want` has focus; returns the stops passed on the way. */
    const tabTo = async (want: string) => {
      const passed: string[] = [];
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        const now = await focused();
        if (now === want) return passed;
        passed.push(now);
      }
      throw new Error(`Tab never reached ${want}; passed ${passed.join(', ')}`);
    };
    // Nothing of the home menu waiting behind sign-in comes before the fields.
    expect(await tabTo('请输入账号')).toEqual([]);
    await page.keyboard.type('buyer01');
    // Past the account's clear button at most.
    expect((await tabTo('请输入密码')).length).toBeLessThanOrEqual(1);
    await page.keyboard.type(E2E_PASSWORD);
    await page.keyboard.press('Enter');
    // Signed in: the sign-in window goes and focus lands in the home screen.
    await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await page.title()).toMatch(/^Quenmar助手/);
  });
});
