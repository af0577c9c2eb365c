import { formatGenerationParameters } from '@veskar/protocol';
import type { Art } from '../../models/art';
import { readPictureParameters } from '../../files/picture_parameters';

// What the image server renders with when a job leaves the guidance scale open.
const SERVER_CFG_SCALE = 7;

/**
 * How a picture was made, to keep in a copy of it: the parameters text its own file carries (as the back
 * end wrote it, with the checkpoint it used), or else the one its job document tells.
 */
export async function keptParameters(bytes: Uint8Array, art: Art): Promise<string> {
  const carried = await readPictureParameters(bytes).catch(() => null);
  return (
    carried ??
    formatGenerationParameters({
      prompt: art.prompt,
      negativePrompt: art.negativePrompt,
      steps: art.steps,
      sampler: art.sampler,
      cfgScale: art.guidanceScale ?? SERVER_CFG_SCALE,
      seed: art.seed,
      width: art.width,
      height: art.height,
      model: art.model,
    })
  );
}
