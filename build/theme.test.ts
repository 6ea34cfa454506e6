/*
 * Walks src recursively, takes the CSS out of its .vue and .css files, and fails on hex, rgb or
 * hsl colour literals outside the theme sheet.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(import.meta.dirname, '..', 'src');
const THEME = join(SRC, 'shell', 'theme.css');

/**
 * Paths are joined onto `dir`, so from SRC they all start with it; the test needs that to skip
 * THEME by string equality and to cut the prefix.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The style sheets of a file: the whole of a .css, the <style> blocks of a .vue. */
const styles = (file: string, text: string) =>
  file.endsWith('.css')
    ? text
    : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');

describe('one theme', () => {
  it('styles name colours through the theme variables, so the theme file restyles the app', () => {
    const found = files(SRC)
      .filter((f) => f !== THEME)
      .flatMap((f) =>
        [
          ...styles(f, readFileSync(f, 'utf8')).matchAll(/#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/g),
        ].map((m) => `${f.slice(SRC.length + 1)}: ${m[0]} (use a variable of src/shell/theme.css)`),
      );
    // Comparing with an empty list makes a failure print the offending literals.
    expect(found).toEqual([]);
  });
});
