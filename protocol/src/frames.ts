// The frames of the live socket at /v1/live, checked on both ends. One socket carries every watch of a
// client; `sid` names a subscription and is chosen by the client.
import { z } from 'zod/mini';
import { collectionName, docId, querySchema, storedDocId } from './query';

const sid = z.number().check(z.int(), z.minimum(0), z.maximum(Number.MAX_SAFE_INTEGER));

// A plain union: the two kinds of 'sub' share their tag.
export const clientFrameSchema = z.union([
  /** The credential for everything that follows: an ID token, the service key, or null for nobody. */
  z.strictObject({ t: z.literal('auth'), token: z.nullable(z.string().check(z.maxLength(8192))) }),
  z.strictObject({
    t: z.literal('sub'),
    sid,
    doc: z.strictObject({ collection: collectionName, id: docId }),
  }),
  z.strictObject({ t: z.literal('sub'), sid, query: querySchema }),
  z.strictObject({ t: z.literal('unsub'), sid }),
  /** Answered by a pong after every frame that the server owed before it. */
  z.strictObject({ t: z.literal('ping'), n: z.number().check(z.int()) }),
]);

const liveDoc = z.object({
  id: storedDocId,
  data: z.record(z.string(), z.unknown()),
  version: z.number().check(z.int()),
});

export const serverFrameSchema = z.discriminatedUnion('t', [
  /** A complete result: the client drops what it held for this subscription. */
  z.object({ t: z.literal('result'), sid, docs: z.array(liveDoc) }),
  /** Changes to the last complete result. */
  z.object({ t: z.literal('changes'), sid, removed: z.array(storedDocId), upserted: z.array(liveDoc) }),
  z.object({
    t: z.literal('doc'),
    sid,
    id: storedDocId,
    exists: z.boolean(),
    data: z.nullable(z.record(z.string(), z.unknown())),
    version: z.nullable(z.number().check(z.int())),
  }),
  /** With a sid the subscription is over; without one the frame that caused it was refused. */
  z.object({ t: z.literal('error'), sid: z.optional(sid), code: z.string(), message: z.string() }),
  z.object({ t: z.literal('pong'), n: z.number().check(z.int()) }),
]);

export type ClientFrame = z.infer<typeof clientFrameSchema>;
export type ServerFrame = z.infer<typeof serverFrameSchema>;
