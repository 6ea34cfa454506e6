/*
 * Takes one buyer from sign-in to an approved item and back to the inbox, on a fresh server and
 * phone. The title of the first pending row is the thread: it must be missing from 已办, head the
 * item's own page, still be missing after the decision, and top 已办 once the list is pulled down.
 * Each step needs the state left by the one before, so the order is fixed.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults } from './a11y';
import { e2eReady, phoneSession, signIn, topWindow, pullDown, visible } from './flows';
import { screenshot, settled } from './harness';

/**
 * Evaluated while the tests are collected, since skipIf needs its answer before a hook runs; under
 * CI=true a missing build or browser throws here instead of skipping.
 */
const ready = e2eReady('the approval flow');

describe.skipIf(!ready)('approval inbox', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 approves a pending item, which shows under 已办 after a pull-down, with its steps', async () => {
    const { page } = session.phone;
    await signIn(page, 'buyer01');
    await visible(page.getByText('审批', { exact: true }))
      .first()
      .tap();

    const inbox = topWindow(page, 'buyer_approval_list');
    await inbox.getByText('审批管理', { exact: true }).waitFor();
    // Each list is looked up inside its own tab panel, so rows of 待办 and 已办 are not mixed.
    // Locators hold no result: every later count or text reads the page anew.
    const pending = inbox.locator('[data-tab="item_db"] .todo__title');
    const finished = inbox.locator('[data-tab="item_yb"] .todo__title');
    await expect.poll(() => pending.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);

    // The finished tab has its first page before the decision.
    await inbox.getByRole('tab', { name: '已办' }).tap();
    await expect.poll(() => finished.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await inbox.getByRole('tab', { name: '待办' }).tap();

    // Read before the decision, while the row still heads 待办. An empty title would identify
    // nothing in the checks that follow, hence the assertion after it.
    const title = (await pending.first().textContent())?.trim() ?? '';
    expect(title).not.toBe('');
    expect(await finished.allTextContents()).not.toContain(title);
    await pending.first().tap();

    const approval = topWindow(page, 'approval');
    const yes = approval.getByRole('button', { name: '同意', exact: true });
    await expect.poll(() => yes.isEnabled(), { timeout: 10_000 }).toBe(true);
    // The item's own page is inside, served by its server.
    const frame = page.frameLocator('section[data-window-id="approval_view"] iframe');
    await frame.getByRole('heading', { name: title }).waitFor();
    await screenshot(page, 'approval-screen');
    expect(await axeFaults(page)).toEqual([]);

    await yes.tap();
    const dialog = visible(page.locator('.van-dialog'));
    await dialog.getByText('是否确认同意该审批？').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await dialog.getByRole('button', { name: '是', exact: true }).tap();
    await visible(page.locator('.van-toast', { hasText: '审批成功' }))
      .first()
      .waitFor();
    // The button has to lock after the approval, so that this window cannot send the same decision
    // twice.
    await expect.poll(() => yes.isDisabled(), { timeout: 10_000 }).toBe(true);

    await approval.getByRole('button', { name: '审批节点' }).tap();
    const process = topWindow(page, 'buyer_approval_process_list');
    await process.getByText('开始', { exact: true }).waitFor();
    await process.getByText('结束', { exact: true }).waitFor();
    // Reading the text of a locator that matches several elements fails, so the poll below also
    // expects a single step for 王立新.
    const me = process.locator('.timeline__item', { hasText: '王立新' });
    await expect
      .poll(() => me.locator('.timeline__result').textContent(), { timeout: 10_000 })
      .toContain('同意。');
    await expect
      .poll(() => process.locator('.timeline__item').count(), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    await screenshot(page, 'approval-process');
    expect(await axeFaults(page)).toEqual([]);

    await process.getByRole('button', { name: '返回' }).tap();
    await approval.getByRole('button', { name: '返回' }).tap();
    await inbox.getByRole('tab', { name: '已办' }).tap();
    // The inbox does not reload by itself: only the pull-down brings the decision in.
    expect(await finished.allTextContents()).not.toContain(title);
    await page.waitForTimeout(3200);
    // The finger starts 40 px below the panel's top and travels the default 220 px in 22 moves of
    // 10 px.
    await pullDown(page, inbox.locator('[data-tab="item_yb"]'));
    // The newest decision must be the top row, and its raw text must equal the trimmed title.
    await expect.poll(() => finished.first().textContent(), { timeout: 10_000 }).toBe(title);
    // The row position measured below would be off while a slide is still running.
    await settled(page);
    await screenshot(page, 'approval-inbox-done');
    // Focus came back to a row of the other tab: the slider must not have scrolled to it.
    expect((await inbox.locator('[data-tab="item_yb"] .todo__row').first().boundingBox())?.x).toBe(0);
    expect(session.phone.pageErrors).toEqual([]);
  });
});
