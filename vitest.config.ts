import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', '**/*.browser.test.ts'],
          setupFiles: ['tests/support/unit_setup.ts'],
          // tests that run real transfers and stores take a few seconds on a busy machine; a hang still fails
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['**/*.browser.test.ts'],
          exclude: ['node_modules/**', 'dist/**'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own server and browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
