import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createApp } from './app';
import { CODE_PATH, useCodeRequest } from './codeRequest';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';

let p: CorePlatform;
let scope: ReturnType<typeof effectScope>;
let codes: ReturnType<typeof useCodeRequest>;

beforeEach(() => {
  vi.useFakeTimers();
  p = corePlatform();
  const app = createApp(p);
  app.setState({ token: 't', account: 'buyer01', type: 'buyer' });
  scope = effectScope();
  // Created inside an effect scope, because there is no component here to own it; whatever it ties
  // to that scope ends with `scope.stop()` in `afterEach`.
  codes = scope.run(() => useCodeRequest(app, () => '1'))!;
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

const sent = () => p.http.to(CODE_PATH).length;

describe('one-time code countdown', () => {
  it('requests at once on opening, reads 60 after one second and 1 after sixty, and is free after 61', async () => {
    codes.open();
    expect(sent()).toBe(1);
    expect(p.http.last(CODE_PATH).data).toMatchObject({ type: '1' });
    expect(codes.getDisabled.value).toBe(true);
    p.http.last(CODE_PATH).respond({ isOk: true, mobile: '0001' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes.label.value).toBe('获取(60)');
    // The first tick shows 60 at second 1, so 59 more ticks bring the label to 1 at second 60;
    // second 61 ends the run.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codes.label.value).toBe('获取(1)');
    // `mayRequest` is still false at label 1, so this call returns before sending and the count
    // stays at one.
    codes.request();
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes.label.value).toBe('获取');
    expect(codes.getDisabled.value).toBe(false);
    expect(codes.mayRequest.value).toBe(true);
    codes.request();
    expect(sent()).toBe(2);
  });

  it.each([
    [{ isOk: true, mobile: '0001' }, '验证码已发送,尾号0001'],
    [{ isOk: false, errMsg: 'x', mobile: '0001' }, '验证码发送失败,尾号0001'],
  ])('tells the answer %j in the message line', async (body, line) => {
    codes.open();
    expect(codes.message.value).toBe('短信验证');
    p.http.last(CODE_PATH).respond(body);
    await vi.advanceTimersByTimeAsync(0);
    expect(codes.message.value).toBe(line);
  });

  it('stops a running countdown at its next tick when the prompt ends', async () => {
    codes.open();
    // Five ticks are done here. `release` leaves the timer to one more tick, which runs the finish
    // step and restores the plain label instead of showing 55.
    await vi.advanceTimersByTimeAsync(5000);
    codes.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes.label.value).toBe('获取');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting after a failed request, so no second code goes out early', async () => {
    codes.open();
    p.http.last(CODE_PATH).fail('abort');
    await vi.advanceTimersByTimeAsync(30_000);
    codes.request();
    // After 30 ticks the label reads 60 - 29 = 31, so neither the failure nor the extra request
    // restarted the count.
    expect(codes.label.value).toBe('获取(31)');
    expect(codes.getDisabled.value).toBe(true);
  });
});
