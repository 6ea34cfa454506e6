/*
 * Walks two buyers through the order list in a real browser page: one pages, filters, opens the
 * screens behind an order and deletes one, the other finds a colleague's order closed to editing.
 * Screens are stacked windows found by id with topWindow, and cards are found by the tab they sit
 * in. The first test is one long chain: the total read from the title at its start is compared
 * again after the deletion, and the windows it opened must be closed in reverse order before that.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { e2eReady, openOrderList, phoneSession, topWindow, toast, longPress, visible } from './flows';

/**
 * A false value skips the whole describe block below, so nothing in it runs without what the flows
 * need.
 */
const ready = e2eReady('the order list flows');

const sheet = (page: Page) => visible(page.locator('.van-action-sheet'));
/**
 * Reading the texts does not wait for the sheet, so callers first wait for its title 订单操作;
 * otherwise the list could come back empty. Trimming lets entries be compared as exact strings.
 */
const sheetEntries = async (page: Page) =>
  (await sheet(page).locator('.van-action-sheet__item').allTextContents()).map((t) => t.trim());

const openOrders = openOrderList;

/**
 * Several tabs live in one window, so scoping by data-tab keeps the cards of the others out of
 * counts and texts.
 */
const cardsOf = (win: Locator, tab: string) => win.locator(`[data-tab="${tab}"] .order-card`);

/** The title bar's back button, or the phone's back key where the bar has none. */
async function back(page: Page, win: Locator, key = false): Promise<void> {
  if (key) await page.keyboard.press('Escape');
  else await win.getByRole('button', { name: '返回', exact: true }).first().tap();
  // Waiting for the closed window to hide keeps the next tap from landing on it while it is still
  // going away.
  await win.waitFor({ state: 'hidden' });
}

