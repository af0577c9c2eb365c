import { z } from '../pkg/schema';
import { GenerationProperties } from '../models/generation_properties';
import { service } from '../platform/services';

/** What the local store's "lastSettings" entry holds beyond the settings map form. */
export interface StoredSettings {
  properties: GenerationProperties;
  autoRandomize: boolean;
  category: string;
  advancedView: boolean;
}

// Each added key falls back to its default when missing, null or of another type, like the map form's keys.
const extrasSchema = z.object({
  autoRandomize: z.catch(z.boolean(), true),
  category: z.catch(z.string(), ''),
  advancedView: z.catch(z.boolean(), false),
});

/**
 * The stored settings, or null when nothing usable is stored. A damaged entry counts as nothing stored:
 * it is read at every launch, so refusing it would stop the app from starting until its data is wiped.
 */
export function readStoredSettings(value: unknown): StoredSettings | null {
  if (value === undefined || value === null) return null;
  try {
    const map = z.record(z.string(), z.unknown()).parse(value);
    return { properties: GenerationProperties.fromJson(map), ...extrasSchema.parse(map) };
  } catch (error) {
    service('crash').recordError(error, { fatal: false, context: 'local store lastSettings' });
    return null;
  }
}
