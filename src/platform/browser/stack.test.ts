/*
 * Checks two effects of the window stack on the document: which element markLandmarks gives the
 * main role, and whether WindowStack drops the selection when the window holding it is covered.
 * Both tables build their windows through windowOf, which appends them to the body, and read the
 * outcome back through a small helper. The document is shared between tests, so the body is
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markLandmarks, WindowStack, type StackedWindow } from './stack';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A window as the platform builds it: its page's elements, then what sits beside the page. */
function windowOf(page: string, beside = ''): HTMLElement {
  const win = document.createElement('section');
  win.innerHTML = `<div class="kq-page">${page}</div>${beside}`;
  document.body.appendChild(win);
  return win;
}

/**
 * Looks for the role attribute alone, so a real main element would not count here. With no match
 * the id becomes null, as the last row of the table wants.
 */
const mainOf = (win: HTMLElement) => win.querySelector('[role="main"]')?.id ?? null;

describe('the main landmark a window is given', () => {
  it.each([
    ['the first element after the title bar', '<header></header><div id="body"></div>', '', 'body'],
    [
      'past a bar of actions the page named a group, the sub-page under it',
      '<header></header><div role="group" aria-label="审批操作"></div>',
      '<section id="sub"></section>',
      'sub',
    ],
    [
      'past a box holding the title bar and a search row, the sub-page under it',
      '<div><header></header><form role="search"></form></div>',
      '<section id="sub"></section>',
      'sub',
    ],
    ['none while only bars are drawn', '<header></header><div role="group"></div>', '', null],
  ])('%s', (_what, page, beside, want) => {
    const win = windowOf(page, beside);
    markLandmarks(win);
    expect(mainOf(win)).toBe(want);
    // A role the page gave stays as it was.
    for (const group of win.querySelectorAll('[aria-label="审批操作"]'))
      expect(group.getAttribute('role')).toBe('group');
  });

  it('leaves a page that has a main of its own alone', () => {
    const win = windowOf('<header></header><main id="own"></main><div id="other"></div>');
    markLandmarks(win);
    expect(win.querySelectorAll('[role="main"]')).toHaveLength(0);
    expect(win.querySelectorAll('main')).toHaveLength(1);
  });
});

describe('the selection when a window is covered', () => {
  /** Two windows, `under` then `over`, each holding a line of plain text. */
  function twoWindows(): [StackedWindow, StackedWindow] {
    const [under, over] = ['under', 'over'].map((id) => {
      const el = windowOf(`<p id="${id}-text">验货人</p>`);
      return { el, visible: true, opener: null };
    });
    return [under, over];
  }
  /** A caret where a tap on the text of window `id` leaves it. */
  function tapText(id: string) {
    // The caret sits in the text node, after the first of its three characters, which is why
    // selectedIn goes up to the parent element for an id.
    const text = document.getElementById(`${id}-text`)!.firstChild!;
    document.getSelection()!.collapse(text, 1);
  }
  const selectedIn = () => {
    const selection = document.getSelection()!;
    // removeAllRanges leaves no range behind, so null stands for a dropped selection.
    return selection.rangeCount ? (selection.anchorNode?.parentElement?.id ?? null) : null;
  };

  it.each([
    ['a caret in the window now covered is dropped', 'under', null],
    ['a caret in the window on top stays', 'over', 'over-text'],
  ])('%s', (_what, tapped, want) => {
    const [under, over] = twoWindows();
    const stack = new WindowStack();
    // With one window in the stack nothing is covered yet; the second update covers `under`, after
    // the caret has been placed.
    stack.update([under]);
    tapText(tapped);
    stack.update([under, over], over);
    expect(selectedIn()).toBe(want);
  });
});
