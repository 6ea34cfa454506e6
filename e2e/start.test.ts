/*
 * Takes the app through its first start, sign-in, home menus, settings and update offer in a real
 * page. A test starts an app of its own and opens a phone on its base URL, and both are kept in
 * the variables the suite shares, so that the clean-up can reach them. Tests that are not about
 * the guide skip it when the phone opens. Counts and page values are read at once, without
 * waiting, so a wait for a text, a window or the end of the splash has to come before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFaults } from './a11y';
import { openPhone, screenshot, startApp, type Phone, type RunningApp } from './harness';
import { e2eReady, signIn, swipeLeft, swipeRight, toast, topWindow, visible } from './flows';

const ready = e2eReady('the start-up flows');

const windowOf = topWindow;

/**
 * Signing in ends here only when the login window no longer shows, so that later taps meet the
 * screen under it. The hidden state also holds for an element that has left the page, so the wait
 * works whether the window is covered or removed.
 */
async function signInAndWait(page: Page, account: string): Promise<void> {
  await signIn(page, account);
  await page.locator('section.kq-window[data-window-id="login"]').waitFor({ state: 'hidden' });
}

/**
 * Without the exact flag a role's name matches as a substring, and a longer label would be found
 * too. The locator is lazy: it can be waited for, tapped, or counted to prove that an entry is
 * absent.
 */
const homeEntry = (page: Page, label: string) =>
  windowOf(page, 'main').getByRole('button', { name: label, exact: true });

