// A compare-and-set names what the writer believes is stored. To a caller who may not read the document,
// a right guess and a wrong one must look the same, or the precondition becomes a way to read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient, userToken } from './support/clients';

let cloud: RunningCloud;
const tokens: Record<string, string | null> = { anonymous: null };
const versions: Record<string, number> = {};

const STORED = {
  'users/bob': { id: 'bob', isAdmin: false, email: 'bob@x.test' },
  'arts/bobJob': { user_id: 'bob', status: 2, stamp: 1, prompt: 'a secret prompt' },
};
type Path = keyof typeof STORED;

beforeAll(async () => {
  cloud = await startCloud();
  const service = serviceClient(cloud);
  for (const [path, data] of Object.entries(STORED)) {
    const [collection, id] = path.split('/') as [string, string];
    await service.docs.set(collection, id, data);
    versions[path] = (await service.docs.get(collection, id)).version!;
  }
  service.close();
  tokens.alice = await userToken(cloud, 'alice');
  tokens.bob = await userToken(cloud, 'bob');
});
afterAll(() => cloud.close());

async function attempt(who: string, method: string, path: Path, expectation: unknown) {
  const body =
    method === 'DELETE' ? { expect: expectation } : { data: { prompt: 'changed' }, expect: expectation };
  const response = await fetch(`${cloud.url}/v1/docs/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(tokens[who] ? { authorization: `Bearer ${tokens[who]}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** A right and a wrong guess of each kind about each stored document. */
const guesses = (path: Path) => {
  const field = path === 'users/bob' ? 'email' : 'prompt';
  const stored = (STORED[path] as Record<string, unknown>)[field];
  return [
    { right: { field, value: stored }, wrong: { field, value: 'not it' } },
    { right: { field: 'isAdmin', value: false }, wrong: { field: 'isAdmin', value: true } },
    { right: { version: versions[path] }, wrong: { version: versions[path]! + 1 } },
  ];
};

const strangers = ['alice', 'anonymous'];
const methods = ['PATCH', 'PUT', 'DELETE'];
const paths = Object.keys(STORED) as Path[];

describe('a precondition on a document the caller may not read', () => {
  it.each(
    strangers.flatMap((who) => methods.flatMap((method) => paths.map((path) => ({ who, method, path })))),
  )('$who $method $path: the same refusal whatever the guess', async ({ who, method, path }) => {
    for (const { right, wrong } of guesses(path)) {
      const answers = [await attempt(who, method, path, right), await attempt(who, method, path, wrong)];
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0]!.status).toBe(403);
    }
  });

  it('still tells the owner whether the guess held, and writes only when it did', async () => {
    const path = 'arts/bobJob';
    const [held] = guesses(path);
    expect((await attempt('bob', 'PATCH', path, held!.wrong)).status).toBe(409);
    // Only "category" may be changed by the owner; a rule refusal comes after the precondition held.
    expect((await attempt('bob', 'PATCH', path, held!.right)).status).toBe(403);
    expect((await attempt('bob', 'DELETE', path, held!.wrong)).status).toBe(409);
    expect((await attempt('bob', 'DELETE', path, held!.right)).status).toBe(200);
  });
});
