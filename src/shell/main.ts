import 'vant/es/style/base.css';
import './theme.css';
import './style.css';
import { boot } from './boot';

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
