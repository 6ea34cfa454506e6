// How a screen asks for a hand-written signature: it opens the signing window and repeats `init`
// every 200 ms until the window acknowledges; the picture comes back in the caller's own
// `signCallback(data, reqFlag)`, after which the caller closes the signing window.
import type { Platform } from '@/platform/types';
import { createNavigation } from './navigation';
import { runIn, type SignerId } from './operations';
import type { ScreenId } from './screens';
import { useTimers } from './timers';

const SIGN_WINDOW = 'sign' satisfies ScreenId;
/** The request flag both callers pass and get back. */
export const SIGN_FLAG = 'sign';
const HANDSHAKE_MS = 200;
/** How often the caller looks whether the user left the signing window without signing. */
const LEFT_POLL_MS = 300;

export function useSigningHandshake(platform: Platform, callerId: SignerId) {
  // Both the repetition and the watch end with the caller's screen.
  const timers = useTimers();
  let acknowledged = false;
  let stopRepeat: (() => void) | undefined;
  let stopWatch: (() => void) | undefined;
  const stop = () => {
    stopRepeat?.();
    stopRepeat = undefined;
  };

  return {
    /**
     * Opens the signing window anew and starts the `init` repetition. `onLeft` runs when the user
     * leaves the signing window without handing a signature over.
     */
    start(onLeft?: () => void): void {
      stop();
      stopWatch?.();
      // Each signing starts unacknowledged, whatever a late callback of the last one did.
      acknowledged = false;
      const win = createNavigation(platform.windows).openDriven(SIGN_WINDOW);
      stopRepeat = timers.every(() => {
        if (acknowledged) {
          acknowledged = false;
          stop();
          return;
        }
        runIn(win, 'sign', 'init', callerId, SIGN_FLAG, 'true');
      }, HANDSHAKE_MS);
      if (onLeft)
        stopWatch = timers.poll(
          () => win.closed,
          LEFT_POLL_MS,
          () => {
            stop();
            onLeft();
          },
        );
    },
    /** The caller's `openedCallback(reqFlag)`. */
    openedCallback(reqFlag: string): void {
      if (reqFlag === SIGN_FLAG) acknowledged = true;
    },
    /** In `signCallback`: back to portrait and the signing window closed. */
    closeSigning(): void {
      stop();
      stopWatch?.();
      platform.device.lockOrientation('portrait-primary');
      platform.windows.find(SIGN_WINDOW)?.close();
    },
  };
}
