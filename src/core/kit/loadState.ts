// One request whose answer a screen waits for, with what the screen shows meanwhile: a spinner
// while it runs, the content once it came, and a retry after a refusal or a lost answer.
import { ref, type Ref } from 'vue';
import type { App, Fields } from './app';
import type { ServerKey } from './config';
import { ask } from './request';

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
    const offerRetry = () => (state.value = 'failed');
    ask(app, server, path, fields(), {
      ok(data) {
        onData(data);
        state.value = 'ready';
      },
      refused: offerRetry,
      failed: offerRetry,
      // A repeat of a request still fresh: the retry stays offered.
      repeat: offerRetry,
    });
  };
  return { state, load };
}
