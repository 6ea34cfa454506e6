/*
 * Mounts the app's screen harness with a page loader that can be told to fail, then follows a
 * window from the failed load to its recovery. A test puts a page name in the shared set before
 * opening the window, lets the harness settle, and works the buttons the failure leaves on screen.
 * The set must be filled before the open, since the loader consults it only when a page is
 * fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';

let s: Screen;
/** Pages whose code does not arrive the next time it is fetched. */
const blips = new Set<string>();

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  blips.clear();
  s = await mountScreen({
    session: { token: 't1', account: 'buyer01', type: 'buyer' },
    load: (page) => {
      // Deleting both tests and uses up the entry, so the first fetch rejects and the retry for
      // the same page reaches loadPage.
      if (blips.delete(page))
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return loadPage(page);
    },
  });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen whose code fails to load', () => {
  it('shows a title bar with back, and 重新加载 brings the screen into the same window', async () => {
    await s.open('main', 'main');
    blips.add('page/buyer/supplier/list');
    const win = s.platform.windows.openOrReuse('page/buyer/supplier/list', 'supplier_list');
    await s.settle();
    const el = s.win('supplier_list').el;
    expect(el.querySelector('h1')?.textContent).toBe('页面加载失败');
    expect(el.querySelector('button[aria-label="返回"]')).not.toBeNull();

    await s.click(s.button('supplier_list', '重新加载'));
    expect(el.querySelector('h1')?.textContent).toBe('供应商管理');
    expect(el.textContent).not.toContain('重新加载');
    // Identity, not equality: the retry must fill the window already open rather than put another
    // under the same id.
    expect(s.platform.windows.find('supplier_list')).toBe(win);
  });

  it('back from the failure leaves it for the screen below', async () => {
    await s.open('main', 'main');
    blips.add('page/buyer/supplier/list');
    s.platform.windows.openOrReuse('page/buyer/supplier/list', 'supplier_list');
    await s.settle();
    await s.click(s.win('supplier_list').el.querySelector('button[aria-label="返回"]')!);
    expect(s.platform.windows.find('supplier_list')).toBeNull();
    expect(s.platform.windows.current()?.id).toBe('main');
  });

  it('a sub-page shows only the retry under its parent’s bar', async () => {
    blips.add('page/buyer/supplier/list_sub');
    await s.open('page/buyer/supplier/list', 'supplier_list');
    await s.settle(600);
    const sub = s.win('buyer_supplier_list_sub').el;
    expect(sub.querySelector('h1')).toBeNull();
    expect(sub.textContent).toContain('页面加载失败');
    await s.click(s.button('buyer_supplier_list_sub', '重新加载'));
    await s.settle(600);
    // Exactly one search over the whole test: the failed load sent none, and the retry did not
    // send it twice.
    expect(s.http.to('/app/system/findSupplierPage.do')).toHaveLength(1);
  });
});
