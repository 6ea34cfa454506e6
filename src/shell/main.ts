import 'vant/es/style/base.css';
import './theme.css';
import './style.css';
import { boot } from './boot';
import { pageTable } from './pages';
import { APP_STORE_PREFIX, createPrefixedStore } from '@/platform/browser/store';

// Signed out, sign-in is the first screen a person can use: fetch its code now, beside the launch
// screen's, instead of only once the launch screen has loaded and asked for it.
function signedOut(): boolean {
  try {
    const state = JSON.parse(createPrefixedStore(APP_STORE_PREFIX).getItem('$state') ?? '{}') as {
      token?: unknown;
    };
    return !state.token;
  } catch {
    return true;
  }
}
if (signedOut())
  void pageTable.login?.().catch(() => {
    // A failed early fetch is tried again, and reported, when the screen is opened.
  });

const root = document.getElementById('app');
if (root) boot({ root });

// The built app keeps its own files on the phone, so it also starts without the network. The worker
// is registered after the first screen has loaded, so it never competes with it for the line.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No worker (private mode, an old webview): the app simply needs the network to start.
    });
  });
}
