/*
 * Drives the password reset screen through its real inputs and buttons, with a fake clock and
 * recorded HTTP calls that each test answers by hand. The first group covers requesting a captcha
 * code and its countdown, the second submitting the new password. A request stays pending until
 * the test calls respond or fail, which is how the disabled state of a button can be observed in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

let s: Screen;
const CODE = '/app/system/sendCaptchaCode.do';
const RESET = '/app/system/updatePassword.do';
const ID = 'forgetpswd';

beforeEach(async () => {
  // Fake timers go in before the screen is mounted, so timers started while it opens also run on
  // the test's clock.
  vi.useFakeTimers();
  s = await mountScreen();
  await s.open('forgetpswd', ID);
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * Matches 获取 alone because the label changes from 获取验证码 to 获取中(n) during the countdown. The button
 * is looked up again on each call.
 */
const codeButton = () =>
  [...s.win(ID).el.querySelectorAll('button')].find((b) => /获取/.test(b.textContent ?? ''))!;

describe('code request', () => {
  it('an empty account toasts and leaves the button enabled', async () => {
    await s.click(codeButton());
    expect(s.toasts()).toEqual(['请输入账号']);
    expect(codeButton().disabled).toBe(false);
    expect(s.http.calls).toHaveLength(0);
  });

  it('sends the escaped remark, counts down from 60 and frees the button after 61 s', async () => {
    await s.type(ID, '必填', 'buyer01');
    await s.click(codeButton());
    const call = s.http.last(CODE);
    expect(call.server).toBe('jc');
    expect(call.data).toMatchObject({
      account: 'buyer01',
      bt: 'app_forget_password',
      remark: '%E6%82%A8%E6%AD%A3%E5%9C%A8%E4%BF%AE%E6%94%B9%E5%AF%86%E7%A0%81',
    });
    expect(codeButton().disabled).toBe(true);
    // The first tick, at 1 s, shows 60. Another 59 s brings it to 1 at the 60 s mark, and the tick
    // at 61 s restores the label and enables the button.
    await s.settle(1000);
    expect(codeButton().textContent?.trim()).toBe('获取中(60)');
    // A tap during the countdown must not send a second code; the call count stays at 1.
    await s.click(codeButton());
    expect(s.http.to(CODE)).toHaveLength(1);
    await s.settle(59000);
    expect(codeButton().textContent?.trim()).toBe('获取中(1)');
    expect(codeButton().disabled).toBe(true);
    await s.settle(1000);
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
    expect(codeButton().disabled).toBe(false);
  });

  // On failure the server's errMsg wins over the phone tail; the tail is shown only when errMsg is
  // absent.
  it.each([
    [{ isOk: true, mobile: '1234' }, '验证码已发送,尾号1234'],
    [{ isOk: false, errMsg: '账号不存在', mobile: '1234' }, '验证码发送失败。账号不存在'],
    [{ isOk: false, mobile: '1234' }, '验证码发送失败,尾号1234'],
  ])('answer %j toasts %s', async (answer, message) => {
    await s.type(ID, '必填', 'buyer01');
    await s.click(codeButton());
    s.http.last(CODE).respond(answer);
    await s.settle();
    expect(s.toasts()).toEqual([message]);
  });
});

