// Where the layout decides whether a person can do a thing at all: a pull on a short list's empty
// area, a grey title-bar button, and a tender's package bar with many packages.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { drag, e2eReady, openOrderList, phoneSession, signInToHome, topWindow, visible } from './flows';
import { screenshot } from './harness';

/**
 * Worked out while the file loads, because describe.skipIf needs its answer before a test has run.
 */
const ready = e2eReady('the layout flows');

/** Counts the requests to a path from now on. */
function counting(page: Page, path: string): () => number {
  // The listener is never removed, so the total goes on growing and the returned function reads it
  // live, not as a snapshot. Requests answered by a page.route stub raise the event too, so
  // stubbed lists are counted.
  let seen = 0;
  page.on('request', (request) => {
    if (request.url().includes(path)) seen += 1;
  });
  return () => seen;
}

/**
 * Computed colours come back in one resolved form, so a colour set by a variable and one written
 * out compare equal as plain strings.
 */
const colourOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).color);

describe.skipIf(!ready)('layout', () => {
  const session = phoneSession({ skipGuide: true });

  /** A pull-down started this far below the list's last row, inside the list's area. */
  async function pullBelow(page: Page, area: Locator, row: Locator, gap = 150): Promise<void> {
    // boundingBox throws when its locator matches several elements and gives null for an invisible
    // one, so the caller first waits until the list has exactly one row.
    const last = (await row.boundingBox())!;
    const box = (await area.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: last.y + last.height + gap };
    // Guards the setup: with the row ending at y=200 the pull starts at 350, and the area must
    // reach below 390. On a shorter area the finger could land outside the list and the pull would
    // prove nothing.
    expect(from.y + 40).toBeLessThan(box.y + box.height);
    await drag(page, from, { x: from.x, y: from.y + 220 }, 22);
  }

  it.each([
    ['a sub-page list (drivers)', 'seller01', '/app/system/findSmUsersPage.do'],
    ['a tabbed list (orders)', 'buyer01', '/app/oms/order/index.do'],
  ])('%s: a pull started in the empty area below its one row refreshes it', async (_name, account, path) => {
    const { page } = session.phone;
    // Three records must give one order card and two must give one driver row: the leading
    // pageBean record and the closing '-1' record are not rows.
    const one =
      account === 'buyer01'
        ? [
            { pageBean: { count: 1 } },
            { orderid: 'O1', ordercode: 'CG1', orderstate: '2' },
            { orderid: '-1' },
          ]
        : [{ userid: 'SM005', contactperson: '郑国栋', mobile: '13900000015' }, { userid: '-1' }];
    // Stubbed before anyone signs in, so that the very first load already gets the single row.
    await page.route(`**${path}`, (route) => route.fulfill({ json: { isOk: true, data: one } }));
    let area: Locator;
    let row: Locator;
    if (account === 'buyer01') {
      const list = await openOrderList(page, account);
      area = list.locator('[data-tab="item_all"] .kq-pull');
      row = list.locator('[data-tab="item_all"] .order-card');
    } else {
      await signInToHome(page, account);
      await visible(page.getByText('司机', { exact: true }))
        .first()
        .tap();
      area = topWindow(page, 'seller_drivers_sub').locator('.kq-pull');
      row = topWindow(page, 'seller_drivers_sub').locator('.staff-row');
    }
    await expect.poll(() => row.count()).toBe(1);
    // Counting starts once the row is on screen, which leaves the first load out: the 1 expected
    // below is the pull's own request.
    const asked = counting(page, path);
    // Past the duplicate window of the first load, or the guard alone would keep the pull quiet.
    await page.waitForTimeout(3100);
    await pullBelow(page, area, row);
    await expect.poll(asked, { timeout: 5000 }).toBe(1);
  });

  it('a list whose page cannot be read stops asking and tells the failure once', async () => {
    const { page } = session.phone;
    // The reply claims isOk, so only the shape of its body can cause the failure: data is an
    // object instead of an array, and errMsg is an object instead of a text.
    await page.route('**/oms/app/system/findSmUsersPage.do', (route) =>
      route.fulfill({ json: { isOk: true, data: { rows: 'x' }, errMsg: { a: 1 } } }),
    );
    // Set up before sign-in, unlike in the pull test, so the list's first load is itself the one
    // request allowed.
    const asked = counting(page, '/app/system/findSmUsersPage.do');
    await signInToHome(page, 'seller01');
    await visible(page.getByText('司机', { exact: true }))
      .first()
      .tap();
    const sub = topWindow(page, 'seller_drivers_sub');
    await visible(page.locator('.van-toast', { hasText: '请求失败:parsererror' }))
      .first()
      .waitFor();
    await sub.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    // Longer than the 3 s duplicate window; a list that kept asking would get past the guard by
    // now and raise the count to 2.
    await page.waitForTimeout(3500);
    expect(asked()).toBe(1);
    expect(await sub.locator('.kq-pull__spinner').count()).toBe(0);
  });

  it('a disabled button in the title bar is grey', async () => {
    const { page } = session.phone;
    const list = await openOrderList(page, 'buyer01');
    await list.getByRole('button', { name: '新增订单' }).tap();
    const form = topWindow(page, 'order_save');
    const save = form.getByRole('button', { name: '保存' });
    await expect.poll(() => save.isDisabled()).toBe(true);
    const back = form.getByRole('button', { name: '返回' });
    // Compared with the enabled back button first, since a title bar that is grey throughout would
    // pass the check against the grey alone.
    expect(await colourOf(save)).not.toBe(await colourOf(back));
    // A throwaway element turns the theme variable into a computed colour. It has to be in the
    // document to inherit the variable, and the colour is read before it is removed, because a
    // computed style is live.
    const grey = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--van-text-color-3)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(await colourOf(save)).toBe(grey);
  });

  it('a tender with twenty packages keeps its details in view and every package within reach', async () => {
    const { page } = session.phone;
    // Gives P1 to P20 with hasopen alternating from '0'. P1 carries '0', and it is the one tapped
    // at the end to bring up the confirmation.
    const packages = Array.from({ length: 20 }, (_, i) => ({
      openpart: `P${i + 1}`,
      hasopen: i % 2 ? '1' : '0',
    }));
    await page.route('**/jc/app/jc/todo/findTenderOpenInfo.do', (route) =>
      route.fulfill({ json: { isOk: true, data: packages } }),
    );
    await signInToHome(page, 'buyer01');
    await visible(page.getByText('工作提醒', { exact: true }))
      .first()
      .tap();
    await topWindow(page, 'buyer_todo_list')
      .getByRole('button', { name: /^过程开标/ })
      .tap();
    await topWindow(page, 'buyer_todo_detail_list_sub')
      .getByRole('button', { name: '待开标：滨江大厦商品混凝土采购' })
      .tap();
    const details = topWindow(page, 'buyer_todo_detail_info_openner');
    const buttons = details.getByRole('button', { name: /^标包/ });
    await expect.poll(() => buttons.count()).toBe(20);
    await screenshot(page, 'tender-twenty-packages');

    const view = page.viewportSize()!;
    // Boxes are measured from the top of the viewport, so they compare directly with its height:
    // on a screen 900 high the bar may take 300.
    const bar = await details.locator('.todo-info__bar').boundingBox();
    // The bar takes at most a third of the screen: the details stay in view above it.
    expect(bar!.height).toBeLessThanOrEqual(view.height / 3);
    const heading = details.getByRole('heading', { name: '基本信息' });
    const top = await heading.boundingBox();
    expect(top!.y + top!.height).toBeLessThan(bar!.y);
    // Every package can be brought into the bar and tapped, none under the title bar.
    const title = await details.locator('.kq-titlebar').boundingBox();
    for (let i = 0; i < 20; i += 1) {
      const button = buttons.nth(i);
      // Scrolling moves the buttons, so each box is measured after its own scroll; positions taken
      // beforehand would be stale.
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
      // Half a pixel of slack absorbs fractional layout positions at the bottom edge.
      expect(box!.y + box!.height).toBeLessThanOrEqual(view.height + 0.5);
    }
    // The loop leaves the bar at its last package; tap scrolls the first one back into view by
    // itself.
    await buttons.nth(0).tap();
    await visible(page.locator('.van-dialog')).getByText('是否确认开标？').waitFor();
  });
});
