// How a screen asks for a hand-written signature: it opens the signing window and repeats `init`
// every 200 ms until the window acknowledges; the picture comes back in the caller's own
// `signCallback(data, reqFlag)`, after which the caller closes the signing window.
import { onScopeDispose } from 'vue';
import type { Platform } from '@/platform/types';

export const SIGN_PAGE = 'page/common/sign';
export const SIGN_WINDOW = 'sign';
/** The request flag both callers pass and get back. */
export const SIGN_FLAG = 'sign';
export const HANDSHAKE_MS = 200;

export function useSigningHandshake(platform: Platform, callerId: string) {
  let acknowledged = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  onScopeDispose(stop);

  return {
    /** Opens the signing window anew and starts the `init` repetition. */
    start(): void {
      stop();
      // Each signing starts unacknowledged, whatever a late callback of the last one did.
      acknowledged = false;
      platform.windows.find(SIGN_WINDOW)?.close();
      const win = platform.windows.create(SIGN_PAGE, SIGN_WINDOW);
      timer = setInterval(() => {
        if (acknowledged) {
          acknowledged = false;
          stop();
          return;
        }
        win.run('init', callerId, SIGN_FLAG, 'true');
      }, HANDSHAKE_MS);
    },
    /** The caller's `openedCallback(reqFlag)`. */
    openedCallback(reqFlag: string): void {
      if (reqFlag === SIGN_FLAG) acknowledged = true;
    },
    /** In `signCallback`: back to portrait and the signing window closed. */
    closeSigning(): void {
      stop();
      platform.device.lockOrientation('portrait-primary');
      platform.windows.find(SIGN_WINDOW)?.close();
    },
  };
}
