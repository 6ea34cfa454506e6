/*
 * Checks the way into the app: a good and a bad password, a reset by texted code, and the list of
 * demo accounts under the form. Success is judged twice, by the form going out of sight and by the
 * token the app keeps in localStorage. The first group uses a session opened for each test, while
 * the second starts its own server for each test because the mode differs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eReady, phoneSession, signIn, toast, visible } from './flows';
import { axeFaults } from './a11y';
import { E2E_PASSWORD } from './harness';

const ready = e2eReady('the sign-in flows');

/**
 * Runs inside the page, where the app keeps its state as JSON under $state. With no entry stored,
 * the fallback '{}' yields undefined, which is what the refused sign-in expects.
 */
async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('$state') ?? '{}') as { token?: unknown }).token,
  );
}

describe.skipIf(!ready)('sign-in and password reset', () => {
  const session = phoneSession({ skipGuide: true });

  it('signs buyer01 in and lands on the home screen', { timeout: 60_000 }, async () => {
    const { page } = session.phone;
    await signIn(page, 'buyer01', E2E_PASSWORD);
    // The form going out of sight marks the end of the sign-in; reading the token earlier could
    // find none.
    await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden' });
    await visible(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();
    // 64 lowercase hexadecimal digits, with nothing before or after.
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
    expect(session.phone.pageErrors).toEqual([]);
    // The app's own scripts must run under the policy; other refusals (e.g. a font) are cosmetic.
    expect(
      session.phone.consoleErrors.filter((e) => /Content Security Policy/.test(e) && /script/i.test(e)),
    ).toEqual([]);
  });

  it('refuses a wrong password with a toast and stays on sign-in', { timeout: 60_000 }, async () => {
    const { page } = session.phone;
    await signIn(page, 'buyer01', 'not-the-password');
    await toast(page, '用户名或密码错误');
    // count() does not wait, so it is read after the toast has shown that the refusal arrived.
    expect(await visible(page.getByPlaceholder('请输入账号')).count()).toBe(1);
    expect(await storedToken(page)).toBeUndefined();
  });

  it(
    'resets the password with the texted code, then signs in with the new one',
    { timeout: 60_000 },
    async () => {
      const { page } = session.phone;
      await visible(page.getByText('忘记密码', { exact: true }))
        .first()
        .tap();
      // exact leaves out the code field, whose placeholder 验证码(必填) also contains these characters.
      const required = visible(page.getByPlaceholder('必填', { exact: true }));
      await required.first().waitFor();
      // The fields are addressed by position below: account, new password, and the password again.
      // A different number would shift those positions.
      expect(await required.count()).toBe(3);
      await required.nth(0).fill('buyer01');
      await visible(page.getByRole('button', { name: '获取验证码' })).tap();
      await toast(page, '验证码已发送,尾号0001');
      // The code is taken from the running app instead of a phone. It is asked for after the
      // toast, when it has been issued.
      const code = await session.app.lastCode('buyer01');
      await required.nth(1).fill('fresh-pass-2');
      await required.nth(2).fill('fresh-pass-2');
      await visible(page.getByPlaceholder('验证码(必填)')).fill(code);
      await visible(page.getByRole('button', { name: '确认', exact: true })).tap();
      await toast(page, '密码修改成功');
      await visible(page.getByPlaceholder('请输入账号')).waitFor();

      // The old password is tried first: the reset must replace it, not merely add a second one
      // that works.
      await signIn(page, 'buyer01', E2E_PASSWORD);
      await toast(page, '用户名或密码错误');
      await signIn(page, 'buyer01', 'fresh-pass-2');
      await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden' });
      expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});

describe.skipIf(!ready)('sign-in on a demo server', () => {
  // openEach: false leaves the opening to the tests, which call start with the mode they need.
  const session = phoneSession({ skipGuide: true, openEach: false });

  it('lists the demo accounts under the form; a tap on one fills it in and signs in', async () => {
    const { page } = (await session.start({ mode: 'demo' }, { skipGuide: true })).phone;
    const hint = visible(page.locator('.demo-accounts'));
    await hint.getByText(`演示账号（密码 ${E2E_PASSWORD}）`, { exact: false }).waitFor();
    expect(await axeFaults(page)).toEqual([]);
    // The test types no password itself, so the sign-in below succeeds just when this tap has
    // filled in both fields.
    await hint.getByRole('button', { name: /^sales01/ }).tap();
    expect(await visible(page.getByPlaceholder('请输入账号')).inputValue()).toBe('sales01');
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
    await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden' });
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a test server shows no hint', async () => {
    const { page } = (await session.start()).phone;
    await visible(page.getByPlaceholder('请输入账号')).waitFor();
    // The ask has been answered by now: the sign-in screen is up and idle.
    await page.waitForLoadState('networkidle');
    // The count is taken at once, and a zero read before the page had settled would prove nothing.
    expect(await page.locator('.demo-accounts').count()).toBe(0);
  });
});
