/**
 * The two always-on scripts the stand-in knows, as the server runs them: the request's "args" are copied by
 * position over the script's UI defaults (never more than the script has), and the script reads them back by
 * position. Defaults and readings follow the face-swap extension (0.7.x) and the face detailer (24.x+).
 */

// Face swap: the UI's values in the order its script returns them.
const FACE_SWAP_DEFAULTS: unknown[] = [
  null, // 0 source image
  false, // 1 enable
  '0', // 2 source face indexes
  '0', // 3 target face indexes
  'inswapper_128.onnx', // 4 swap model
  'CodeFormer', // 5 face restorer
  1, // 6 restorer visibility
  true, // 7 restore first, then upscale
  'None', // 8 upscaler
  1, // 9 upscale factor
  1, // 10 upscaler visibility
  false, // 11 swap in source
  true, // 12 swap in generated
  'Minimum', // 13 console log level
  'No', // 14 gender (source)
  'No', // 15 gender (target)
  false, // 16 save original
  0.5, // 17 CodeFormer weight
  true, // 18 source hash check
  false, // 19 target hash check
  'CPU', // 20 device
  false, // 21 face mask correction
  'Image(s)', // 22 source kind: a radio whose UI value is its label, while the script expects an index
  'None', // 23 face model
  '', // 24 source folder
  null, // 25 several source images
  false, // 26 random image
  false, // 27 force upscale
  0.5, // 28 detection threshold
  0, // 29 most faces to detect
  'tab_single', // 30 selected source tab
];

// Face detailer with the default of two units: [enabled, skip img2img, unit 1, unit 2].
const DETAILER_DEFAULTS: unknown[] = [
  false,
  false,
  { ad_model: 'face_yolov8n.pt', ad_prompt: '' },
  { ad_model: 'None', ad_prompt: '' },
];

export const SCRIPT_DEFAULTS: Record<string, unknown[]> = {
  reactor: FACE_SWAP_DEFAULTS,
  adetailer: DETAILER_DEFAULTS,
};

export interface ScriptEffects {
  /** Whether the face of the source picture was swapped in. */
  faceSwapped: boolean;
  /** The detailer units that ran, in order. */
  detailerUnits: Record<string, unknown>[];
  /** What the scripts add to the server's account of the render. */
  extraParams: Record<string, unknown>;
  log: string[];
}

const ORDINALS = ['', ' 2nd', ' 3rd', ' 4th'];

/** Merges the request's args over the defaults, as the server does before any script runs. */
export function scriptArgs(name: string, requested: unknown): unknown[] {
  const defaults = SCRIPT_DEFAULTS[name]!;
  const args = structuredClone(defaults);
  const given = (requested as { args?: unknown } | null)?.args;
  if (Array.isArray(given)) {
    for (let i = 0; i < Math.min(args.length, given.length); i++) args[i] = given[i];
  }
  return args;
}

/** What the scripts do with their args once the picture is made. */
export function runScripts(scripts: Record<string, unknown[]>, isImg2img: boolean): ScriptEffects {
  const effects: ScriptEffects = { faceSwapped: false, detailerUnits: [], extraParams: {}, log: [] };
  const swap = scripts.reactor ?? FACE_SWAP_DEFAULTS;
  if (swap[1] === true) {
    const source = swap[30] === 'tab_single' ? swap[0] : null;
    const hasSource = typeof source === 'string' && isBase64Picture(source);
    if (hasSource && swap[22] === 0 && (!isImg2img || swap[12] === true)) effects.faceSwapped = true;
    else effects.log.push('ReActor: Please provide a source face');
  }
  const detailer = scripts.adetailer ?? DETAILER_DEFAULTS;
  const units = detailer.filter(
    (a): a is Record<string, unknown> => typeof a === 'object' && a !== null && !Array.isArray(a),
  );
  // A first argument that is not a flag counts as "enabled", so a unit sent first is taken as one and the
  // default units behind it run too.
  const enabled = typeof detailer[0] === 'boolean' ? detailer[0] : true;
  if (enabled && units.some((u) => (u.ad_model ?? 'None') !== 'None')) {
    effects.detailerUnits = units.filter((u) => (u.ad_model ?? 'None') !== 'None');
    // Each unit that runs names its model in the render's parameters, the second and later with a suffix.
    units.forEach((u, n) => {
      if ((u.ad_model ?? 'None') !== 'None')
        effects.extraParams[`ADetailer model${ORDINALS[n]}`] = u.ad_model;
    });
    effects.extraParams['ADetailer version'] = '24.11.1';
  }
  return effects;
}

function isBase64Picture(text: string): boolean {
  const bytes = Buffer.from(text.replace(/^data:[^,]*,/, ''), 'base64');
  // PNG or JPEG signatures: enough to tell a picture from anything else a test sends.
  return (
    (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e) || (bytes[0] === 0xff && bytes[1] === 0xd8)
  );
}

export interface Checkpoint {
  title: string;
  model_name: string;
  hash: string | null;
  sha256: string | null;
  filename: string;
  config: string | null;
}

/** An installed checkpoint as the server lists it, from its file name relative to the models folder. */
export function checkpoint(name: string, hash: string): Checkpoint {
  const base = name.replace(/\.[^./]+$/, '');
  return {
    title: `${name} [${hash}]`,
    model_name: base.replace(/[\\/]/g, '_'),
    hash,
    sha256: hash.padEnd(64, '0'),
    filename: `/srv/models/checkpoints/${name}`,
    config: null,
  };
}

/** The file name the server records as the model used: the base name without its extension. */
export function nameForExtra(c: Checkpoint): string {
  return c.filename.replace(/^.*[\\/]/, '').replace(/\.[^.]+$/, '');
}

/** The names a checkpoint override is looked up by: exact aliases only, anything else is dropped. */
export function byAlias(list: Checkpoint[], name: unknown): Checkpoint | undefined {
  if (typeof name !== 'string') return undefined;
  return list.find((c) => {
    const relative = c.title.replace(/ \[[^\]]*\]$/, '');
    return [c.hash, c.model_name, c.title, relative, nameForExtra(c), c.sha256].includes(name);
  });
}

/** The refiner's looser look-up: an alias, else the shortest title containing the name. */
export function closestMatch(list: Checkpoint[], name: string): Checkpoint | undefined {
  const exact = byAlias(list, name);
  if (exact) return exact;
  const stripped = name.replace(/\s*\[\w{8,10}\]\s*$/, '');
  for (const needle of [name, stripped]) {
    const found = list
      .filter((c) => c.title.includes(needle))
      .sort((a, b) => a.title.length - b.title.length);
    if (found[0]) return found[0];
  }
  return undefined;
}
