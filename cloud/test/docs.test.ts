/*
 * Exercises document storage at three levels: over HTTP against a running cloud, directly on a
 * Documents store over a temporary SQLite database, and on a database first built with an older
 * set of migrations. Each describe block opens its own data folder and removes it at the end,
 * while the tests inside a block share one database, so they use separate collections or owners to
 * stay out of each other's results. Several store tests run the same query through selectDocs,
 * which works on plain arrays, and require the SQL answer to match it. Others read the query plan,
 * so a change that still returns the right rows but loses its index fails as well.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, type Db } from '../src/db';
import { docsMigrations } from '../src/docs';
import { Documents } from '../src/docs/store';
import { checkDocData } from '../src/docs/limits';
import { selectPlan } from '../src/docs/sql';
import { LiveHub } from '../src/docs/live_hub';
import { canonicalJson, type DocData, type PageQuery, type Query, selectDocs } from '@veskar/protocol';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient, userClient, type TestClient } from './support/clients';
import { storedJob } from './support/documents';

describe('documents over HTTP', () => {
  let cloud: RunningCloud;
  let client: TestClient;
  beforeAll(async () => {
    cloud = await startCloud();
    client = serviceClient(cloud);
  });
  afterAll(async () => {
    client.close();
    await cloud.close();
  });

  // Sends the body text and path as given instead of going through the client, so broken JSON and
  // bad names reach the server. The content type is added only when there is a body.
  const raw = (method: string, url: string, body?: string, type = 'application/json') =>
    fetch(`${cloud.url}${url}`, {
      method,
      headers: {
        authorization: `Bearer ${cloud.serviceKey}`,
        ...(body !== undefined ? { 'content-type': type } : {}),
      },
      body,
    });

  it('adds under a fresh 20-character id, sets, merges updates and deletes', async () => {
    const id = await client.docs.add('items', { a: 1, b: { c: [1, 2] } });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The merge works on top-level fields: a is replaced, b is untouched because the patch does
    // not name it, and d is stored as a real null instead of being removed.
    await client.docs.update('items', id, { a: 2, d: null });
    expect(await client.docs.get('items', id)).toMatchObject({
      exists: true,
      data: { a: 2, b: { c: [1, 2] }, d: null },
    });
    // Unlike update, set replaces the whole document, so a, b and d from the earlier steps must be
    // gone.
    await client.docs.set('items', id, { only: true });
    expect((await client.docs.get('items', id)).data).toEqual({ only: true });
    await client.docs.delete('items', id);
    expect(await client.docs.get('items', id)).toEqual({ id, exists: false, data: null, version: null });
  });

  it('fails an update of a missing document with "not-found" and creates nothing', async () => {
    await expect(client.docs.update('items', 'missing', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
      status: 404,
    });
    expect((await client.docs.get('items', 'missing')).exists).toBe(false);
  });

  it('compare-and-set writes only while the version or field is as expected', async () => {
    const id = await client.docs.add('arts', { status: 0 });
    // This version is read before the first claim on purpose. The claim moves the document on, so
    // the same number serves below as the stale version that must be refused.
    const { version } = await client.docs.get('arts', id);
    // Two workers claim the same job; only the first wins.
    await client.docs.update('arts', id, { status: 1 }, { field: 'status', value: 0 });
    // Status is already 1 here, so the expected 0 no longer holds. The final read also proves this
    // attempt wrote nothing, since its "by" field would still show up after the later merge.
    await expect(
      client.docs.update('arts', id, { status: 1, by: 'second' }, { field: 'status', value: 0 }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      status: 409,
    });
    await expect(client.docs.update('arts', id, { status: 2 }, { version: version! })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // Reading again gives the version left by the winning claim; with that one the same kind of
    // update goes through.
    const now = await client.docs.get('arts', id);
    await client.docs.update('arts', id, { status: 2 }, { version: now.version! });
    expect((await client.docs.get('arts', id)).data).toEqual({ status: 2 });
  });

  // Wraps the number 1 in n nested maps: deep(2) gives { x: { x: 1 } }, and deep(25) is well past
  // the limit of 20.
  const deep = (n: number): unknown => (n === 0 ? 1 : { x: deep(n - 1) });
  it.each([
    ['a body that is not JSON', 'PUT', '/v1/docs/items/x', '{"data":', 400],
    ['a document that is a list', 'PUT', '/v1/docs/items/x', JSON.stringify({ data: [1] }), 400],
    [
      'a document over 1 MiB',
      'PUT',
      '/v1/docs/items/x',
      JSON.stringify({ data: { s: 'x'.repeat(1024 * 1024) } }),
      400,
    ],
    ['nesting deeper than 20', 'PUT', '/v1/docs/items/x', JSON.stringify({ data: deep(25) }), 400],
    ['an empty key', 'PUT', '/v1/docs/items/x', JSON.stringify({ data: { '': 1 } }), 400],
    [
      'a key with a control character',
      'PUT',
      '/v1/docs/items/x',
      JSON.stringify({ data: { 'a\u0001': 1 } }),
      400,
    ],
    ['an unknown body key', 'PUT', '/v1/docs/items/x', JSON.stringify({ data: {}, extra: 1 }), 400],
    ['a bad collection name', 'PUT', '/v1/docs/it..ems/x', JSON.stringify({ data: {} }), 400],
    ['a bad id', 'PUT', '/v1/docs/items/a%20b', JSON.stringify({ data: {} }), 400],
    ['a too long id', 'PUT', `/v1/docs/items/${'a'.repeat(101)}`, JSON.stringify({ data: {} }), 414],
    [
      'a query on a field that is not a name',
      'POST',
      '/v1/query',
      JSON.stringify({ collection: 'items', where: [{ field: "a')", op: 'is-null' }] }),
      400,
    ],
    [
      'a query with a limit of 0',
      'POST',
      '/v1/query',
      JSON.stringify({ collection: 'items', limit: 0 }),
      400,
    ],
  ])('refuses %s with a 4xx error and changes nothing', async (_name, method, url, body, status) => {
    const response = await raw(method, url, body);
    expect(response.status).toBe(status);
    // The 101-character id is answered with 414 instead of 400, so the error body is compared only
    // for the 400 rows.
    if (status === 400) {
      expect(await response.json()).toMatchObject({
        error: { code: 'invalid-argument', message: expect.any(String) },
      });
    }
    expect((await client.docs.get('items', 'x')).exists).toBe(false);
  });

  it("reads a user's pages past a cursor taken from another user's job as if that job were not there", async () => {
    for (const [id, stamp] of [
      ['pa1', 10],
      ['pa2', 20],
      ['pa3', 30],
    ] as const) {
      // The stamps 10, 20 and 30 leave a gap on either side of 25, where the other user's job
      // goes. That makes its position in the order a point between two of this user's jobs and not
      // equal to any of them.
      await client.docs.set('arts', id, storedJob('pagerA', { stamp }));
    }
    await client.docs.set('arts', 'pb1', storedJob('pagerB', { stamp: 25 }));
    const alice = await userClient(cloud, 'pagerA');
    const owned = [{ field: 'user_id', op: '==' as const, value: 'pagerA' }];
    // Each entry pairs a query with the ids it must return. Descending from stamp 25 skips pa3 at
    // 30 and leaves pa2, then pa1. With no order field the list runs by id: every pa id sorts
    // before pb1, so nothing follows it, while "pa" names no document at all yet sorts before pa1,
    // so all three follow.
    const reads: [PageQuery, string[]][] = [
      [
        {
          collection: 'arts',
          where: owned,
          orderBy: { field: 'stamp', direction: 'desc' },
          startAfter: { id: 'pb1', value: 25 },
        },
        ['pa2', 'pa1'],
      ],
      [{ collection: 'arts', where: owned, limit: 2, startAfter: { id: 'pb1' } }, []],
      [{ collection: 'arts', where: owned, startAfter: { id: 'pa' } }, ['pa1', 'pa2', 'pa3']],
    ];
    // The queries run at the same time, but Promise.all keeps their results in the order of reads,
    // which is what lets them be compared by position.
    const answers = async () =>
      Promise.all(reads.map(async ([query]) => (await alice.docs.query(query)).map((doc) => doc.id)));
    const before = await answers();
    // The expected lists are checked before the deletion too. Comparing only the two answers with
    // each other would also pass if both were wrong in the same way.
    expect(before).toEqual(reads.map(([, expected]) => expected));
    // The answer is the same once the other user's job is gone: the cursor told nothing of it.
    await client.docs.delete('arts', 'pb1');
    expect(await answers()).toEqual(before);
    // Nor does a cursor open another user's jobs.
    await expect(
      alice.docs.query({
        collection: 'arts',
        where: [{ field: 'user_id', op: '==', value: 'pagerB' }],
        startAfter: { id: 'pa1' },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    alice.close();
  });
});

describe('the store', () => {
  let dir: string;
  let db: Db;
  let documents: Documents;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-docs-'));
    db = openDatabase(dir, docsMigrations);
    documents = new Documents(db);
    // The callback passed to write returns the document twice, as a value and as its JSON text.
    // The two must describe the same data.
    const put = (id: string, data: Record<string, unknown>) =>
      documents.write('arts', id, () => ({ data, text: JSON.stringify(data) }));
    // These rows give category a different kind of value each: null, absent, the text "null", the
    // number 0, false and a map. The filter tests below expect exactly one of them per query, so
    // another row with one of these values would break those tests.
    put('nul', { user_id: 'u', category: null, stamp: 3 });
    put('missing', { user_id: 'u', stamp: 2 });
    put('text', { user_id: 'u', category: 'null', stamp: 1 });
    put('zero', { user_id: 'u', category: 0, flag: 0, stamp: 4 });
    put('false', { user_id: 'u', category: false, flag: false, stamp: 5 });
    put('map', { user_id: 'u', category: { a: 1 }, stamp: 6 });
  });
  afterAll(() => {
    // The database is closed before its folder is removed, because an open file can block the
    // deletion on some platforms.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const ids = (query: Omit<Query, 'collection'>) =>
    documents.query({ collection: 'arts', ...query }).map((d) => d.id);

  it('reads documents stored as plain JSON as they were, and keeps NaN and the infinities through storage', () => {
    // Takes ready-made text so that a test decides exactly what is stored. JSON.parse leaves
    // tagged numbers as ordinary maps in data, yet the reads below expect NaN and the infinities
    // themselves.
    const store = (id: string, text: string) =>
      documents.write('kept', id, () => ({ data: JSON.parse(text) as Record<string, unknown>, text }));
    // As stored before numbers were tagged and keys put in order.
    store('plain', '{"z":1,"m":{"b":[1,{"y":null}],"a":"x"},"note":"{\\"__num__\\":\\"NaN\\"}"}');
    // The note holds something that looks like a number tag, but inside a string. It must come
    // back as that same string and not be turned into NaN.
    expect(documents.get('kept', 'plain')?.data).toEqual({
      z: 1,
      m: { b: [1, { y: null }], a: 'x' },
      note: '{"__num__":"NaN"}',
    });
    const numbers = { v: NaN, list: [Infinity, -Infinity, 1e308], m: { n: -Infinity } };
    store('numbers', checkDocData(numbers));
    expect(documents.get('kept', 'numbers')?.data).toEqual(numbers);
    const equalTo = (value: unknown) =>
      documents.query({ collection: 'kept', where: [{ field: 'v', op: '==', value }] }).map((d) => d.id);
    // Equality here differs from JavaScript, where NaN === NaN is false: a query for NaN finds the
    // stored NaN. Null and Infinity must not find it, so NaN cannot have been stored as null or
    // merged with the other tagged values.
    expect([equalTo(NaN), equalTo(null), equalTo(Infinity)]).toEqual([['numbers'], [], []]);
  });

  it.each([
    [
      'is null: a stored null only, never a missing field or the text "null"',
      [{ field: 'category', op: 'is-null' as const }],
      ['nul'],
    ],
    ['== false is not == 0', [{ field: 'category', op: '==' as const, value: false }], ['false']],
    ['== 0 is not == false', [{ field: 'flag', op: '==' as const, value: 0 }], ['zero']],
    ['== a map compares the whole map', [{ field: 'category', op: '==' as const, value: { a: 1 } }], ['map']],
    ['== "null" is the text', [{ field: 'category', op: '==' as const, value: 'null' }], ['text']],
  ])('filters by kind and value: %s', (_name, where, expected) => {
    expect(ids({ where })).toEqual(expected);
  });

  it("orders an owner's list exactly when its order field holds mixed kinds, in one index walk", () => {
    // Ids against the value order, so that falling back to id order shows; other owners' documents and
    // the owner's documents lacking the field stay out.
    const stamps: unknown[] = [null, true, NaN, -Infinity, -2, 0, 1.5, Infinity, '', 'b', [1, 10], { a: 1 }];
    // With twelve stamps the ids run from m12 for null down to m1 for the map, the reverse of the
    // value order.
    const docs: { id: string; data: DocData }[] = stamps.map((stamp, i) => ({
      id: `m${stamps.length - i}`,
      data: { user_id: 'm', stamp },
    }));
    // The document "tie" shares stamp 0 with m7, so the order between equal values is tested too.
    // "lacking" has no stamp and must not appear in a list ordered by it.
    docs.push({ id: 'tie', data: { user_id: 'm', stamp: 0 } }, { id: 'lacking', data: { user_id: 'm' } });
    docs.push({ id: 'other', data: { user_id: 'n', stamp: 5 } });
    for (const { id, data } of docs)
      documents.write('mixed', id, () => ({ data, text: canonicalJson(data) }));
    for (const direction of ['asc', 'desc'] as const) {
      // The limits cover no cut, a single row and a cut partway. Ascending with 6, the first five
      // rows are null, true, NaN, -Infinity and -2, so the cut falls between the two documents
      // with stamp 0 and shows which of them comes first.
      for (const limit of [undefined, 1, 6]) {
        const query: Query = {
          collection: 'mixed',
          where: [{ field: 'user_id', op: '==', value: 'm' }],
          orderBy: { field: 'stamp', direction },
          limit,
        };
        // Direction and limit are part of the compared object so that a failure says which of the
        // six combinations broke. selectDocs gets the full array, including the other owner's
        // document, and does its own filtering.
        expect({ direction, limit, ids: documents.query(query).map((d) => d.id) }).toEqual({
          direction,
          limit,
          ids: selectDocs(query, docs).map((d) => d.id),
        });
        // One statement, straight from the owner's index in its order.
        expect(documents.explain(query)).toEqual([expect.stringMatching(/USING INDEX docs_by_user_stamp/)]);
      }
    }
  });

  it("reads an owner's list a page at a time, each page one range of the index it is ordered by", () => {
    // The nine stamps are 0,0,0,1,1,1,2,2,2. With pages of two the first page ends after p1,
    // inside the run of zeros, so a cursor that compared the stamp alone would skip or repeat p2.
    const docs: { id: string; data: DocData }[] = Array.from({ length: 9 }, (_, i) => ({
      id: `p${i}`,
      // Ties on the stamp, so that a page boundary falls inside a run of equal values.
      data: { user_id: 'p', stamp: Math.floor(i / 3) },
    }));
    docs.push({ id: 'p-other', data: { user_id: 'q', stamp: 1 } });
    for (const { id, data } of docs)
      documents.write('paged', id, () => ({ data, text: canonicalJson(data) }));
    const where = [{ field: 'user_id', op: '==' as const, value: 'p' }];
    // The first pattern ends in a space so that it cannot match docs_by_user_stamp, whose name
    // starts the same way. It also accepts a covering index, where SQLite answers from the index
    // without visiting the table.
    const plans: [Omit<PageQuery, 'collection' | 'where' | 'startAfter'>, RegExp][] = [
      [{}, /USING (COVERING )?INDEX docs_by_user /],
      [{ orderBy: { field: 'stamp', direction: 'desc' } }, /USING INDEX docs_by_user_stamp/],
      [{ orderBy: { field: 'stamp', direction: 'asc' } }, /USING INDEX docs_by_user_stamp/],
    ];
    for (const [order, plan] of plans) {
      const query: PageQuery = { collection: 'paged', where, ...order, limit: 2 };
      const read: string[] = [];
      // Reads on while pages come back full. Nine documents give four pages of two and a last page
      // of one, which ends the loop; an even number would take one more, empty, page to stop.
      for (let page: DocData[] | null = null; !page || page.length === 2;) {
        const last = read.at(-1);
        const lastData = docs.find((doc) => doc.id === last)?.data;
        // The first page has no cursor. After that, an ordered list needs the last document's
        // order value along with its id, because the position is the pair of both, while a list in
        // id order needs the id alone.
        const startAfter =
          last === undefined
            ? undefined
            : order.orderBy
              ? { id: last, value: lastData!.stamp }
              : { id: last };
        const found = documents.query({ ...query, startAfter });
        read.push(...found.map((doc) => doc.id));
        page = found.map((doc) => doc.data);
        // toEqual on a one-element array demands a single plan step, so neither a separate sort
        // nor a second range for the cursor is accepted.
        expect(documents.explain({ ...query, startAfter })).toEqual([expect.stringMatching(plan)]);
      }
      // The joined pages must equal the unlimited list in one piece, which catches a document
      // skipped or repeated at any page boundary.
      expect({ order, read }).toEqual({
        order,
        read: selectDocs({ ...query, limit: undefined }, docs).map((d) => d.id),
      });
    }
  });

  it('keeps one window per distinct query however many watch it, at any limits, until the last one leaves', () => {
    // A hub of its own starts with no watches, so the counts below come only from this test.
    const hub = new LiveHub(documents);
    const query = (value: string, limit: number): Query => ({
      collection: 'arts',
      where: [
        { field: 'category', op: 'is-null' },
        { field: 'user_id', op: '==', value },
      ],
      orderBy: { field: 'stamp', direction: 'desc' },
      limit,
    });
    const first = hub.watchQuery(query('u', 2), () => {});
    // The same query written in another order is the same window.
    const second = hub.watchQuery({ ...query('u', 2), where: [...query('u', 2).where!].reverse() }, () => {});
    // Another limit is served from the same window.
    const larger = hub.watchQuery(query('u', 3), () => {});
    const other = hub.watchQuery(query('v', 2), () => {});
    // Four watches make two windows: user u at limits 2, 2 and 3 shares one, and user v has the
    // other.
    expect(hub.watchedQueries).toBe(2);
    first.cancel();
    second.cancel();
    // The two watches cancelled so far both belong to u's window, and the limit 3 watch still
    // holds it open. Dropping the window at the first cancel would give 1 here and cut off the
    // remaining watcher.
    expect(hub.watchedQueries).toBe(2);
    larger.cancel();
    other.cancel();
    expect(hub.watchedQueries).toBe(0);
    hub.close();
  });

  // Each row pairs a query with the index its plan must name. The order of the conditions varies
  // on purpose: the General folder row puts category before user_id and must still reach the same
  // index as the folder row above it.
  it.each<[string, Query, RegExp]>([
    [
      "a user's jobs in a folder, newest first",
      {
        collection: 'arts',
        where: [
          { field: 'user_id', op: '==', value: 'u' },
          { field: 'category', op: '==', value: 'cats' },
        ],
        orderBy: { field: 'stamp', direction: 'desc' },
        limit: 300,
      },
      /USING INDEX docs_by_owner/,
    ],
    [
      "a user's General folder",
      {
        collection: 'arts',
        where: [
          { field: 'category', op: 'is-null' },
          { field: 'user_id', op: '==', value: 'u' },
        ],
        orderBy: { field: 'stamp', direction: 'desc' },
        limit: 300,
      },
      /USING INDEX docs_by_owner/,
    ],
    [
      "a user's jobs in every folder",
      {
        collection: 'arts',
        where: [{ field: 'user_id', op: '==', value: 'u' }],
        orderBy: { field: 'stamp', direction: 'desc' },
        limit: 300,
      },
      /USING INDEX docs_by_user_stamp/,
    ],
    [
      "a user's favourites across folders",
      {
        collection: 'arts',
        where: [
          { field: 'user_id', op: '==', value: 'u' },
          { field: 'favorite', op: '==', value: true },
        ],
        orderBy: { field: 'stamp', direction: 'desc' },
        limit: 300,
      },
      /USING INDEX docs_by_user_favorite/,
    ],
    [
      'the queue',
      {
        collection: 'arts',
        where: [{ field: 'status', op: '==', value: 0 }],
        orderBy: { field: 'weight', direction: 'asc' },
      },
      /USING INDEX docs_by_status/,
    ],
    [
      "a user's presets",
      { collection: 'library', where: [{ field: 'user_id', op: '==', value: 'u' }] },
      /USING INDEX docs_by_user/,
    ],
  ])('serves %s from an index, never a scan', (_name, query, index) => {
    const plan = documents.explain(query).join('\n');
    // Every range of the query is on the index: a search by collection alone reads all of it.
    for (const step of documents.explain(query)) expect(step).toMatch(index);
    // The steps were joined with newlines, and the m flag makes ^ match at each of them, so a scan
    // is caught in any step and not just the first.
    expect(plan).not.toMatch(/^SCAN/m);
    // The ordered queries come straight out of the index, with no sort step.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('a database written before stored maps kept their keys in order', () => {
  let dir: string;
  let db: Db;
  // Only the folder is made here. The test opens the database itself, because it must start from a
  // shortened list of migrations.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-docs-'));
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Rows as an earlier store wrote them, and an == that must find each one.
  const rows: [id: string, text: string, field: string, value: unknown][] = [
    ['owner', '{"user_id":{"y":2,"x":1}}', 'user_id', { x: 1, y: 2 }],
    ['nested', '{"m":{"b":1,"a":[{"d":1,"c":2}]}}', 'm', { a: [{ c: 2, d: 1 }], b: 1 }],
    ['decimal', '{"o":{"k":1.0}}', 'o', { k: 1 }],
  ];

  it('finds them by == on a map once opened, with their data and versions as they were', () => {
    // The tables of that time, whose indexed fields were still generated from the text.
    db = openDatabase(
      dir,
      docsMigrations.slice(
        0,
        docsMigrations.findIndex((m) => m.id === 'docs-003'),
      ),
    );
    // The version is fixed at 7 so that the check after the migration can tell whether rewriting
    // the text also changed the version.
    const insert = db.prepare("INSERT INTO docs (collection, id, data, version) VALUES ('old', ?, ?, 7)");
    for (const [id, text] of rows) insert.run(id, text);
    // Out of JSON's range: left as stored rather than rewritten as an infinity.
    insert.run('huge', '{"h":{"b":1e400,"a":1}}');
    // The values hold the same maps as the stored texts but with their keys in sorted order, and
    // the number 1 where the text has 1.0. Comparing text with text therefore fails until the
    // stored form is brought into line.
    const queries = rows.map(([, , field, value]): Query => ({
      collection: 'old',
      where: [{ field, op: '==', value }],
    }));
    // Runs today's SQL directly on the old tables. Each query must find nothing at this point;
    // otherwise the matches after the migration would prove nothing about it.
    const foundBefore = queries.map((query) => {
      const plan = selectPlan(query);
      return (db.prepare(plan.sql).all(plan.params) as { id: string }[]).map((d) => d.id);
    });
    expect(foundBefore).toEqual(rows.map(() => []));

    // Passing the full list on the same open database applies docs-003 and whatever follows it to
    // the rows already there.
    runMigrations(db, docsMigrations);
    const documents = new Documents(db);
    expect(queries.map((query) => documents.query(query).map((d) => d.id))).toEqual(rows.map(([id]) => [id]));
    for (const [id, text] of rows) {
      // toEqual ignores key order, so the migration may reorder the stored keys as long as the
      // values stay the same.
      expect(documents.get('old', id)).toEqual({ id, data: JSON.parse(text), version: 7 });
    }
    // Compares the raw column, since JSON.parse would read 1e400 as Infinity and hide a rewrite.
    // The b key still standing before a shows that the whole text was left alone; pluck returns
    // the bare column value instead of a row object.
    expect(db.prepare("SELECT data FROM docs WHERE id = 'huge'").pluck().get()).toBe(
      '{"h":{"b":1e400,"a":1}}',
    );
  });
});
