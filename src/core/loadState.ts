// One request whose answer a screen waits for, with what the screen shows meanwhile: a spinner
// while it runs, the content once it came, and a retry after a refusal or a lost answer.
import { ref, type Ref } from 'vue';
import type { App, Fields } from './app';
import { errMsgOf } from './answer';
import type { ServerKey } from './config';

export type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

export function useLoadState(
  app: App,
  server: ServerKey,
  path: string,
  fields: () => Fields,
  onData: (data: unknown) => void,
): { state: Ref<LoadState>; load: () => void } {
  const state = ref<LoadState>('idle');
  const load = () => {
    state.value = 'loading';
    app.post(
      server,
      path,
      fields(),
      (answer) => {
        // A repeat of a request still fresh: the retry stays offered.
        if (answer.loading) {
          state.value = 'failed';
          return;
        }
        if (answer.isOk) {
          onData(answer.data);
          state.value = 'ready';
        } else {
          app.toast(errMsgOf(answer));
          state.value = 'failed';
        }
      },
      (request, failure, thrown) => {
        state.value = 'failed';
        app.error(request, failure, thrown);
      },
    );
  };
  return { state, load };
}
