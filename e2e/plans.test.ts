/*
 * Signs in as dispatch01, goes from the home screen to the plan list and opens one plan to read
 * its lines. Both screens are captured and put through the accessibility check once their data has
 * arrived.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults } from './a11y';
import { e2eReady, phoneSession, signIn, topWindow, visible } from './flows';
import { screenshot } from './harness';

const ready = e2eReady('the demand plan flow');

describe.skipIf(!ready)('demand plans', () => {
  const session = phoneSession({ skipGuide: true });

  it("dispatch01 reads a plan's lines", async () => {
    const { page } = session.phone;
    await signIn(page, 'dispatch01');
    await visible(page.getByText('月需求计划', { exact: true }))
      .first()
      .tap();

    const list = topWindow(page, 'seller_omsplan_index');
    await list.getByRole('heading', { name: '计划管理' }).waitFor();
    // The rows sit in a section with its own window id, apart from the window that carries the
    // heading, so they are looked up from the page.
    const plans = page.locator('section[data-window-id="seller_omsplan_index_sub"] .plan-row');
    await expect.poll(() => plans.count()).toBeGreaterThanOrEqual(10);
    await screenshot(page, 'plans');
    expect(await axeFaults(page)).toEqual([]);
    // No first() here: reading the name fails if more than one row holds this number.
    const first = plans.filter({ hasText: 'JH2024-001' });
    expect(await first.locator('.plan-row__name').textContent()).toBe('城东花园一期3月钢材计划');
    await first.tap();

    const details = topWindow(page, 'seller_omsplan_details');
    await details.getByRole('heading', { name: '计划明细' }).waitFor();
    const lines = details.locator('.plan-line');
    await expect.poll(() => lines.count()).toBe(3);
    const rows = await lines.first().locator('dd').allTextContents();
    // The quantity is joined to its unit by two non-breaking spaces, which textContent keeps;
    // ordinary spaces would not match.
    expect(rows).toEqual(['螺纹钢', 'HRB400 Φ16', '12\u00a0\u00a0吨']);
    await screenshot(page, 'plan-lines');
    expect(await axeFaults(page)).toEqual([]);
    expect(session.phone.pageErrors).toEqual([]);
  });
});
