/*
 * Exercises `ask` through a real app on a fake platform, where requests are answered, refused or
 * failed by hand. The handlers made by `recording` append to `seen`, which together with the
 * toasts and the request count shows what ran and in which order. The groups cover plain answers,
 * refused repeats that are tried again, and changes that outdate earlier reads. Time is faked
 * throughout, so a test leaves the duplicate window only by advancing the clock itself.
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
  // `extra` is spread last, so a test can replace a recorder or add options such as `quiet`,
  // `wanted` or `retry`.
  return {
    ok: (data) => seen.push(`ok ${JSON.stringify(data)}`),
    refused: (answer) => seen.push(`refused ${String(answer.errMsg)}`),
    failed: () => seen.push('failed'),
    repeat: () => seen.push('repeat'),
    ...extra,
  };
}

/**
 * Runs what is already due and the promise callbacks behind it, with the clock standing still, so
 * the duplicate window does not run down.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  p = corePlatform();
  // The login is stored before the app is created; the first tests then find its token in the
  // request as `_token`.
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
    // In the last case there is no `errMsg`, so no toast appears, yet `refused` still runs and the
    // screen can restore itself.
    ask(app, 'oms', PATH, { checkId: 'C1' }, recording());
    expect(p.http.last(PATH).data).toMatchObject({ checkId: 'C1', _token: 't' });
    p.http.last(PATH).respond(body);
    await settle();
    expect(seen).toEqual(ran);
    expect(p.toasts).toEqual(toasts);
  });

  it('a lost answer is told first, then the screen restores', async () => {
    // The replaced handler writes down the toasts present when it runs, which proves that
    // `app.error` came before `failed`.
    ask(app, 'oms', PATH, {}, recording({ failed: () => seen.push(`failed after ${p.toasts.join()}`) }));
    p.http.last(PATH).fail('error');
    await settle();
    expect(seen).toEqual(['failed after 请求失败:error']);
  });

  it('a quiet ask (a hint) tells neither a refusal nor a lost answer', async () => {
    ask(app, 'oms', PATH, {}, recording({ quiet: true }));
    p.http.last(PATH).respond({ isOk: false, errMsg: '不是演示服务器' });
    await settle();
    // The second ask is identical to the first, so without this wait the guard would refuse it and
    // `failed` would never be reached.
    await vi.advanceTimersByTimeAsync(3000);
    ask(app, 'oms', PATH, {}, recording({ quiet: true }));
    p.http.last(PATH).fail('error');
    await settle();
    expect(seen).toEqual(['refused 不是演示服务器', 'failed']);
    expect(p.toasts).toEqual([]);
  });

  it('a repeat refused by the duplicate guard goes to `repeat` only, and is ignored without one', async () => {
    // The first request is left unanswered, so the ones after it are repeats. The third passes
    // only `ok`, and its refusal must pass without a sound.
    ask(app, 'oms', PATH, {}, recording());
    ask(app, 'oms', PATH, {}, recording());
    expect(seen).toEqual(['repeat']);
    ask(app, 'oms', PATH, {}, { ok: () => seen.push('ok') });
    expect(seen).toEqual(['repeat']);
    expect(p.http.to(PATH)).toHaveLength(1);
    expect(p.toasts).toEqual([]);
  });

  it('an outdated answer is dropped, and a lost one is told without restoring', async () => {
    let wanted = true;
    // Different fields make these two separate requests, so the guard lets both out and both can
    // be outdated together.
    ask(app, 'oms', PATH, { n: 1 }, recording({ wanted: () => wanted }));
    ask(app, 'oms', PATH, { n: 2 }, recording({ wanted: () => wanted }));
    wanted = false;
    p.http.to(PATH)[0]!.respond({ isOk: false, errMsg: '旧的' });
    p.http.to(PATH)[1]!.fail('timeout');
    await settle();
    expect(seen).toEqual([]);
    // The outdated refusal is dropped before its toast, while the lost answer is still told; only
    // its `failed` handler is held back.
    expect(p.toasts).toEqual(['请求失败:timeout']);
  });
});

describe('a refused repeat tried again', () => {
  const READ = '/app/oms/check/findById.do';
  // `ask` uses only `later` of these timers, so the rest do nothing. The `setTimeout` behind it is
  // the fake one and moves with the test's clock.
  const timers = () => ({
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    poll: () => () => undefined,
    every: () => () => undefined,
    clear: () => undefined,
  });

  it('with `retry`, the same request goes out once the duplicate window has passed, `repeat` never running', async () => {
    ask(app, 'oms', READ, { checkId: 'C1' }, recording());
    p.http.last(READ).respond({ isOk: true, data: 1 });
    await settle();
    const sent: number[] = [];
    ask(
      app,
      'oms',
      READ,
      { checkId: 'C1' },
      recording({ retry: timers(), sent: () => sent.push(Date.now()) }),
    );
    expect(p.http.to(READ)).toHaveLength(1);
    // Tries come every 250 ms, so 2750 ms covers eleven of them, all refused. The next 500 ms
    // holds the tries at 3000 and 3250 ms, and one of them gets through.
    await vi.advanceTimersByTimeAsync(2750);
    expect(p.http.to(READ)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.http.to(READ)).toHaveLength(2);
    // `sent` is skipped for a try the guard refuses, so it ran once although many tries were made.
    expect(sent).toHaveLength(1);
    p.http.last(READ).respond({ isOk: true, data: 2 });
    await settle();
    expect(seen).toEqual(['ok 1', 'ok 2']);
  });

  it('stops trying once the answer is no longer wanted, and gives up with `repeat` after the longest a request lives', async () => {
    let wanted = true;
    ask(app, 'oms', READ, {}, recording());
    ask(app, 'oms', READ, {}, recording({ retry: timers(), wanted: () => wanted }));
    // The next try checks `wanted` before asking again, so the chain ends there, without a request
    // and without `repeat`. The first ask has no `wanted` and still receives its answer.
    wanted = false;
    p.http.last(READ).respond({ isOk: true, data: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.http.to(READ)).toHaveLength(1);

    // A request that never ends keeps its key in flight: the tries end, and the screen hears so.
    ask(app, 'oms', '/never', {}, recording());
    ask(app, 'oms', '/never', {}, recording({ retry: timers() }));
    // The limit is a number of tries at 250 ms each, so giving up falls at a fixed time, between
    // 80 and 85 seconds after the second ask. `repeat` then runs once.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(seen).toEqual(['ok 1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['ok 1', 'repeat']);
    expect(p.http.to('/never')).toHaveLength(1);
  });
});

describe('a change outdates what was read before it', () => {
  const READ = '/app/oms/check/findById.do';
  const WRITE = '/app/oms/check/confirmarrival.do';

  // Leaves behind an answered read that is still fresh, so the same read asked again would
  // normally be refused as a repeat.
  async function readOnce(on: App) {
    ask(on, 'oms', READ, { checkId: 'C1' }, recording());
    p.http.last(READ).respond({ isOk: true, data: 'before' });
    await settle();
  }

  // The writers are functions because `app` and `p` are assigned in `beforeEach`, after this table
  // has been built.
  it.each([
    ['in the same window', () => app],
    ['in another window of the phone', () => createApp(corePlatform({ shared: p }))],
  ])('%s: the reload after a successful change is sent at once', async (_name, writer) => {
    await readOnce(app);
    ask(writer(), 'oms', WRITE, { checkid: 'C1' }, recording({ changes: true }));
    p.http.last(WRITE).respond({ isOk: true });
    await settle();
    ask(app, 'oms', READ, { checkId: 'C1' }, recording());
    expect(p.http.to(READ)).toHaveLength(2);
    // The second entry is the write, whose answer carried no data. The reload has been sent but
    // not answered, so it adds nothing.
    expect(seen).toEqual(['ok "before"', 'ok undefined']);
  });

  it.each([
    ['refused by the server', { isOk: false, errMsg: '已确认' }],
    ['not marked as a change', { isOk: true }],
  ])('a write %s outdates nothing: the read stays guarded', async (name, body) => {
    await readOnce(app);
    // The refused case is marked as a change and the other one is not, so each case lacks just one
    // of the two conditions: the mark and the success.
    ask(app, 'oms', WRITE, {}, recording({ changes: name.startsWith('refused') }));
    p.http.last(WRITE).respond(body);
    await settle();
    ask(app, 'oms', READ, { checkId: 'C1' }, recording());
    expect(p.http.to(READ)).toHaveLength(1);
    expect(seen.at(-1)).toBe('repeat');
  });

  it('the change itself stays guarded against a second tap, and a read in flight stays one request', async () => {
    // This read stays unanswered. A successful change frees answered reads, but one still in
    // flight keeps its guard, so the read asked again below is a repeat.
    ask(app, 'oms', READ, { checkId: 'C1' }, recording());
    ask(app, 'oms', WRITE, {}, recording({ changes: true }));
    p.http.last(WRITE).respond({ isOk: true });
    await settle();
    ask(app, 'oms', WRITE, {}, recording({ changes: true }));
    ask(app, 'oms', READ, { checkId: 'C1' }, recording());
    expect(p.http.to(WRITE)).toHaveLength(1);
    expect(p.http.to(READ)).toHaveLength(1);
    expect(seen).toEqual(['ok undefined', 'repeat', 'repeat']);
  });
});
