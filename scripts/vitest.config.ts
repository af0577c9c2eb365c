/*
 * Runs the `.test.ts` suites in Node, skipping `firebase_tools`.
 */
import { defineConfig } from 'vitest/config';

/**
 * A custom `exclude` replaces Vitest's defaults, so `node_modules` is repeated.
 */
export default defineConfig({
  test: {
    name: 'scripts',
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'firebase_tools/**'],
  },
});
