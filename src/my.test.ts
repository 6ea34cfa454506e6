/*
 * Checks the settings screen for a signed-in buyer: the user shown at the top, the rows and what a
 * tap on them does, the iOS variant and signing out. openSettings mounts the screen for a platform
 * kind, opens the window and sends it the show message, after which a test taps rows and answers
 * the version request by hand. The stored session is the state the tests share with the screen: it
 * is read again on a show message and emptied on sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from '@/platform/types';
import { mountScreen, type Screen } from '@/test/screen';

const VERSION = '/app/system/getVersion.do';
const SESSION = {
  token: 't1',
  account: 'buyer01',
  type: 'buyer',
  userName: '王立新',
  orgName: '集采中心',
};

let s: Screen;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openSettings(kind: PlatformKind = 'android') {
  s = await mountScreen({ kind, session: SESSION });
  vi.spyOn(s.platform.device, 'closeSplash').mockImplementation(() => undefined);
  await s.open('my', 'my');
  // Opening alone is not enough: the user's name and organisation are taken over on the show
  // message.
  await s.show('my');
}

const body = () => s.win('my').el;
/**
 * Matches the whole trimmed title, so a longer title that merely contains the text is not found,
 * and throws when there is no such row.
 */
function row(title: string): HTMLElement {
  const found = [...body().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  );
  if (!found) throw new Error(`no row ${title}`);
  return found;
}
const hasRow = (title: string) =>
  [...body().querySelectorAll('.van-cell__title')].some((t) => t.textContent?.trim() === title);

describe('settings screen', () => {
  it('shows the signed-in user on every show message', async () => {
    await openSettings();
    expect(body().querySelector('.my__name')?.textContent).toBe('王立新');
    expect(body().querySelector('.my__org')?.textContent).toBe('集采中心');
    s.platform.localStore.setItem('$state', JSON.stringify({ ...SESSION, userName: '李娜', orgName: '' }));
    await s.show('my');
    expect(body().querySelector('.my__name')?.textContent).toBe('李娜');
    // An empty organisation has to clear the old text; keeping 集采中心 would show the previous user's
    // data.
    expect(body().querySelector('.my__org')?.textContent).toBe('');
  });

  it('lists its rows in order, the version at the right of 当前版本', async () => {
    await openSettings();
    const titles = [...body().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim());
    // The first cell title does not belong to the rows under test and is cut off.
    expect(titles.slice(1)).toEqual(['账号与安全', '欢迎页', '当前版本']);
    expect(row('当前版本').querySelector('.van-cell__value')?.textContent).toBe('0.0.35');
    expect(body().querySelector('.my__ios-version')).toBeNull();
  });

  it('账号与安全 is not open yet', async () => {
    await openSettings();
    await s.click(row('账号与安全'));
    expect(s.toasts()).toEqual(['暂未开放']);
  });

  it('欢迎页 opens or reuses the guide with a 300 ms fade', async () => {
    await openSettings();
    const open = vi.spyOn(s.platform.windows, 'openOrReuse');
    await s.click(row('欢迎页'));
    expect(open).toHaveBeenCalledWith('guide', 'guide', { animation: 'fade-in', duration: 300 });
    expect(s.platform.windows.current()?.id).toBe('guide');
    // Seen before: back simply closes it again.
    s.platform.phoneStore.setItem('lauchFlag', '1');
    s.platform.windows.back();
    expect(s.platform.windows.current()?.id).toBe('my');
  });

  it('当前版本 with an equal server code says 已是最新版本', async () => {
    await openSettings();
    await s.click(row('当前版本'));
    expect(s.http.last(VERSION).data).toMatchObject({ os: 'android' });
    s.http.last(VERSION).respond({ isOk: true, data: { code: '35', name: '0.0.35' } });
    await s.settle();
    expect(s.toasts()).toEqual(['已是最新版本']);
  });

  it('a second tap on 当前版本 while the update dialog is open does nothing', async () => {
    await openSettings();
    await s.click(row('当前版本'));
    // Code 36 is above the app's 35, so this answer opens the update dialog, where 35 gives only
    // the toast.
    s.http.last(VERSION).respond({ isOk: true, data: { code: '36', name: '0.0.36', url: '/x.apk' } });
    // Waits past the 3000 ms in which a repeated request is refused anyway, so that the missing
    // second request below can only be due to the open dialog.
    await s.settle(4000);
    await s.click(row('当前版本'));
    expect(s.http.to(VERSION)).toHaveLength(1);
    expect(s.toasts()).toEqual([]);
    // Closes the dialog so that it does not stay open into the next test. The label must match
    // including its wide spaces.
    await s.answerDialog('取　　消');
  });

  it('on iOS offers no version row and shows the version as a grey line under the list', async () => {
    await openSettings('ios');
    expect(hasRow('当前版本')).toBe(false);
    expect(body().querySelector('.my__ios-version')?.textContent).toBe('当前版本 0.0.35');
  });

  it('退出登录 empties the session and brings up sign-in; the next start goes to sign-in', async () => {
    await openSettings();
    await s.click(s.button('my', '退出登录'));
    // The entry stays in the store as an empty object and is not removed.
    expect(s.platform.localStore.getItem('$state')).toBe('{}');
    expect(s.platform.windows.current()?.id).toBe('login');

    // Marks the guide as seen, or the next start would bring up the guide. The sign-in window is
    // closed as well, so that start has to open it itself.
    s.platform.phoneStore.setItem('lauchFlag', '1');
    s.win('login').close();
    await s.open('main', 'main');
    // No session to check: only the sign-in screen's ask for demo accounts goes out.
    expect(s.http.calls.filter((c) => c.path !== '/app/system/demoAccounts.do')).toHaveLength(0);
    expect(s.platform.windows.current()?.id).toBe('login');
  });
});
