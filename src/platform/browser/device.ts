import { closeDialog, closeToast } from 'vant';
import type { Device, Orientation, PlatformKind } from '../types';

export interface BrowserDeviceOptions {
  kind: PlatformKind;
  versionName: string;
  /** The element that holds the app; quitting and the landscape fallback act on it. */
  root: HTMLElement;
  /** Closes the pop-up on top, if any: the back key closes it before it reaches a window. */
  dismissPopup?: () => boolean;
}

/** `?platform=ios` in the address (or a build setting) makes the browser play an iPhone. */
export function platformKindFromLocation(search: string, fallback: string | undefined): PlatformKind {
  const asked = new URLSearchParams(search).get('platform') ?? fallback ?? 'android';
  return asked.toLowerCase() === 'ios' ? 'ios' : 'android';
}

export function createBrowserDevice(options: BrowserDeviceOptions): Device {
  const backListeners = new Set<() => void>();
  let historyHooked = false;

  const fireBack = () => {
    if (options.dismissPopup?.()) return;
    for (const cb of [...backListeners]) cb();
  };

  // A phone browser's back button walks the history: keep one entry above the app so that it
  // comes to us as a back key instead of leaving the page.
  const hookHistory = () => {
    if (historyHooked) return;
    historyHooked = true;
    history.pushState({ kq: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ kq: true }, '');
      fireBack();
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') fireBack();
    });
  };

  return {
    kind: options.kind,
    versionName: options.versionName,
    online() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    resolution() {
      return { width: window.innerWidth, height: window.innerHeight, scale: window.devicePixelRatio || 1 };
    },
    quit() {
      // Nothing the app put up outlives it, not even the toast that said how to leave.
      closeToast(true);
      closeDialog();
      const exited = document.createElement('div');
      exited.className = 'kq-exited';
      exited.setAttribute('role', 'status');
      exited.textContent = '应用已退出';
      options.root.replaceChildren(exited);
      document.getElementById('splash')?.remove();
    },
    closeSplash() {
      const splash = document.getElementById('splash');
      if (!splash) return;
      splash.classList.add('kq-splash--closing');
      setTimeout(() => splash.remove(), 250);
    },
    setFullscreen(on: boolean) {
      if (!on && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    },
    lockOrientation(orientation: Orientation) {
      const landscape = orientation.startsWith('landscape');
      const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })?.lock;
      const rotate = () => options.root.classList.toggle('kq-rotated', landscape && innerHeight > innerWidth);
      if (typeof lock === 'function') {
        lock
          .call(screen.orientation, orientation)
          .then(() => options.root.classList.remove('kq-rotated'), rotate);
      } else {
        rotate();
      }
    },
    onBackKey(cb: () => void) {
      hookHistory();
      backListeners.add(cb);
      return () => backListeners.delete(cb);
    },
  };
}
