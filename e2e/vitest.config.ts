import { defineConfig } from 'vitest/config';

// Stand-alone config for `npm run test:e2e` (e2e/run.ts): browser flows against the real server.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // One Chromium at a time keeps a small machine responsive.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
