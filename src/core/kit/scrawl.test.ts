/*
 * Tests the signature pad with a fake 2D context that records drawing calls, since the test DOM
 * draws nothing. Touches are dispatched on a 300 × 150 canvas shown at twice that size, and the
 * tests read the recorded calls, the pad's state and the empty flag on the canvas. The later group
 * gives the canvas a layout size, fits it to a pixel ratio, and checks that drawing and export
 * still work in 300 × 150 units. Canvas and context are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_FLAG,
  KvqScrawl,
  KvqScrawlUtils,
  drawDefaultPicture,
  fitSurface,
  mapToSurface,
} from './scrawl';

/** A 2D context that records what is drawn (happy-dom draws nothing). */
function recordingContext() {
  // Each entry is the method's name followed by its arguments, so `slice(1)` on an entry gives the
  // arguments alone.
  const calls: Array<[string, ...unknown[]]> = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const ctx = {
    calls,
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    closePath: rec('closePath'),
    stroke: rec('stroke'),
    arc: rec('arc'),
    fill: rec('fill'),
    clearRect: rec('clearRect'),
    setTransform: rec('setTransform'),
    drawImage: rec('drawImage'),
  };
  return ctx;
}

let ctx: ReturnType<typeof recordingContext>;
let canvas: HTMLCanvasElement;

beforeEach(() => {
  ctx = recordingContext();
  // The spy sits on the prototype, so every canvas shares this one context. Drawing on a canvas
  // made during a test, such as the one for export, is therefore recorded here too.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  canvas = document.createElement('canvas');
  canvas.id = 'pad';
  canvas.width = 300;
  canvas.height = 150;
  // Stretched on screen to twice its own size, below a 47-pixel band and 10 pixels from the left.
  canvas.getBoundingClientRect = () =>
    ({ left: 10, top: 47, width: 600, height: 300, right: 610, bottom: 347, x: 10, y: 47 }) as DOMRect;
  // The pad is created and cleared by the id 'pad', so the canvas has to be in the document to be
  // found.
  document.body.appendChild(canvas);
});
afterEach(() => {
  canvas.remove();
  vi.restoreAllMocks();
});

function touch(type: string, x: number, y: number) {
  // A plain event has no `touches`, so they are defined on it below. It is cancelable because
  // otherwise `defaultPrevented` would stay false whatever the pad does.
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  // When the finger lifts no touch is left, so `touchend` carries an empty list and its
  // coordinates are ignored.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  canvas.dispatchEvent(e);
  return e;
}
const drawn = (name: string) => ctx.calls.filter((c) => c[0] === name);

describe('mapping a touch to surface pixels', () => {
  it.each([
    ['top-left corner', 10, 47, [0, 0]],
    ['centre', 310, 197, [150, 75]],
    ['bottom-right corner', 610, 347, [300, 150]],
    ['top edge, no upward shift', 110, 47, [50, 0]],
  ])('%s of a surface stretched to 600 × 300', (_name, x, y, want) => {
    // The offset from the rect is halved, because 600 × 300 on screen stands for 300 × 150: the
    // centre gives (310 − 10) / 2 = 150 and (197 − 47) / 2 = 75.
    expect(mapToSurface({ clientX: x, clientY: y }, canvas.getBoundingClientRect(), canvas)).toEqual(want);
  });

  it('follows the finger on a page turned a quarter (width down the screen)', () => {
    // Turned: on screen the surface is 300 wide (its height) and 600 high (its width).
    const rect = { left: 40, top: 47, width: 300, height: 600 };
    // On the turned page, x runs down from the top edge and y runs leftwards from the right edge,
    // so the surface's origin is at the top right of the screen.
    expect(mapToSurface({ clientX: 340, clientY: 47 }, rect, canvas, true)).toEqual([0, 0]);
    // x is (647 − 47) / 600 × 300 = 300, and y is (340 − 40) / 300 × 150 = 150.
    expect(mapToSurface({ clientX: 40, clientY: 647 }, rect, canvas, true)).toEqual([300, 150]);
  });
});

