import type { DownloadState, DownloadTask, DownloadedFile, Files } from '../types';

const FALLBACK_NAME = 'update.apk';
/**
 * How long a download may go without a single byte (or, before that, without an answer) before it
 * is given up. A connection that goes silent never ends on its own, and the modal progress indicator
 * would hold the whole app until it did.
 */
export const DOWNLOAD_STALL_MS = 60_000;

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
export function createBrowserFiles(
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  options: { stallMs?: number } = {},
): Files {
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  return {
    createDownload(url: string): DownloadTask {
      const stateCbs: Array<(s: DownloadState, received: number, total: number) => void> = [];
      const doneCbs: Array<(status: number, file: DownloadedFile | null) => void> = [];
      const state = (s: DownloadState, received: number, total: number) =>
        stateCbs.forEach((cb) => cb(s, received, total));
      const done = (status: number, file: DownloadedFile | null) => doneCbs.forEach((cb) => cb(status, file));
      let started = false;
      const abort = new AbortController();
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      let giveUp: () => void = () => undefined;
      const stalled = new Promise<never>((_resolve, reject) => {
        giveUp = () => {
          reject(new Error('download stalled'));
          abort.abort();
        };
      });
      // Keep the rejection handled even when no wait is racing against it at that moment.
      stalled.catch(() => undefined);
      /** (Re)starts the silence timer: called at the start and on every chunk. */
      const alive = () => {
        clearTimeout(watchdog);
        watchdog = setTimeout(giveUp, stallMs);
      };
      /** Waits for `step`, unless the download goes silent first. */
      const within = <T>(step: Promise<T>): Promise<T> => Promise.race([step, stalled]);

      const run = async () => {
        state(1, 0, 0);
        alive();
        let response: Response;
        try {
          response = await within(
            fetchImpl(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal }),
          );
        } catch {
          clearTimeout(watchdog);
          state(4, 0, 0);
          done(0, null);
          return;
        }
        alive();
        const total = measurableLength(response);
        state(2, 0, total);
        if (response.status !== 200) {
          clearTimeout(watchdog);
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
            stalled.catch(() => reader.cancel().catch(() => undefined));
            for (;;) {
              const { done: end, value } = await within(reader.read());
              if (end) break;
              alive();
              chunks.push(value);
              received += value.byteLength;
              state(3, received, total);
            }
          } else {
            // No streaming body: take it whole, so a good answer still yields its file.
            const whole = await within(response.arrayBuffer());
            chunks.push(whole);
            received = whole.byteLength;
            state(3, received, total || received);
          }
        } catch {
          clearTimeout(watchdog);
          state(4, received, total);
          done(0, null);
          return;
        }
        clearTimeout(watchdog);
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
