import type { DownloadState, DownloadTask, DownloadedFile, Files } from '../types';

const FALLBACK_NAME = 'update.apk';

/** The last path segment of the address, as a file name. */
export function fileNameOf(url: string): string {
  let segment = '';
  try {
    segment = new URL(url, location.href).pathname.split('/').pop() ?? '';
    segment = decodeURIComponent(segment);
  } catch {
    // A malformed escape keeps the raw segment; an unparsable address gets the fallback name.
  }
  // Never let a name carry a path of its own.
  segment = segment.replace(/[\\/]/g, '_').trim();
  return segment || FALLBACK_NAME;
}

/**
 * The byte count the progress can be measured against. A compressed transfer announces the size of
 * the compressed body while the stream yields the decoded bytes, so its length is no measure.
 */
function measurableLength(response: Response): number {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding && encoding !== 'identity') return 0;
  const length = Number(response.headers.get('content-length') ?? 0);
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/** Downloads with progress over fetch; the file stays in memory until it is handed on. */
export function createBrowserFiles(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Files {
  return {
    createDownload(url: string): DownloadTask {
      const stateCbs: Array<(s: DownloadState, received: number, total: number) => void> = [];
      const doneCbs: Array<(status: number, file: DownloadedFile | null) => void> = [];
      const state = (s: DownloadState, received: number, total: number) =>
        stateCbs.forEach((cb) => cb(s, received, total));
      const done = (status: number, file: DownloadedFile | null) => doneCbs.forEach((cb) => cb(status, file));
      let started = false;

      const run = async () => {
        state(1, 0, 0);
        let response: Response;
        try {
          response = await fetchImpl(url, { credentials: 'omit', cache: 'no-store' });
        } catch {
          state(4, 0, 0);
          done(0, null);
          return;
        }
        const total = measurableLength(response);
        state(2, 0, total);
        if (response.status !== 200) {
          // Let the connection go; the body of a refusal is of no use here.
          void response.body?.cancel().catch(() => undefined);
          state(4, 0, total);
          done(response.status, null);
          return;
        }
        const chunks: BlobPart[] = [];
        let received = 0;
        try {
          if (response.body) {
            const reader = response.body.getReader();
            for (;;) {
              const { done: end, value } = await reader.read();
              if (end) break;
              chunks.push(value);
              received += value.byteLength;
              state(3, received, total);
            }
          } else {
            // No streaming body: take it whole, so a good answer still yields its file.
            const whole = await response.arrayBuffer();
            chunks.push(whole);
            received = whole.byteLength;
            state(3, received, total || received);
          }
        } catch {
          state(4, received, total);
          done(0, null);
          return;
        }
        state(4, received, total);
        const blob = new Blob(chunks, {
          type: response.headers.get('content-type') ?? 'application/octet-stream',
        });
        done(200, { name: fileNameOf(url), blob });
      };

      return {
        onStateChanged(cb) {
          stateCbs.push(cb);
        },
        onCompleted(cb) {
          doneCbs.push(cb);
        },
        start() {
          // One task downloads once; a second start would report every state twice.
          if (started) return;
          started = true;
          void run();
        },
      };
    },
    install(file: DownloadedFile) {
      // A browser has no package installer: offer the package to the user as a saved file.
      const href = URL.createObjectURL(file.blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = file.name;
      a.rel = 'noopener';
      a.hidden = true;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}