describe('KvqScrawl', () => {
  it('keeps the empty flag on the surface through creation, touch, clear and a default picture', () => {
    // Starts from a surface marked as signed, to show that creating a pad resets the flag.
    canvas.setAttribute(EMPTY_FLAG, 'false');
    const pad = new KvqScrawl('pad');
    expect(canvas.getAttribute(EMPTY_FLAG)).toBe('true');
    expect(pad.isEmpty()).toBe(true);
    expect(drawn('clearRect')).toHaveLength(0); // creating does not clear
    touch('touchstart', 100, 100);
    expect(pad.isEmpty()).toBe(false);
    KvqScrawlUtils.clearScrawl('pad');
    expect(canvas.getAttribute(EMPTY_FLAG)).toBe('true');
    // `clearRect` is subject to the current transform, so the identity is set to make the cleared
    // area count in canvas pixels.
    expect(drawn('setTransform')[0].slice(1)).toEqual([1, 0, 0, 1, 0, 0]);
    expect(drawn('clearRect')[0].slice(1)).toEqual([0, 0, 300, 150]);
    expect(pad.isEmpty()).toBe(true);
    expect(drawDefaultPicture(canvas, new Image())).toBe(true);
    expect(pad.isEmpty()).toBe(false);
    // Only exactly "false" counts as signed.
    canvas.setAttribute(EMPTY_FLAG, 'no');
    expect(pad.isEmpty()).toBe(true);
  });

  it('leaves a dot under the finger on a tap, so a signed pad never exports blank', () => {
    new KvqScrawl('pad');
    const e = touch('touchstart', 310, 197);
    touch('touchend', 0, 0);
    expect(e.defaultPrevented).toBe(true);
    // Only the dot's centre is compared; its radius is left open.
    expect(drawn('arc')[0].slice(1, 3)).toEqual([150, 75]);
    expect(drawn('fill')).toHaveLength(1);
  });

  it('draws one segment per move from the last point while pressed, and nothing after the finger lifts', () => {
    const pad = new KvqScrawl('pad', 3, '#123456');
    // A move without a touch before it must draw nothing, since there is no last point to start
    // from.
    touch('touchmove', 110, 147);
    expect(drawn('stroke')).toHaveLength(0);
    touch('touchstart', 10, 47);
    touch('touchmove', 110, 147);
    touch('touchmove', 210, 147);
    // The three touches map to [0, 0], [50, 50] and [100, 50]. The second segment starts where the
    // first ended, so the line has no gaps.
    expect(drawn('moveTo').map((c) => c.slice(1))).toEqual([
      [0, 0],
      [50, 50],
    ]);
    expect(drawn('lineTo').map((c) => c.slice(1))).toEqual([
      [50, 50],
      [100, 50],
    ]);
    expect(drawn('stroke')).toHaveLength(2);
    expect(pad.lastPoint).toEqual([100, 50]);
    touch('touchend', 0, 0);
    expect(pad.pressed).toBe(false);
    touch('touchmove', 300, 300);
    expect(drawn('stroke')).toHaveLength(2);
    expect(pad.lastPoint).toEqual([100, 50]);
  });

  it('stops drawing once a new pad takes the surface over', () => {
    const first = new KvqScrawl('pad');
    // If the first pad still listened, the single move below would be stroked twice on the shared
    // context.
    first.detach();
    new KvqScrawl('pad');
    touch('touchstart', 10, 47);
    touch('touchmove', 110, 147);
    expect(drawn('stroke')).toHaveLength(1);
  });

  it('counts a default picture that taints the surface as not loaded', () => {
    new KvqScrawl('pad');
    // Browsers throw this error when a canvas holding a picture from another origin is exported;
    // such a pad could never deliver its signature.
    vi.spyOn(canvas, 'toDataURL').mockImplementation(() => {
      throw new DOMException('tainted', 'SecurityError');
    });
    expect(drawDefaultPicture(canvas, new Image())).toBe(false);
    expect(canvas.getAttribute(EMPTY_FLAG)).toBe('true');
    expect(drawn('clearRect')).toHaveLength(1);
  });
});

