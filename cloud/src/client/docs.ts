// Documents over HTTP. Every answer is checked against its schema; refusals become CloudApiError with the
// server's code ("not-found", "permission-denied", "invalid-argument", "failed-precondition", ...).
import { z } from 'zod/mini';
import { callCloud, type HttpOptions } from './accounts';
import type { DocData, LiveDoc, Query } from './query';

export interface DocsClientOptions extends HttpOptions {
  /** A user's ID token or the service key; null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
}

/** A compare-and-set: the write happens only while the document still has this version or field value. */
export type Expect = { version: number } | { field: string; value: unknown };

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | null;
  /** Null when the document does not exist. */
  version: number | null;
}

const dataSchema = z.record(z.string(), z.unknown());
const liveDocSchema = z.object({ id: z.string(), data: dataSchema, version: z.number() });
const snapshotSchema = z.object({
  id: z.string(),
  exists: z.boolean(),
  data: z.nullable(dataSchema),
  version: z.nullable(z.number()),
});
const written = z.object({ version: z.nullable(z.number()) });
const added = z.object({ id: z.string(), version: z.nullable(z.number()) });
const queried = z.object({ docs: z.array(liveDocSchema) });

const docPath = (collection: string, id?: string) =>
  `/v1/docs/${encodeURIComponent(collection)}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;

export function createDocsClient(options: DocsClientOptions) {
  const call = async <T>(method: string, path: string, json: unknown, schema: z.ZodMiniType<T>) =>
    callCloud(options, method, path, { bearer: await options.getIdToken(), json }, schema);
  return {
    /** Adds a document under a new random id and returns the id. */
    add: (collection: string, data: DocData) =>
      call('POST', docPath(collection), { data }, added).then((r) => r.id),
    get: (collection: string, id: string): Promise<DocSnapshot> =>
      call('GET', docPath(collection, id), undefined, snapshotSchema),
    /** Creates or wholly replaces the document; resolves to its new version. */
    set: (collection: string, id: string, data: DocData, expect?: Expect) =>
      call('PUT', docPath(collection, id), { data, expect }, written).then((r) => r.version),
    /** Merges top-level keys; fails with "not-found" on a missing document. */
    update: (collection: string, id: string, data: DocData, expect?: Expect) =>
      call('PATCH', docPath(collection, id), { data, expect }, written).then((r) => r.version),
    delete: (collection: string, id: string, expect?: Expect) =>
      call('DELETE', docPath(collection, id), expect ? { expect } : undefined, z.object({})).then(
        () => undefined,
      ),
    query: (query: Query): Promise<LiveDoc[]> =>
      call('POST', '/v1/query', query, queried).then((r) => r.docs),
  };
}

export type DocsClient = ReturnType<typeof createDocsClient>;
