// A screen's body that scrolls but holds nothing the Tab key stops on (a chart, a notice, a list of
// plain rows, or any of them once large text makes it overflow) could not be scrolled from the
// keyboard at all. While it overflows such a body is a stop itself, so the arrow and page keys
// scroll it; it stops being one once its content fits again or brings controls of its own.
//
// The check waits for an idle moment: run in the frame, it would find every scroller and measure
// it in each frame a long list is drawn or scrolled in, and a keyboard user is not faster than that.

import { whenIdle } from '../idle';

/** What may scroll: a window's body, and a list that marks its own scroll area. */
const SCROLLERS = 'main, [role="main"], [data-scroller]';
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';
/** Marks a stop this module made, so it only ever takes back its own. */
const MADE = 'kqScrollStop';

const overflows = (el: HTMLElement) =>
  el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;

function mend(win: HTMLElement, watch: (el: Element) => void): void {
  if (win.hidden || win.inert) return;
  for (const el of win.querySelectorAll<HTMLElement>(SCROLLERS)) {
    for (const child of el.children) watch(child);
    const made = el.dataset[MADE] === '1';
    // Controls first: a body that holds any needs no measuring.
    const want = !el.querySelector(TABBABLE) && overflows(el);
    if (want && !made && !el.hasAttribute('tabindex')) {
      el.tabIndex = 0;
      el.dataset[MADE] = '1';
    } else if (!want && made) {
      el.removeAttribute('tabindex');
      delete el.dataset[MADE];
    }
  }
}

/** Keeps the scrolling bodies of a window reachable by keyboard as its content and size change. */
export function watchScrollers(win: HTMLElement): () => void {
  if (typeof MutationObserver === 'undefined' || typeof ResizeObserver === 'undefined') return () => {};
  let queued: (() => void) | null = null;
  const run = () => {
    queued = null;
    mend(win, (el) => sizes.observe(el));
  };
  const schedule = () => {
    queued ??= whenIdle(run, 250);
  };
  const changes = new MutationObserver(schedule);
  changes.observe(win, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['hidden', 'inert'],
  });
  // The window's size (a turned or narrower screen) and the size of what its bodies hold (text
  // grown with the phone's text size) change without any node changing.
  const sizes = new ResizeObserver(schedule);
  sizes.observe(win);
  schedule();
  return () => {
    changes.disconnect();
    sizes.disconnect();
    queued?.();
  };
}
