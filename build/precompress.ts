import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; pictures and fonts are compressed already. */
const TEXT_TYPES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build folder, at
 * the strongest settings: the server hands them to browsers that accept them, so the first
 * screen travels compressed without the server compressing anything per request. The files are
 * compressed side by side on Node's worker threads, not one after another on the build's own.
 * Resolves with the files compressed.
 */
export async function compressFolder(dir: string): Promise<string[]> {
  const texts = filesUnder(dir).filter((path) => TEXT_TYPES.has(extname(path)));
  const done = await Promise.all(
    texts.map(async (path) => {
      const body = await readFile(path);
      if (body.length < MIN_BYTES) return null;
      const [gz, br] = await Promise.all([
        gzipAsync(body, { level: 9 }),
        brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ]);
      await Promise.all([writeFile(`${path}.gz`, gz), writeFile(`${path}.br`, br)]);
      return path;
    }),
  );
  return done.filter((path): path is string => path !== null);
}

/** The build step: compressed copies of everything written, once the bundle is on disk. */
export function precompress(): Plugin {
  return {
    name: 'kq-precompress',
    apply: 'build',
    async writeBundle(options) {
      if (options.dir) await compressFolder(options.dir);
    },
  };
}