describe.skipIf(!ready)('buyer order list', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 pages, filters 已发货 by a project, opens the order screens and deletes an order', async () => {
    const { page } = session.phone;
    const list = await openOrders(page, 'buyer01');
    const title = await list.locator('.van-nav-bar__title').textContent();
    // A title such as 订单管理(共37条) gives 37. Without a match the result is NaN, which fails the
    // comparison on the next line instead of slipping through.
    const total = Number(/共(\d+)条/.exec(title ?? '')?.[1]);
    expect(total).toBeGreaterThan(10);

    // Scrolling to the end of 全部 loads the next page.
    const all = cardsOf(list, 'item_all');
    await expect.poll(() => all.count()).toBeGreaterThanOrEqual(10);
    // The list fills the screen by itself; wait until it rests before scrolling.
    await list.locator('[data-tab="item_all"] .kq-pull__footer .van-loading').waitFor({ state: 'detached' });
    // Counted once the list is at rest. It must be below the total, or there would be no further
    // page for the scroll to load.
    const shown = await all.count();
    expect(shown).toBeLessThan(total);
    // The scrolling element is .kq-pull inside the tab, not the page, so the scroll is set on it
    // directly.
    await list.locator('[data-tab="item_all"] .kq-pull').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => all.count()).toBeGreaterThan(shown);

    // Filter the shipped tab by a project.
    await list.getByRole('tab', { name: '已发货' }).tap();
    await expect.poll(() => cardsOf(list, 'item_yfh').count()).toBeGreaterThan(0);
    await list.getByRole('button', { name: '订单过滤' }).tap();
    const filter = topWindow(page, 'filter');
    await filter.getByText('订单过滤', { exact: true }).waitFor();
    await filter.getByPlaceholder('项目名称').fill('滨江大厦');
    await filter.getByRole('button', { name: '搜索' }).tap();
    // The result opens as a window of its own above the filter, with the first list still at the
    // bottom. That is why two back steps are needed before the first list can be used again.
    const filtered = topWindow(page, 'buyer_order_index');
    // The search must land on the tab it was started from, not on 全部.
    await filtered.locator('.van-tab--active', { hasText: '已发货' }).waitFor();
    const shipped = cardsOf(filtered, 'item_yfh');
    // A loop over no cards would pass without checking anything, so at least one must be there
    // first.
    await expect.poll(() => shipped.count()).toBeGreaterThan(0);
    for (const text of await shipped.allTextContents()) expect(text).toContain('项目名称：滨江大厦');
    // The result window was preloaded hidden: its tab still spans the screen, as in the first list.
    const [shownBox, firstBox] = [
      await shipped.first().boundingBox(),
      await cardsOf(list, 'item_yfh').first().boundingBox(),
    ];
    // Compares the left edge and width alone; height may differ with the content of the card. If
    // the card had no box, shownBox would be null and the match would fail.
    expect(shownBox).toMatchObject({ x: firstBox?.x, width: firstBox?.width });

    // The action sheet opens the order's screens; a finger held on a card brings it up.
    const card = shipped.first();
    await longPress(page, card.locator('.order-card__main'));
    await sheet(page).getByText('订单操作').waitFor();
    // Checks that these four are among the entries, leaving room for more such as 删除, which the
    // deletion below needs.
    expect(await sheetEntries(page)).toEqual(
      expect.arrayContaining(['订单明细', '供应商详情', '项目详情', '验货单']),
    );
    await sheet(page).getByText('订单明细', { exact: true }).tap();
    const details = topWindow(page, 'details');
    await details.getByText('清单详情', { exact: true }).waitFor();
    await expect.poll(() => details.getByText('材料名称').count()).toBeGreaterThan(0);
    await back(page, details);

    // The card's button is the second way to the sheet that the long press opened above.
    await card.getByRole('button', { name: '订单操作' }).tap();
    await sheet(page).getByText('项目详情', { exact: true }).tap();
    const project = topWindow(page, 'project');
    await project.getByText('滨江大厦').first().waitFor();
    await back(page, project);

    await card.getByRole('button', { name: '订单操作' }).tap();
    await sheet(page).getByText('供应商详情', { exact: true }).tap();
    const supplier = topWindow(page, 'supplier');
    await supplier.getByText('供应商基本信息').first().waitFor();
    await back(page, supplier);
    // The result window is closed with the key, the filter below it with its button, so both
    // branches of back are exercised.
    await back(page, filtered, true);
    await back(page, filter);

    // Delete an order in 编辑中 from 全部.
    await list.getByRole('tab', { name: '全部' }).tap();
    // The locator is resolved again at each use: once the order is gone it would point at the next
    // one in 编辑中. The code is therefore read into a string before the deletion.
    const editing = all.filter({ has: page.locator('.order-card__badge', { hasText: '编辑中' }) }).first();
    const code = (await editing.locator('.order-card__code').textContent())?.trim() ?? '';
    // An empty code would make the closing not.toContain check pass whatever the list held.
    expect(code).not.toBe('');
    await editing.getByRole('button', { name: '订单操作' }).tap();
    await sheet(page).getByText('删除', { exact: true }).tap();
    await visible(page.locator('.van-dialog', { hasText: '是否确认删除该订单？' }))
      .getByRole('button', { name: '是' })
      .tap();
    await toast(page, '删除成功');
    // With 37 orders at the start the title must now read 36. Waiting for it also means the list
    // has taken in the deletion before the codes are read.
    await list.locator('.van-nav-bar__title', { hasText: `订单管理(共${total - 1}条)` }).waitFor();
    // The title can change before the cards are back, and an empty list would satisfy the check
    // for the missing code.
    await expect.poll(() => all.count()).toBeGreaterThan(0);
    expect(await list.locator('.order-card__code').allTextContents()).not.toContain(code);
    expect(session.phone.pageErrors).toEqual([]);
  });

  it('buyer02 may not edit an order of buyer01 and sees four entries on a long tap', async () => {
    const { page } = session.phone;
    const list = await openOrders(page, 'buyer02');
    // Picks an order by the clerk named on the card and leaves out those in 编辑中, so that the tap
    // meets the refusal expected below.
    const theirs = cardsOf(list, 'item_all')
      .filter({ hasText: '材料员：王立新' })
      .filter({ hasNot: page.locator('.order-card__badge', { hasText: '编辑中' }) })
      .first();
    await theirs.locator('.order-card__main').tap();
    await toast(page, '无权编辑该记录。长按获取更多信息');
    await longPress(page, theirs.locator('.order-card__main'));
    await sheet(page).getByText('订单操作').waitFor();
    // An exact match, order included: 删除 must not be offered here.
    expect(await sheetEntries(page)).toEqual(['订单明细', '供应商详情', '项目详情', '验货单']);
    await sheet(page).getByText('取消', { exact: true }).tap();
    await sheet(page).waitFor({ state: 'hidden' });
    expect(session.phone.pageErrors).toEqual([]);
  });
});
