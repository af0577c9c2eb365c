// Collection and field names come from the caller. Names that every JavaScript object inherits must mean
// nothing more than any other unknown name: no rules to pass, no column to use, no error of the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveDoc, Query } from '@veskar/protocol';
import { startCloud, type RunningCloud } from './helper';
import { recorder, serviceClient, userToken, type TestClient } from './support/clients';
import { rawSocket } from './support/raw_socket';

const INHERITED = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];
const UNKNOWN = 'nosuch';

let cloud: RunningCloud;
let service: TestClient;
let alice: string;
beforeAll(async () => {
  cloud = await startCloud();
  service = serviceClient(cloud);
  alice = await userToken(cloud, 'alice');
  await service.docs.set('arts', 'plain', { user_id: 'alice', stamp: 2 });
  await service.docs.set('arts', 'named', { user_id: 'alice', stamp: 1, constructor: 'x' });
});
afterAll(async () => {
  service.close();
  await cloud.close();
});

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${cloud.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${alice}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { error?: { code: string } };
  return { status: response.status, code: json.error?.code ?? null };
}

const requests = (collection: string): [string, string, unknown?][] => [
  ['POST', `/v1/docs/${collection}`, { data: { user_id: 'alice', status: 0 } }],
  ['GET', `/v1/docs/${collection}/d1`],
  ['PUT', `/v1/docs/${collection}/d1`, { data: { user_id: 'alice' } }],
  ['PATCH', `/v1/docs/${collection}/d1`, { data: { user_id: 'alice' } }],
  ['DELETE', `/v1/docs/${collection}/d1`, {}],
  ['POST', '/v1/query', { collection, where: [{ field: 'user_id', op: '==', value: 'alice' }] }],
];

describe('names of inherited properties', () => {
  it.each(INHERITED)('a collection named %s is answered like any unknown one', async (name) => {
    const unknown = requests(UNKNOWN);
    for (const [i, [method, path, body]] of requests(name).entries()) {
      const expected = await call(...unknown[i]!);
      expect(expected.status).toBeGreaterThanOrEqual(400);
      expect(expected.status).toBeLessThan(500);
      expect({ method, ...(await call(method, path, body)) }).toEqual({ method, ...expected });
    }
    // Nothing was made under the name, by any of them.
    expect((await service.docs.get(name, 'd1')).exists).toBe(false);
  });

  it('refuses a live watch of such a collection like any unknown one', async () => {
    const raw = await rawSocket(cloud.url);
    raw.send({ t: 'auth', token: alice });
    [UNKNOWN, ...INHERITED].forEach((collection, sid) => {
      raw.send({
        t: 'sub',
        sid,
        query: { collection, where: [{ field: 'user_id', op: '==', value: 'alice' }] },
      });
    });
    await raw.sync();
    raw.socket.close();
    expect(raw.frames.filter((f) => f.t === 'error').map((f) => [f.sid, f.code])).toEqual(
      [UNKNOWN, ...INHERITED].map((_, sid) => [sid, 'permission-denied']),
    );
  });

  const byField = (field: string, how: 'filter' | 'order'): Query => ({
    collection: 'arts',
    where: [
      { field: 'user_id', op: '==', value: 'alice' },
      ...(how === 'filter' ? [{ field, op: '==' as const, value: 'x' }] : []),
    ],
    ...(how === 'order' ? { orderBy: { field, direction: 'asc' as const } } : {}),
  });

  it.each([...INHERITED, '__proto__'])(
    'a field named %s is a document field like any other',
    async (field) => {
      const stored = field === 'constructor' ? ['named'] : [];
      const filtered = await service.docs.query(byField(field, 'filter'));
      expect(filtered.map((d) => d.id)).toEqual(stored);
      // Ordering by a field leaves out the documents without it.
      const ordered = await service.docs.query(byField(field, 'order'));
      expect(ordered.map((d) => d.id)).toEqual(stored);

      const live = recorder<LiveDoc[]>();
      const stop = service.live.watchQuery(byField(field, 'order'), live.push, live.fail);
      await service.live.sync();
      stop();
      expect(live.errors).toEqual([]);
      expect(live.last()?.map((d) => d.id)).toEqual(ordered.map((d) => d.id));
    },
  );
});
