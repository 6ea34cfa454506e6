// Nearly every function of the entry runs during a cold start: the UI runtime, the platform and the
// first two screens. V8 compiles a function only when it is first called, on the main thread, which
// on a slow phone holds up the first screen about as long as running the code does. The entry
// carries V8's hint that all its functions run at load, so they are compiled while the file
// downloads, off the main thread. Pages loaded later keep the default, lazy compilation.
import type { Plugin } from 'vite';

/** V8's magic comment, which must open the file. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHint(): Plugin {
  return {
    name: 'kq-compile-hint',
    apply: 'build',
    generateBundle: {
      // Last, after the bundler has put its own prologue at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
