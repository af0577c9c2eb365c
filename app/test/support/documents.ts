// The job and user documents of every test, from the one module the cloud's access cases and the browser
// journeys build theirs from, and the job as the app builds it before writing it.
import { Art, type ArtFields } from '../../src/models/art';

export { newJob, storedJob, userDocument } from '@veskar/cloud/testing/documents';

/** A job as the composer builds it for user "u1", unwritten; its document is `newJob('u1')`. */
export function newArt(fields: Partial<ArtFields> = {}): Art {
  return new Art({
    userId: 'u1',
    prompt: 'a cat',
    negativePrompt: '',
    seed: 7,
    width: 512,
    height: 512,
    model: 'realistic2',
    upscale: 0,
    detailerPrompts: [],
    category: null,
    stamp: 1000,
    weight: 1000,
    ...fields,
  });
}
