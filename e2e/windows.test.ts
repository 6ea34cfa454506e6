import { describe, expect, it } from 'vitest';
import { e2eReady, openOrderList, phoneSession, topWindow, visible } from './flows';

const ready = e2eReady('the window stack flows');

describe.skipIf(!ready)('windows under the top one', () => {
  const session = phoneSession({ skipGuide: true });

  it('are not drawn once covered, and come back where they were left', async () => {
    const { page } = session.phone;
    const list = await openOrderList(page, 'buyer01');
    const scroller = list.locator('[data-tab="item_all"] .kq-pull');
    await expect
      .poll(() => list.locator('[data-tab="item_all"] .order-card').count())
      .toBeGreaterThanOrEqual(10);
    await list.locator('[data-tab="item_all"] .kq-pull__footer .van-loading').waitFor({ state: 'detached' });
    await scroller.evaluate((el) => el.scrollTo(0, 300));
    const left = await scroller.evaluate((el) => el.scrollTop);
    expect(left).toBeGreaterThan(0);

    await list.getByRole('button', { name: '订单过滤' }).tap();
    const form = topWindow(page, 'filter');
    await form.waitFor();
    const drawn = (id: string) =>
      page.evaluate(
        (id) =>
          getComputedStyle(document.querySelector(`section.kq-window[data-window-id="${id}"]`) as HTMLElement)
            .contentVisibility,
        id,
      );
    // Once the slide has ended, the list and the menu under it are not drawn.
    await expect.poll(() => drawn('buyer_order')).toBe('hidden');
    expect(await drawn('main')).toBe('hidden');
    expect(await drawn('filter')).toBe('visible');

    // The phone's back key.
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'hidden' });
    expect(await drawn('buyer_order')).toBe('visible');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left);
    await expect(
      visible(list.locator('[data-tab="item_all"] .order-card')).first().isVisible(),
    ).resolves.toBe(true);
  });

  it('keep no selection: the caret a tap on a covered screen left there is dropped', async () => {
    const { page } = session.phone;
    const list = await openOrderList(page, 'buyer01');
    await visible(list.getByRole('button', { name: '新增订单' })).tap();
    const form = topWindow(page, 'order_save');
    await form.waitFor();
    await visible(form.locator('.van-cell', { hasText: '验货人:' }).first()).tap();
    await topWindow(page, 'checker').waitFor();
    // Where the document's selection lies: the window that holds it, or null for none. Left on the
    // covered form, the browser moves it on to the first place after it that is drawn, which lies
    // after everything the covered windows hold: looking for it walked through them all each frame.
    const selectedIn = () =>
      page.evaluate(() => {
        const selection = document.getSelection();
        const at = selection?.rangeCount ? selection.anchorNode : null;
        const el = at instanceof Element ? at : (at?.parentElement ?? null);
        return el?.closest<HTMLElement>('section.kq-window')?.dataset.windowId ?? null;
      });
    expect(await selectedIn()).toBeNull();
  });
});
