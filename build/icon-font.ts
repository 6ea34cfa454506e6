// The UI library inlines its icon font into its style sheet as base64, which makes it the largest
// part of the CSS the first screen must load before it can draw anything. It becomes a file of its
// own: the font is written once to the build cache and the sheet points at it, so the bundler hashes
// and ships it like any asset. The sheet shrinks, text draws at once, icons appear when the font
// arrives.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/;

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'kq-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      const m = INLINE_FONT.exec(code);
      if (!m) return null;
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, Buffer.from(m[1], 'base64'));
      return code.replace(m[0], `url("${relative(dirname(id), file).split('\\').join('/')}")`);
    },
  };
}
