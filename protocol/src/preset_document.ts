// A preset in "library": the composer's settings as the library saves them, under the owner's id. The
// same settings, without the owner, are what the app keeps on the device between launches.
import { keyList } from './key_list';

export const LIBRARY = 'library';

/** The composer's settings in their stored form, with the mixed spellings the stored keys have always had. */
export type GenerationSettings = {
  seed: number;
  height: number;
  width: number;
  prompt: string;
  negativePrompt: string;
  steps: number;
  model: string | null;
  upscale: number;
  isXl: boolean;
  denoising_strength: number;
  detailerPrompts: string[];
};

export type PresetDocument = { user_id: string } & GenerationSettings;

export const PRESET_KEYS = /* @__PURE__ */ keyList<PresetDocument>({
  user_id: true,
  seed: true,
  height: true,
  width: true,
  prompt: true,
  negativePrompt: true,
  steps: true,
  model: true,
  upscale: true,
  isXl: true,
  denoising_strength: true,
  detailerPrompts: true,
});
