import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // happy-dom has no frames: it says so for every embedded view a screen test places.
    onConsoleLog: (log) => !log.includes('Iframe page loading is disabled'),
    projects: [
      {
        extends: true,
        // Screen tests run on fake timers, but a busy machine can starve them of real time.
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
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
