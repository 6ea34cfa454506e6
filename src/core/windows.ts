// How screens open one another: show the window, then hand it its record in a show message.
import type { Payload, PlatformWindow, ShowOptions, Windows } from '@/platform/types';

/** The pause between showing a window and sending it its show message. */
export const SHOW_MESSAGE_DELAY_MS = 200;

/** Shows the window ("pop-in" unless told otherwise) and sends it the show message 200 ms later. */
export function showWith(
  win: PlatformWindow,
  payload: Payload = {},
  options: ShowOptions = { animation: 'pop-in' },
): void {
  win.show(options);
  setTimeout(() => win.send('show', payload), SHOW_MESSAGE_DELAY_MS);
}

/** The window with this id, or a new hidden one for the page when none exists. */
export function findOrCreate(windows: Windows, page: string, id: string): PlatformWindow {
  return windows.find(id) ?? windows.create(page, id, { hidden: true });
}

/** Creates a fresh window for the page, shows it and sends it the payload 200 ms later. */
export function openNew(windows: Windows, page: string, id: string, payload: Payload = {}): PlatformWindow {
  const win = windows.create(page, id, { hidden: true });
  showWith(win, payload);
  return win;
}

/**
 * Checks a condition every `every` ms and runs `then` once it holds; the screens' readiness waits
 * (20 ms and 50 ms) all go through here. Returns a function that stops the checks.
 */
export function pollUntil(condition: () => boolean, every: number, then: () => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (stopped) return;
    if (condition()) {
      stopped = true;
      then();
      return;
    }
    timer = setTimeout(tick, every);
  };
  tick();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
