// @vitest-environment node
// The phone loses its connection: writes the app issues through the cloud document store while the cloud
// is unreachable must be refused where the caller can see it, never dropped silently and never applied
// twice once the cloud is back. The cloud is really stopped and restarted on the same port and data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccountsClient, type WebSocketClass } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { DocError, type DocStore, type QueryDoc } from '../doc_store';
import { MemoryLocalStore } from '../memory/local_store';
import { createCloudBackend } from './index';
import { newJob } from '../../../test/support/documents';

/**
 * Undo steps, run last in, first out: the watch is cancelled and the user signed out while the
 * cloud still runs, then the cloud closes, and its data directory goes last. `splice(0)` empties
 * the list as it hands it over, so the next test starts with none.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function signedInApp() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-offline-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  let cloud: RunningCloud = await startCloud({}, { dataDir });
  // The closure reads `cloud` when it runs, so after a restart it closes the new instance and not
  // the one started here.
  cleanups.push(() => cloud.close());
  // The backend is built once with this address, so a restarted cloud has to listen on the same
  // port to be found again.
  const port = Number(new URL(cloud.url).port);
  const uid = `offlineUser${Date.now()}`;
  const email = `${uid.toLowerCase()}@example.com`;
  await createAccountsClient({ url: cloud.url }).createVerifiedAccount(cloud.serviceKey, {
    uid,
    email,
    password: 'secret-password',
  });
  const backend = createCloudBackend({
    url: cloud.url,
    local: new MemoryLocalStore(),
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  await backend.auth.signInWithEmail(email, 'secret-password');
  cleanups.push(() => backend.auth.signOut().catch(() => {}));

  // Reads a collection straight over HTTP with the service key, going round the document store
  // under test, so the checks don't depend on what that store believes was written.
  const stored = async (collection: string) => {
    const response = await fetch(`${cloud.url}/v1/query`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cloud.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ collection }),
    });
    return ((await response.json()) as { docs: QueryDoc[] }).docs;
  };
  return {
    uid,
    docs: backend.docs,
    stored,
    stop: () => cloud.close(),
    restart: async () => {
      // Reassigning the shared variable is what points `stored`, `stop` and the cleanup at the new
      // instance; the same data directory brings back what was stored before the stop.
      cloud = await startCloud({}, { dataDir, port });
    },
  };
}

// The cloud takes a new job only with a weight near its own clock.
const job = (uid: string, prompt: string, stamp: number) =>
  newJob(uid, { prompt, stamp, weight: Date.now() + stamp });

/** Settles a write, keeping whether it was refused and how. */
const outcome = (write: Promise<unknown>) =>
  write.then(
    () => 'done',
    (error: unknown) => (error instanceof DocError ? error.code : `other: ${String(error)}`),
  );

describe('the cloud document store while the cloud is down', () => {
  it('refuses every kind of write visibly, applies none of them later, and works again once back', async () => {
    const { uid, docs, stored, stop, restart } = await signedInApp();
    const kept = await docs.add('arts', job(uid, 'written before', 1));
    await docs.set('users', uid, { id: uid, firstName: 'Ada', folders: [] });
    const seen: QueryDoc[][] = [];
    const watch = docs.watchQuery(
      { collection: 'arts', where: [{ field: 'user_id', op: '==', value: uid }] },
      (result) => seen.push(result),
    );
    cleanups.push(() => watch.cancel());
    await expect.poll(() => seen.at(-1)?.length).toBe(1);
    const before = { arts: await stored('arts'), users: await stored('users') };

    await stop();
    const writes: [string, (d: DocStore) => Promise<unknown>][] = [
      ['add', (d) => d.add('arts', job(uid, 'written while down', 2))],
      ['set', (d) => d.set('users', uid, { id: uid, firstName: 'Changed', folders: [] })],
      ['update', (d) => d.update('arts', kept, { category: 'trips' })],
      ['delete', (d) => d.delete('arts', kept)],
    ];
    const outcomes = await Promise.all(
      writes.map(async ([what, write]) => [what, await outcome(write(docs))]),
    );
    expect(outcomes).toEqual(writes.map(([what]) => [what, 'unavailable']));

    await restart();
    // The same store carries on: writes land once, and the watch comes back with the truth.
    const after = await docs.add('arts', job(uid, 'written after', 3));
    await expect
      .poll(() =>
        seen
          .at(-1)
          ?.map((doc) => doc.data.prompt)
          .sort(),
      )
      .toEqual(['written after', 'written before']);
    // Nothing refused turns up later, as a retry would make it do: by now the store is back on the cloud
    // and has carried a write of its own there, so a refused write it kept to send again would have gone.
    const arts = (await stored('arts')).filter((doc) => doc.id !== after);
    expect({ arts, users: await stored('users') }).toEqual(before);
  });

  it('settles writes in flight at the stop: each one that succeeded is stored once, none that failed is', async () => {
    const { uid, docs, stored, stop, restart } = await signedInApp();
    // All 40 writes start without being awaited, so the stop can catch them at different stages.
    // How many succeed is left open; what matters is that the caller's answer and the stored data
    // agree.
    const pending = Array.from({ length: 40 }, (_, i) =>
      outcome(docs.add('arts', job(uid, `burst ${i}`, i))),
    );
    await stop();
    const settled = await Promise.all(pending);
    expect(settled.every((o) => o === 'done' || o === 'unavailable')).toBe(true);

    await restart();
    const prompts = (await stored('arts')).map((doc) => doc.data.prompt as string);
    const succeeded = settled.flatMap((o, i) => (o === 'done' ? [`burst ${i}`] : []));
    // Comparing sorted lists, not sets, catches both faults: a write reported as done but lost
    // makes the stored list shorter, and one stored twice makes it longer. The sort is by text,
    // `burst 10` before `burst 2`, which is harmless as both sides use it.
    expect(prompts.sort()).toEqual(succeeded.sort());
  });
});
