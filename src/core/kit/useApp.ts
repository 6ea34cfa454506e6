import { inject } from 'vue';
import type { App } from './app';

export const APP_KEY = Symbol('kq.app');

/** The page's own `app`: one per window, with its own duplicate table. */
export function useApp(): App {
  const app = inject<App>(APP_KEY);
  if (!app) throw new Error('useApp() outside a window');
  return app;
}
