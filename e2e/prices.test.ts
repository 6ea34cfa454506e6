/*
 * Follows one buyer through the price index: a text search, a region filter set in a picker, then
 * the chart of the first result and its tooltip. The search word and the region are applied one
 * after the other, and the three rows expected after the filter are what the chart step starts
 * from. Screens are checked for accessibility along the way.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults } from './a11y';
import { e2eReady, phoneSession, signIn, topWindow, visible } from './flows';
import { screenshot } from './harness';

const ready = e2eReady('the price index flow');

describe.skipIf(!ready)('price index', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 searches 钢, filters by 河北-石家庄, opens a chart and reads a tooltip', async () => {
    const { page } = session.phone;
    await signIn(page, 'buyer01');
    await visible(page.getByText('价格指数', { exact: true }))
      .first()
      .tap();

    const list = topWindow(page, 'buyer_price_list');
    await list.getByRole('heading', { name: '价格指数列表' }).waitFor();
    const rows = page.locator('section[data-window-id="buyer_price_list_sub"] .price-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);

    const search = list.getByPlaceholder('搜索');
    await search.fill('钢');
    await search.press('Enter');
    // A function, so that each poll reads the rows afresh while the list is being replaced.
    const names = () => rows.locator('.price-row__line:first-child').allTextContents();
    // every() is true for an empty list, so the count is checked too; otherwise the poll could
    // succeed while the rows are cleared for reloading.
    await expect
      .poll(async () => (await names()).every((n) => n.includes('钢')) && (await rows.count()) > 0)
      .toBe(true);

    await list.getByRole('button', { name: '过滤' }).tap();
    const filter = topWindow(page, 'buyer_price_filter');
    await filter.getByRole('heading', { name: '价格指数过滤' }).waitFor();
    await filter.getByText('地区', { exact: true }).tap();
    const picker = visible(page.locator('.van-popup .van-picker'));
    await picker.waitFor();
    expect(await axeFaults(page)).toEqual([]);
    // The first column holds the province, the second the city, and they are chosen in that order.
    await picker.locator('.van-picker-column').nth(0).getByText('河北', { exact: true }).click();
    await picker.locator('.van-picker-column').nth(1).getByText('石家庄', { exact: true }).click();
    // A fixed pause lets the columns come to rest before the choice is confirmed.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).tap();
    // The cell joins the two parts with a hyphen, while the chart further down prints them without
    // one.
    await expect
      .poll(() => filter.locator('.van-cell', { hasText: '地区' }).locator('.van-cell__value').textContent())
      .toBe('河北-石家庄');
    await screenshot(page, 'price-filter');
    expect(await axeFaults(page)).toEqual([]);
    await filter.getByRole('button', { name: '搜索' }).tap();

    await topWindow(page, 'buyer_price_list').waitFor();
    // The exact list, order and repeats included. All three names contain 钢, the word searched for
    // earlier.
    await expect.poll(() => names()).toEqual(['材料名称：螺纹钢', '材料名称：螺纹钢', '材料名称：工字钢']);
    await screenshot(page, 'price-list');
    await rows.first().tap();

    const chart = topWindow(page, 'buyer_price_chart');
    await chart.getByRole('heading', { name: '价格指数趋势图' }).waitFor();
    const svg = chart.locator('.price-chart__host svg');
    await svg.waitFor();
    await expect.poll(() => chart.locator('.price-chart__host').textContent()).toContain('价格走势图');
    await expect.poll(() => chart.locator('.price-chart__host').textContent()).toContain('地区: 河北石家庄');
    // The line itself: a path of the series.
    await expect.poll(() => svg.locator('path').count()).toBeGreaterThan(3);
    const box = await chart.locator('.price-chart__host').boundingBox();
    // boundingBox gives null for an element that is not visible; throwing here stops the test with
    // a clear message and narrows the type for the next line.
    if (!box) throw new Error('no chart');
    // The tooltip follows the pointer, so a move is enough. For a box at x 0 with width 360 the
    // pointer goes to 216, well inside the plot and off its edges.
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.6);
    // Every div around the text matches hasText as well; the last in document order is the
    // innermost, the tooltip itself.
    const tip = chart.locator('.price-chart__host div', { hasText: '价格:' }).last();
    await tip.waitFor();
    // innerText keeps the line break between the two parts. A match looks like 日期:2024-03-01 08:00
    // followed by 价格:3850.00.
    expect(await tip.innerText()).toMatch(/^日期:\d{4}-\d{2}-\d{2} \d{2}:\d{2}\n价格:\d+\.\d{2}$/);
    await screenshot(page, 'price-chart');
    expect(await axeFaults(page)).toEqual([]);
    expect(session.phone.pageErrors).toEqual([]);
  });
});
