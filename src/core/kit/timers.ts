// Timers that end with the screen (or effect scope) that set them: a closed window leaves nothing
// running behind it. Outside any scope (plain unit tests) they simply run.
import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Checks a condition every `every` ms and runs `then` once it holds; the screens' readiness waits
 * (20 ms and 50 ms) all go through here. Returns a function that stops the checks.
 */
function pollUntil(condition: () => boolean, every: number, then: () => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (stopped) return;
    if (condition()) {
      stopped = true;
      then();
      return;
    }
    timer = setTimeout(tick, every);
  };
  tick();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

export interface Timers {
  /** Runs `fn` once after `ms`, unless the scope has ended by then. */
  later(fn: () => void, ms: number): void;
  /** Checks `cond` every `every` ms and runs `then` once it holds (see `pollUntil`); returns the stop. */
  poll(cond: () => boolean, every: number, then: () => void): () => void;
  /** Runs `fn` every `ms` until stopped or the scope ends; returns the stop. */
  every(fn: () => void, ms: number): () => void;
  /** Cancels everything pending. */
  clear(): void;
}

export function useTimers(): Timers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stops = new Set<() => void>();
  let disposed = false;
  const clear = () => {
    timers.forEach(clearTimeout);
    timers.clear();
    stops.forEach((s) => s());
    stops.clear();
  };
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      clear();
    });
  }
  return {
    later(fn, ms) {
      if (disposed) return;
      const t = setTimeout(() => {
        timers.delete(t);
        if (!disposed) fn();
      }, ms);
      timers.add(t);
    },
    poll(cond, every, then) {
      if (disposed) return () => undefined;
      const stop = () => {
        halt();
        stops.delete(stop);
      };
      stops.add(stop);
      // The condition may hold at once, before `halt` exists: the poll leaves the set before
      // `then` runs, so nothing reaches `stop` until it is handed back.
      const halt = pollUntil(cond, every, () => {
        stops.delete(stop);
        then();
      });
      return stop;
    },
    every(fn, ms) {
      if (disposed) return () => undefined;
      const id = setInterval(fn, ms);
      const stop = () => {
        clearInterval(id);
        stops.delete(stop);
      };
      stops.add(stop);
      return stop;
    },
    clear,
  };
}

export interface Countdown {
  /** A countdown is on. */
  readonly running: boolean;
  /**
   * Counts down from `from` once a second: each tick hands on the seconds left (from, from - 1,
   * … 1), the tick after that ends it with `onEnd`.
   */
  start(from: number, onTick: (left: number) => void, onEnd: () => void): void;
  /** Ends the countdown at its next tick, as if it had run out. */
  finishAtNextTick(): void;
  stop(): void;
}

const COUNTDOWN_TICK_MS = 1000;

/** The once-a-second countdown of a code button; it ends with its scope. */
export function useCountdown(): Countdown {
  const timers = useTimers();
  let left = 0;
  let stop: (() => void) | null = null;
  let finishing = false;
  const end = () => {
    stop?.();
    stop = null;
  };
  return {
    get running() {
      return stop !== null;
    },
    start(from, onTick, onEnd) {
      end();
      left = from;
      finishing = false;
      stop = timers.every(() => {
        if (left <= 0 || finishing) {
          end();
          onEnd();
        } else onTick(left);
        left -= 1;
      }, COUNTDOWN_TICK_MS);
    },
    finishAtNextTick() {
      finishing = true;
    },
    stop: end,
  };
}
