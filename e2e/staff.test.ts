/*
 * Takes one driver through a whole life as seller01: added, edited, viewed on a card and deleted.
 * The driver's name stays the same throughout and is how the row is found again each time the list
 * reloads. Saving and deleting refresh the list a little after their toast, so the steps wait for
 * the list itself before touching it again.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults } from './a11y';
import { e2eReady, longPress, phoneSession, signIn, toast, topWindow, visible } from './flows';
import { screenshot } from './harness';

const ready = e2eReady('the supplier staff flow');

describe.skipIf(!ready)('supplier staff', () => {
  const session = phoneSession({ skipGuide: true });

  it('seller01 adds a driver, edits the mobile number, sees the card and deletes the driver', async () => {
    const { page } = session.phone;
    await signIn(page, 'seller01');
    await visible(page.getByText('司机', { exact: true }))
      .first()
      .tap();

    const list = topWindow(page, 'seller_user_drivers');
    await list.getByRole('heading', { name: '司机管理' }).waitFor();
    // The rows belong to a nested window with its own id, so they are looked up from the page and
    // not from the window with the heading.
    const rows = page.locator('section[data-window-id="seller_drivers_sub"] .staff-row');
    const names = () => rows.locator('.staff-row__name').allTextContents();
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    await screenshot(page, 'staff-drivers');

    await list.getByRole('button', { name: '添加' }).tap();
    const add = topWindow(page, 'seller_user_driver_edit');
    await add.getByPlaceholder('姓名(必填)').fill('测试 司机');
    // Ten digits, one short of the required eleven. The save is refused and the form stays open,
    // so just the number has to be typed again.
    await add.getByPlaceholder('手机号(必填)').fill('1380000111');
    await add.getByRole('button', { name: '保存' }).tap();
    await toast(page, '手机号只能输入11位数字');
    await add.getByPlaceholder('手机号(必填)').fill('13800001111');
    await screenshot(page, 'staff-edit');
    expect(await axeFaults(page)).toEqual([]);
    await add.getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    // The list comes back and, a moment later, lists the new driver at the top.
    await topWindow(page, 'seller_user_drivers').waitFor();
    // The toast comes before the reload, so the names are polled; the position is checked once the
    // new one is there.
    await expect.poll(names, { timeout: 10_000 }).toContain('测试 司机');
    expect((await names())[0]).toBe('测试 司机');

    // Resolved anew at each use, so it keeps finding the driver after a reload. This holds because
    // the edit changes the mobile number and not the name.
    const row = rows.filter({ hasText: '测试 司机' });
    await longPress(page, row.locator('.staff-row__main'));
    const sheet = visible(page.locator('.van-action-sheet'));
    await sheet.getByText('用户操作').waitFor();
    await sheet.getByText('编辑', { exact: true }).tap();
    // Adding and editing share one window id. The filled-in number, not the window, shows that the
    // existing driver has been loaded.
    const edit = topWindow(page, 'seller_user_driver_edit');
    const mobile = edit.getByPlaceholder('手机号(必填)');
    await expect.poll(() => mobile.inputValue()).toBe('13800001111');
    expect(await edit.getByPlaceholder('姓名(必填)').inputValue()).toBe('测试 司机');
    await mobile.fill('13800002222');
    // The list starts over a moment after the save; a finger held on it meanwhile would lose its row.
    const relisted = page.waitForResponse((r) => r.url().includes('/findSmUsersPage.do'), {
      timeout: 15_000,
    });
    await edit.getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    // The wait was set up before the save was tapped, so a quick answer cannot be missed.
    await relisted;

    await topWindow(page, 'seller_user_drivers').waitFor();
    await row.locator('.staff-row__main').tap();
    const card = topWindow(page, 'sm_user');
    await card.getByRole('heading', { name: '供应商人员详情' }).waitFor();
    // Finds the value beside a label: the dl row that contains the label, then its dd.
    const line = (label: string) => card.locator('dl > div', { hasText: label }).locator('dd');
    // Two-character labels are stretched with eight non-breaking spaces between the characters, so
    // 电话: has to be looked up in that spelling.
    const NB8 = '\u00a0'.repeat(8);
    await expect.poll(() => line(`电${NB8}话:`).textContent()).toBe('13800002222');
    expect(await line(`姓${NB8}名:`).textContent()).toBe('测试 司机');
    expect(await line(`角${NB8}色:`).textContent()).toBe('驾驶员');
    // The link must carry the edited number, as the text does.
    expect(await card.locator('a[href^="tel:"]').getAttribute('href')).toBe('tel:13800002222');
    expect(await line('创建时间:').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await screenshot(page, 'staff-card');
    expect(await axeFaults(page)).toEqual([]);
    await card.getByRole('button', { name: '返回' }).tap();
    // The list must be on top again before a finger is held on it, or the press lands on the card.
    await card.waitFor({ state: 'hidden' });

    await longPress(page, row.locator('.staff-row__main'));
    // The sheet is looked up again, as the earlier one closed when 编辑 was chosen.
    await visible(page.locator('.van-action-sheet')).getByText('删除', { exact: true }).tap();
    const dialog = visible(page.locator('.van-dialog'));
    await dialog.getByText('是否删除该司机？').waitFor();
    await dialog.getByRole('button', { name: '是' }).tap();
    await toast(page, '删除成功');
    // The row leaves with the reload and not with the toast, hence the poll.
    await expect.poll(names, { timeout: 10_000 }).not.toContain('测试 司机');
    expect(session.phone.pageErrors).toEqual([]);
  });
});
