// The update check: compare the installed version code with the one the `jc` server announces,
// offer the newer package, download it with a progress title and hand it to the package installer.
import type { Platform } from '@/platform/types';
import { recordOf, text } from './answer';
import type { App } from './app';

const VERSION_PATH = '/app/system/getVersion.do';
/** The pause between a finished download and the installer, so the user sees the indicator close. */
const INSTALL_DELAY_MS = 2000;

const UPDATE_TITLE = '软件更新';
const UPDATE_MESSAGE = '当前有新版本：';
const UPDATE_NOW = '立即更新';
const UPDATE_CANCEL = '取　　消';
const TITLE_STARTING = '　　 开始下载...　　';
const TITLE_CONNECTED = '　　 开始下载...　　 ';

function progressTitle(received: number, total: number): string {
  return '　　 已下载' + Math.floor((received / total) * 100) + '%　　 ';
}

/** A version code as a whole number; anything unreadable counts as no version at all. */
function versionCode(value: unknown): number {
  const n = Number.parseInt(text(value), 10);
  return Number.isNaN(n) ? -1 : n;
}

/** Downloads the package at `url` with a waiting indicator and hands it to the installer. */
function downloadUpdate(platform: Platform, app: App, url: string): void {
  const { dialogs, files } = platform;
  const waiting = dialogs.waiting(TITLE_STARTING);
  const task = files.createDownload(url);
  task.onStateChanged((state, received, total) => {
    if (state === 1 || state === 2) waiting.setTitle(TITLE_CONNECTED);
    // Without a known size there is no percentage to show; the indicator keeps its last title.
    else if (state === 3 && total > 0) waiting.setTitle(progressTitle(Math.min(received, total), total));
    else if (state === 4) waiting.close();
  });
  task.onCompleted((status, file) => {
    // A task that ends without reporting "finished" must not leave the modal indicator up.
    waiting.close();
    if (status === 200 && file) setTimeout(() => files.install(file), INSTALL_DELAY_MS);
    else app.toast(`下载失败: ${status}`);
  });
  task.start();
}

/**
 * The window's `checkVersion`. Each window's `app` has its own running flag, so one window runs at
 * most one check at a time; on iOS the flag is never released and later calls return at once.
 */
export function createVersionCheck(platform: Platform, app: App): (callback?: () => void) => void {
  let running = false;
  return (callback) => {
    if (running) return;
    running = true;
    // App store rules forbid an in-app update offer on iOS.
    if (platform.device.kind === 'ios') return;
    app.get(
      'jc',
      VERSION_PATH,
      { os: 'android' },
      (answer) => {
        if (answer.loading) {
          running = false;
          return;
        }
        if (answer.isOk !== true) {
          running = false;
          app.toast(text(answer.errMsg));
          return;
        }
        const latest = recordOf(answer.data);
        if (versionCode(latest.code) <= versionCode(platform.manifest.version.code)) {
          running = false;
          callback?.();
          return;
        }
        void platform.dialogs
          .systemConfirm({
            title: UPDATE_TITLE,
            message: UPDATE_MESSAGE + text(latest.name),
            buttons: [UPDATE_NOW, UPDATE_CANCEL],
            primary: 0,
          })
          .then((choice) => {
            running = false;
            if (choice === 0) downloadUpdate(platform, app, app.getUrl('jc', text(latest.url)));
          });
      },
      (request, kind, thrown) => {
        running = false;
        app.error(request, kind, thrown);
      },
    );
  };
}
