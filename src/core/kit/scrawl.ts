// The signature pad: finger strokes on a surface of 300 × 150 units that the page stretches, so
// every exported picture has the same size on every phone. The canvas itself holds as many pixels
// as it covers on screen at the phone's pixel ratio (`fitSurface`), so a stroke and a stored
// picture drawn in are as sharp as the screen allows; the export is scaled back to 300 × 150.

/** The surface's own size in pixels; the exported picture always has it. */
export const SCRAWL_WIDTH = 300;
export const SCRAWL_HEIGHT = 150;

/** The attribute that carries the empty flag on the surface itself ("true" / "false"). */
export const EMPTY_FLAG = 'data-empty';

type Point = [number, number];

/** The canvas with this id, or null. */
function getCanvas(id: string, doc: Document = document): HTMLCanvasElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
}

/** The transform from surface units to the canvas's own pixels. */
function unitTransform(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(canvas.width / SCRAWL_WIDTH, 0, 0, canvas.height / SCRAWL_HEIGHT, 0, 0);
}

/** The picture at the surface's own size, 300 × 150, however many pixels the canvas holds. */
function convertCanvasToImageStr(canvas: HTMLCanvasElement): string {
  if (canvas.width === SCRAWL_WIDTH && canvas.height === SCRAWL_HEIGHT) return canvas.toDataURL('image/png');
  const out = canvas.ownerDocument.createElement('canvas');
  out.width = SCRAWL_WIDTH;
  out.height = SCRAWL_HEIGHT;
  const ctx = out.getContext('2d');
  if (!ctx) return canvas.toDataURL('image/png');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, 0, 0, SCRAWL_WIDTH, SCRAWL_HEIGHT);
  return out.toDataURL('image/png');
}

/**
 * Gives the canvas as many pixels as it covers on screen at `ratio` (its layout size, which a
 * turned page does not change), keeping what is drawn, and draws in surface units from then on.
 * A canvas that is not laid out (hidden, or a document without layout) keeps its 300 × 150.
 */
export function fitSurface(canvas: HTMLCanvasElement, ratio = globalThis.devicePixelRatio || 1): void {
  const width = Math.round(canvas.clientWidth * ratio);
  const height = Math.round(canvas.clientHeight * ratio);
  if (!width || !height || (width === canvas.width && height === canvas.height)) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  let kept: HTMLCanvasElement | null = null;
  if (canvas.getAttribute(EMPTY_FLAG) === 'false') {
    kept = canvas.ownerDocument.createElement('canvas');
    kept.width = canvas.width;
    kept.height = canvas.height;
    kept.getContext('2d')?.drawImage(canvas, 0, 0);
  }
  // Setting the size clears the canvas and resets its drawing state.
  canvas.width = width;
  canvas.height = height;
  ctx.imageSmoothingQuality = 'high';
  if (kept) ctx.drawImage(kept, 0, 0, width, height);
  unitTransform(canvas, ctx);
}

export const KvqScrawlUtils = {
  getCanvas,
  /** Blank surface, identity transform, empty flag "true". */
  clearScrawl(id: string, doc: Document = document): void {
    const canvas = getCanvas(id, doc);
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      unitTransform(canvas, ctx);
    }
    canvas.setAttribute(EMPTY_FLAG, 'true');
  },
  convertCanvasToImage(canvas: HTMLCanvasElement): HTMLImageElement {
    const image = new Image();
    image.src = convertCanvasToImageStr(canvas);
    return image;
  },
  convertCanvasToImageStr,
};

/**
 * A touch's place in surface pixels: the offset from the surface's own left and top edges, scaled
 * from its size on screen to its own size, so a stroke lands under the finger however the surface
 * is stretched.
 */
export function mapToSurface(
  client: { clientX: number; clientY: number },
  rect: { left: number; top: number; width: number; height: number },
  size: { width: number; height: number },
  rotated = false,
): Point {
  if (rotated) {
    // The screen is turned a quarter clockwise: the surface's width runs down the screen and its
    // height from the right edge leftwards.
    const sx = rect.height ? size.width / rect.height : 1;
    const sy = rect.width ? size.height / rect.width : 1;
    return [sx * (client.clientY - rect.top), sy * (rect.left + rect.width - client.clientX)];
  }
  const sx = rect.width ? size.width / rect.width : 1;
  const sy = rect.height ? size.height / rect.height : 1;
  return [sx * (client.clientX - rect.left), sy * (client.clientY - rect.top)];
}

