/*
 * Exercises the request, session and toast behaviour of the `app` object against a fake platform
 * whose HTTP calls are recorded and answered by hand. Before each test the clock is frozen, a new
 * platform and `app` are built and a session is stored, because a request without a token is
 * dropped. A test then issues a request, responds to or fails the recorded call, and flushes so
 * that the promise chain reaches the handlers. Duplicate checks also depend on how far the test
 * moves the clock between requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from './app';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';
import type { Answer } from './answer';

let p: CorePlatform;
let app: App;
const PATH = '/app/oms/order/index.do';
const session = { token: 'tok', account: 'buyer01', type: 'buyer' };

beforeEach(() => {
  // With the clock frozen, `Date.now()` in an expectation equals the `_time` stamped on the
  // request, and the duplicate window moves only when a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
  p = corePlatform();
  app = createApp(p);
  app.setState(session);
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero lets the pending promise callbacks of a send run without moving the clock, so
 * no part of the duplicate window is used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The returned arrays fill as handlers run, so they may be read right after the call or after a
 * later flush. A refused duplicate appears in `answers` at once, since that handler call is
 * synchronous. Pass another `app` to post from a second window.
 */
function post(fields?: Record<string, unknown>, a: App = app) {
  const answers: Answer[] = [];
  const failures: string[] = [];
  a.post(
    'oms',
    PATH,
    fields,
    (answer) => answers.push(answer),
    (_req, kind) => failures.push(kind),
  );
  return { answers, failures };
}

describe('sending', () => {
  it('adds the common fields and lets the caller overwrite them', () => {
    // The caller's `_type` wins because its fields are spread after the common ones; `buyer` from
    // the session is replaced by `mine`.
    post({ pageNo: 2, _type: 'mine' });
    const call = p.http.last(PATH);
    expect(call.url).toBe(`${app.conf().server.oms}${PATH}`);
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({
      _time: Date.now(),
      _account: 'buyer01',
      _token: 'tok',
      _type: 'mine',
      pageNo: 2,
    });
  });

  it('get sends a GET; getJSON is the same', () => {
    app.get('jc', '/a.do', { x: 1 }, () => undefined);
    app.getJSON('jc', '/b.do', { x: 1 }, () => undefined);
    expect(p.http.calls.map((c) => [c.method, c.server, c.path])).toEqual([
      ['GET', 'jc', '/a.do'],
      ['GET', 'jc', '/b.do'],
    ]);
  });

  it('signed out, guarded calls do nothing at all; the three open operations still go', () => {
    app.setState({});
    const { answers, failures } = post({ a: 1 });
    app.post('oms', '/app/system/validateToken.do', {}, () => answers.push({}));
    // A guarded call without a token returns before either handler is called, so a caller waiting
    // for an answer hears nothing.
    expect(answers).toEqual([]);
    expect(failures).toEqual([]);
    for (const path of [
      '/app/system/login.do',
      '/app/system/sendCaptchaCode.do',
      '/app/system/updatePassword.do',
    ]) {
      app.post(path.includes('login') ? 'oms' : 'jc', path, {}, () => undefined);
    }
    expect(p.http.calls.map((c) => c.path)).toEqual([
      '/app/system/login.do',
      '/app/system/sendCaptchaCode.do',
      '/app/system/updatePassword.do',
    ]);
    // With an empty session record, the account, token and type are left out rather than sent
    // empty.
    expect(p.http.calls[0].data).toEqual({ _time: Date.now() });
  });
});