describe("the pad at the phone's pixel ratio", () => {
  /** The canvas laid out at 600 × 300 CSS pixels (its layout size, whatever the page's turn). */
  function laidOut() {
    // Defined on the element itself, as the test DOM computes no layout, and configurable so that
    // a later test can change the width again.
    Object.defineProperty(canvas, 'clientWidth', { configurable: true, value: 600 });
    Object.defineProperty(canvas, 'clientHeight', { configurable: true, value: 300 });
  }

  it('holds as many pixels as it covers at the ratio and draws in surface units', () => {
    laidOut();
    // 600 × 300 CSS pixels at ratio 2 need 1200 × 600 canvas pixels. Across 300 surface units that
    // is a scale of 1200 / 300 = 4.
    fitSurface(canvas, 2);
    expect([canvas.width, canvas.height]).toEqual([1200, 600]);
    expect(drawn('setTransform').at(-1)?.slice(1)).toEqual([4, 0, 0, 4, 0, 0]);
    // A stroke is still placed in surface units: the transform makes it sharp, not bigger.
    new KvqScrawl('pad');
    touch('touchstart', 310, 197);
    expect(drawn('arc')[0].slice(1, 3)).toEqual([150, 75]);
  });

  it('draws a stored picture in surface units, so at the same scale as a new stroke', () => {
    laidOut();
    fitSurface(canvas, 2);
    vi.spyOn(canvas, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    const image = new Image();
    expect(drawDefaultPicture(canvas, image)).toBe(true);
    const order = ctx.calls.map((c) => c[0]);
    // The scale has to be set before the picture is drawn, because a transform does not affect
    // what is already on the canvas.
    expect(order.lastIndexOf('setTransform')).toBeLessThan(order.lastIndexOf('drawImage'));
    expect(drawn('setTransform').at(-1)?.slice(1)).toEqual([4, 0, 0, 4, 0, 0]);
    expect(drawn('drawImage').at(-1)?.slice(1)).toEqual([image, 0, 0]);
  });

  it('exports the picture at 300 × 150 whatever it holds', () => {
    laidOut();
    fitSurface(canvas, 3);
    const made: HTMLCanvasElement[] = [];
    // Taken before the spy is installed; calling `document.createElement` inside the mock would
    // call the mock again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (el instanceof HTMLCanvasElement) {
        made.push(el);
        // The fake export spells out the canvas's own size, so the result shows which dimensions
        // were exported.
        vi.spyOn(el, 'toDataURL').mockReturnValue(`data:image/png;base64,${el.width}x${el.height}`);
      }
      return el;
    });
    expect(KvqScrawlUtils.convertCanvasToImageStr(canvas)).toBe('data:image/png;base64,300x150');
    expect(drawn('drawImage').at(-1)?.slice(1)).toEqual([canvas, 0, 0, 300, 150]);
  });

  it('keeps what is drawn when it is fitted again (the phone turned)', () => {
    laidOut();
    fitSurface(canvas, 1);
    canvas.setAttribute(EMPTY_FLAG, 'false');
    Object.defineProperty(canvas, 'clientWidth', { configurable: true, value: 800 });
    // Setting a canvas's width or height wipes it, so the drawing has to be copied beforehand and
    // drawn back at the new size.
    fitSurface(canvas, 1);
    expect(canvas.width).toBe(800);
    // `slice(2)` drops the method's name and the source image, leaving the target area: the whole
    // 800 × 300 surface.
    expect(drawn('drawImage').at(-1)?.slice(2)).toEqual([0, 0, 800, 300]);
  });

  it('a surface not laid out keeps its 300 × 150', () => {
    // `laidOut` is not called here, so there is no layout size to multiply by the ratio.
    fitSurface(canvas, 2);
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
  });
});
