/*
 * Sets up the worker tests: Node environment, a global setup script, 30 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'worker',
    environment: 'node',
    globalSetup: ['../scripts/test/firestore_emulator.setup.mjs'],
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30000,
  },
});
