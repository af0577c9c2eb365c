// HTTP JSON for documents: /v1/docs/:collection[/:id] and /v1/query. Errors are { error: { code,
// message } } with the app's document error codes.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Caller } from '../caller';
import {
  applyUpdate,
  collectionName,
  type DocData,
  docId,
  type Expect,
  expectSchema,
  type LiveDoc,
  pageQuerySchema,
  valuesEqual,
} from '@veskar/protocol';
import { wordErrors } from '../http/error_answers';
import { parseInput } from '../http/http_error';
import { wireJsonOf } from './wire_json';
import { denied, docFailure, DOC_WORDING } from './errors';
import { checkDocData, checkQueryIndexed, checkUpdateData } from './limits';
import { checkQuotas, type DocQuotas } from './quotas';
import { mayQuery, mayRead, mayWrite, type RulesConfig } from './rules';
import { newDocId, type Documents } from './store';

export interface DocRoutesOptions {
  documents: Documents;
  config: RulesConfig;
  quotas: DocQuotas;
}

const writeBody = z.object({ data: z.unknown(), expect: z.optional(expectSchema) }).strict();
const deleteBody = z.object({ expect: z.optional(expectSchema) }).strict();
const collectionParams = z.object({ collection: collectionName });
const docParams = z.object({ collection: collectionName, id: docId });

function checkExpect(before: LiveDoc | null, expect: Expect | undefined): void {
  if (!expect) return;
  const holds =
    before !== null &&
    ('version' in expect
      ? before.version === expect.version
      : Object.hasOwn(before.data, expect.field) && valuesEqual(before.data[expect.field], expect.value));
  if (!holds) throw docFailure('failed-precondition', 'The document has changed since it was read.');
}

export function registerDocRoutes(app: FastifyInstance, options: DocRoutesOptions): void {
  const { documents, config, quotas } = options;

  app.setReplySerializer((payload) => {
    const reply = payload as { data?: unknown; docs?: { data: unknown }[] };
    const datas = Array.isArray(reply.docs) ? reply.docs.map((doc) => doc.data) : [reply.data];
    return wireJsonOf(payload, datas);
  });
  wordErrors(app, DOC_WORDING);

  /**
   * Whether a write's precondition may be compared with what is stored: only for a caller who may read
   * it. Anyone else is refused the same way whatever the document holds, or a right guess and a wrong
   * one would answer differently.
   */
  const mayCompare = (caller: Caller, collection: string, id: string, before: LiveDoc | null) => {
    if (!mayRead(caller, collection, id, before?.data ?? null, config)) throw denied();
  };

  /**
   * One write, decided and checked against the rules inside the store's transaction; resolves to the
   * document's version after it. Writing what is already there changes nothing and tells no watcher.
   */
  const write = (
    caller: Caller,
    collection: string,
    id: string,
    next: (before: LiveDoc | null) => DocData | null,
    expect?: Expect,
  ): number | null => {
    let unchanged: number | null = null;
    const change = documents.write(collection, id, (before) => {
      mayCompare(caller, collection, id, before);
      checkExpect(before, expect);
      const after = next(before);
      if (!mayWrite(caller, collection, id, before?.data ?? null, after, config)) throw denied();
      if (after === null) return null;
      const text = checkDocData(after);
      checkQuotas(documents, quotas, caller, collection, before?.data ?? null, after, text);
      if (before && valuesEqual(before.data, after)) {
        unchanged = before.version;
        return undefined;
      }
      return { data: after, text };
    });
    return change?.after?.version ?? unchanged;
  };

  app.post('/v1/docs/:collection', async (request, reply) => {
    const { collection } = parseInput(collectionParams, request.params);
    const body = parseInput(writeBody.omit({ expect: true }), request.body);
    checkDocData(body.data);
    const caller = await request.caller();
    let id = newDocId();
    // A fresh id that already exists is astronomically unlikely, but adding must never replace.
    while (documents.get(collection, id)) id = newDocId();
    const version = write(caller, collection, id, () => body.data as DocData);
    return reply.code(201).send({ id, version });
  });

  app.get('/v1/docs/:collection/:id', async (request) => {
    const { collection, id } = parseInput(docParams, request.params);
    const caller = await request.caller();
    const doc = documents.get(collection, id);
    if (!mayRead(caller, collection, id, doc?.data ?? null, config)) throw denied();
    return { id, exists: doc !== null, data: doc?.data ?? null, version: doc?.version ?? null };
  });

  app.put('/v1/docs/:collection/:id', async (request) => {
    const { collection, id } = parseInput(docParams, request.params);
    const body = parseInput(writeBody, request.body);
    checkDocData(body.data);
    const caller = await request.caller();
    const version = write(caller, collection, id, () => body.data as DocData, body.expect);
    return { version };
  });

  app.patch('/v1/docs/:collection/:id', async (request) => {
    const { collection, id } = parseInput(docParams, request.params);
    const body = parseInput(writeBody, request.body);
    checkUpdateData(body.data);
    const caller = await request.caller();
    const version = write(
      caller,
      collection,
      id,
      (before) => {
        if (!before) {
          if (!mayRead(caller, collection, id, null, config)) throw denied();
          throw docFailure('not-found', `No document "${id}" in "${collection}" to update.`);
        }
        return applyUpdate(before.data, body.data as DocData);
      },
      body.expect,
    );
    return { version };
  });

  app.delete('/v1/docs/:collection/:id', async (request) => {
    const { collection, id } = parseInput(docParams, request.params);
    const body = parseInput(deleteBody, request.body ?? {});
    const caller = await request.caller();
    documents.write(collection, id, (before) => {
      mayCompare(caller, collection, id, before);
      checkExpect(before, body.expect);
      // Deleting what is not there changes nothing, but still needs the right to see that it is not.
      if (!before) {
        if (!mayRead(caller, collection, id, null, config)) throw denied();
        return undefined;
      }
      if (!mayWrite(caller, collection, id, before.data, null, config)) throw denied();
      return null;
    });
    return {};
  });

  app.post('/v1/query', async (request) => {
    // The caller's rights are the query's filters; a cursor only narrows what they already grant.
    const query = parseInput(pageQuerySchema, request.body);
    const caller = await request.caller();
    if (!mayQuery(caller, query, config)) throw denied();
    checkQueryIndexed(caller, query);
    return { docs: documents.query(query) };
  });
}
