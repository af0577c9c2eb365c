import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { DocError, PageQuery, Query } from '../doc_store';
import { allArtsQuery, favouritesQuery } from '../../collections/arts';
import { planQuery, type QueryStep } from './query_plan';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

const byOwner = (uid: string) => ({ field: 'user_id', op: '==', value: uid }) as const;
const newest300 = { orderBy: { field: 'stamp', direction: 'desc' }, limit: 300 } as const;

// The queries the app and the worker ask, each with the constraints Firestore must receive.
const inUse: [string, PageQuery, QueryStep[]][] = [
  [
    'jobs of a folder',
    {
      collection: 'arts',
      where: [byOwner('u1'), { field: 'category', op: '==', value: 'cats' }],
      ...newest300,
    },
    [
      { kind: 'where', field: 'user_id', op: '==', value: 'u1' },
      { kind: 'where', field: 'category', op: '==', value: 'cats' },
      { kind: 'orderBy', field: 'stamp', direction: 'desc' },
      { kind: 'limit', count: 300 },
    ],
  ],
  [
    'jobs of the General folder',
    { collection: 'arts', where: [byOwner('u1'), { field: 'category', op: 'is-null' }], ...newest300 },
    [
      { kind: 'where', field: 'user_id', op: '==', value: 'u1' },
      { kind: 'where', field: 'category', op: '==', value: null },
      { kind: 'orderBy', field: 'stamp', direction: 'desc' },
      { kind: 'limit', count: 300 },
    ],
  ],
  [
    'favourites across folders',
    favouritesQuery('u1'),
    [
      { kind: 'where', field: 'user_id', op: '==', value: 'u1' },
      { kind: 'where', field: 'favorite', op: '==', value: true },
      { kind: 'orderBy', field: 'stamp', direction: 'desc' },
      { kind: 'limit', count: 300 },
    ],
  ],
  [
    'every job of the user, for the export of their pictures',
    allArtsQuery('u1'),
    [{ kind: 'where', field: 'user_id', op: '==', value: 'u1' }],
  ],
  [
    'a later page of every job of the user, resumed past the last one read',
    { ...allArtsQuery('u1'), limit: 500, startAfter: { id: 'j1' } },
    [
      { kind: 'where', field: 'user_id', op: '==', value: 'u1' },
      { kind: 'orderById', direction: 'asc' },
      { kind: 'startAfter', values: ['j1'] },
      { kind: 'limit', count: 500 },
    ],
  ],
  [
    'a page of the favourites, were they read in pages: past a stamp and the id that breaks its tie',
    { ...favouritesQuery('u1'), startAfter: { id: 'j1', value: 5 } },
    [
      { kind: 'where', field: 'user_id', op: '==', value: 'u1' },
      { kind: 'where', field: 'favorite', op: '==', value: true },
      { kind: 'orderBy', field: 'stamp', direction: 'desc' },
      { kind: 'orderById', direction: 'desc' },
      { kind: 'startAfter', values: [5, 'j1'] },
      { kind: 'limit', count: 300 },
    ],
  ],
  [
    'presets',
    { collection: 'library', where: [byOwner('u1')] },
    [{ kind: 'where', field: 'user_id', op: '==', value: 'u1' }],
  ],
  [
    "the worker's queue",
    {
      collection: 'arts',
      where: [{ field: 'status', op: '==', value: 0 }],
      orderBy: { field: 'weight', direction: 'asc' },
      limit: 8,
    },
    [
      { kind: 'where', field: 'status', op: '==', value: 0 },
      { kind: 'orderBy', field: 'weight', direction: 'asc' },
      { kind: 'limit', count: 8 },
    ],
  ],
];

interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}
const indexes = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase/firestore.indexes.json'), 'utf8')) as {
    indexes: { collectionGroup: string; fields: IndexField[] }[];
  }
).indexes;

/** Firestore serves equality filters plus an order on another field only from a composite index. */
function hasIndexFor(collection: string, steps: QueryStep[]): boolean {
  const equal = steps.flatMap((s) => (s.kind === 'where' ? [s.field] : []));
  const order = steps.find((s) => s.kind === 'orderBy');
  if (!order || equal.length === 0) return true;
  const wanted = { fieldPath: order.field, order: order.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' };
  return indexes.some(
    (index) =>
      index.collectionGroup === collection &&
      index.fields.length === equal.length + 1 &&
      equal.every((f) => index.fields.slice(0, -1).some((i) => i.fieldPath === f)) &&
      JSON.stringify(index.fields.at(-1)) === JSON.stringify(wanted),
  );
}

describe('planQuery', () => {
  it.each(inUse)('translates %s', (_name, query, steps) => {
    expect(planQuery(query)).toEqual(steps);
  });

  it.each(inUse)('finds a composite index for %s', (_name, query) => {
    expect(hasIndexFor(query.collection, planQuery(query))).toBe(true);
  });

  it.each<[string, Query]>([
    [
      'an equality without a value',
      { collection: 'arts', where: [{ field: 'user_id', op: '==', value: undefined }] },
    ],
    ['a limit of 0', { collection: 'arts', limit: 0 }],
    ['a fractional limit', { collection: 'arts', limit: 2.5 }],
    ['an operator the port does not have', { collection: 'arts', where: [{ field: 'a', op: '<' } as never] }],
  ])('refuses %s as invalid-argument', (_name, query) => {
    expect(() => planQuery(query)).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as DocError);
  });
});
