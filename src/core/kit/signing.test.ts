/*
 * Drives the signing handshake on fake timers against a stub window that records each operation
 * run in it. Tests advance the clock, feed acknowledgements in by hand and count the recorded
 * calls. Every test gets its own effect scope, stopped before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSigningHandshake } from './signing';
import { corePlatform } from '@/test/corePlatform';
import type { PlatformWindow, Windows } from '@/platform/types';

let runs: string[][];
let scope: ReturnType<typeof effectScope>;
let handshake: ReturnType<typeof useSigningHandshake>;

beforeEach(() => {
  vi.useFakeTimers();
  runs = [];
  const sign = { run: (...args: string[]) => runs.push(args), close: vi.fn() } as unknown as PlatformWindow;
  const windows = { create: () => sign, find: () => null } as unknown as Windows;
  const p = corePlatform();
  p.windows = windows;
  scope = effectScope();
  handshake = scope.run(() => useSigningHandshake(p, 'check_detail_sub'))!;
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('signing handshake', () => {
  it('repeats init every 200 ms until acknowledged, then stops at the next tick', async () => {
    handshake.start();
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(runs).toEqual(Array(3).fill(['init', 'check_detail_sub', 'sign', 'true']));
    // An acknowledgement with another flag is ignored, so the tick at 800 ms still sends the
    // fourth `init`.
    handshake.openedCallback('other');
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toHaveLength(4);
    handshake.openedCallback('sign');
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts each signing unacknowledged, whatever a late callback of the last one set', async () => {
    handshake.start();
    await vi.advanceTimersByTimeAsync(200);
    handshake.openedCallback('sign');
    await vi.advanceTimersByTimeAsync(200);
    // A second, late acknowledgement of the first signing.
    handshake.openedCallback('sign');
    // The late acknowledgement left the flag set, and `start` must reset it. One `init` came
    // before, two follow at 200 and 400 ms; without the reset the first tick would stop the
    // repetition and leave one.
    handshake.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(runs).toHaveLength(3);
  });
});
