/*
 * Drives `checkVersion` from its request to the installer, on a mounted screen with fake timers.
 * Each test calls `setup` first, because it fills the shared `s`, `app` and `dl` that the helpers
 * and `afterEach` use. `offer` then answers the version request, and `startDownload` goes on
 * through the dialog to a created task. From there the test plays the downloader itself, firing
 * state and completion callbacks and reading titles, toasts and installed files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadState, DownloadedFile, Files, PlatformKind } from '@/platform/types';
import { mountScreen, type Screen } from '@/test/screen';
import { createApp, type App } from './app';

const VERSION = '/app/system/getVersion.do';
const SESSION = { token: 't1', account: 'buyer01', type: 'buyer' };

/** A downloader the test drives by hand. */
function manualFiles() {
  const tasks: Array<{
    url: string;
    state(s: DownloadState, received: number, total: number): void;
    complete(status: number, file: DownloadedFile | null): void;
  }> = [];
  const installed: DownloadedFile[] = [];
  const files: Files = {
    createDownload(url) {
      let onState: (s: DownloadState, r: number, t: number) => void = () => undefined;
      let onDone: (status: number, file: DownloadedFile | null) => void = () => undefined;
      // The arrows look up `onState` and `onDone` when called: the code registers its callbacks
      // only after `createDownload` returns, so pushing the variables themselves would keep the
      // no-ops.
      tasks.push({ url, state: (s, r, t) => onState(s, r, t), complete: (st, f) => onDone(st, f) });
      return {
        onStateChanged: (cb) => (onState = cb),
        onCompleted: (cb) => (onDone = cb),
        start: () => undefined,
      };
    },
    install: (file) => installed.push(file),
  };
  return { files, tasks, installed };
}

let s: Screen;
let app: App;
let dl: ReturnType<typeof manualFiles>;

async function setup(kind: PlatformKind = 'android') {
  vi.useFakeTimers();
  dl = manualFiles();
  s = await mountScreen({ kind, session: SESSION, files: dl.files });
  app = createApp(s.platform);
}

afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const dialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.textContent ?? '');
/**
 * The title of the last loading toast on display, or null when none is; hidden ones left in the
 * document don't count.
 */
const waitingTitle = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.querySelector('.van-toast__text')?.textContent ?? '')
    .pop() ?? null;

/**
 * Answers one check with `code`. Above the installed 35 the dialog is left open and `done`
 * uncalled; otherwise `done` has already run.
 */
async function offer(code: unknown, name = '0.0.36') {
  const done = vi.fn();
  app.checkVersion(done);
  await s.settle();
  s.http.last(VERSION).respond({ isOk: true, data: { code, name, url: '/app/download/kqapp.apk' } });
  await s.settle();
  return done;
}

describe('checkVersion', () => {
  it('asks jc with a GET for the android version', async () => {
    await setup();
    app.checkVersion();
    const call = s.http.last(VERSION);
    expect(call.server).toBe('jc');
    expect(call.method).toBe('GET');
    expect(call.data).toMatchObject({ os: 'android', _token: 't1' });
  });

  it.each([
    ['equal code', '35'],
    ['older code', 34],
  ])('%s: the callback runs, no dialog, and a new check may start', async (_name, code) => {
    await setup();
    const done = await offer(code, '0.0.35');
    expect(done).toHaveBeenCalledTimes(1);
    expect(dialogText()).toEqual([]);
    // Lets the 3000 ms duplicate window pass, so the second request depends on the running flag
    // alone.
    await s.settle(3000);
    app.checkVersion();
    expect(s.http.to(VERSION)).toHaveLength(2);
  });

  it('a newer code offers the update; a second check meanwhile does nothing; 取消 frees the flag', async () => {
    await setup();
    const done = await offer('36', '0.0.36');
    expect(done).not.toHaveBeenCalled();
    const [dialog] = dialogText();
    expect(dialog).toContain('软件更新');
    expect(dialog).toContain('当前有新版本：0.0.36');
    expect(dialog).toContain('立即更新');

    // 5000 ms outlasts the duplicate window, so it is the running flag, held while the dialog is
    // open, that stops this check.
    await s.settle(5000);
    app.checkVersion();
    expect(s.http.to(VERSION)).toHaveLength(1);

    await s.answerDialog('取　　消');
    expect(dl.tasks).toHaveLength(0);
    app.checkVersion();
    expect(s.http.to(VERSION)).toHaveLength(2);
  });

  // The first call sets the running flag and returns before any request, so the callback never
  // runs, even after 5000 ms.
  it('on iOS nothing is sent, then or later', async () => {
    await setup('ios');
    const done = vi.fn();
    app.checkVersion(done);
    app.checkVersion(done);
    await s.settle(5000);
    app.checkVersion(done);
    expect(s.http.calls).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows errMsg', { isOk: false, errMsg: '版本服务维护中' }, ['版本服务维护中']],
    ['an empty answer says nothing', null, []],
  ])('%s and frees the flag', async (_name, body, toasts) => {
    await setup();
    app.checkVersion();
    s.http.last(VERSION).respond(body);
    await s.settle(3000);
    expect(s.toasts()).toEqual(toasts);
    app.checkVersion();
    expect(s.http.to(VERSION)).toHaveLength(2);
  });

  it('a transport failure shows the default toast and frees the flag', async () => {
    await setup();
    app.checkVersion();
    s.http.last(VERSION).fail('error');
    await s.settle(3000);
    expect(s.toasts()).toEqual(['请求失败:error']);
    app.checkVersion();
    expect(s.http.to(VERSION)).toHaveLength(2);
  });

  it('a check refused as a duplicate frees the flag quietly', async () => {
    await setup();
    await offer('35');
    // Within 3000 ms of the last one the client refuses the same request with the pseudo-answer.
    const done = vi.fn();
    // The pseudo-answer carries `loading`, which releases the flag and returns before the callback
    // or a toast; the request sent after 3000 ms proves the release.
    app.checkVersion(done);
    expect(s.http.to(VERSION)).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    expect(s.toasts()).toEqual([]);
    await s.settle(3000);
    app.checkVersion();
    expect(s.http.to(VERSION)).toHaveLength(2);
  });
});

