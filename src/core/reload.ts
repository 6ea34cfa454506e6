// A screen that loads its record again after an action asks the same request within the duplicate
// window more often than not. Its spinner must not wait for an answer that will never come: a
// refused repeat is tried again until the guard lets it through.
import type { App, FailureHandler, Fields, SuccessHandler } from './app';
import type { ServerKey } from './config';
import type { Timers } from './timers';

/** The pause between tries of a refused repeat. */
export const RETRY_MS = 250;
/** Tries before giving up: well past the duplicate window. */
const RETRY_LIMIT = 20;

/**
 * Posts like `app.post`; the loading pseudo-answer is never handed on but tried again later, as long
 * as `wanted()` still holds. Gives up after a few seconds with `gaveUp()`. The tries wait on the
 * screen's `timers`, so a closed screen asks nothing more.
 */
export function postUntilAccepted(
  app: App,
  timers: Timers,
  server: ServerKey,
  path: string,
  fields: Fields,
  handlers: { wanted: () => boolean; success: SuccessHandler; error: FailureHandler; gaveUp: () => void },
): void {
  let tries = 0;
  const attempt = () => {
    if (!handlers.wanted()) return;
    app.post(
      server,
      path,
      fields,
      (answer, status, request) => {
        if (!handlers.wanted()) return;
        if (!answer.loading) return handlers.success(answer, status, request);
        tries += 1;
        if (tries < RETRY_LIMIT) timers.later(attempt, RETRY_MS);
        else handlers.gaveUp();
      },
      (request, kind, thrown) => {
        if (handlers.wanted()) handlers.error(request, kind, thrown);
        else app.error(request, kind, thrown);
      },
    );
  };
  attempt();
}
