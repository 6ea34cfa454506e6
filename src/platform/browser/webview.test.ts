/*
 * Drives the embedded web view through its buttons, its key handler and setZoom, then reads the
 * result from zoom() and the frame's inline styles. Zooming moves along ZOOM_STEPS, starting from
 * 1, and a change sizes the frame to 100 / scale percent and scales it by the same factor. The
 * figures expected here hold while the text scale is 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebView, ZOOM_STEPS } from './webview';

const URL_ = 'about:blank#page';

function zoomButtons(el: HTMLElement) {
  // Matched by the end of the label, since the reset button's label starts with the current
  // percentage and changes with it.
  const get = (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label$="${label}"]`)!;
  return { out: get('缩小'), reset: get('恢复原始大小'), into: get('放大') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('embedded web view', () => {
  it('keeps the frame sandboxed without scripts or same-origin rights', () => {
    const view = createWebView(URL_, { zoomable: true });
    expect(view.frame.getAttribute('sandbox')).toBe('');
    expect(view.frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(view.frame.getAttribute('src')).toBe(URL_);
  });

  it('zooms in by steps: the frame is laid out smaller and scaled up to fill the view', () => {
    const view = createWebView(URL_, { zoomable: true });
    document.body.appendChild(view.el);
    const b = zoomButtons(view.el);
    b.into.click();
    b.into.click();
    // Two steps up from 1 are 1.25 and then 1.5, which makes the frame 100 / 1.5, about 66.67 %
    // wide.
    expect(view.zoom()).toBe(1.5);
    expect(view.frame.style.transform).toBe('scale(1.5)');
    expect(parseFloat(view.frame.style.width)).toBeCloseTo(100 / 1.5);
    expect(b.reset.textContent).toBe('150%');
    expect(b.reset.getAttribute('aria-label')).toBe('150% 恢复原始大小');
    b.reset.click();
    expect(view.zoom()).toBe(1);
    expect(view.frame.style.transform).toBe('');
    expect(view.frame.style.width).toBe('100%');
  });

  it('stops at both ends and disables the button that cannot go further', () => {
    const view = createWebView(URL_, { zoomable: true });
    const b = zoomButtons(view.el);
    // Ten clicks, though five lead from 1 to 3: the surplus ones must not go past the end. The way
    // down from 3 to 0.5 takes seven.
    for (let i = 0; i < ZOOM_STEPS.length + 2; i++) b.into.click();
    expect(view.zoom()).toBe(ZOOM_STEPS.at(-1));
    expect(b.into.disabled).toBe(true);
    expect(b.out.disabled).toBe(false);
    for (let i = 0; i < ZOOM_STEPS.length + 2; i++) b.out.click();
    expect(view.zoom()).toBe(ZOOM_STEPS[0]);
    expect(b.out.disabled).toBe(true);
    // Zoomed out, the page is laid out wider than the view and scaled down.
    expect(parseFloat(view.frame.style.width)).toBeCloseTo(200);
  });

  it('takes Ctrl with + and - from the keyboard', () => {
    const view = createWebView(URL_, { zoomable: true });
    view.el.dispatchEvent(new KeyboardEvent('keydown', { key: '+', ctrlKey: true, bubbles: true }));
    expect(view.zoom()).toBe(1.25);
    // Without Ctrl the same key is left alone; a step down would have given 1.
    view.el.dispatchEvent(new KeyboardEvent('keydown', { key: '-', bubbles: true }));
    expect(view.zoom()).toBe(1.25);
  });

  it('a view that is not zoomable has no zoom controls and ignores zoom requests', () => {
    const view = createWebView(URL_);
    expect(view.el.querySelector('button')).toBeNull();
    view.setZoom(2);
    expect(view.zoom()).toBe(1);
  });
});