const SURFACE = { width: SCRAWL_WIDTH, height: SCRAWL_HEIGHT };

/** The class the platform puts on the app's root when it turns the page instead of the phone. */
const ROTATED_CLASS = 'kq-rotated';

export class KvqScrawl {
  readonly id: string;
  readonly lineWidth: number;
  readonly color: string;
  pressed = false;
  lastPoint: Point | null = null;
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  // Read once per stroke: reading the layout at every move would make each move pay for it.
  private rect: DOMRect | null = null;
  private readonly off: Array<() => void> = [];

  constructor(id: string, lineWidth = 2, color = '#000000', doc: Document = document) {
    const canvas = getCanvas(id, doc);
    if (!canvas) throw new Error(`no drawing surface #${id}`);
    this.id = id;
    this.lineWidth = lineWidth;
    this.color = color;
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    canvas.setAttribute(EMPTY_FLAG, 'true');
    const listen = <K extends keyof HTMLElementEventMap>(
      name: K,
      fn: (e: HTMLElementEventMap[K]) => void,
    ) => {
      canvas.addEventListener(name, fn, { passive: false });
      this.off.push(() => canvas.removeEventListener(name, fn));
    };
    listen('touchstart', (e) => this.start(e, e.touches[0]));
    listen('touchmove', (e) => this.move(e, e.touches[0]));
    listen('touchend', () => this.end());
    listen('touchcancel', () => this.end());
    // A mouse or pen on a desktop browser signs the same way.
    listen('mousedown', (e) => this.start(e, e));
    listen('mousemove', (e) => this.move(e, e));
    listen('mouseup', () => this.end());
    listen('mouseleave', () => this.end());
  }

  /** Stops listening to the surface (a new pad takes it over). */
  detach(): void {
    this.off.splice(0).forEach((off) => off());
    this.pressed = false;
  }

  isEmpty(): boolean {
    return this.canvas.getAttribute(EMPTY_FLAG) !== 'false';
  }

  convertCanvasToImageStr(): string {
    return convertCanvasToImageStr(this.canvas);
  }

  private rotated = false;

  private map(point: { clientX: number; clientY: number }): Point {
    this.rect ??= this.canvas.getBoundingClientRect();
    return mapToSurface(point, this.rect, SURFACE, this.rotated);
  }

  private start(e: Event, point: { clientX: number; clientY: number } | undefined): void {
    if (!point) return;
    e.preventDefault();
    this.rect = this.canvas.getBoundingClientRect();
    this.rotated = !!this.canvas.closest(`.${ROTATED_CLASS}`);
    this.pressed = true;
    const p = this.map(point);
    this.lastPoint = p;
    // A tap leaves a dot, so a pad that counts as signed never exports a blank picture.
    if (this.ctx) {
      this.ctx.fillStyle = this.color;
      this.ctx.beginPath();
      this.ctx.arc(p[0], p[1], this.lineWidth, 0, Math.PI * 2);
      this.ctx.fill();
    }
    this.canvas.setAttribute(EMPTY_FLAG, 'false');
  }

  private move(e: Event, point: { clientX: number; clientY: number } | undefined): void {
    if (!this.pressed || !point) return;
    e.preventDefault();
    const p = this.map(point);
    const from = this.lastPoint ?? p;
    const ctx = this.ctx;
    if (ctx) {
      ctx.beginPath();
      ctx.strokeStyle = this.color;
      ctx.lineWidth = this.lineWidth;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.moveTo(from[0], from[1]);
      ctx.lineTo(p[0], p[1]);
      ctx.closePath();
      ctx.stroke();
    }
    this.lastPoint = p;
  }

  private end(): void {
    this.pressed = false;
    this.rect = null;
  }
}

/**
 * Draws a loaded picture at the surface's top-left corner at its own size in surface units, so it
 * is scaled as a new stroke is, at the canvas's pixel ratio. False when the picture would taint
 * the surface (its export would then fail): the surface is cleared again.
 */
export function drawDefaultPicture(canvas: HTMLCanvasElement, image: CanvasImageSource): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  try {
    unitTransform(canvas, ctx);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0);
    canvas.toDataURL('image/png');
  } catch {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    unitTransform(canvas, ctx);
    return false;
  }
  canvas.setAttribute(EMPTY_FLAG, 'false');
  return true;
}
