/*
 * Searches the supplier list as a buyer, opens one result and reads its card, then goes back to
 * the list. The searches run in the same list window, so each result is polled until the rows
 * match the new word. The last search leaves a single row, which is the one opened and the one
 * expected again on return.
 */
import { describe, expect, it } from 'vitest';
import { e2eReady, phoneSession, signIn, topWindow, visible } from './flows';
import { screenshot } from './harness';

const ready = e2eReady('the supplier lookup flow');

/**
 * Eight no-break spaces, written as an escape so that they can be seen and counted; they stand
 * inside a label on the card.
 */
const NB8 = '\u00a0'.repeat(8);

describe.skipIf(!ready)('supplier lookup', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 searches the suppliers and opens a supplier card', async () => {
    const { page } = session.phone;
    await signIn(page, 'buyer01');
    await visible(page.getByText('供应商查询', { exact: true }))
      .first()
      .tap();

    const list = topWindow(page, 'supplier_list');
    await list.getByText('供应商管理', { exact: true }).waitFor();
    const rows = page.locator('section[data-window-id="buyer_supplier_list_sub"] button.supplier-row');
    // The first page arrives on its own after the sub-page is ready (the list may go on to fill
    // the screen with the next one).
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);

    const search = list.getByPlaceholder('搜索');
    // Filling replaces the whole field, so a search does not build on the word before it.
    await search.fill('钢');
    await search.press('Enter');
    await expect
      .poll(() => rows.locator('.supplier-row__name').allTextContents())
      .toEqual(['江南钢铁贸易有限公司', '永固钢结构有限公司']);

    await search.fill('没有这样的供应商');
    await search.press('Enter');
    await expect.poll(() => rows.count()).toBe(0);
    await visible(page.getByText('没有找到供应商')).waitFor();

    await search.fill('五金');
    await search.press('Enter');
    await expect
      .poll(() => rows.locator('.supplier-row__name').allTextContents())
      .toEqual(['宏达五金经营部']);
    // The poll above has to come first, or the tap could land on a row of the earlier result.
    await rows.first().tap();

    const card = topWindow(page, 'supplier');
    await card.locator('.van-nav-bar__title', { hasText: '宏达五金经营部' }).waitFor();
    await card.getByText('联系人信息').waitFor();
    // Finds the value beside a label. The label matches as part of the row's text, so it has to be
    // distinctive enough to pick one row.
    const line = (label: string) => card.locator('dl > div', { hasText: label }).locator('dd');
    expect(await line(`类${NB8}型:`).textContent()).toBe('黑名单');
    expect(await line('纳税类型:').textContent()).toBe('小规模纳税人');
    expect(await line('法人代表:').textContent()).toBe('赵宏达');
    expect(await card.locator('a[href^="tel:"]').getAttribute('href')).toBe('tel:13600000005');
    // Every value starts on one line down the card, whatever its label.
    const starts = await card
      .locator('dl > div > dd')
      .evaluateAll((dds) => dds.map((dd) => Math.round(dd.getBoundingClientRect().left)));
    // Left edges are rounded to whole pixels, so 119.8 and 120.2 count as the same start. The set
    // then holds one entry when the values line up.
    expect(starts.length).toBeGreaterThan(5);
    expect(new Set(starts).size).toBe(1);
    await screenshot(page, 'supplier-card');

    // Back leaves the card and returns to the list as it was.
    await card.getByRole('button', { name: '返回' }).tap();
    await expect
      .poll(() => rows.locator('.supplier-row__name').allTextContents())
      .toEqual(['宏达五金经营部']);
    expect(session.phone.pageErrors).toEqual([]);
  });
});
