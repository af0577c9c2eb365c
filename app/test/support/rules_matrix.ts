// The access matrix on the Firestore adapter: the same cases as the cloud's, turned into DocStore calls.
import type { DocStore, Query } from '../../src/platform/doc_store';
import type { Act } from '@veskar/cloud/testing/access_cases';

export {
  accessCases,
  atRunTime,
  EVERY_OPTION,
  newJob,
  preset,
  profile,
  SEED,
  SHOWCASE_OWNER,
  type Who,
} from '@veskar/cloud/testing/access_cases';

/** The first delivery of a watch of a query. */
export const firstResult = (docs: DocStore, query: Query) =>
  new Promise((resolve, reject) => {
    const watch = docs.watchQuery(query, (found) => (watch.cancel(), resolve(found)), reject);
  });
export const firstSnapshot = (docs: DocStore, collection: string, id: string) =>
  new Promise((resolve, reject) => {
    const watch = docs.watchDoc(collection, id, (s) => (watch.cancel(), resolve(s)), reject);
  });

export function run(docs: DocStore, act: Act): Promise<unknown> {
  switch (act[0]) {
    case 'get':
      return docs.get(act[1], act[2]);
    case 'delete':
      return docs.delete(act[1], act[2]);
    case 'watchDoc':
      return firstSnapshot(docs, act[1], act[2]);
    case 'set':
      return docs.set(act[1], act[2], act[3]);
    case 'update':
      return docs.update(act[1], act[2], act[3]);
    case 'add':
      return docs.add(act[1], act[2]);
    case 'query':
      return docs.readQuery(act[1]);
    case 'watchQuery':
      return firstResult(docs, act[1]);
  }
}
