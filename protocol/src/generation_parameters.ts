// The text that tells how a picture was made, in the form image servers write into every PNG they make
// (the "parameters" text chunk) and read back from one: the prompt, a line "Negative prompt: ..." when there
// is one, then one line of "Key: value" pairs. Written by the worker into every result, read by the app.

/** The PNG text chunk's keyword. */
export const PARAMETERS_KEYWORD = 'parameters';

export interface GenerationParameters {
  prompt: string;
  negativePrompt: string;
  steps: number;
  sampler: string | null;
  cfgScale: number | null;
  seed: number;
  width: number;
  height: number;
  model: string | null;
  /** Further pairs, in order, after the ones above ("Denoising strength", "Hires upscale", ...). */
  extra?: Record<string, string | number | null>;
}

// The server prints its floats as Python does: a whole CFG scale is "7.0", not "7".
const pythonFloat = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

// A value holding a separator is written as a JSON string, as the server quotes it.
const quote = (value: string) => (/[,:\n]/.test(value) ? JSON.stringify(value) : value);

/** The parameters text of a picture. */
export function formatGenerationParameters(p: GenerationParameters): string {
  const pairs: [string, string | number | null][] = [
    ['Steps', p.steps],
    ['Sampler', p.sampler],
    ['CFG scale', p.cfgScale === null ? null : pythonFloat(p.cfgScale)],
    ['Seed', p.seed],
    ['Size', `${p.width}x${p.height}`],
    ['Model', p.model],
    ...Object.entries(p.extra ?? {}),
  ];
  const line = pairs
    .filter((pair): pair is [string, string | number] => pair[1] !== null && pair[1] !== '')
    .map(([key, value]) => `${key}: ${quote(String(value))}`)
    .join(', ');
  const negative = p.negativePrompt ? `\nNegative prompt: ${p.negativePrompt}` : '';
  return `${p.prompt}${negative}\n${line}`.trim();
}

// One "Key: value" pair of the last line, as the server matches it: a key starts with a word character
// and may hold spaces, hyphens and slashes ("Hires upscale", "Module 1", "RNG/ENSD"); a quoted value may
// hold commas and escaped quotes.
const PAIR = /\s*(\w[\w \-/]+):\s*("(?:\\.|[^\\"])+"|[^,]*)(?:,|$)/g;

/**
 * The pairs and prompts of a parameters text, as the server reads them: the last line is the pairs when
 * it holds at least three, otherwise it belongs to the prompt. Values stay text, unquoted.
 */
export function parseGenerationParameters(text: string): {
  prompt: string;
  negativePrompt: string;
  values: Record<string, string>;
} {
  const lines = text.trim().split('\n');
  const last = lines.at(-1) ?? '';
  const pairs = [...last.matchAll(PAIR)].filter((m) => m[0].trim() !== '');
  const values: Record<string, string> = {};
  if (pairs.length >= 3) {
    lines.pop();
    for (const [, key, raw] of pairs) {
      const value = raw!.trim();
      values[key!.trim()] =
        value.length > 1 && value.startsWith('"') && value.endsWith('"') ? unquote(value) : value;
    }
  }
  const prompt: string[] = [];
  const negative: string[] = [];
  let inNegative = false;
  for (const line of lines) {
    if (line.trim().startsWith('Negative prompt:')) {
      inNegative = true;
      negative.push(line.trim().slice('Negative prompt:'.length).trim());
    } else (inNegative ? negative : prompt).push(line);
  }
  return { prompt: prompt.join('\n').trim(), negativePrompt: negative.join('\n').trim(), values };
}

function unquote(value: string): string {
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'string' ? parsed : value;
  } catch {
    return value;
  }
}
