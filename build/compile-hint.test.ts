/*
 * Calls the plugin's bundle hook by hand on a small made-up bundle, with no real build, and checks
 * which entries it rewrites.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from './compile-hint';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

describe('the compile hint', () => {
  it('opens the entry only; lazy chunks and other files are left as they are', () => {
    const bundle = {
      'assets/index.js': { type: 'chunk', isEntry: true, code: 'const a=1;' },
      'assets/orders.js': { type: 'chunk', isEntry: false, code: 'export const b=2;' },
      'assets/index.css': { type: 'asset', source: '.a{}' },
    };
    // The hook is an object holding an order and a handler, so the cast exposes both. The handler
    // edits the bundle in place, which is why the checks read the bundle and not a result.
    const hook = compileHint().generateBundle as { order: string; handler: Handler };
    hook.handler({}, bundle);
    expect(bundle['assets/index.js'].code).toBe(`${COMPILE_HINT}\nconst a=1;`);
    expect(bundle['assets/orders.js'].code).toBe('export const b=2;');
    expect(bundle['assets/index.css']).toEqual({ type: 'asset', source: '.a{}' });
    // The bundler writes its own prologue at the top of the entry; the hint must come after it.
    expect(hook.order).toBe('post');
  });
});
