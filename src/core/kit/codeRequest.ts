// Requesting a one-time code by text message, with the 60-second countdown on the "获取" button.
// One per calling window: both screens that sign a delivery note use it through the code prompt.
import { ref } from 'vue';
import type { App } from './app';
import { text, type Answer } from './answer';
import { ask } from './request';
import { useCountdown } from './timers';

export const CODE_PATH = '/app/oms/check/sendCaptcha.do';
const CODE_COUNTDOWN_S = 60;
const GET_LABEL = '获取';
const SMS_MESSAGE = '短信验证';

export function useCodeRequest(app: App, type: () => string) {
  /** A new code may be requested (no countdown runs). */
  const mayRequest = ref(true);
  const countdown = ref(0);
  const label = ref(GET_LABEL);
  const getDisabled = ref(true);
  const message = ref(SMS_MESSAGE);
  const timer = useCountdown();

  function request(): void {
    getDisabled.value = true;
    if (!mayRequest.value) return;
    message.value = SMS_MESSAGE;
    const tell = (sent: boolean, answer: Answer) =>
      (message.value = `${sent ? '验证码已发送,尾号' : '验证码发送失败,尾号'}${text(answer.mobile)}`);
    ask(
      app,
      'oms',
      CODE_PATH,
      { type: type() },
      {
        ok: (_data, answer) => tell(true, answer),
        // The dialog's own line tells the refusal; no toast beside it.
        refusal: () => '',
        refused: (answer) => tell(false, answer),
      },
    );
    // The countdown runs whatever the answer: the server will not send another code sooner.
    mayRequest.value = false;
    timer.start(
      CODE_COUNTDOWN_S,
      (left) => {
        countdown.value = left - 1;
        label.value = `${GET_LABEL}(${left})`;
      },
      () => {
        countdown.value = 0;
        getDisabled.value = false;
        label.value = GET_LABEL;
        mayRequest.value = true;
      },
    );
    countdown.value = CODE_COUNTDOWN_S;
  }

  return {
    mayRequest,
    countdown,
    label,
    getDisabled,
    message,
    request,
    /** The prompt opens: a code goes out at once, without a tap. */
    open() {
      mayRequest.value = true;
      request();
    },
    /** The prompt ends: a running countdown stops at its next tick. */
    release() {
      mayRequest.value = true;
      timer.finishAtNextTick();
    },
  };
}
