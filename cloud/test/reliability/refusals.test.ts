// The two kinds of input the seeded run first caught the cloud out with, pinned down one by one: a
// deeply nested compared value (it used to exhaust the stack and answer 500) and a JSON body that is not
// valid UTF-8 (it used to be stored with replacement characters).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../helper';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud?.close());

// Maps inside maps: a list directly inside a list is refused on its own, whatever its depth.
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p)))));

const send = (method: string, path: string, body: string | Uint8Array<ArrayBuffer>) =>
  fetch(`${cloud.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${cloud.serviceKey}`, 'content-type': 'application/json' },
    body,
  });

const read = async (id: string) =>
  (
    (await (
      await fetch(`${cloud.url}/v1/docs/arts/${id}`, {
        headers: { authorization: `Bearer ${cloud.serviceKey}` },
      })
    ).json()) as { data: Record<string, unknown> }
  ).data;

describe('refused input leaves the document as it was', () => {
  const original = { user_id: 'u', prompt: 'café au lait', stamp: 1 };
  beforeAll(async () => {
    expect((await send('PUT', '/v1/docs/arts/kept', JSON.stringify({ data: original }))).status).toBe(200);
  });

  it.each([
    [
      'a compare-and-set value nested 100,000 deep',
      'PATCH',
      '/v1/docs/arts/kept',
      `{"data":{"stamp":2},"expect":{"field":"stamp","value":${deep(100_000)}}}`,
    ],
    [
      'a compare-and-set value nested 21 deep',
      'PUT',
      '/v1/docs/arts/kept',
      `{"data":{},"expect":{"field":"stamp","value":${deep(21)}}}`,
    ],
    [
      'a query filter value nested 100,000 deep',
      'POST',
      '/v1/query',
      `{"collection":"arts","where":[{"field":"stamp","op":"==","value":${deep(100_000)}}]}`,
    ],
    ['a lone continuation byte', 'PUT', '/v1/docs/arts/kept', bytes('{"data":{"prompt":"caf', [0xa9], '"}}')],
    [
      'an encoded surrogate',
      'PATCH',
      '/v1/docs/arts/kept',
      bytes('{"data":{"prompt":"', [0xed, 0xa0, 0x80], '"}}'),
    ],
    ['a truncated sequence', 'PATCH', '/v1/docs/arts/kept', bytes('{"data":{"prompt":"', [0xc3], '"}}')],
  ])('%s: 400 with the documents error shape', async (_, method, path, body) => {
    const response = await send(method, path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-argument' } });
    expect(await read('kept')).toEqual(original);
  });

  it('still takes a value nested within the limit, and valid multi-byte text', async () => {
    const query = `{"collection":"arts","where":[{"field":"stamp","op":"==","value":${deep(19)}}]}`;
    expect((await send('POST', '/v1/query', query)).status).toBe(200);
    const text = bytes('{"data":{"user_id":"u","prompt":"caf', [0xc3, 0xa9], ' ☕","stamp":1}}');
    expect((await send('PUT', '/v1/docs/arts/other', text)).status).toBe(200);
    expect((await read('other')).prompt).toBe('café ☕');
  });
});
