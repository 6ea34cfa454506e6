// One way to handle an answer: a screen says what is its own (what to do with the data, what comes
// back after a refusal, a lost answer or a refused repeat), and the rest is the same everywhere —
// a refusal shows its errMsg, a lost answer is told by `app.error`, and the duplicate guard's
// pseudo-answer is no answer at all.
import type { App, Fields } from './app';
import { errMsgOf, type Answer } from './answer';
import type { ServerKey } from './config';

export interface AnswerHandlers {
  /**
   * Whether the answer is still the screen's (a later request outdates it): an outdated answer is
   * dropped, and a lost one is still told but `failed` does not run.
   */
  wanted?: () => boolean;
  /** The server said yes. */
  ok(data: unknown, answer: Answer): void;
  /** The server said no; its errMsg has been shown. */
  refused?(answer: Answer): void;
  /** No answer came; the failure has been told. */
  failed?(): void;
  /** The duplicate guard refused this as a repeat of a request still fresh: nothing was sent. */
  repeat?(): void;
}

/** Posts like `app.post` and hands the answer to the screen's own handlers. */
export function ask(
  app: App,
  server: ServerKey,
  path: string,
  fields: Fields,
  handlers: AnswerHandlers,
): void {
  const current = () => !handlers.wanted || handlers.wanted();
  app.post(
    server,
    path,
    fields,
    (answer) => {
      if (!current()) return;
      if (answer.loading) return handlers.repeat?.();
      if (answer.isOk) return handlers.ok(answer.data, answer);
      app.toast(errMsgOf(answer));
      handlers.refused?.(answer);
    },
    (request, kind, thrown) => {
      app.error(request, kind, thrown);
      if (current()) handlers.failed?.();
    },
  );
}
