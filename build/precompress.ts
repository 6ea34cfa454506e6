import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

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
 * screen travels compressed without the server compressing anything per request. Returns the
 * files compressed.
 */
export function compressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!TEXT_TYPES.has(extname(path))) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    done.push(path);
  }
  return done;
}

/** The build step: compressed copies of everything written, once the bundle is on disk. */
export function precompress(): Plugin {
  return {
    name: 'kq-precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) compressFolder(options.dir);
    },
  };
}
