/*
 * Exercises the sign-in screen from typed input to the stored session, with a fake clock and HTTP
 * calls that each test answers itself. A successful answer is written to local storage under
 * $state, and the home window learns of it through a show message. The failure tests check that a
 * failed sign-in shows one message and leaves storage empty. The last group covers the optional
 * list of demo accounts, which is requested when the screen opens and must stay silent when it is
 * not available.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen();
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const LOGIN = '/app/system/login.do';

/**
 * Opens the screen, fills both fields and taps 登录, then returns with the request still unanswered,
 * so the caller picks the outcome through s.http.last(LOGIN). With a blank field no request exists
 * to answer.
 */
async function signInWith(account: string, password: string) {
  await s.open('login', 'login');
  await s.type('login', '请输入账号', account);
  await s.type('login', '请输入密码', password);
  await s.click(s.button('login', '登录'));
}

describe('sign-in screen', () => {
  // The account is checked first: with both fields blank only the account message appears, not two
  // toasts.
  it.each([
    ['', '', '请输入账户名'],
    ['', 'x', '请输入账户名'],
    ['buyer01', '', '请输入密码'],
  ])('account %j password %j: %s and nothing sent', async (account, password, message) => {
    await signInWith(account, password);
    expect(s.toasts()).toEqual([message]);
    expect(s.http.to(LOGIN)).toHaveLength(0);
  });

  it("the keyboard's Next key moves to the password and its Go key signs in", async () => {
    await s.open('login', 'login');
    const field = (placeholder: string) =>
      s.win('login').el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    // Sends keypress with keyCode 13 and then settles, because both the focus change and the
    // request are read right afterwards.
    const enter = async (input: HTMLInputElement) => {
      input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
      await s.settle();
    };
    await s.type('login', '请输入账号', 'buyer01');
    await enter(field('请输入账号'));
    expect(document.activeElement).toBe(field('请输入密码'));
    // Enter in the account field only moves the focus; submitting here would send a request
    // without a password.
    expect(s.http.to(LOGIN)).toHaveLength(0);
    await s.type('login', '请输入密码', 'pw');
    await enter(field('请输入密码'));
    expect(s.http.last(LOGIN).data).toMatchObject({ username: 'buyer01', password: 'pw' });
  });

  it('signs in, stores the answer with the typed account and tells the home screen', async () => {
    // The home window has to exist, with its listener attached, before sign-in; otherwise the
    // message would have no receiver to record it.
    const main = s.platform.windows.create('main', 'main', { hidden: true });
    const seen: unknown[] = [];
    // The cast reaches addListener, which the type returned by create does not offer.
    (main as unknown as { addListener: (n: string, cb: (p: unknown) => void) => void }).addListener(
      'show',
      (p) => seen.push(p),
    );
    await signInWith('buyer01', 'pw');
    const call = s.http.last(LOGIN);
    expect(call.server).toBe('oms');
    expect(call.data).toMatchObject({ username: 'buyer01', password: 'pw', os: 'android' });
    // Sign-in happens before there is a session, so the request must carry no token.
    expect(call.data._token).toBeUndefined();
    call.respond({ isOk: true, token: 't1', type: 'buyer', userName: '张三' });
    // 250 ms outlasts the 200 ms pause that showWith leaves between showing a window and sending
    // its show message.
    await s.settle(250);
    // toEqual compares the whole object: the typed account is added to the server's answer, and a
    // stored password would make this fail.
    expect(JSON.parse(s.platform.localStore.getItem('$state')!)).toEqual({
      isOk: true,
      token: 't1',
      type: 'buyer',
      userName: '张三',
      account: 'buyer01',
    });
    expect(seen).toEqual([{ login: true }]);
    expect(s.platform.windows.find('login')?.visible).toBe(false);
  });

  // The refusal's own errMsg, x, is not shown: a refusal and an HTTP error status share one fixed
  // text, while a time-out points to the network instead.
  it.each([
    [
      'refusal',
      (c: { respond: (b: unknown) => void }) => c.respond({ isOk: false, errMsg: 'x' }),
      '用户名或密码错误',
    ],
    ['HTTP error status', (c: { fail: (k: 'error') => void }) => c.fail('error'), '用户名或密码错误'],
    ['time-out', (c: { fail: (k: 'timeout') => void }) => c.fail('timeout'), '请检查网络'],
  ])('%s shows %s and stores nothing', async (_name, answer, message) => {
    await signInWith('buyer01', 'bad');
    // Each row's function declares only the method it uses, so no single call type fits them all;
    // never satisfies every one of them.
    answer(s.http.last(LOGIN) as never);
    await s.settle();
    expect(s.toasts()).toEqual([message]);
    expect(s.platform.localStore.getItem('$state')).toBeNull();
  });

  it('no connection after the re-sends reports 请检查网络', async () => {
    await signInWith('buyer01', 'pw');
    // Each abort triggers another send until the fourth, so one sign-in makes the first request
    // plus three re-sends. The toast appears once, after the last of them.
    for (let i = 0; i < 4; i++) {
      s.http.last(LOGIN).fail('abort');
      await s.settle();
    }
    expect(s.http.to(LOGIN)).toHaveLength(4);
    expect(s.toasts()).toEqual(['请检查网络']);
  });

  it('a second tap within 3000 ms with the same inputs sends nothing and says nothing', async () => {
    await signInWith('buyer01', 'bad');
    s.http.last(LOGIN).respond({ isOk: false });
    // 2000 ms lies inside the 3000 ms window, so the repeated tap is dropped although the first
    // request has already been answered.
    await s.settle(2000);
    await s.click(s.button('login', '登录'));
    expect(s.http.to(LOGIN)).toHaveLength(1);
    expect(s.toasts()).toEqual(['用户名或密码错误']);
  });

  it.each([
    ['清除账号', '请输入账号'],
    ['清除密码', '请输入密码'],
  ])('%s is a named button only while its row has text, and empties the row', async (name, placeholder) => {
    await s.open('login', 'login');
    // Queried afresh each time, because the button is absent from the page while its row is empty
    // and a saved element would be stale.
    const clearButton = () =>
      s.win('login').el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
    const input = s.win('login').el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    expect(clearButton()).toBeNull();
    await s.type('login', placeholder, 'abc');
    await s.click(clearButton()!);
    expect(input.value).toBe('');
    expect(clearButton()).toBeNull();
  });

  // The limit lies between the two gaps. After 999 ms the second press quits; after 1001 ms it
  // counts as a first press again, so the hint is shown twice and nothing quits.
  it.each([
    [999, true],
    [1001, false],
  ])('back twice %i ms apart quits the app: %s', async (gap, quits) => {
    // The stub records the call and keeps the platform's own quit from running, so the window can
    // still be inspected afterwards.
    const quit = vi.spyOn(s.platform.device, 'quit').mockImplementation(() => undefined);
    await s.open('login', 'login');
    s.platform.windows.back();
    await vi.advanceTimersByTimeAsync(gap);
    s.platform.windows.back();
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    expect(s.toasts()).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用']);
    expect(s.win('login').visible).toBe(true);
  });

  it('opens the password reset screen', async () => {
    await s.open('login', 'login');
    await s.click(s.button('login', '忘记密码'));
    expect(s.win('forgetpswd').visible).toBe(true);
  });
});

