/*
 * Checks the screen registry against a made-up source folder that lacks one page, then against the
 * project's real one, where none may be missing.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingScreens } from './screens';
import { SCREENS } from '../src/core/kit/screens';

describe('the build check of the screen registry', () => {
  it('names each screen whose page file is missing', () => {
    const src = mkdtempSync(join(tmpdir(), 'kq-screens-'));
    for (const page of Object.values(SCREENS).filter((p) => p !== 'page/common/project')) {
      // Page paths contain slashes, so the parent folders must exist before the file is written.
      mkdirSync(dirname(join(src, page)), { recursive: true });
      writeFileSync(join(src, `${page}.vue`), '');
    }
    expect(missingScreens(src)).toEqual(['project → page/common/project']);
    expect(missingScreens(fileURLToPathOf('../src'))).toEqual([]);
  });
});

/**
 * Resolves against this module's own address, so the folder the tests are started from does not
 * matter.
 */
function fileURLToPathOf(relative: string): string {
  return new URL(relative, import.meta.url).pathname;
}
