// The build fails when the screen registry names a page that has no file: a typo in a page path
// would otherwise surface only when a user taps the entry.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { SCREENS } from '../src/core/kit/screens.ts';

/** The registry's pages that have no `.vue` file under `srcDir`. */
export function missingScreens(srcDir: string): string[] {
  return Object.entries(SCREENS)
    .filter(([, page]) => !existsSync(join(srcDir, `${page}.vue`)))
    .map(([id, page]) => `${id} → ${page}`);
}

export function checkScreens(srcDir: string): Plugin {
  return {
    name: 'kq-check-screens',
    buildStart() {
      const missing = missingScreens(srcDir);
      if (missing.length) this.error(`screens without a page file: ${missing.join(', ')}`);
    },
  };
}
