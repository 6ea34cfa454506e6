/*
 * Checks that the built client can be installed and can start offline. The manifest and Chromium's
 * own verdict are read over the DevTools protocol, the first on the session's phone, the second in
 * a separate on-disk profile that borrows only the session's server. The last test lets the
 * service worker fill its cache, inspects what was stored, then cuts the network and reloads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from './harness';
import { e2eReady, phoneSession, topWindow } from './flows';

const ready = e2eReady('the installable-app flows');

describe.skipIf(!ready)('installable web app', () => {
  const session = phoneSession({ skipGuide: true });

  it('has a manifest Chromium finds installable, with its icons served', async () => {
    const { page } = session;
    await topWindow(page, 'login').getByPlaceholder('请输入账号').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // With no manifest data the fallback is an empty object, so the test fails on the name
    // comparison rather than inside JSON.parse.
    const data = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data.name).toBe('Quenmar助手');
    expect(data.display).toBe('standalone');
    // A relative icon path is resolved against the context's baseURL, which is the server's root.
    // An empty list would pass this loop, but the maskable check below needs at least one icon.
    for (const icon of data.icons) {
      const res = await page.request.get(icon.src);
      expect(res.headers()['content-type']).toBe('image/png');
    }
    // Compares the whole purpose string: an icon declared as "any maskable" would not count.
    expect(data.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    await cdp.detach();
  });

  it('Chromium reports no installability errors in an ordinary profile', async () => {
    // A test context is incognito, where nothing installs: check in a profile of its own.
    const dir = mkdtempSync(join(tmpdir(), 'kq-profile-'));
    // Launched without openPhone, so the root flag and phone settings are repeated here, and with
    // no baseURL set the page needs the full address.
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium() ?? undefined,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      // A persistent context normally starts with a page open, which is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(session.app.baseUrl + '/');
      // Waits for an active service worker before Chromium is asked for its verdict.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first, as it may still be writing to the profile directory removed
      // next.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a second start without the network shows the sign-in screen; server data is never cached', async () => {
    const { page, context } = session.phone;
    await topWindow(page, 'login').getByPlaceholder('请输入账号').waitFor();
    // The controller is tested first because controllerchange may already have fired; waiting for
    // it then would hang.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // The first start's worker takes over this page once it has filled its cache.
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    // Collects the entries of every cache by path alone, since the server's port differs from run
    // to run.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls.map((u) => new URL(u).pathname);
    });
    expect(cached).toContain('/');
    expect(cached.some((p) => /^\/(jc|oms|ec)\//.test(p))).toBe(false);

    // From here the reload can only be answered from the cache, which is why "/" had to be in it.
    await context.setOffline(true);
    await page.reload();
    const login = topWindow(page, 'login');
    await login.getByPlaceholder('请输入账号').fill('buyer01');
    // Any password will do, as the request cannot reach the server.
    await login.getByPlaceholder('请输入密码').fill('whatever');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    // The sign-in itself needs the server: it fails as a lost sign-in does.
    await page.locator('.van-toast', { hasText: '请检查网络' }).first().waitFor();
    await context.setOffline(false);
  });
});
