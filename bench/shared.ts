// What the benchmarks share: the answer mark, the wait for painted rows, the median, and how a
// bench script ends.
import type { Page } from 'playwright-core';

/**
 * The benches run through tsx, which names functions with a helper the page does not have; add this
 * as an init script before any function is sent into the page.
 */
export const NAME_SHIM = 'globalThis.__name = (fn) => fn;';

/**
 * In the page, from its first script: marks `kq-answer` the moment the body of an answer whose
 * address contains `path` has been read, before the app parses and draws it.
 */
export function markAnswer(path: string) {
  const original = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const read = original.call(this);
    if (!this.url.includes(path)) return read;
    return read.then((body) => {
      performance.mark('kq-answer');
      return body;
    });
  };
}

/** In the page: waits until `count` elements match `selector` and are painted; ms since the answer mark. */
export async function timeToDrawn(page: Page, selector: string, count: number): Promise<number> {
  return page.evaluate(
    ({ selector, count }) =>
      new Promise<number>((resolve, reject) => {
        // The frame after the rows arrived has been laid out and painted once a task queued from
        // its animation callback runs.
        const done = () => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const answer = performance.getEntriesByName('kq-answer').at(-1);
              if (!answer) reject(new Error('no answer mark'));
              else resolve(performance.now() - answer.startTime);
            };
            channel.port2.postMessage(0);
          });
        };
        const check = () => document.querySelectorAll(selector).length >= count;
        if (check()) return done();
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    { selector, count },
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs a bench's main and exits with its code; an error is printed and exits 1. */
export function runBench(main: () => Promise<number | void>): void {
  main().then(
    (code) => process.exit(code ?? 0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

/** One goal's line in a bench's summary: its text with the figure, and whether it holds. */
export function goalLine(text: string, held: boolean): string {
  return `${held ? 'holds    ' : 'NOT held '} ${text}`;
}
