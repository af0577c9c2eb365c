import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ioniconsSvgAlias } from './build/ionicons_svg';

export default defineConfig({
  plugins: [react()],
  // Ionic 9 drops props and events under jsdom unless the browser builds are picked and these are inlined.
  resolve: { conditions: ['browser'], alias: [ioniconsSvgAlias] },
  test: {
    name: 'app',
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['../scripts/test/firestore_emulator.setup.mjs', '../scripts/test/auth_emulator.setup.mjs'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    server: {
      deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', '@lit/react'] },
    },
    testTimeout: 20000,
    // A hook that starts a cloud and signs a user in waits on a shared, often busy machine.
    hookTimeout: 30000,
  },
});
