import type { BackendKind } from './build_settings_schema';

export type { BackendKind };

export interface BackendSettings {
  kind: BackendKind;
  cloudUrl: string | null;
}

/**
 * The backend a build talks to. The values were checked and filled in when the app was built; unset (as in
 * unit tests, which build nothing) the app talks to the cloud at the origin that served it.
 */
export function readBackendSettings(env: Record<string, unknown>): BackendSettings {
  const { VITE_BACKEND: kind, VITE_CLOUD_URL: cloudUrl } = env;
  return {
    kind: typeof kind === 'string' && kind ? (kind as BackendKind) : 'cloud',
    cloudUrl: typeof cloudUrl === 'string' && cloudUrl ? cloudUrl : null,
  };
}
