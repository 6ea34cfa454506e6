// The composables through which a page component reaches its own window and the platform.
// Each window mounts its page in a Vue app of its own, so `inject` always finds that window.
import { inject, onUnmounted } from 'vue';
import type { Operation, PageWindow, Payload, Platform } from './types';

export const WINDOW_KEY = Symbol('kq.window');
export const PLATFORM_KEY = Symbol('kq.platform');

export function useWindow(): PageWindow {
  const win = inject<PageWindow>(WINDOW_KEY);
  if (!win) throw new Error('useWindow() outside a window');
  return win;
}

export function usePlatform(): Platform {
  const platform = inject<Platform>(PLATFORM_KEY);
  if (!platform) throw new Error('usePlatform() outside a window');
  return platform;
}

/** Runs on every message of this name sent to the page's window. */
function onMessage(name: string, cb: (payload: Payload) => void): void {
  const off = useWindow().addListener(name, cb);
  onUnmounted(off);
}

/** The show message: the payload that opens this screen on a record (`{}` when sent without one). */
export function onShow(cb: (payload: Payload) => void): void {
  onMessage('show', cb);
}

/** The named operations that other windows may run in this page. */
export function defineOperations(ops: Record<string, Operation>): void {
  useWindow().defineOperations(ops);
}

export function onPlatformReady(cb: () => void): void {
  const win = useWindow();
  win.onPlatformReady(() => {
    if (!win.closed) cb();
  });
}

/** Runs each time the page's window is shown, before anything else can happen on it. */
export function onWindowShown(cb: () => void): void {
  const off = useWindow().onShown(cb);
  onUnmounted(off);
}

/** Takes the back key or title-bar back before the window closes; return true to keep the window. */
export function onBack(cb: () => boolean | void): void {
  const off = useWindow().interceptBack(cb);
  onUnmounted(off);
}