describe('reset', () => {
  // Fills the four inputs by their order in the page, so reordering the form's fields breaks these
  // tests. The input event is needed because setting value from script fires none, and the screen
  // would not notice the change.
  async function fill(account: string, pw: string, confirm: string, code: string) {
    const inputs = [...s.win(ID).el.querySelectorAll<HTMLInputElement>('input')];
    const values = [account, pw, confirm, code];
    for (const [i, input] of inputs.entries()) {
      input.value = values[i];
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await s.settle();
  }

  // The rows fix the order of the checks: account, password, matching confirmation, then code. In
  // the second row three fields are blank, yet only the password message appears.
  it.each([
    ['', 'a', 'a', '1', '账户不能为空'],
    ['u', '', '', '', '密码不能为空'],
    ['u', 'a', '', '1', '两次密码输入不一致'],
    ['u', 'a', 'b', '1', '两次密码输入不一致'],
    ['u', 'a', 'a', '', '验证码不能为空'],
  ])('account %j pw %j confirm %j code %j: %s, nothing sent', async (a, pw, c, code, message) => {
    await fill(a, pw, c, code);
    await s.click(s.button(ID, '确认'));
    expect(s.toasts()).toEqual([message]);
    expect(s.http.calls).toHaveLength(0);
  });

  it('success brings back sign-in; a refusal re-enables the button with the server text', async () => {
    await fill('u', 'new', 'new', '123456');
    await s.click(s.button(ID, '确认'));
    expect(s.http.last(RESET).data).toMatchObject({
      account: 'u',
      password: 'new',
      captcha: '123456',
      bt: 'app_forget_password',
    });
    expect(s.button(ID, '确认').disabled).toBe(true);
    s.http.last(RESET).respond({ isOk: false, errMsg: '验证码错误' });
    await s.settle();
    expect(s.toasts()).toEqual(['验证码错误']);
    expect(s.button(ID, '确认').disabled).toBe(false);
    // The inputs are unchanged for the second attempt. The sign-in tests show an identical
    // submission within 3000 ms being dropped, so this wait keeps the retry clear of such a
    // window.
    await s.settle(3000);
    await s.click(s.button(ID, '确认'));
    s.http.last(RESET).respond({ isOk: true });
    await s.settle();
    // The toast list accumulates over the whole test, so the earlier refusal is still in it.
    expect(s.toasts()).toEqual(['验证码错误', '密码修改成功']);
    expect(s.win('login').visible).toBe(true);
  });

  it('the keyboard Go key submits as 确认 does, but not while composing or while 确认 is disabled', async () => {
    await fill('u', 'new', 'new', '123456');
    const code = [...s.win(ID).el.querySelectorAll<HTMLInputElement>('input')][3];
    const enter = (init: KeyboardEventInit = {}) =>
      code.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
      );
    // While an input method is composing, Enter confirms the candidate text and must not submit
    // the form.
    enter({ isComposing: true });
    await s.settle();
    expect(s.http.calls).toHaveLength(0);
    enter();
    await s.settle();
    expect(s.http.last(RESET).data).toMatchObject({ account: 'u', captcha: '123456' });
    // Waiting for the answer, 确认 is disabled: a second Go sends nothing.
    enter();
    await s.settle();
    expect(s.http.calls.filter((c) => c.url.endsWith(RESET))).toHaveLength(1);
  });

  it('after a reset, "忘记密码" opens a fresh form, not the spent one', async () => {
    await fill('u', 'new', 'new', '123456');
    await s.click(s.button(ID, '确认'));
    s.http.last(RESET).respond({ isOk: true });
    await s.settle();
    // Success removes the reset window instead of hiding it. A hidden one would be found again
    // with its old values and a disabled 确认.
    expect(s.platform.windows.find(ID)).toBeNull();
    await s.click(s.button('login', '忘记密码'));
    const inputs = [...s.win(ID).el.querySelectorAll<HTMLInputElement>('input')];
    expect(inputs.map((i) => i.value)).toEqual(['', '', '', '']);
    expect(s.button(ID, '确认').disabled).toBe(false);
  });

  // A failed request must release the button as a refusal does, or the user would be stuck on a
  // disabled 确认.
  it('a lost connection toasts the failure and lets the user try again', async () => {
    await fill('u', 'new', 'new', '123456');
    await s.click(s.button(ID, '确认'));
    s.http.last(RESET).fail('timeout');
    await s.settle();
    expect(s.toasts()).toEqual(['请求失败:timeout']);
    expect(s.button(ID, '确认').disabled).toBe(false);
  });
});
