import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  clientBuilt,
  E2E_PASSWORD,
  findChromium,
  openPhone,
  screenshot,
  startApp,
  type Phone,
  type RunningApp,
} from './harness';

const ready = clientBuilt() && findChromium() !== null;
if (!ready && process.env.CI === 'true') throw new Error('end-to-end flows need dist/ and Chromium');
if (!ready) console.warn('!!! dist/ or Chromium missing: the sign-in flows are skipped');

/** Only what the user can see: windows below the top one stay in the page, hidden. */
const visible = (locator: Locator) => locator.filter({ visible: true });

async function toast(page: Page, text: string): Promise<void> {
  await visible(page.locator('.van-toast', { hasText: text }))
    .first()
    .waitFor();
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  await visible(page.getByPlaceholder('请输入账号')).fill(account);
  await visible(page.getByPlaceholder('请输入密码')).fill(password);
  await visible(page.getByRole('button', { name: '登录', exact: true })).tap();
}

async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('$state') ?? '{}') as { token?: unknown }).token,
  );
}

describe.skipIf(!ready)('sign-in and password reset', () => {
  let app: RunningApp;
  let phone: Phone;
  beforeEach(async () => {
    app = await startApp();
    phone = await openPhone(app.baseUrl, { skipGuide: true });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      console.log('screenshot:', await screenshot(phone.page, ctx.task.name));
    await phone.close();
    await app.close();
  });

  it('signs buyer01 in and lands on the home screen', { timeout: 60_000 }, async () => {
    const { page } = phone;
    await signIn(page, 'buyer01', E2E_PASSWORD);
    await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden' });
    await visible(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
    expect(phone.pageErrors).toEqual([]);
    // The app's own scripts must run under the policy; other refusals (e.g. a font) are cosmetic.
    expect(phone.consoleErrors.filter((e) => /Content Security Policy/.test(e) && /script/i.test(e))).toEqual(
      [],
    );
  });

  it('refuses a wrong password with a toast and stays on sign-in', { timeout: 60_000 }, async () => {
    const { page } = phone;
    await signIn(page, 'buyer01', 'not-the-password');
    await toast(page, '用户名或密码错误');
    expect(await visible(page.getByPlaceholder('请输入账号')).count()).toBe(1);
    expect(await storedToken(page)).toBeUndefined();
  });

  it(
    'resets the password with the texted code, then signs in with the new one',
    { timeout: 60_000 },
    async () => {
      const { page } = phone;
      await visible(page.getByText('忘记密码', { exact: true }))
        .first()
        .tap();
      const required = visible(page.getByPlaceholder('必填', { exact: true }));
      await required.first().waitFor();
      expect(await required.count()).toBe(3);
      await required.nth(0).fill('buyer01');
      await visible(page.getByRole('button', { name: '获取验证码' })).tap();
      await toast(page, '验证码已发送,尾号0001');
      const code = await app.lastCode('buyer01');
      await required.nth(1).fill('fresh-pass-2');
      await required.nth(2).fill('fresh-pass-2');
      await visible(page.getByPlaceholder('验证码(必填)')).fill(code);
      await visible(page.getByRole('button', { name: '确认', exact: true })).tap();
      await toast(page, '密码修改成功');
      await visible(page.getByPlaceholder('请输入账号')).waitFor();

      await signIn(page, 'buyer01', E2E_PASSWORD);
      await toast(page, '用户名或密码错误');
      await signIn(page, 'buyer01', 'fresh-pass-2');
      await page.getByPlaceholder('请输入账号').first().waitFor({ state: 'hidden' });
      expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});
