// Documents over HTTP. Every answer is checked against its schema; refusals become CloudApiError with the
// server's code ("not-found", "permission-denied", "invalid-argument", "failed-precondition", ...).
import { z } from 'zod/mini';
import { callCloud, CloudApiError, type HttpOptions } from './http';
import {
  collectionName,
  type DocData,
  docId,
  type Expect,
  type LiveDoc,
  problemWithDocData,
  type PageQuery,
  problemWithUpdate,
} from '@veskar/protocol';

export interface DocsClientOptions extends HttpOptions {
  /** A user's ID token or the service key; null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
}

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

// JSON would silently drop an undefined field or turn one in a list into null, so what cannot be stored
// is refused here, before it is sent, as the server would refuse what it can see.
async function refuse(problem: string | null): Promise<void> {
  if (problem) throw new CloudApiError('invalid-argument', problem, 0);
}

// An address the server could not route would come back as a bare 404; it is refused as what it is.
function addressProblem(collection: string, id?: string): string | null {
  const checks = [
    z.safeParse(collectionName, collection),
    ...(id === undefined ? [] : [z.safeParse(docId, id)]),
  ];
  for (const check of checks) if (!check.success) return check.error.issues[0]?.message ?? 'Bad address.';
  return null;
}

export function createDocsClient(options: DocsClientOptions) {
  const call = async <T>(
    method: string,
    [collection, id]: [string, string?],
    json: unknown,
    schema: z.ZodMiniType<T>,
  ) => {
    await refuse(addressProblem(collection, id));
    return callCloud(
      options,
      method,
      docPath(collection, id),
      { bearer: await options.getIdToken(), json },
      schema,
    );
  };
  return {
    /** Adds a document under a new random id and returns the id. */
    add: (collection: string, data: DocData) =>
      refuse(problemWithDocData(data))
        .then(() => call('POST', [collection], { data }, added))
        .then((r) => r.id),
    get: (collection: string, id: string): Promise<DocSnapshot> =>
      call('GET', [collection, id], undefined, snapshotSchema),
    /** Creates or wholly replaces the document; resolves to its new version. */
    set: (collection: string, id: string, data: DocData, expect?: Expect) =>
      refuse(problemWithDocData(data))
        .then(() => call('PUT', [collection, id], { data, expect }, written))
        .then((r) => r.version),
    /** Sets the given fields, a dotted key a nested one; fails with "not-found" on a missing document. */
    update: (collection: string, id: string, data: DocData, expect?: Expect) =>
      refuse(problemWithUpdate(data))
        .then(() => call('PATCH', [collection, id], { data, expect }, written))
        .then((r) => r.version),
    delete: (collection: string, id: string, expect?: Expect) =>
      call('DELETE', [collection, id], expect ? { expect } : undefined, z.object({})).then(() => undefined),
    /** The query's result now, once; a page of it when it names a cursor and a limit. */
    query: (query: PageQuery): Promise<LiveDoc[]> =>
      options
        .getIdToken()
        .then((bearer) => callCloud(options, 'POST', '/v1/query', { bearer, json: query }, queried))
        .then((r) => r.docs),
  };
}

export type DocsClient = ReturnType<typeof createDocsClient>;
