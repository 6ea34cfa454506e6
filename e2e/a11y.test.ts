// Every screen reachable from the home menus goes through axe-core with itself on top, so a new screen
// is checked the moment its menu entry exists.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults, clippedTexts, type AxeFault } from './a11y';
import { e2eReady, longPress, phoneSession, signIn, signInToHome, visible } from './flows';
import { E2E_PASSWORD, settled } from './harness';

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

/**
 * A keyboard user: what has focus, Tab until a control is reached, and whether each control reached
 * shows a focus ring (an outline, or the ring a field row draws round its input).
 */
function keyboard(page: Page) {
  const unringed: string[] = [];
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return (
        el?.getAttribute('placeholder') ??
        el?.getAttribute('aria-label') ??
        el?.textContent?.trim().replace(/\s+/g, ' ') ??
        ''
      );
    });
  const ringed = async () => {
    const ok = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return false;
      const ring = (e: Element) => {
        const style = getComputedStyle(e);
        return (
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
          style.boxShadow.includes('inset')
        );
      };
      return ring(el) || !!(el.closest('.van-field') && ring(el.closest('.van-field')!));
    });
    if (!ok) unringed.push(await focused());
  };
  /** Presses Tab until `want` has focus; returns the stops passed on the way. */
  const tabTo = async (want: string) => {
    const passed: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      await ringed();
      const now = await focused();
      if (now === want) return passed;
      passed.push(now);
    }
    throw new Error(`Tab never reached ${want}; passed ${passed.join(', ')}`);
  };
  return { focused, ringed, tabTo, unringed };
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
    // A title too wide for one line breaks before its count, never inside "(共83条)".
    const title = orders.locator('.kq-titlebar__title');
    await title.filter({ hasText: /\(共\d+条\)$/ }).waitFor();
    const countLines = await title.evaluate((el) => {
      const node = el.firstChild as Text;
      const from = node.data.indexOf('(');
      const tops = new Set<number>();
      for (let i = from; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        tops.add(Math.round(range.getBoundingClientRect().top));
      }
      return tops.size;
    });
    expect(countLines).toBe(1);
    const count = orders.getByText('清单数量', { exact: false }).first();
    expect(await count.isVisible()).toBe(true);
    // An order code is one word: on one line while it fits one; the ⋯ beside it grows with the text.
    const code = orders.locator('.order-card__code').first();
    const lines = await code.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(1);
    const more = await orders.locator('.order-card__more').first().boundingBox();
    expect(more?.width).toBeGreaterThanOrEqual(80);
  });

  it('signs in with the keyboard alone: Tab, type, Tab, type, Enter, with no stop between the fields', async () => {
    const { page } = session.phone;
    const keys = keyboard(page);
    await visible(page.getByPlaceholder('请输入账号')).waitFor();
    // Nothing of the home menu waiting behind sign-in comes before the fields.
    expect(await keys.tabTo('请输入账号')).toEqual([]);
    await page.keyboard.type('buyer01');
    // The account's clear button, shown now that the account has text, is not in the way.
    expect(await keys.tabTo('请输入密码')).toEqual([]);
    await page.keyboard.type(E2E_PASSWORD);
    await page.keyboard.press('Enter');
    // Signed in: the sign-in window goes and focus lands in the home screen.
    await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(() => page.title()).toMatch(/^Quenmar助手/);
    expect(keys.unringed).toEqual([]);
  });

  /** Signs in and opens a home menu entry from the keyboard; returns its window. */
  async function openByKeyboard(keys: ReturnType<typeof keyboard>, entry: string): Promise<Locator> {
    const { page } = session.phone;
    if (await page.getByPlaceholder('请输入账号').first().isVisible()) await signInToHome(page, 'buyer01');
    await keys.tabTo(entry);
    await page.keyboard.press('Enter');
    return nextWindow(page, 'main');
  }

  const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

  it('reaches every tab of the order list and the inbox with the arrow keys, Home and End', async () => {
    const { page } = session.phone;
    const keys = keyboard(page);
    const list = await openByKeyboard(keys, '订单管理');
    await list.locator('.order-card__main').first().waitFor();
    // The tab bar is one stop, the selected tab.
    const selected = async () =>
      (await list.locator('[role="tab"][aria-selected="true"]').textContent())?.trim();
    await keys.tabTo('全部');
    const visited: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => keys.focused()).not.toBe(visited.at(-1) ?? '全部');
      visited.push(await keys.focused());
      await expect.poll(selected).toBe(visited.at(-1));
    }
    expect(visited).toEqual(['我的', '已发货', '未发货', '未评价']);
    for (const [key, tab] of [
      ['Home', '全部'],
      ['End', '未评价'],
      ['ArrowRight', '全部'],
      ['ArrowLeft', '未评价'],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(() => keys.focused()).toBe(tab);
    }
    await expect.poll(selected).toBe('未评价');
    // Only the selected tab is in the Tab order: Shift+Tab leaves the bar at once.
    await page.keyboard.press('Shift+Tab');
    expect(await keys.focused()).toBe('新增订单');
    await back(page);

    const inbox = await openByKeyboard(keys, '审批');
    await inbox.locator('[data-tab="item_db"] .todo__title').first().waitFor();
    await keys.tabTo('待办');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => keys.focused()).toBe('已办');
    await inbox.locator('[data-tab="item_yb"] .todo__title').first().waitFor();
    expect(keys.unringed).toEqual([]);
  });

  it('keeps Tab inside the ⋯ sheet of a card and gives focus back to the ⋯ on Escape', async () => {
    const { page } = session.phone;
    const keys = keyboard(page);
    const list = await openByKeyboard(keys, '订单管理');
    const more = list.locator('[data-tab="item_all"] .order-card__more').first();
    await more.waitFor();
    await keys.tabTo('订单操作');
    expect(await isFocused(more)).toBe(true);
    await page.keyboard.press('Enter');
    const box = sheet(page);
    await box.waitFor();
    await settled(page);
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'));
    const entries = await box.locator('.van-action-sheet__item').count();
    for (let i = 0; i < entries + 3; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    for (let i = 0; i < entries + 3; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    await expect.poll(() => isFocused(more)).toBe(true);

    // A detail opened from the sheet: back comes to the ⋯ again.
    await page.keyboard.press('Enter');
    await box.waitFor();
    await settled(page);
    await keys.tabTo('订单明细');
    const listId = await topId(page);
    await page.keyboard.press('Enter');
    await nextWindow(page, listId);
    await back(page);
    await expect.poll(() => isFocused(more)).toBe(true);
  });

  it('back from a detail returns focus to the row that opened it', async () => {
    const { page } = session.phone;
    const keys = keyboard(page);
    const inbox = await openByKeyboard(keys, '审批');
    const row = inbox.locator('[data-tab="item_db"] .todo__row').first();
    await row.waitFor();
    // Past the tab bar and the tab's panel, onto the first row.
    await keys.tabTo(((await row.textContent()) ?? '').trim().replace(/\s+/g, ' '));
    expect(await isFocused(row)).toBe(true);
    const item = (await row.textContent())?.trim();
    await page.keyboard.press('Enter');
    await nextWindow(page, 'buyer_approval_list');
    await back(page);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.todo__row')?.textContent?.trim()))
      .toBe(item);
  });

  it('shows a focus ring on the title bar’s buttons, the tabs, the rows and the sheet’s entries', async () => {
    const { page } = session.phone;
    const keys = keyboard(page);
    const list = await openByKeyboard(keys, '订单管理');
    await list.locator('.order-card__more').first().waitFor();
    // Focus came up on the title, with 返回 before it.
    await page.keyboard.press('Shift+Tab');
    expect(await keys.focused()).toBe('返回首页');
    await keys.ringed();
    expect(await keys.tabTo('全部')).toEqual(['订单过滤', '新增订单']);
    await keys.tabTo('订单操作');
    await page.keyboard.press('Enter');
    await sheet(page).waitFor();
    await settled(page);
    await page.keyboard.press('Tab');
    await keys.ringed();
    await page.keyboard.press('Escape');
    await back(page);
    const inbox = await openByKeyboard(keys, '审批');
    const row = inbox.locator('[data-tab="item_db"] .todo__row').first();
    await row.waitFor();
    await keys.tabTo(((await row.textContent()) ?? '').trim().replace(/\s+/g, ' '));
    expect(keys.unringed).toEqual([]);
  });

  it('turns a picker’s wheels with the arrow keys, one Tab stop a wheel, and gives focus back on Escape', async () => {
    const { page } = session.phone;
    const keys = keyboard(page);
    const list = await openByKeyboard(keys, '价格指数');
    await list.getByRole('button', { name: '过滤' }).waitFor();
    await keys.tabTo('过滤');
    await page.keyboard.press('Enter');
    await nextWindow(page, 'buyer_price_list');
    const cell = () => page.evaluate(() => document.activeElement?.closest('.van-cell')?.textContent ?? '');
    for (let i = 0; i < 10 && !(await cell()).startsWith('开始日期'); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const picker = visible(page.locator('.van-popup', { hasText: '请选择起始日期' }));
    await picker.waitFor();
    await settled(page);
    // Inside the picker: its two buttons, one stop for each of the three wheels and the picker
    // itself, round and round.
    const stops: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true);
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? ''));
    }
    expect(stops).toEqual(['', '', 'option', 'option', 'option', 'dialog', '', '']);
    await keys.tabTo(String(new Date().getFullYear()));
    for (const [key, want] of [
      ['ArrowDown', new Date().getFullYear() + 1],
      ['ArrowUp', new Date().getFullYear()],
      ['End', 2050],
      ['Home', 2000],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => keys.focused()).toBe(String(want));
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
    }
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(cell).toMatch(/^开始日期/);

    // The screen's own area picker holds the keyboard the same way.
    for (let i = 0; i < 10 && !(await cell()).startsWith('地区'); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const areas = visible(page.locator('.van-popup', { hasText: '选择地区' }));
    await areas.waitFor();
    await settled(page);
    for (let i = 0; i < 7; i++) {
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true);
      await page.keyboard.press('Tab');
    }
    await keys.tabTo('取消');
    await page.keyboard.press('Enter');
    await areas.waitFor({ state: 'hidden' });
    await expect.poll(cell).toMatch(/^地区/);
    expect(keys.unringed).toEqual([]);
  });

  it('a toast is read out but never joins the Tab order', async () => {
    const { page } = session.phone;
    await visible(page.getByPlaceholder('请输入账号')).waitFor();
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
    const shown = visible(page.locator('.van-toast')).first();
    await shown.waitFor();
    expect(await shown.getAttribute('role')).toBe('status');
    expect(await shown.getAttribute('tabindex')).toBeNull();
    expect(await shown.evaluate((el) => el.matches(':focus-within'))).toBe(false);
  });
});
