// How screens open one another. Each way says in its name what the back key does afterwards; a
// screen is named by its window id, and the registry (./screens) gives its page and message.
import type { Payload, PlatformWindow, ShowOptions, Windows } from '@/platform/types';
import { usePlatform } from '@/platform/page';
import { SCREENS, type PayloadOf, type ScreenId } from './screens';
import { SHOW_MESSAGE_DELAY_MS, showWith } from './windows';

export { SHOW_MESSAGE_DELAY_MS };

export interface Navigation {
  /**
   * Brings up the screen's window, creating it only when none is open; no message follows (a
   * screen that needs no data). Back closes it.
   */
  reuse(id: ScreenId, options?: ShowOptions): PlatformWindow;
  /**
   * A fresh window for the screen (one still open under its id is closed), shown, and its show
   * message 200 ms later. Back closes it.
   */
  openFresh<Id extends ScreenId>(id: Id, payload: PayloadOf<Id>): PlatformWindow;
  /**
   * The screen's kept window (preloaded, or found open), shown, and its show message 200 ms
   * later. Back only hides it: it keeps its state for the next time.
   */
  showKept<Id extends ScreenId>(id: Id, payload: PayloadOf<Id>): PlatformWindow;
  /** Creates the kept window hidden ahead of its first use (nothing when it is open already). */
  preload(id: ScreenId): PlatformWindow;
  /** Sends the show message to the screen's open window, if any, without bringing it up. */
  tell<Id extends ScreenId>(id: Id, payload: PayloadOf<Id>): void;
}

export function createNavigation(windows: Windows): Navigation {
  return {
    reuse: (id, options) => windows.openOrReuse(SCREENS[id], id, { animation: 'pop-in', ...options }),
    openFresh(id, payload) {
      const win = windows.create(SCREENS[id], id, { hidden: true });
      showWith(win, payload as Payload);
      return win;
    },
    showKept(id, payload) {
      const win = windows.preload(SCREENS[id], id);
      showWith(win, payload as Payload);
      return win;
    },
    preload: (id) => windows.preload(SCREENS[id], id),
    tell(id, payload) {
      windows.find(id)?.send('show', payload as Payload);
    },
  };
}

/** The navigation of the page's own window. */
export function useNavigation(): Navigation {
  return createNavigation(usePlatform().windows);
}
