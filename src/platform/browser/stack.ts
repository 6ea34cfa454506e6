// Only the window on top is live: the ones it covers are inert and hidden from assistive
// technology, so neither a screen reader nor the Tab key wanders into a screen the user cannot see.
// Nor are they drawn: once the top window's slide has ended, the covered ones skip style, layout
// and paint (content-visibility: hidden, which keeps their state and scroll positions), so a long
// list three windows down costs the screen on top nothing. A window is drawn again in the same
// task that uncovers it, before the next frame.
// Focus follows the stack as it does in a native app: a window that comes up takes focus on its
// title, and going back returns focus to the control that opened it.

export interface StackedWindow {
  readonly el: HTMLElement;
  readonly visible: boolean;
  /** What had focus when the window came up; focus goes back there when it leaves. */
  opener: HTMLElement | null;
}

const TITLE = 'h1';
const MAIN = 'main, [role="main"]';
/** What a screen's body is not: its title bar, its tab bar, its search row. */
const NOT_BODY = 'header, nav, [role="banner"], [role="navigation"], [role="search"], style, script';

/**
 * Every window reads as a native screen does to a screen reader: a banner (its title bar), one main
 * (its body) and, where it has one, a navigation (its tab bar). A page that draws its body without a
 * `main` of its own gets one: the first element after its bars, or the sub-page or web view placed under them.
 */
export function markLandmarks(win: HTMLElement): void {
  if (win.querySelector(MAIN)) return;
  // The page's own elements first, then what the window holds beside it: a sub-page or a web view.
  const page = win.querySelector(':scope > .kq-page');
  const candidates = [...(page ? page.children : []), ...[...win.children].filter((el) => el !== page)];
  // An element the page gave a role of its own (a bar of actions is a group) is not its body, nor
  // is a box that holds the title bar (the bars over a sub-page).
  const body = candidates.find(
    (el) =>
      el instanceof HTMLElement &&
      !el.matches(NOT_BODY) &&
      !el.hasAttribute('role') &&
      !el.querySelector('header, [role="banner"]'),
  );
  body?.setAttribute('role', 'main');
}
const APP_TITLE = document.title;

function focusTitle(win: StackedWindow): boolean {
  const title = win.el.querySelector<HTMLElement>(TITLE);
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}

function focusable(el: HTMLElement | null, within: HTMLElement): el is HTMLElement {
  return !!el && el.isConnected && within.contains(el) && !el.closest('[inert]');
}

function setDrawn(el: HTMLElement, drawn: boolean): void {
  if (drawn) el.style.removeProperty('content-visibility');
  else el.style.contentVisibility = 'hidden';
}

/**
 * A tap on text leaves the document's selection there, a caret even where nothing is editable. Left
 * in a covered window, which is no longer drawn, it has no place on screen, and the browser looks
 * for one on every frame by walking back through everything before it in the page: over a long list
 * a few windows down, that walk is most of each frame. The covered screen keeps nothing selected.
 */
function dropSelectionUnder(covered: readonly StackedWindow[]): void {
  const selection = typeof document.getSelection === 'function' ? document.getSelection() : null;
  const at = selection?.rangeCount ? selection.anchorNode : null;
  if (at && covered.some((w) => w.el.contains(at))) selection?.removeAllRanges();
}

export class WindowStack {
  private top: StackedWindow | null = null;
  private titleWatch: MutationObserver | null = null;
  /** Moves with every update, so a slide that ends after the stack changed again hides nothing. */
  private generation = 0;

  /**
   * Brings inertness, focus and the document title in line with `windows`, topmost last.
   * `shown` is a window that has just come up (its opener is what has focus now).
   */
  update(windows: readonly StackedWindow[], shown?: StackedWindow): void {
    const live = windows.filter((w) => w.visible);
    const top = live[live.length - 1] ?? null;
    if (shown && shown === top && shown !== this.top) {
      const active = document.activeElement;
      shown.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    dropSelectionUnder(windows.filter((w) => w !== top));
    for (const w of windows) {
      const covered = w !== top;
      w.el.inert = covered;
      if (covered) w.el.setAttribute('aria-hidden', 'true');
      else w.el.removeAttribute('aria-hidden');
      if (!covered || !w.visible) setDrawn(w.el, true);
    }
    this.hideCoveredAfterSlide(
      top,
      live.filter((w) => w !== top),
    );
    const previous = this.top;
    this.top = top;
    if (top && top !== previous) {
      const returning = previous && !previous.visible ? previous.opener : null;
      if (!(focusable(returning, top.el) && (returning.focus({ preventScroll: true }), true)))
        focusTitle(top);
    }
    this.watchTitle(top);
  }

  /**
   * The covered windows show through the top one while it slides or fades in; their drawing stops
   * once its animations have finished (at once when it has none).
   */
  private hideCoveredAfterSlide(top: StackedWindow | null, covered: readonly StackedWindow[]): void {
    const generation = ++this.generation;
    if (!top || !covered.length) return;
    const hide = () => {
      if (generation !== this.generation) return;
      for (const w of covered) setDrawn(w.el, false);
    };
    const slides = typeof top.el.getAnimations === 'function' ? top.el.getAnimations() : [];
    if (!slides.length) hide();
    else void Promise.all(slides.map((a) => a.finished)).then(hide, hide);
  }

  /** The page of the top window has been drawn: give its title focus if nothing in it has focus. */
  mounted(win: StackedWindow): void {
    markLandmarks(win.el);
    if (win !== this.top) return;
    if (!win.el.contains(document.activeElement)) focusTitle(win);
    this.watchTitle(win);
  }

  private watchTitle(top: StackedWindow | null): void {
    this.titleWatch?.disconnect();
    this.titleWatch = null;
    const title = top?.el.querySelector(TITLE);
    const set = () => {
      const text = title?.textContent?.trim();
      document.title = text ? `${text} - ${APP_TITLE}` : APP_TITLE;
    };
    set();
    if (title && typeof MutationObserver !== 'undefined') {
      this.titleWatch = new MutationObserver(set);
      this.titleWatch.observe(title, { childList: true, characterData: true, subtree: true });
    }
  }
}
