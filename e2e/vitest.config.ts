import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Flows that time their gestures (swipes that must come to rest, a chart's tooltip after its
 * animation) or measure where things came to rest. They run one at a time, after the others, so no
 * other browser competes with them for the processor.
 */
const MEASURED = ['e2e/start.test.ts', 'e2e/approval.test.ts', 'e2e/prices.test.ts'];

/**
 * How many flows run at once: each is a server of its own on a free port with an in-memory
 * database, and a Chromium of its own, so they share nothing. Half the cores, at most four (an
 * 8-core machine), keeps the machine responsive; `KQ_E2E_WORKERS` sets it.
 */
function workers(): number {
  const asked = Number(process.env.KQ_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

const shared = {
  root: new URL('..', import.meta.url).pathname,
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 60_000,
} as const;

// Stand-alone config for `npm run test:e2e` (e2e/run.ts): browser flows against the real server.
export default defineConfig({
  test: {
    maxWorkers: workers(),
    projects: [
      {
        test: {
          ...shared,
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: MEASURED,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'e2e measured',
          include: MEASURED,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
