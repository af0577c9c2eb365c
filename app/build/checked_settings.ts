import path from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { readFirebaseEmulators } from '../src/firebase_options';
import { checkBuildSettings } from '../src/startup/build_settings_schema';

/**
 * Checks the build settings when the app is built or served, and fails with the schema's own message, not
 * first on a user's phone. The checked values (defaults filled in, trimmed) replace the raw ones in the
 * code, so the app reads them as they are.
 */
export function checkedSettings(): Plugin {
  return {
    name: 'veskar-checked-settings',
    config(config, { mode }) {
      const root = path.resolve(config.root ?? process.cwd());
      const envDir = typeof config.envDir === 'string' ? path.resolve(root, config.envDir) : root;
      const env = { ...loadEnv(mode, envDir, 'VITE_'), MODE: mode };
      // A build that would talk to local emulators in production is refused here, and again at start.
      readFirebaseEmulators(env);
      const checked = checkBuildSettings(env);
      return {
        define: Object.fromEntries(
          Object.entries(checked).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
        ),
      };
    },
  };
}
