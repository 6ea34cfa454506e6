import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Inputs of the client build: a change to any of these makes dist/ stale. */
const INPUTS = ['src', 'public', 'build', 'index.html', 'vite.config.ts'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

type BuildNeed = 'no-client' | 'missing' | 'stale' | 'fresh';

function clientBuildNeed(root: string, distDir = join(root, 'dist')): BuildNeed {
  if (!existsSync(join(root, 'index.html'))) return 'no-client';
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return 'missing';
  const sources = Math.max(...INPUTS.map((p) => newestMtime(join(root, p))));
  return sources > statSync(built).mtimeMs ? 'stale' : 'fresh';
}

/** Builds the client with Vite when dist/ is missing or older than its sources; says what it did. */
export async function ensureClientBuilt(
  root: string,
  log: (line: string) => void = console.log,
): Promise<boolean> {
  const need = clientBuildNeed(root);
  if (need === 'no-client') {
    log('index.html not found: skipping the client build; the server will answer with a placeholder page.');
    return false;
  }
  if (need === 'fresh') return true;
  log(
    need === 'missing'
      ? 'dist/ not found: building the client…'
      : 'client sources changed: rebuilding dist/…',
  );
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  log('client built.');
  return true;
}
