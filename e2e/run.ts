/**
 * `npm run test:e2e`: builds the client when dist/ is stale, then runs the browser flows. Without
 * Chromium it says so loudly and skips, except under CI=true where that is a failure.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuilt } from '../server/client-build';
import { findChromium, ROOT } from './harness';

async function main(): Promise<number> {
  if (!findChromium()) {
    const line =
      'Chromium not found (install Debian’s chromium or set CHROMIUM_PATH): end-to-end tests NOT run.';
    if (process.env.CI === 'true') {
      console.error(line);
      return 1;
    }
    console.warn(`\n!!! ${line}\n`);
    return 0;
  }
  if (!(await ensureClientBuilt(ROOT))) {
    console.error('The client has no index.html yet: nothing to test end to end.');
    return 1;
  }
  const vitest = join(ROOT, 'node_modules', '.bin', 'vitest');
  const result = spawnSync(
    vitest,
    ['run', '--config', join(ROOT, 'e2e', 'vitest.config.ts'), ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