describe('duplicate guard', () => {
  it('the same post twice: the second gets the loading pseudo-answer at once and sends nothing', () => {
    post({ pageNo: 1 });
    const second = post({ pageNo: 1 });
    expect(second.answers).toEqual([{ loading: true }]);
    expect(p.http.calls).toHaveLength(1);
  });

  it('counts 3000 ms from the moment of issue, not from the answer', async () => {
    post({ pageNo: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    p.http.last(PATH).respond({ isOk: true });
    // 2500 + 499 = 2999 ms since issue, still under 3000, so the post is refused although its
    // answer has arrived. One more millisecond makes the difference 3000, which is no longer less
    // than the window, and the post goes out.
    await vi.advanceTimersByTimeAsync(499);
    expect(post({ pageNo: 1 }).answers).toEqual([{ loading: true }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(post({ pageNo: 1 }).answers).toEqual([]);
    expect(p.http.calls).toHaveLength(2);
  });

  it('keys leave out lastTime, so pages of one run share a key', () => {
    post({ pageNo: 1, lastTime: 1 });
    expect(post({ pageNo: 1, lastTime: 2 }).answers).toEqual([{ loading: true }]);
    expect(post({ pageNo: 2, lastTime: 2 }).answers).toEqual([]);
    expect([...app._AJAX_URL_CACHED.keys()]).toEqual([
      `${app.conf().server.oms}${PATH}?cached=true&pageNo=1`,
      `${app.conf().server.oms}${PATH}?cached=true&pageNo=2`,
    ]);
  });

  // `undefined` and `{}` send the same data but produce different keys, so neither blocks the
  // other.
  it('an absent field set keys on the bare address, an empty one adds ?cached=true', () => {
    post(undefined);
    post({});
    expect([...app._AJAX_URL_CACHED.keys()]).toEqual([
      `${app.conf().server.oms}${PATH}`,
      `${app.conf().server.oms}${PATH}?cached=true`,
    ]);
    expect(post(undefined).answers).toEqual([{ loading: true }]);
    expect(p.http.calls[0].data).toEqual({
      _time: Date.now(),
      _account: 'buyer01',
      _token: 'tok',
      _type: 'buyer',
    });
  });

  it('each window has its own table; the session is shared', () => {
    const other = createApp(corePlatform({ shared: p }));
    post({ pageNo: 1 });
    expect(post({ pageNo: 1 }, other).answers).toEqual([]);
    expect(p.http.calls).toHaveLength(2);
    // The second `app` was never given a session itself; it reads the token from the store both
    // share.
    expect(p.http.calls[1].data._token).toBe('tok');
  });

  it('token validation is never refused', () => {
    app.validateToken(() => undefined);
    app.validateToken(() => undefined);
    expect(p.http.to('/app/system/validateToken.do')).toHaveLength(2);
  });

  it('a handler that raises shows its text, raises on, and does not block the request for good', async () => {
    const errors: unknown[] = [];
    // The handler's error is passed to `reportError` after the toast; the stub collects it here so
    // that it does not surface as an uncaught error.
    vi.stubGlobal('reportError', (e: unknown) => errors.push(e));
    app.post('oms', PATH, { a: 1 }, (answer) => {
      if (answer.loading) return;
      throw new Error('坏数据');
    });
    p.http.last(PATH).respond({ isOk: true });
    await flush();
    vi.unstubAllGlobals();
    expect(p.toasts).toEqual(['坏数据']);
    expect(errors).toHaveLength(1);
    // The entry must be released even though the handler threw. Were it still marked in flight,
    // waiting out the window would not help and the post below would get the loading answer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(post({ a: 1 }).answers).toEqual([]);
  });
});

describe('failures', () => {
  it('re-sends the same request after "abort" three times, then reports once', async () => {
    const { failures } = post({ pageNo: 1 });
    // Failures one to three each trigger a re-send, as the send count is still at most 3; the
    // fourth finds a count of 4 and goes to the failure handler. The flush lets the next send be
    // issued before the loop looks for it.
    for (let i = 0; i < 4; i++) {
      p.http.pending()[0].fail('abort');
      await flush();
    }
    const sends = p.http.to(PATH);
    expect(sends).toHaveLength(4);
    // Re-sends reuse the data built once for the request, `_time` included.
    expect(new Set(sends.map((c) => JSON.stringify(c.data))).size).toBe(1);
    expect(failures).toEqual(['abort']);
  });

  it('an answer after re-sends is delivered normally; the entry stays in flight meanwhile', async () => {
    const { answers } = post({ pageNo: 1 });
    p.http.pending()[0].fail('abort');
    await flush();
    // 5000 ms is past the window, so only the in-flight mark can still refuse the duplicate.
    await vi.advanceTimersByTimeAsync(5000);
    expect(post({ pageNo: 1 }).answers).toEqual([{ loading: true }]);
    p.http.pending()[0].respond({ isOk: true, data: [] });
    await flush();
    expect(answers).toEqual([{ isOk: true, data: [] }]);
  });

  it.each(['error', 'timeout', 'parsererror'] as const)(
    '"%s" goes to the handler at once, no re-send',
    async (kind) => {
      const { failures } = post({ pageNo: 1 });
      p.http.last(PATH).fail(kind);
      await flush();
      expect(failures).toEqual([kind]);
      expect(p.http.calls).toHaveLength(1);
    },
  );

  it('without a failure handler the toast "请求失败:" and the kind', async () => {
    app.post('oms', PATH, {}, () => undefined);
    p.http.last(PATH).fail('error');
    await flush();
    expect(p.toasts).toEqual(['请求失败:error']);
  });

  it.each([null, [1, 2], 7, 'text'])(
    'an answer of %j reaches the handler as an empty answer',
    async (body) => {
      const { answers } = post({});
      p.http.last(PATH).respond(body);
      await flush();
      expect(answers).toEqual([{}]);
    },
  );
});

describe('toast', () => {
  it('hands a message on to the dialogs, and an empty one, as a refusal without errMsg gives, not at all', () => {
    const refusal = { isOk: false } as Record<string, unknown>;
    // The missing `errMsg` is `undefined` at run time despite the cast and reads as empty text.
    // `'0'` is shown because a non-empty string is truthy.
    for (const message of ['保存成功', '', refusal.errMsg as string, '0']) app.toast(message);
    expect(p.toasts).toEqual(['保存成功', '0']);
  });
});

describe('transport breakdowns and structured fields', () => {
  it('a transport that rejects counts as no answer and frees the request', async () => {
    // Each rejection is turned into an `abort`, so the re-sends are used up too before the single
    // failure is reported.
    p.http.send = () => Promise.reject(new Error('cannot encode'));
    const { failures } = post({ a: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual(['abort']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(post({ a: 1 }).answers).toEqual([]);
  });

  // Plain string conversion would turn both filters into `[object Object]`, and the second post
  // would be refused as a duplicate.
  it('fields whose values are objects key by their JSON text', () => {
    expect(post({ filter: { id: '1' } }).answers).toEqual([]);
    expect(post({ filter: { id: '2' } }).answers).toEqual([]);
    expect(p.http.calls).toHaveLength(2);
  });
});

describe('getUrl', () => {
  it('appends the session fields unescaped, with & when the address has a query', () => {
    expect(app.getUrl('jc', '/app/approval/view.do?approvalid=7')).toBe(
      `${app.conf().server.jc}/app/approval/view.do?approvalid=7&_account=buyer01&_token=tok&_time=${Date.now()}&_type=buyer`,
    );
    // An empty server key leaves the path without a server address in front.
    expect(app.getUrl('', '/x.do')).toBe(`/x.do?_account=buyer01&_token=tok&_time=${Date.now()}&_type=buyer`);
  });
});

describe('session', () => {
  it('reads an absent or unreadable record as empty', () => {
    p.localStore.removeItem('$state');
    expect(app.getState()).toEqual({});
    p.localStore.setItem('$state', '{broken');
    expect(app.getState()).toEqual({});
    expect(app.getSettings()).toEqual({});
  });

  it('createState stores and returns the callback result; logout empties the record', () => {
    expect(app.createState({ token: 'x' }, () => 42)).toBe(42);
    expect(app.getState()).toEqual({ token: 'x' });
    let called = false;
    app.logout(() => (called = true));
    expect(called).toBe(true);
    expect(app.getState()).toEqual({});
    // Logging out also stops guarded requests, since the token is gone from the record.
    post({ a: 1 });
    expect(p.http.calls).toHaveLength(0);
  });

  it('validateToken reports the answer, false for an empty one, nothing on a failure', async () => {
    const seen: boolean[] = [];
    app.validateToken((v) => seen.push(v));
    app.validateToken((v) => seen.push(v));
    app.validateToken((v) => seen.push(v));
    // The three identical calls all go out because token validation skips the duplicate table.
    const [a, b, c] = p.http.to('/app/system/validateToken.do');
    expect(a.data).toMatchObject({ account: 'buyer01', token: 'tok' });
    a.respond({ isOk: true });
    // A null body becomes the empty answer, whose `isOk` is not `true`, so the callback gets
    // `false`. The failed call below never reaches the callback and only shows the default toast.
    b.respond(null);
    c.fail('error');
    await flush();
    expect(seen).toEqual([true, false]);
    expect(p.toasts).toEqual(['请求失败:error']);
  });

  it('login sends os "ios" on an iPhone and keeps nothing on a refusal', async () => {
    const ios = corePlatform({ kind: 'ios' });
    const a = createApp(ios);
    const results: Array<string | undefined> = [];
    a.login({ account: 'u', password: 'p' }, (e) => results.push(e));
    expect(ios.http.last('/app/system/login.do').data.os).toBe('ios');
    // An empty answer ends the login handler before it stores anything or calls back, so `results`
    // stays empty.
    ios.http.last('/app/system/login.do').respond({});
    await flush();
    expect(results).toEqual([]);
    expect(a.getState()).toEqual({});
  });
});
