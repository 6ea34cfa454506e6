import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Paths of the back ends and server pages: their answers are live data and never cached. */
const LIVE_PATHS = ['/jc', '/oms', '/ec', '/dlyview', '/dev'];

function filesUnder(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    out = statSync(path).isDirectory() ? out.concat(filesUnder(path)) : out.concat(path);
  }
  return out;
}

/**
 * The worker's source. The app's own files are kept in a cache named after the build, so a phone
 * starts without the network; a new build's worker fills its own cache and waits until the running
 * app is closed, so the app never mixes the files of two builds and the new one takes over at the
 * next start. Navigations go to the network first, so an online start always sees the newest page.
 */
function workerSource(version: string, files: readonly string[]): string {
  return `'use strict';
const CACHE = 'kq-app-' + ${JSON.stringify(version)};
const FILES = ${JSON.stringify(files)};
const LIVE = ${JSON.stringify(LIVE_PATHS)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('kq-app-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (LIVE.some((p) => url.pathname === p || url.pathname.startsWith(p + '/'))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/', { cacheName: CACHE }).then((hit) => hit || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((hit) => hit || fetch(request)),
  );
});
`;
}

/**
 * Emits `sw.js` beside the built page with the list of every file the build wrote (hashed
 * bundles and the public folder's pictures), named by a hash of their names and contents.
 */
export function serviceWorker(publicDir: string): Plugin {
  return {
    name: 'kq-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files = ['/'];
      for (const [name, chunk] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (name === 'index.html' || name.endsWith('.map')) continue;
        files.push('/' + name);
        hash.update(name);
        hash.update(chunk.type === 'chunk' ? chunk.code : chunk.source);
      }
      for (const path of filesUnder(publicDir).sort()) {
        const name = relative(publicDir, path).split(sep).join('/');
        files.push('/' + name);
        hash.update(name);
        hash.update(readFileSync(path));
      }
      const index = bundle['index.html'];
      if (index && index.type === 'asset') hash.update(index.source);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: workerSource(hash.digest('hex').slice(0, 16), files),
      });
    },
  };
}
