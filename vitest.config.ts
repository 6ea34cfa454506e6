import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // The app notes each transport failure on the console; the tests that cause one on purpose
    // check what the user sees, so the note is left out of the output.
    onConsoleLog: (log) => !log.startsWith('request failed '),
    projects: [
      {
        extends: true,
        // Screen tests run on fake timers, but a busy machine can starve them of real time.
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/quiet.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // Each suite signs its accounts in (scrypt) before it starts.
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
