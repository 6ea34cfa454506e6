// Canvas stand-ins for screen and core tests: happy-dom has no 2D context and loads no pictures.
import { vi } from 'vitest';

export type DrawCall = [string, ...unknown[]];

/** Gives every canvas a 2D context that records its calls; returns the record. */
export function recordCanvas(): DrawCall[] {
  const calls: DrawCall[] = [];
  const ctx = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        return (...args: unknown[]) => {
          calls.push([name, ...args]);
        };
      },
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  return calls;
}

/** Pictures the test loads or fails by hand: `images` holds each one created, in order. */
export function scriptedImages() {
  const images: Array<HTMLImageElement & { load(): void; failLoad(): void }> = [];
  const Real = globalThis.Image;
  class FakeImage extends Real {
    constructor() {
      super();
      images.push(this as unknown as (typeof images)[number]);
    }
    load() {
      this.onload?.(new Event('load'));
    }
    failLoad() {
      this.onerror?.(new Event('error'));
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return images;
}