describe('update download', () => {
  async function startDownload() {
    await setup();
    await offer('36');
    await s.answerDialog('立即更新');
    expect(dl.tasks).toHaveLength(1);
    return dl.tasks[0];
  }

  it('downloads the package address with the session in its query', async () => {
    const task = await startDownload();
    // `_time` changes with the clock, so only its digits are matched; the relative address from
    // the answer gains the server's `jc` prefix.
    expect(task.url).toMatch(
      /^http:\/\/[^/]+\/jc\/app\/download\/kqapp\.apk\?_account=buyer01&_token=t1&_time=\d+&_type=buyer$/,
    );
    expect(waitingTitle()).toBe('　　 开始下载...　　');
  });

  it('titles the indicator through the states, shows 50 at half, installs 2000 ms after 200', async () => {
    const task = await startDownload();
    task.state(1, 0, 0);
    await s.settle();
    // This title differs from the starting one only by its final space, which is what shows that
    // state 1 was handled.
    expect(waitingTitle()).toBe('　　 开始下载...　　 ');
    task.state(2, 0, 4000);
    task.state(3, 2000, 4000);
    await s.settle();
    expect(waitingTitle()).toBe('　　 已下载50%　　 ');
    // 2999 / 4000 is 74.975%, so 74 proves the percentage is rounded down.
    task.state(3, 2999, 4000);
    await s.settle();
    expect(waitingTitle()).toBe('　　 已下载74%　　 ');
    task.state(4, 4000, 4000);
    const file = { name: 'kqapp.apk', blob: new Blob(['x']) };
    task.complete(200, file);
    // 400 + 1500 = 1900 ms is still short of the 2000 ms install delay; the last 100 ms reach it.
    await s.settle(400);
    expect(waitingTitle()).toBeNull();
    await s.settle(1500);
    expect(dl.installed).toEqual([]);
    await s.settle(100);
    expect(dl.installed).toEqual([file]);
  });

  // A total of 0 would make 1234 / 0 infinite, so state 3 is skipped and the title from state 2
  // stays.
  it('an unknown size leaves the title alone instead of showing a broken percentage', async () => {
    const task = await startDownload();
    task.state(2, 0, 0);
    task.state(3, 1234, 0);
    await s.settle();
    expect(waitingTitle()).toBe('　　 开始下载...　　 ');
  });

  // State 4 is never reported here, so the indicator can only be closed by the completion
  // callback. The 3000 ms wait also outlasts the install delay, so a wrongly scheduled install
  // would show up.
  it.each([404, 0])(
    'status %i: the failure toast, the indicator closes, nothing installed',
    async (status) => {
      const task = await startDownload();
      task.state(1, 0, 0);
      task.complete(status, null);
      await s.settle(3000);
      expect(s.toasts()).toEqual([`下载失败: ${status}`]);
      expect(waitingTitle()).toBeNull();
      expect(dl.installed).toEqual([]);
    },
  );
});
