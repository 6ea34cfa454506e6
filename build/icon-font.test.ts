/*
 * Feeds small style sheets to the transform by hand and checks the rewritten address, the font
 * file it writes and the null it gives for sheets it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iconFontFile } from './icon-font';

describe('icon font as a file of its own', () => {
  it('writes the inlined font to the cache and points the sheet at it; other sheets pass through', () => {
    const cache = mkdtempSync(join(tmpdir(), 'kq-font-'));
    const transform = iconFontFile(cache).transform as (code: string, id: string) => string | null;
    const bytes = Buffer.from('wOF2 font bytes');
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}) format("woff2")}`;
    // The sheet's folder lies three levels below the cache (vant/es/icon), so the relative address
    // climbs three times.
    const out = transform(css, join(cache, 'vant', 'es', 'icon', 'index.css'));
    expect(out).toBe('@font-face{font-family:vant-icon;src:url("../../../vant-icon.woff2") format("woff2")}');
    expect(readFileSync(join(cache, 'vant-icon.woff2'))).toEqual(bytes);
    // This path matches but the sheet has no inlined font; the next sheet has the font but a path
    // without vant.
    expect(transform('.a{color:red}', '/x/vant/es/button/index.css')).toBeNull();
    expect(transform(css, '/x/src/own.css')).toBeNull();
  });
});
