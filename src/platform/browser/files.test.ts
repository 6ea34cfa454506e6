import { describe, expect, it } from 'vitest';
import type { DownloadedFile } from '../types';
import { createBrowserFiles, fileNameOf } from './files';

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
    expect(r.states.filter(([st]) => st === 3)).toEqual([[3, 50, 0]]);
  });

  it.each([
    ['/jc/app/download/kqapp.apk?_token=secret', 'kqapp.apk'],
    ['/jc/a%2Fb.apk', 'a_b.apk'],
    ['/jc/bad%E0.apk', 'bad%E0.apk'],
    ['/jc/', 'update.apk'],
  ])('names the file of %s %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});
