/*
 * Runs the tests under tests/e2e in Node, at most four files at a time.
 */
import { defineConfig } from 'vitest/config';
import { compiledCatalogues } from './scripts/vite-catalogues.mjs';

/**
 * globalSetup runs once before the workers start, setupFiles again for each test file.
 */
export default defineConfig({
  plugins: [compiledCatalogues()],
  test: {
    setupFiles: ['src/i18n/testSetup.ts'],
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['tests/e2e/globalSetup.ts'],
  },
});
