import { asMap, bool, optional, real, text, textList, whole, type JsonMap } from './map_reader';

/** What "prompt" reads as when a stored settings map lacks it. */
export const DEFAULT_PROMPT = 'girl, detailed face, detailed skin, formal outfit, elegant, iridescent gold';

export interface GenerationFields {
  prompt: string;
  negativePrompt: string;
  seed?: number;
  height?: number;
  width?: number;
  steps?: number;
  model?: string | null;
  upscale?: number;
  isXl?: boolean;
  denoisingStrength?: number;
  detailerPrompts?: string[];
}

/** The parameters of one generation. Screens edit the fields in place; there is no change notification. */
export class GenerationProperties {
  seed: number;
  height: number;
  width: number;
  prompt: string;
  negativePrompt: string;
  steps: number;
  model: string | null;
  upscale: number;
  isXl: boolean;
  denoisingStrength: number;
  detailerPrompts: string[];

  constructor(fields: GenerationFields) {
    this.seed = fields.seed ?? -1;
    this.height = fields.height ?? 512;
    this.width = fields.width ?? 512;
    this.prompt = fields.prompt;
    this.negativePrompt = fields.negativePrompt;
    this.steps = fields.steps ?? 25;
    this.model = fields.model ?? null;
    this.upscale = fields.upscale ?? 0;
    this.isXl = fields.isXl ?? false;
    this.denoisingStrength = fields.denoisingStrength ?? 0.45;
    this.detailerPrompts = fields.detailerPrompts ? [...fields.detailerPrompts] : [];
  }

  /** The settings map form, shared by the local store entry and the preset documents. */
  toJson(): Record<string, unknown> {
    return {
      seed: this.seed,
      height: this.height,
      width: this.width,
      prompt: this.prompt,
      negativePrompt: this.negativePrompt,
      steps: this.steps,
      model: this.model,
      upscale: this.upscale,
      isXl: this.isXl,
      denoising_strength: this.denoisingStrength,
      detailerPrompts: [...this.detailerPrompts],
    };
  }

  static fromJson(value: unknown): GenerationProperties {
    return new GenerationProperties(readSettings(asMap(value, 'the settings')));
  }
}

function readSettings(map: JsonMap): Required<GenerationFields> {
  return {
    seed: optional(map, 'seed', whole, -1),
    height: optional(map, 'height', whole, 512),
    width: optional(map, 'width', whole, 512),
    prompt: optional(map, 'prompt', text, DEFAULT_PROMPT),
    negativePrompt: optional(map, 'negativePrompt', text, ''),
    steps: optional(map, 'steps', whole, 25),
    model: optional(map, 'model', text, null),
    upscale: optional(map, 'upscale', whole, 0),
    isXl: optional(map, 'isXl', bool, false),
    denoisingStrength: optional(map, 'denoising_strength', real, 0.45),
    detailerPrompts: optional(map, 'detailerPrompts', textList, []),
  };
}
