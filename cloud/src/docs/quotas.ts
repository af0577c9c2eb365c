// What one account may keep in the store, checked inside the write's transaction so that two writes at
// once cannot both slip under a bound. The back end (the service key) is bound by none of them.
import type { Caller } from '../caller';
import { ARTS, type DocData, inProcessing, LIBRARY, MAX_JOBS_IN_PROCESSING } from '@veskar/protocol';
import { docFailure } from './errors';
import type { Documents } from './store';

export interface DocQuotas {
  /** Job documents one account may keep, done or not. */
  arts: number;
  /** Presets one account may keep in its library. */
  presets: number;
  /** Bytes of JSON one preset may hold. */
  presetBytes: number;
}

const IN_PROCESSING = [0, 1];

const exhausted = (message: string) => docFailure('resource-exhausted', message);

/** Refuses a user's write that would take its account past a bound; `text` is the stored form of `after`. */
export function checkQuotas(
  documents: Documents,
  quotas: DocQuotas,
  caller: Caller,
  collection: string,
  before: DocData | null,
  after: DocData | null,
  text: string,
): void {
  if (caller.kind !== 'user' || after === null) return;
  const { uid } = caller;
  if (collection === ARTS) {
    if (before === null && documents.countOf(ARTS, uid) >= quotas.arts) {
      throw exhausted(`An account may keep at most ${quotas.arts} jobs. Delete some and try again.`);
    }
    // A job re-prompted back into the queue counts as much as a new one.
    const entersQueue = inProcessing(after.status) && !(before !== null && inProcessing(before.status));
    if (entersQueue && documents.countOf(ARTS, uid, IN_PROCESSING) >= MAX_JOBS_IN_PROCESSING) {
      throw exhausted(
        `An account may have at most ${MAX_JOBS_IN_PROCESSING} jobs queued or generating at once.`,
      );
    }
  } else if (collection === LIBRARY && before === null) {
    if (Buffer.byteLength(text) > quotas.presetBytes) {
      throw exhausted(`A preset may hold at most ${quotas.presetBytes} bytes.`);
    }
    if (documents.countOf(LIBRARY, uid) >= quotas.presets) {
      throw exhausted(`An account may keep at most ${quotas.presets} presets. Delete some and try again.`);
    }
  }
}
