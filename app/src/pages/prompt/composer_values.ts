// What the composer shows for a value, kept apart from the screen so the rules are easy to check.

/** The slider's step: the two decimals its value is shown with. */
export const DENOISE_STEP = 0.01;

/**
 * The denoising strength as its shortest decimal text at two decimals at most, with one decimal for the
 * whole ends ("0.0", "0.45", "1.0"); a slider's arithmetic leaves noise such as 0.599999 behind.
 */
export function denoiseText(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
}

export interface SizeOption {
  width: number;
  height: number;
  /** A text label, or null for a button that shows a white box of its shape. */
  label: string | null;
  box: { width: number; height: number };
}

const standardSizes: SizeOption[] = [
  { width: 512, height: 512, label: null, box: { width: 48, height: 48 } },
  { width: 768, height: 512, label: null, box: { width: 48, height: 28 } },
  { width: 512, height: 768, label: null, box: { width: 28, height: 48 } },
];

const xlSizes: SizeOption[] = [
  { width: 1024, height: 1024, label: '1024×1024', box: { width: 48, height: 48 } },
];

export function sizeOptions(isXl: boolean): SizeOption[] {
  return isXl ? xlSizes : standardSizes;
}

/** A size button is current only when both sides match; any other stored size highlights none. */
export function isCurrentSize(option: SizeOption, settings: { width: number; height: number }): boolean {
  return option.width === settings.width && option.height === settings.height;
}

export const upscaleOptions = [
  { factor: 0, label: 'None' },
  { factor: 2, label: '2×' },
  { factor: 4, label: '4×' },
] as const;

export const starterPrompts = [
  {
    title: 'A Beautiful Girl',
    prompt: 'girl, detailed face, detailed skin, formal outfit, elegant, iridescent gold',
  },
  { title: 'A Rabbit', prompt: 'rabbit, grass, beautiful landscape, blue sky' },
] as const;
