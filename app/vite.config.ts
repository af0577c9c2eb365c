import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';

export default defineConfig({
  plugins: [react(), precompress()],
  envPrefix: 'VITE_',
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements on import; telling the bundler they have no
        // other side effects lets it drop the ones we never render.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
