/*
 * Runs the Node tests through the same catalogue plugin as the game build.
 */
import { defineConfig } from 'vitest/config';
import { compiledCatalogues } from './scripts/vite-catalogues.mjs';

/**
 * No include pattern reaches tests/e2e; those need their own config.
 */
export default defineConfig({
  plugins: [compiledCatalogues()],
  test: {
    setupFiles: ['src/i18n/testSetup.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
