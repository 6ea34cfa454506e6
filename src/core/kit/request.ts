// One way to post and handle an answer: a screen says what is its own (what to do with the data,
// what comes back after a refusal, a lost answer or a refused repeat), and the rest is the same
// everywhere — a refusal shows its errMsg, a lost answer is told by `app.error`, the duplicate
// guard's pseudo-answer is no answer at all, and a refused repeat is tried again in one way.
import { DUPLICATE_WINDOW_MS, REQUEST_TIMEOUT_MS, type App, type Fields } from './app';
import { errMsgOf, type Answer } from './answer';
import type { ServerKey } from './config';
import type { Timers } from './timers';

/** The pause between tries of a refused repeat. */
const RETRY_MS = 250;
/**
 * Tries before giving up: past the duplicate window after the longest a request can stay on its
 * way (one send and three re-sends, each up to the time-out).
 */
const RETRY_TRIES = Math.ceil((DUPLICATE_WINDOW_MS + 4 * REQUEST_TIMEOUT_MS) / RETRY_MS);

export interface AnswerHandlers {
  /**
   * Whether the answer is still the screen's (a later request outdates it): an outdated answer is
   * dropped, and a lost one is still told but `failed` does not run. A refused repeat is tried
   * again only while it holds.
   */
  wanted?: () => boolean;
  /** The server said yes. */
  ok(data: unknown, answer: Answer): void;
  /** The server said no; its errMsg (or the screen's `refusal` text) has been shown. */
  refused?(answer: Answer): void;
  /** The screen's own text for a refusal instead of its errMsg; an empty text shows nothing. */
  refusal?(answer: Answer): string;
  /** No answer came; the failure has been told. */
  failed?(): void;
  /**
   * The duplicate guard refused this as a repeat of a request still fresh: nothing was sent. With
   * `retry`, only once the tries are used up.
   */
  repeat?(): void;
  /** The request went out (after any refused tries). */
  sent?(): void;
  /**
   * A refused repeat is asked again every `RETRY_MS` on these timers (so a closed screen asks
   * nothing more) until the guard lets it through.
   */
  retry?: Timers;
  /**
   * The request changes records: its success outdates what screens read before it, so their
   * reloads are sent at once.
   */
  changes?: boolean;
  /** Only a hint (what the screen shows without it is whole): a refusal or a lost answer is not told. */
  quiet?: boolean;
}

/** Posts through the service client and hands the answer to the screen's own handlers. */
export function ask(
  app: App,
  server: ServerKey,
  path: string,
  fields: Fields,
  handlers: AnswerHandlers,
): void {
  const current = () => !handlers.wanted || handlers.wanted();
  let tries = 0;
  const attempt = () => {
    let refused = false;
    app.ajax(server, path, {
      type: 'post',
      data: fields,
      changes: handlers.changes,
      success(answer) {
        if (answer.loading) {
          refused = true;
          if (!current()) return;
          if (handlers.retry && tries < RETRY_TRIES) {
            tries += 1;
            handlers.retry.later(() => current() && attempt(), RETRY_MS);
            return;
          }
          return handlers.repeat?.();
        }
        if (!current()) return;
        if (answer.isOk) return handlers.ok(answer.data, answer);
        if (!handlers.quiet) app.toast(handlers.refusal ? handlers.refusal(answer) : errMsgOf(answer));
        handlers.refused?.(answer);
      },
      error(request, kind, thrown) {
        if (!handlers.quiet) app.error(request, kind, thrown);
        if (current()) handlers.failed?.();
      },
    });
    if (!refused) handlers.sent?.();
  };
  attempt();
}