describe('demo accounts hint', () => {
  const DEMO = '/app/system/demoAccounts.do';
  const input = (placeholder: string) =>
    s.win('login').el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  const picks = () => [...s.win('login').el.querySelectorAll<HTMLButtonElement>('.demo-accounts__pick')];

  it('a demo server names its accounts under the form; a tap fills account and password', async () => {
    await s.open('login', 'login');
    // The request goes out on opening the screen, before anything is typed or tapped.
    expect(s.http.last(DEMO).server).toBe('oms');
    s.http.last(DEMO).respond({
      isOk: true,
      data: {
        password: 'demo123',
        accounts: [
          { account: 'buyer01', role: '采购方' },
          { account: 'sales01', role: '供应商业务员' },
        ],
      },
    });
    await s.settle();
    expect(picks().map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'buyer01 采购方',
      'sales01 供应商业务员',
    ]);
    // Under the form, not inside it: the fields' own order stays as it is.
    expect(s.win('login').el.querySelector('form .demo-accounts')).toBeNull();
    // The tap fills in the picked account and the one password shared by the whole list, but does
    // not sign in; 登录 still has to be tapped.
    await s.click(picks()[1]);
    expect([input('请输入账号').value, input('请输入密码').value]).toEqual(['sales01', 'demo123']);
    await s.click(s.button('login', '登录'));
    expect(s.http.last(LOGIN).data).toMatchObject({ username: 'sales01', password: 'demo123' });
  });

  // The hint is optional, so null data, a refusal and a failed request all end the same way: no
  // list, and no toast to disturb a user who only wants to sign in.
  it.each([
    [
      'another server (nothing named)',
      (c: { respond(b: unknown): void }) => c.respond({ isOk: true, data: null }),
    ],
    ['a refusal', (c: { respond(b: unknown): void }) => c.respond({ isOk: false, errMsg: '接口不存在' })],
    ['no answer', (c: { fail(k: 'error'): void }) => c.fail('error')],
  ])('%s: no hint and no toast', async (_case, answer) => {
    await s.open('login', 'login');
    answer(s.http.last(DEMO) as never);
    await s.settle();
    expect(s.win('login').el.querySelector('.demo-accounts')).toBeNull();
    expect(s.toasts()).toEqual([]);
  });
});
