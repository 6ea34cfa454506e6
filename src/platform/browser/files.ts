import type { DownloadState, DownloadTask, DownloadedFile, Files } from '../types';

/** Downloads with progress over fetch; the file stays in memory until it is handed on. */
export function createBrowserFiles(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Files {
  return {
    createDownload(url: string): DownloadTask {
      const stateCbs: Array<(s: DownloadState, received: number, total: number) => void> = [];
      const doneCbs: Array<(status: number, file: DownloadedFile | null) => void> = [];
      const state = (s: DownloadState, received: number, total: number) => stateCbs.forEach((cb) => cb(s, received, total));
      const done = (status: number, file: DownloadedFile | null) => doneCbs.forEach((cb) => cb(status, file));
      const run = async () => {
        state(1, 0, 0);
        let response: Response;
        try {
          response = await fetchImpl(url, { credentials: 'omit' });
        } catch {
          state(4, 0, 0);
          done(0, null);
          return;
        }
        const total = Number(response.headers.get('content-length') ?? 0) || 0;
        state(2, 0, total);
        if (response.status !== 200 || !response.body) {
          state(4, 0, total);
          done(response.status, null);
          return;
        }
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        try {
          for (;;) {
            const { done: end, value } = await reader.read();
            if (end) break;
            chunks.push(value);
            received += value.byteLength;
            state(3, received, total);
          }
        } catch {
          state(4, received, total);
          done(0, null);
          return;
        }
        state(4, received, total);
        const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'update.apk');
        const blob = new Blob(chunks as BlobPart[], {
          type: response.headers.get('content-type') ?? 'application/octet-stream',
        });
        done(200, { name, blob });
      };
      return {
        onStateChanged(cb) {
          stateCbs.push(cb);
        },
        onCompleted(cb) {
          doneCbs.push(cb);
        },
        start() {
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
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}
