import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkedSettings } from './build/checked_settings';
import { ioniconsSvgAlias } from './build/ionicons_svg';
import { precompress } from './build/precompress';
import { preloadStart } from './build/preload_start';
import { dropUnusedBindings } from './build/unused_bindings';

const config = {
  plugins: [checkedSettings(), react(), dropUnusedBindings(), preloadStart('src/main.tsx'), precompress()],
  envPrefix: 'VITE_',
  resolve: { alias: [ioniconsSvgAlias] },
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    // Pictures stay files: index.html's still copy of the first screen fetches them while the script loads,
    // and the app then finds them cached, instead of carrying them a second time inside its script.
    assetsInlineLimit: (file: string) => (file.endsWith('.png') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements on import; telling the bundler they have no
        // other side effects lets it drop the ones we never render.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { host: '127.0.0.1' },
} satisfies UserConfig;

export default defineConfig(config);
