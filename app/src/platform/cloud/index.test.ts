// @vitest-environment node
// A backend that is done with must let its process end: the live socket and the token-renewal timer are
// what would keep it running, so the check is a real process that signs in, watches, closes and must exit
// on its own, still signed in and still able to write.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAccountsClient } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const CHILD = `
import WebSocket from 'ws';
import { createCloudBackend } from './src/platform/cloud/index.ts';
import { MemoryLocalStore } from './src/platform/memory/local_store.ts';
const [url, email, password, uid] = process.argv.slice(-4);
void (async () => {
  const backend = createCloudBackend({ url, local: new MemoryLocalStore(), WebSocket });
  await backend.auth.signInWithEmail(email, password);
  const query = { collection: 'arts', where: [{ field: 'user_id', op: '==', value: uid }] };
  await new Promise((resolve, reject) => backend.docs.watchQuery(query, resolve, reject));
  await backend.close();
  const id = await backend.docs.add('arts', { user_id: uid, prompt: 'after close', status: 0 });
  console.log(JSON.stringify({ user: backend.auth.currentUser()?.uid ?? null, wrote: id.length > 0 }));
})();
`;

let cloud: RunningCloud;
const account = { uid: 'closeTestUser0000000000001', email: 'closer@example.com', password: 'secret pass' };
beforeAll(async () => {
  cloud = await startCloud();
  await createAccountsClient({ url: cloud.url }).createVerifiedAccount(cloud.serviceKey, account);
});
afterAll(() => cloud.close());

it('closes its live socket and renewal timer so the process ends, keeping the session and writes', async () => {
  const child = spawn(
    process.execPath,
    [
      path.join(appDir, '../node_modules/tsx/dist/cli.mjs'),
      '-e',
      CHILD,
      cloud.url,
      account.email,
      account.password,
      account.uid,
    ],
    { cwd: appDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Bounded so that a backend still holding on fails the test instead of hanging it.
  const hung = setTimeout(() => child.kill(), 15_000);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearTimeout(hung);

  expect({ code, err }).toEqual({ code: 0, err: '' });
  expect(JSON.parse(out)).toEqual({ user: account.uid, wrote: true });
});
