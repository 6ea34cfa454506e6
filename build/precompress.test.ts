/*
 * Fills a temporary folder with files, compresses it, and unpacks the copies to compare them with
 * what was written. The folder is made anew before a test and removed after it, so no copies carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressFolder } from './precompress';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kq-precompress-'));
  mkdirSync(join(dir, 'assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 400 repeats bring even the shortest text used here, the six bytes of "binary", to 2400 bytes,
 * above the 1024-byte minimum. The font is therefore skipped for its extension, not its size.
 */
const large = (line: string) => line.repeat(400);

describe('compressed copies of the build', () => {
  it('writes both copies of every large text file, nested too, and leaves the rest alone', async () => {
    const files: Record<string, string> = {
      'index.html': large('<p>订单</p>\n'),
      'assets/index-a1.js': large('const row = "订单";\n'),
      'assets/index-a1.css': large('.row { color: var(--kq-text); }\n'),
      'assets/small.js': 'export {};\n',
      'assets/font.woff2': large('binary'),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    const done = await compressFolder(dir);
    const compressed = ['index.html', 'assets/index-a1.js', 'assets/index-a1.css'];
    // The result follows the order of the directory listing, so both sides are sorted; the slice
    // drops the folder and the separator after it.
    expect(done.map((path) => path.slice(dir.length + 1)).sort()).toEqual([...compressed].sort());
    for (const name of compressed) {
      const path = join(dir, name);
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(files[name]);
      expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(files[name]);
    }
    // The script has a listed extension but only 11 bytes.
    for (const name of ['assets/small.js', 'assets/font.woff2'])
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
  });
});
