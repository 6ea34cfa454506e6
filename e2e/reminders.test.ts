/*
 * Starts from the work-reminder board on the home screen and carries three kinds of reminder
 * through to their end: opening a tender package, reading a contract, and signing for a changed
 * notice before registering for its tender. Each test goes from board to list to details, with a
 * window id for each stage. The steps that change data are confirmed in a dialog, and the tests
 * then wait for the details screen to show the new state. The contract test alters the server's
 * answer on its way to the page.
 */
import { describe, expect, it } from 'vitest';
import { e2eReady, phoneSession, signInToHome, toast, topWindow, visible } from './flows';
import { axeFaults } from './a11y';
import { screenshot } from './harness';

const ready = e2eReady('the work-reminder flows');

describe.skipIf(!ready)('work reminders', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 opens the second package of a tender from its reminders', async () => {
    const { page } = session.phone;
    await signInToHome(page, 'buyer01');
    await visible(page.getByText('工作提醒', { exact: true }))
      .first()
      .tap();

    const board = topWindow(page, 'buyer_todo_list');
    // Matched by its beginning, because the button's text also carries the number of open
    // reminders.
    const entry = board.getByRole('button', { name: /^过程开标/ });
    // The count arrives after the board is drawn, so the text is polled for up to ten seconds. \s*
    // accepts the label and number with or without space between them.
    await expect.poll(() => entry.textContent(), { timeout: 10_000 }).toMatch(/过程开标\s*3/);
    await screenshot(page, 'buyer-reminder-board');
    expect(await axeFaults(page)).toEqual([]);
    await entry.tap();

    const list = topWindow(page, 'buyer_todo_detail_list_sub');
    await list.getByRole('button', { name: '待开标：滨江大厦商品混凝土采购' }).tap();

    const details = topWindow(page, 'buyer_todo_detail_info_openner');
    const first = details.getByRole('button', { name: '标包1：已开标' });
    // Names match as substrings, but 标包2：开标 is not contained in 标包2：已开标, so this locator finds the
    // package while it is unopened and stops matching afterwards.
    const second = details.getByRole('button', { name: '标包2：开标' });
    await second.waitFor();
    await first.waitFor();
    await details.getByText('滨江大厦商品混凝土采购', { exact: true }).waitFor();
    await screenshot(page, 'buyer-tender-opening');
    expect(await axeFaults(page)).toEqual([]);

    await second.tap();
    const dialog = visible(page.locator('.van-dialog'));
    await dialog.getByText('是否确认开标？').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await dialog.getByRole('button', { name: '是', exact: true }).tap();
    await toast(page, '开标成功');
    // The toast reports the action; the renamed button shows that the details have caught up. The
    // full list is read after that, since allTextContents does not wait.
    await details.getByRole('button', { name: '标包2：已开标' }).waitFor({ timeout: 10_000 });
    expect(await details.getByRole('button', { name: /^标包/ }).allTextContents()).toEqual([
      '标包1：已开标',
      '标包2：已开标',
    ]);
    expect(session.phone.pageErrors).toEqual([]);
  });

  it('a contract whose contents carry script, a handler and a javascript: link shows them inert', async () => {
    const { page } = session.phone;
    // Three ways for contents to run code: a script element, an error handler on an image and a
    // javascript: link. Each would set __pwned to its own number, so a failing check at the end
    // also tells which one ran.
    const hostile =
      '<h5 id="sec1">第一部分</h5><p id="clause">第一条 供货范围</p><script>window.__pwned = 1</script>' +
      '<img src="data:," alt="附图" onerror="window.__pwned = 2">' +
      '<a id="link" href="javascript:window.__pwned = 3">详见附件</a>';
    // The contract's answer as the server sent it, with contents no server of ours would write.
    await page.route('**/jc/app/jc/todo/findBuyerDetailInfo.do', async (route) => {
      // The request really goes to the server, so the answer keeps its true shape and just the
      // contents are swapped. The route has to be in place before the details screen asks for
      // them.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown> };
      // An answer without data is passed on as it came.
      if (body.data) body.data.content = hostile;
      // Passing the response along keeps its status and headers; json replaces the body.
      await route.fulfill({ response, json: body });
    });
    await signInToHome(page, 'buyer01');
    await visible(page.getByText('工作提醒', { exact: true }))
      .first()
      .tap();
    await topWindow(page, 'buyer_todo_list')
      .getByRole('button', { name: /^合同备案/ })
      .tap();
    await topWindow(page, 'buyer_todo_detail_list_sub')
      .getByRole('button', { name: '合同备案：城东花园一期钢筋供货合同' })
      .tap();

    const details = topWindow(page, 'buyer_todo_detail_info_contract');
    const body = details.locator('.kq-rich');
    // Waiting for the clause proves the contents were rendered, so the absences checked next are
    // not those of a blank screen.
    await body.locator('#clause').waitFor();
    expect(await body.locator('script').count()).toBe(0);
    // Its heading goes on under the screen's own section heading, whatever level it was written at.
    expect(await body.locator('#sec1').evaluate((h) => h.tagName)).toBe('H3');
    expect(await body.locator('img').getAttribute('onerror')).toBeNull();
    // The attribute may be missing or rewritten. A missing one counts as an empty string and
    // passes; what is ruled out is the javascript: scheme.
    const href = await body.locator('#link').getAttribute('href');
    expect(href ?? '').not.toMatch(/javascript:/i);
    await body.locator('#link').tap();
    // Read after the tap on the link, so one check covers all three: the flag is still undefined
    // if none of them ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await details.getByText('请登录Quenmar系统网页版查看更多信息', { exact: false }).waitFor();
    await screenshot(page, 'buyer-contract-details');
    expect(await axeFaults(page)).toEqual([]);
    expect(session.phone.pageErrors).toEqual([]);
  });

  it('contact01 signs for a notice’s message from the reminders and registers for its tender', async () => {
    const { page } = session.phone;
    await signInToHome(page, 'contact01');
    await visible(page.getByText('工作提醒', { exact: true }))
      .first()
      .tap();

    const board = topWindow(page, 'seller_todo_list');
    const entry = board.getByRole('button', { name: /^公告变更/ });
    await expect.poll(() => entry.textContent(), { timeout: 10_000 }).toMatch(/公告变更\s*1/);
    await screenshot(page, 'seller-reminder-board');
    expect(await axeFaults(page)).toEqual([]);
    await entry.tap();

    const list = topWindow(page, 'seller_todo_detail_list_sub');
    const row = list.locator('.tender-row', { hasText: '滨江大厦商品混凝土采购招标公告' });
    // The badge must say 未签收 first, or the signing below would have nothing to do.
    await expect
      .poll(() => row.locator('.kq-tender-badge').textContent(), { timeout: 10_000 })
      .toBe('未签收');
    await screenshot(page, 'seller-reminder-list');
    expect(await axeFaults(page)).toEqual([]);
    await row.tap();

    const details = topWindow(page, 'seller_todo_detail_info_ggbg');
    // The button stands where the message will be, and tapping it starts the signing.
    const awaiting = details.getByRole('button', { name: /请点击签收后查看/ });
    await awaiting.waitFor();
    await screenshot(page, 'seller-reminder-details');
    expect(await axeFaults(page)).toEqual([]);
    await awaiting.tap();
    const dialog = visible(page.locator('.van-dialog'));
    await dialog.getByText('是否确认签收？').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await dialog.getByRole('button', { name: '是', exact: true }).tap();
    await toast(page, '签收成功');
    // This sentence is the message itself. Its appearance shows that the details were refreshed
    // after signing, so the count on the next line can be read at once.
    await details.getByText('开标时间调整为截止时间后一个工作日上午九点。').waitFor({ timeout: 10_000 });
    expect(await details.getByRole('button', { name: /请点击签收后查看/ }).count()).toBe(0);

    // 招标详情 leads to the notice itself, where the signed-for supplier registers.
    await details.getByRole('button', { name: '招标详情', exact: true }).tap();
    // A function, so each use asks topWindow again for the notice, before and after the
    // registration.
    const notice = () => topWindow(page, 'seller_bid_detail');
    await notice().getByRole('button', { name: '报名', exact: true }).tap();
    await visible(page.getByText('是否确认报名？')).waitFor();
    await visible(page.getByRole('button', { name: '是', exact: true })).tap();
    await toast(page, '报名成功');
    await notice().locator('.tender-detail__state', { hasText: '已报名' }).waitFor({ timeout: 10_000 });
    // Once the state reads 已报名 the button must be gone. exact keeps longer names that contain 报名
    // out of the count.
    expect(await notice().getByRole('button', { name: '报名', exact: true }).count()).toBe(0);

    expect(session.phone.pageErrors).toEqual([]);
  });
});
