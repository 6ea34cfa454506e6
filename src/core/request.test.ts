/*
 * Pins which handler `ask` runs for an answer and whether a toast comes with it. The handlers from
 * `recording` write to `seen` while the fake platform collects toasts, so a test compares both
 * after settling the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from './app';
import { ask, type AnswerHandlers } from './request';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';

const PATH = '/app/oms/check/delete.do';

let p: CorePlatform;
let app: App;
let seen: string[];

/** Handlers that write down what ran, in order, beside the toasts. */
function recording(extra: Partial<AnswerHandlers> = {}): AnswerHandlers {
  // `extra` is spread last, so a test can replace one handler or add `wanted`.
  return {
    ok: (data) => seen.push(`ok ${JSON.stringify(data)}`),
    refused: (answer) => seen.push(`refused ${String(answer.errMsg)}`),
    failed: () => seen.push('failed'),
    repeat: () => seen.push('repeat'),
    ...extra,
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  p = corePlatform();
  // Stored before `createApp`, so the new app starts with this token; the first test expects it in
  // the request as `_token`.
  p.localStore.setItem('$state', JSON.stringify({ token: 't', account: 'a', type: 'buyer' }));
  app = createApp(p);
  seen = [];
});

describe('ask', () => {
  it.each([
    ['a yes hands on the data', { isOk: true, data: { id: 1 } }, ['ok {"id":1}'], []],
    [
      'a no shows its errMsg, then the screen restores',
      { isOk: false, errMsg: '已删除' },
      ['refused 已删除'],
      ['已删除'],
    ],
    ['a no without errMsg shows nothing', { isOk: false }, ['refused undefined'], []],
  ])('%s', async (_name, body, ran, toasts) => {
    ask(app, 'oms', PATH, { checkId: 'C1' }, recording());
    expect(p.http.last(PATH).data).toMatchObject({ checkId: 'C1', _token: 't' });
    p.http.last(PATH).respond(body);
    await settle();
    expect(seen).toEqual(ran);
    expect(p.toasts).toEqual(toasts);
  });

  it('a lost answer is told first, then the screen restores', async () => {
    // Notes the toasts present when `failed` runs, which proves that `app.error` spoke before it.
    ask(app, 'oms', PATH, {}, recording({ failed: () => seen.push(`failed after ${p.toasts.join()}`) }));
    p.http.last(PATH).fail('error');
    await settle();
    expect(seen).toEqual(['failed after 请求失败:error']);
  });

  it('a repeat refused by the duplicate guard goes to `repeat` only, and is ignored without one', async () => {
    ask(app, 'oms', PATH, {}, recording());
    ask(app, 'oms', PATH, {}, recording());
    // Read without settling: the guard answers the second call at once, while the first request is
    // still open.
    expect(seen).toEqual(['repeat']);
    ask(app, 'oms', PATH, {}, { ok: () => seen.push('ok') });
    expect(seen).toEqual(['repeat']);
    expect(p.http.to(PATH)).toHaveLength(1);
    expect(p.toasts).toEqual([]);
  });

  it('an outdated answer is dropped, and a lost one is told without restoring', async () => {
    let wanted = true;
    // The differing `n` keeps the second call from counting as a repeat, so both requests go out.
    ask(app, 'oms', PATH, { n: 1 }, recording({ wanted: () => wanted }));
    ask(app, 'oms', PATH, { n: 2 }, recording({ wanted: () => wanted }));
    wanted = false;
    p.http.to(PATH)[0]!.respond({ isOk: false, errMsg: '旧的' });
    p.http.to(PATH)[1]!.fail('timeout');
    await settle();
    // Neither handler ran. The outdated refusal is dropped before its toast, but the lost answer
    // still goes through `app.error`, so only the timeout is told.
    expect(seen).toEqual([]);
    expect(p.toasts).toEqual(['请求失败:timeout']);
  });
});
