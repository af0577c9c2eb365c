import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTricklingServer } from '../../test/trickling_server';
import { imageServerApi } from './image_server_api';

describe("the image server's quick answers, from a server that trickles after its headers", () => {
  let trickle: Awaited<ReturnType<typeof startTricklingServer>>;
  beforeAll(async () => {
    trickle = await startTricklingServer({ contentType: 'application/json', body: '[' });
  });
  afterAll(() => trickle.close());

  const api = () => imageServerApi(trickle.url, { quickMs: 200 });
  const never = new AbortController().signal;

  it.each([
    { call: 'checkpoints', run: () => api().checkpoints(never) },
    { call: 'scripts', run: () => api().scripts(never) },
  ])('gives up on the $call when their time is up', async ({ run }) => {
    await expect(run()).rejects.toThrow(/did not answer within 0\.2 s/);
    await expect.poll(() => trickle.open()).toBe(0);
  });

  it.each([
    { call: 'progress', run: () => api().progress(never), answer: null },
    { call: 'interrupt', run: () => api().interrupt(), answer: undefined },
  ])('ends the $call when their time is up, as when the server is away', async ({ run, answer }) => {
    expect(await run()).toBe(answer);
    await expect.poll(() => trickle.open()).toBe(0);
  });
});
