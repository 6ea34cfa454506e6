// The back key where there is nothing to go back to (the home screen, and sign-in standing in for
// it): two presses within a second leave the app, one press says how.
import { onBack, usePlatform } from '@/platform/page';
import { useTimers } from './timers';
import { useApp } from './useApp';

const BACK_RESET_MS = 1000;

export function useBackToQuit(): void {
  const { device } = usePlatform();
  const app = useApp();
  let presses = 0;
  const timers = useTimers();
  onBack(() => {
    presses += 1;
    // Each press counts for one second.
    timers.later(() => (presses = 0), BACK_RESET_MS);
    if (presses > 1) device.quit();
    else app.toast('再按一次退出应用');
    return true;
  });
}
