// Every screen reachable from the home menus goes through axe-core with itself on top, so a new screen
// is checked the moment its menu entry exists.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults, clippedTexts, type AxeFault } from './a11y';
import { e2eReady, longPress, phoneSession, signIn, visible } from './flows';

const ready = e2eReady('the accessibility walk');

// Sub-pages sit inside their parent's frame; the parent is the screen.
const windows = (page: Page) => visible(page.locator('section.kq-window:not(.kq-window--child)'));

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

const clean = (found: Record<string, AxeFault[]>) =>
  Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length > 0));

describe.skipIf(!ready)('accessibility of every screen', () => {
  const session = phoneSession({ skipGuide: true });

  it('sign-in, the password reset and the buyer screens have no critical or serious fault', async () => {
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

    await signIn(page, 'buyer01');
    await visible(page.locator('button.home__entry')).first().waitFor();
    found['首页'] = await axeFaults(page);
    await walkMenu(page, found);

    // A pop-up over a list: the order sheet.
    await visible(page.locator('button.home__entry', { hasText: '订单管理' }))
      .first()
      .tap();
    const orders = await nextWindow(page, 'index');
    const card = orders.locator('.order-card__main').first();
    await card.waitFor();
    await longPress(page, card);
    await visible(page.locator('.van-action-sheet')).getByText('订单操作').waitFor();
    found['订单操作'] = await axeFaults(page);

    expect(clean(found)).toEqual({});
  });

  it('the seller screens have no critical or serious fault', async () => {
    const { page } = session.phone;
    const found: Record<string, AxeFault[]> = {};
    await signIn(page, 'seller01');
    await visible(page.locator('button.home__entry')).first().waitFor();
    found['首页'] = await axeFaults(page);
    await walkMenu(page, found);
    expect(clean(found)).toEqual({});
  });

  it('with text at 200 % the home screen and the order list wrap their texts instead of cutting them', async () => {
    const { page } = session.phone;
    // The phone's font-size setting scales the root size, as a larger default font does.
    await page.addStyleTag({ content: 'html { font-size: 200% }' });
    await signIn(page, 'buyer01');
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
});
