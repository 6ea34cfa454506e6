/*
 * Checks how `poll` starts, fires and ends, on fake timers. The timers are created inside an
 * effect scope, so stopping that scope is one of the ways to end a poll. A zero timer count shows
 * that no interval outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useTimers, type Timers } from './timers';

let scope: ReturnType<typeof effectScope>;
let timers: Timers;

beforeEach(() => {
  vi.useFakeTimers();
  scope = effectScope();
  timers = scope.run(() => useTimers())!;
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('timers poll', () => {
  it('checks every interval until the condition holds, then runs once and leaves nothing behind', async () => {
    let ready = false;
    const then = vi.fn();
    timers.poll(() => ready, 50, then);
    await vi.advanceTimersByTimeAsync(200);
    expect(then).not.toHaveBeenCalled();
    ready = true;
    await vi.advanceTimersByTimeAsync(50);
    expect(then).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs at once when the condition already holds, even when its callback clears the timers', () => {
    // The callback runs inside `poll`, before `stop` has been assigned, so clearing here and
    // calling `stop` afterwards must both be harmless.
    const then = vi.fn(() => timers.clear());
    const stop = timers.poll(() => true, 50, then);
    expect(then).toHaveBeenCalledTimes(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (stop: () => void) => void]>([
    ['its own stop', (stop) => stop()],
    ['clear', () => timers.clear()],
    ['the end of its scope', () => scope.stop()],
  ])('stops checking by %s', async (_name, end) => {
    const then = vi.fn();
    const cond = vi.fn(() => false);
    const stop = timers.poll(cond, 50, then);
    await vi.advanceTimersByTimeAsync(100);
    end(stop);
    // Counted after the poll has ended, so the test doesn't depend on how many checks came before;
    // the next 500 ms would hold ten more.
    const checks = cond.mock.calls.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(cond).toHaveBeenCalledTimes(checks);
    expect(then).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
