import { z } from '../pkg/schema';

// Build settings that choose the backend. An empty value means "not set", as in Vite's own .env files.
const unsetWhenEmpty = (value: unknown) => (value === '' ? undefined : value);

const schema = z.object({
  VITE_BACKEND: z.pipe(
    z.transform(unsetWhenEmpty),
    z._default(z.enum(['cloud', 'firebase', 'memory']), 'cloud'),
  ),
  /** The Veskar cloud's address; unset, the app talks to the origin that served it. */
  VITE_CLOUD_URL: z.pipe(z.transform(unsetWhenEmpty), z.optional(z.url())),
});

export type BackendKind = z.infer<typeof schema>['VITE_BACKEND'];

export interface BackendSettings {
  kind: BackendKind;
  cloudUrl: string | null;
}

export function readBackendSettings(env: Record<string, unknown>): BackendSettings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid build settings: ${problems}`);
  }
  return {
    kind: parsed.data.VITE_BACKEND,
    cloudUrl: parsed.data.VITE_CLOUD_URL?.replace(/\/+$/, '') ?? null,
  };
}
