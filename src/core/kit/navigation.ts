// How screens open one another. Each way says in its name what the back key does afterwards; a
// screen is named by its window id, and the registry (./screens) gives its page and message.
import type { Payload, PlatformWindow, ShowOptions, Windows } from '@/platform/types';
import { usePlatform } from '@/platform/page';
import { runIn, type Args, type Names, type PageId } from './operations';
import { SCREENS, type PayloadOf, type ScreenId } from './screens';

/** The pause between showing a window and sending it its show message. */
export const SHOW_MESSAGE_DELAY_MS = 200;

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
  /**
   * Back to a screen the user came from: its open window, or a fresh one when it has gone, shown,
   * and its show message 200 ms later. Back then hides a kept window and closes any other.
   */
  returnTo<Id extends ScreenId>(id: Id, payload: PayloadOf<Id>): PlatformWindow;
  /**
   * Hands a picker's result back to the screen that opened it: that screen's open window is
   * shown and gets the message 200 ms later; false, and nothing happens, when it is not open.
   * Back does for it what it did before.
   */
  handBack<Id extends ScreenId>(id: Id, payload: PayloadOf<Id>): boolean;
  /**
   * A fresh window for a screen driven through its operations instead of a show message (the
   * signing pad): shown at once without animation, and no message. Back closes it.
   */
  openDriven(id: ScreenId): PlatformWindow;
  /** Creates the kept window hidden ahead of its first use (nothing when it is open already). */
  preload(id: ScreenId): PlatformWindow;
  /** Brings up the screen's open window as it is, with no message; nothing when none is open. */
  showOpen(id: ScreenId): void;
  /** Hides the screen's open window (a kept picker passed on the way back); nothing when none is open. */
  hideOpen(id: ScreenId): void;
  /** Sends an empty show message to a sub-page's open window, if any: its list starts over. */
  startOver(id: PageId): void;
  /**
   * Runs an operation (./operations) in the open window of a page, a screen or a sub-page, found
   * by its id; nothing when none is open.
   */
  runInOpen<Id extends PageId, Op extends Names<Id>>(id: Id, operation: Op, ...args: Args<Id, Op>): void;
}

/** Shows the window ("pop-in") and sends it the show message 200 ms later. */
function showWith(win: PlatformWindow, payload: Payload): void {
  win.show({ animation: 'pop-in' });
  setTimeout(() => win.send('show', payload), SHOW_MESSAGE_DELAY_MS);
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
    returnTo(id, payload) {
      const win = windows.find(id) ?? windows.create(SCREENS[id], id, { hidden: true });
      showWith(win, payload as Payload);
      return win;
    },
    handBack(id, payload) {
      const win = windows.find(id);
      if (!win) return false;
      showWith(win, payload as Payload);
      return true;
    },
    openDriven: (id) => windows.create(SCREENS[id], id),
    preload: (id) => windows.preload(SCREENS[id], id),
    showOpen: (id) => windows.find(id)?.show(),
    hideOpen: (id) => windows.find(id)?.hide(),
    startOver: (id) => windows.find(id)?.send('show', {}),
    runInOpen: (id, operation, ...args) => runIn(windows.find(id), id, operation, ...args),
  };
}

/** The navigation of the page's own window. */
export function useNavigation(): Navigation {
  return createNavigation(usePlatform().windows);
}