describe.skipIf(!ready)('start-up, home menus and settings', () => {
  let app: RunningApp;
  let phone: Phone;
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      console.log('screenshot:', await screenshot(phone.page, ctx.task.name));
    await phone?.close();
    await app?.close();
  });

  it('a fresh profile goes guide → sign-in → the buyer menu; a reload skips the guide', async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl);
    const { page } = phone;
    const guide = windowOf(page, 'guide');
    await guide.getByText('移动审批', { exact: true }).waitFor();
    // The splash has to be gone from the page first, or the picture and the accessibility check
    // would take it in as well.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/kq-start-guide-1.png' });
    expect(await axeFaults(page)).toEqual([]);
    // Nothing but the guide on a first start.
    expect(await visible(page.locator('section.kq-window[data-window-id="login"]')).count()).toBe(0);

    // Two swipes lead from the first of the three slides to the last, the one whose button ends
    // the guide.
    await swipeLeft(page);
    await swipeLeft(page);
    const go = guide.getByRole('button', { name: '立即体验' });
    await go.waitFor();
    await page.screenshot({ path: '/tmp/kq-start-guide-3.png' });
    expect(await axeFaults(page)).toEqual([]);
    await go.tap();

    await windowOf(page, 'login').getByPlaceholder('请输入账号').waitFor();
    // A missing key reads as null, so this passes for whatever non-empty text is stored. The key
    // has to be spelled just as the app writes it.
    expect(await page.evaluate(() => localStorage.getItem('phone:lauchFlag'))).toBeTruthy();
    await signInAndWait(page, 'buyer01');
    await homeEntry(page, '供应商查询').waitFor();
    // Only meaningful after the wait above: a menu that is not drawn yet would also count zero.
    expect(await homeEntry(page, '中标公示').count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/kq-start-home-buyer.png' });

    await page.reload();
    await homeEntry(page, '供应商查询').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The guide must not be in the page at all, while a login window may be there as long as it
    // does not show.
    expect(await page.locator('section.kq-window[data-window-id="guide"]').count()).toBe(0);
    expect(await visible(page.locator('section.kq-window[data-window-id="login"]')).count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('the guide can be passed without a swipe, by its buttons', async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl);
    const { page } = phone;
    const guide = windowOf(page, 'guide');
    // The first two slides are left by the same button. The third has a button with another name,
    // so it is handled after the loop. Waiting for the heading first ties the press to the slide
    // it belongs to.
    for (const title of ['移动审批', '订单与发货']) {
      await guide.getByRole('heading', { name: title }).waitFor();
      await visible(guide.getByRole('button', { name: '下一页' })).click();
    }
    await guide.getByRole('heading', { name: '行情与招标' }).waitFor();
    await visible(guide.getByRole('button', { name: '立即体验' })).click();
    await windowOf(page, 'login').getByPlaceholder('请输入账号').waitFor();
  });

  it('every swipe, tap and key moves the guide exactly one slide, in step with its dots', async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl);
    const { page } = phone;
    const guide = windowOf(page, 'guide');
    /** The slide that fills the screen, by its heading, and the lit dot's place. */
    const where = () =>
      page.evaluate(() => {
        const root = document.querySelector('section.kq-window[data-window-id="guide"]');
        // A heading counts only when it lies wholly inside the screen, so a track at rest between
        // two slides does not pass for either. The width test drops headings that are not laid
        // out: their box is all zeros, which would otherwise satisfy both edge tests.
        const inView = [...(root?.querySelectorAll('h2') ?? [])].filter((h) => {
          const r = h.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth && r.width > 0;
        });
        const dots = [...(root?.querySelectorAll('.van-swipe__indicator') ?? [])];
        const bar = root?.querySelector('.van-swipe__indicators')?.getBoundingClientRect();
        // Nothing here throws when the guide is absent: the result is then an empty slide list,
        // dot -1 and dotsOnScreen false. The slide is a list so that two headings in view at once
        // fail the comparison.
        return {
          slide: inView.map((h) => h.textContent),
          dot: dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')),
          dotsOnScreen: !!bar && bar.left >= 0 && bar.right <= window.innerWidth,
        };
      });
    await guide.getByRole('heading', { name: '移动审批' }).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await where()).toEqual({ slide: ['移动审批'], dot: 0, dotsOnScreen: true });

    // A swipe, then the button of the slide it brought.
    await swipeLeft(page);
    // The place is read once and not polled, so the swipe must have come to rest by the time its
    // helper returns. The button tap below has no such wait of its own and gets a fixed pause.
    expect(await where()).toEqual({ slide: ['订单与发货'], dot: 1, dotsOnScreen: true });
    await visible(guide.getByRole('button', { name: '下一页' })).tap();
    await page.waitForTimeout(500);
    expect(await where()).toEqual({ slide: ['行情与招标'], dot: 2, dotsOnScreen: true });

    // Back by a swipe, on by a key: the focus the key leaves behind does not move the track.
    await swipeRight(page);
    expect(await where()).toEqual({ slide: ['订单与发货'], dot: 1, dotsOnScreen: true });
    // Focus alone must leave the slide where it is; Enter then presses the button. Browsers scroll
    // a focused element into view, which could push the track or the dots aside, and the reading
    // below would show it.
    await visible(guide.getByRole('button', { name: '下一页' })).focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    expect(await where()).toEqual({ slide: ['行情与招标'], dot: 2, dotsOnScreen: true });
    await visible(guide.getByRole('button', { name: '立即体验' })).tap();
    await windowOf(page, 'login').getByPlaceholder('请输入账号').waitFor();
  });

  it('the banner texts keep clear of their pictures', async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl, { skipGuide: true });
    const { page } = phone;
    for (const n of [1, 2, 3]) {
      await page.goto(`/banner/${n}.svg`);
      // The texts on the left, the picture (the one group) on the right.
      const { textsEnd, pictureStart } = await page.evaluate(() => {
        // Only texts directly under the root are measured, by their right edges; the widest one
        // decides. With the picture starting at 200, the texts have to end before 192.
        const texts = [...document.querySelectorAll('svg > text')].map(
          (t) => t.getBoundingClientRect().right,
        );
        const picture = document.querySelector('svg > g')!.getBoundingClientRect();
        return { textsEnd: Math.max(...texts), pictureStart: picture.left };
      });
      expect(textsEnd, `banner ${n}`).toBeLessThan(pictureStart - 8);
    }
  });

  it('sales01 is refused the tender notices', async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl, { skipGuide: true });
    const { page } = phone;
    await signInAndWait(page, 'sales01');
    await homeEntry(page, '招标信息').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/kq-start-home-seller.png' });
    // The entry is shown to this account, and the refusal comes on the tap. The toast is awaited
    // before the window is counted, so the count is taken after the app has answered.
    await homeEntry(page, '招标信息').tap();
    await toast(page, '您不是供应商联系人，无权操作');
    expect(await page.locator('section.kq-window[data-window-id="seller_bid_list"]').count()).toBe(0);
    // A salesman may open the drivers.
    await homeEntry(page, '司机').tap();
    await windowOf(page, 'seller_user_drivers').waitFor();
  });

  it('sign-out from 设置 returns to sign-in, and a reload stays there', async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl, { skipGuide: true });
    const { page } = phone;
    await signInAndWait(page, 'buyer01');
    await windowOf(page, 'main').getByRole('tab', { name: '设置' }).tap();
    const my = windowOf(page, 'my');
    await my.getByText('王立新', { exact: true }).waitFor();
    await my.getByText('0.0.35', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/kq-start-settings.png' });

    await my.getByRole('button', { name: '退出登录' }).tap();
    await windowOf(page, 'login').getByPlaceholder('请输入账号').waitFor();
    // Sign-out leaves an empty object under this key. A removed key would read as null and fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('$state'))).toBe('{}');

    await page.reload();
    await windowOf(page, 'login').getByPlaceholder('请输入账号').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(phone.pageErrors).toEqual([]);
  });

  it('offers a newer version, shows the download progress and hands over the package', async () => {
    // The variable needs to be set only while the app starts. It is removed even when the start
    // fails, so that later tests in this process do not see it; assigning undefined instead would
    // leave the text "undefined".
    process.env.KQ_LATEST_VERSION_CODE = '36';
    try {
      app = await startApp();
    } finally {
      delete process.env.KQ_LATEST_VERSION_CODE;
    }
    phone = await openPhone(app.baseUrl, { skipGuide: true });
    const { page } = phone;
    // Every title the waiting indicator takes, as the user saw it.
    await page.evaluate(() => {
      const w = window as unknown as { kqTitles: string[] };
      w.kqTitles = [];
      // Watching begins before sign-in, so that titles which show only briefly are recorded too.
      // The list lives on the page's window and would be lost on a reload.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast--loading .van-toast__text')) {
          const t = el.textContent ?? '';
          // The observer fires for every change in the page, so a title is added only when it
          // differs from the last one kept: 5%, 5%, 6% is stored as 5%, 6%.
          if (w.kqTitles.at(-1) !== t) w.kqTitles.push(t);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await signInAndWait(page, 'buyer01');

    const dialog = visible(page.locator('.van-dialog'));
    await dialog.getByText('当前有新版本：0.0.36').waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('软件更新');
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/kq-start-update.png' });
    // Listening starts before the tap, since a download that began earlier would be missed. The
    // promise is awaited further down, after the progress has been seen.
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    await dialog.getByRole('button', { name: '立即更新' }).tap();

    await visible(page.locator('.van-toast--loading', { hasText: '已下载' })).waitFor();
    await page.screenshot({ path: '/tmp/kq-start-download.png' });
    const file = await saved;
    expect(file.suggestedFilename()).toBe('kqapp.apk');

    const titles = await page.evaluate(() => (window as unknown as { kqTitles: string[] }).kqTitles);
    // Titles of another form give undefined and are dropped. The filter runs while the figures are
    // still text, so "0" is kept, whereas the number 0 would be lost.
    const percents = titles
      .map((t) => /^　　 已下载(\d+)%　　 $/.exec(t)?.[1])
      .filter(Boolean)
      .map(Number);
    expect(titles[0]).toMatch(/^　　 开始下载\.\.\.　　 ?$/);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);
    // The figures never go back. Sorting works in place, hence the copy, and the comparison is
    // numeric because the default order would put 100 before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(await visible(page.locator('.van-toast--loading')).count()).toBe(0);
  });
});
