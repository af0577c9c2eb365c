import { FormatError } from '../models/format_error';
import { GenerationProperties } from '../models/generation_properties';
import { asMap, bool, text, whole, type Check, type JsonMap } from '../models/map_reader';
import { service } from '../platform/services';

/** What the local store's "lastSettings" entry holds beyond the settings map form. */
export interface StoredSettings {
  properties: GenerationProperties;
  autoRandomize: boolean;
  category: string;
  advancedView: boolean;
  picturesPerTap: number;
}

/** How many jobs one tap on Generate may write. */
export const MAX_PICTURES_PER_TAP = 4;

const picturesPerTapCount: Check<number> = (value): value is number =>
  whole(value) && value >= 1 && value <= MAX_PICTURES_PER_TAP;

// Each added key falls back to its default when missing, null or of another type, like the map form's keys.
const orDefault = <T>(map: JsonMap, key: string, isValid: Check<T>, fallback: T): T => {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return isValid(value) ? value : fallback;
};

function readExtras(map: JsonMap): Omit<StoredSettings, 'properties'> {
  return {
    autoRandomize: orDefault(map, 'autoRandomize', bool, true),
    category: orDefault(map, 'category', text, ''),
    advancedView: orDefault(map, 'advancedView', bool, false),
    picturesPerTap: orDefault(map, 'picturesPerTap', picturesPerTapCount, 1),
  };
}

/**
 * The stored settings, or null when nothing usable is stored. A key that does not read well falls back to
 * its default alone and is reported; the rest of the entry is kept. An entry that is not a map at all counts
 * as nothing stored: it is read at every launch, so refusing it would stop the app from starting.
 */
export function readStoredSettings(value: unknown): StoredSettings | null {
  if (value === undefined || value === null) return null;
  let map: Record<string, unknown>;
  try {
    map = { ...asMap(value, 'The stored settings entry') };
  } catch (error) {
    report(error);
    return null;
  }
  // Each pass drops the key that broke the previous one; there are only so many keys to drop.
  for (;;) {
    try {
      return { properties: GenerationProperties.fromJson(map), ...readExtras(map) };
    } catch (error) {
      report(error);
      if (!(error instanceof FormatError) || !Object.hasOwn(map, error.key)) return null;
      delete map[error.key];
    }
  }
}

function report(error: unknown): void {
  service('crash').recordError(error, { fatal: false, context: 'local store lastSettings' });
}
