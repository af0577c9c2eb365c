// Every write the app makes to "library", the saved presets. The access rules let the owner create, read
// and delete its own presets; a preset is never changed in place.
import { LIBRARY, type GenerationSettings, type PresetDocument } from '@veskar/protocol';
import type { Query } from '../platform/doc_store';
import { service } from '../platform/services';

/** Saves generation settings as a preset of that user. */
export function addPreset(userId: string, settings: GenerationSettings): Promise<string> {
  const preset: PresetDocument = { ...settings, user_id: userId };
  return service('docs').add(LIBRARY, preset);
}

export function deletePreset(presetId: string): Promise<void> {
  return service('docs').delete(LIBRARY, presetId);
}

/** The user's presets, in no particular order. */
export function presetsQuery(userId: string): Query {
  return { collection: LIBRARY, where: [{ field: 'user_id', op: '==', value: userId }] };
}
