/*
 * Drives the browser downloader with fake fetch functions and checks what its task reports. One
 * helper runs a download to its end and resolves with the states, status and file. Another works
 * on fake time and returns at once, so a test can look at the outcome before and after the silence
 * limit. The bodies are hand-built streams, either delivered in one go or paced by timers. File
 * naming is checked directly, without a download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadedFile } from '../types';
import { DOWNLOAD_STALL_MS, createBrowserFiles, fileNameOf } from './files';

/**
 * Queues every chunk up front and closes, so the reads never have to wait; one chunk per number,
 * of that many bytes.
 */
function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
}

/** Runs one download against a fake fetch and collects what it reports. */
function download(fetchImpl: () => Promise<Response>, url = 'http://h/jc/app/download/kqapp.apk?_token=t') {
  const states: Array<[number, number, number]> = [];
  return new Promise<{ states: typeof states; status: number; file: DownloadedFile | null }>((resolve) => {
    const task = createBrowserFiles(fetchImpl as typeof fetch).createDownload(url);
    // The listeners go on before the start: state 1 is reported synchronously inside `start()`,
    // and a late listener would miss it.
    task.onStateChanged((st, received, total) => states.push([st, received, total]));
    task.onCompleted((status, file) => resolve({ states, status, file }));
    task.start();
    // A second start must not run the download again.
    task.start();
  });
}

describe('browser downloader', () => {
  it('reports started, connected, each chunk received and finished, then the file', async () => {
    const r = await download(
      async () => new Response(streamOf([100, 300]), { status: 200, headers: { 'content-length': '400' } }),
    );
    // Each row is state, bytes so far, total. The bytes add up: 100, then 100 + 300 = 400. The
    // exact match also proves that the second start added no rows.
    expect(r.states).toEqual([
      [1, 0, 0],
      [2, 0, 400],
      [3, 100, 400],
      [3, 400, 400],
      [4, 400, 400],
    ]);
    expect(r.status).toBe(200);
    expect(r.file?.name).toBe('kqapp.apk');
    expect(r.file?.blob.size).toBe(400);
  });

  // A 404 still passes through state 2, while a rejected fetch goes from 1 straight to 4. Both
  // must end in state 4, or a progress display would never close.
  it.each([
    ['an error status', async () => new Response('no', { status: 404 }), 404],
    ['no connection', () => Promise.reject(new TypeError('offline')), 0],
  ])('%s completes with its status and no file', async (_name, fetchImpl, status) => {
    const r = await download(fetchImpl);
    expect(r.status).toBe(status);
    expect(r.file).toBeNull();
    expect(r.states.at(-1)?.[0]).toBe(4);
  });

  it('does not measure progress against the length of a compressed transfer', async () => {
    const r = await download(
      async () =>
        new Response(streamOf([50]), {
          status: 200,
          headers: { 'content-length': '10', 'content-encoding': 'gzip' },
        }),
    );
    // 50 decoded bytes against an announced 10 would read as 500 %, so the total is given as 0.
    expect(r.states.filter(([st]) => st === 3)).toEqual([[3, 50, 0]]);
  });

  // The path is split before it is decoded, so `a%2Fb.apk` stays one segment, becomes `a/b.apk`
  // and ends as `a_b.apk`. `%E0` alone is no valid UTF-8, so decoding throws and the raw segment
  // stays. A path ending in a slash leaves an empty segment and gets the fallback.
  it.each([
    ['/jc/app/download/kqapp.apk?_token=secret', 'kqapp.apk'],
    ['/jc/a%2Fb.apk', 'a_b.apk'],
    ['/jc/bad%E0.apk', 'bad%E0.apk'],
    ['/jc/', 'update.apk'],
  ])('names the file of %s %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

/** A body that sends a chunk of 100 bytes after each pause, and stays open after the last one. */
function pacedBody(pausesMs: number[], close: boolean): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === pausesMs.length) {
        if (close) controller.close();
        // A promise that never settles keeps the stream from pulling again; without a close, the
        // reader's next read then hangs, which is the silence under test.
        return new Promise(() => undefined);
      }
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          sent += 1;
          controller.enqueue(new Uint8Array(100));
          resolve();
        }, pausesMs[sent]),
      );
    },
  });
}

describe('a download that goes silent', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function watch(fetchImpl: () => Promise<Response>) {
    // Fake time must be in place before `start()`, since both the watchdog and the body's pauses
    // set their timers from then on.
    vi.useFakeTimers();
    const states: number[] = [];
    let end: { status: number; file: DownloadedFile | null } | null = null;
    const task = createBrowserFiles(fetchImpl as typeof fetch).createDownload('http://h/jc/p.apk');
    task.onStateChanged((st) => states.push(st));
    task.onCompleted((status, file) => (end = { status, file }));
    task.start();
    // `end` is filled in later, so it is handed out through a function; the plain value would stay
    // null.
    return { states, ended: () => end };
  }

  const sized = (body: ReadableStream<Uint8Array>) =>
    Promise.resolve(new Response(body, { status: 200, headers: { 'content-length': '300' } }));

  // The last column is when the final byte arrives, from which the minute counts. In the third row
  // that is 10 + 50,000 = 50,010 ms, so the download is still open at 110,009 ms and given up at
  // 110,010.
  it.each([
    ['no answer at all', () => new Promise<Response>(() => undefined), 0],
    ['a body that stops after its first chunk', () => sized(pacedBody([10], false)), 10],
    ['a body that stops after a slow second chunk', () => sized(pacedBody([10, 50_000], false)), 50_010],
  ])('%s is given up after a minute without a byte', async (_name, fetchImpl, lastByteAt) => {
    const r = await watch(fetchImpl);
    // The async variant lets promise callbacks run between timers; each chunk has to be read
    // before the watchdog is set again.
    await vi.advanceTimersByTimeAsync(lastByteAt + DOWNLOAD_STALL_MS - 1);
    expect(r.ended()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.ended()).toEqual({ status: 0, file: null });
    expect(r.states.at(-1)).toBe(4);
  });

  // The whole takes 150,000 ms, well over the limit, but no gap exceeds 50,000, so the watchdog is
  // restarted in time at each chunk.
  it('a slow but steady download is never cut off', async () => {
    const r = await watch(() => sized(pacedBody([50_000, 50_000, 50_000], true)));
    await vi.advanceTimersByTimeAsync(150_000);
    expect(r.ended()?.status).toBe(200);
    expect(r.ended()?.file?.blob.size).toBe(300);
  });
});
