// The live socket across a session's whole life, as two users and an anonymous caller: a socket's caller
// is only as good as its credential, so when the session ends or the token expires, every watch of the
// user's own data ends at once, while what anyone may see goes on.
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import type { Query, ServerFrame } from '@veskar/protocol';
import { type CloudSession, createAccountsClient } from '../src/client';
import { ID_TOKEN_TTL_MS, IdTokens } from '../src/accounts/id_tokens';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient } from './support/clients';
import { rawSocket, type RawSocket } from './support/raw_socket';

const jobsOf = (uid: string): Query => ({
  collection: 'arts',
  where: [{ field: 'user_id', op: '==', value: uid }],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit: 50,
});
const PASSWORD = 'first password';

interface World {
  cloud: RunningCloud;
  service: ReturnType<typeof serviceClient>;
  accounts: ReturnType<typeof createAccountsClient>;
  /** Alice's session that the watched socket signs in with, and a second session of hers. */
  alice: CloudSession;
  aliceElsewhere: CloudSession;
  bob: CloudSession;
}

async function world(): Promise<World> {
  const cloud = await startCloud();
  const accounts = createAccountsClient({ url: cloud.url });
  const service = serviceClient(cloud);
  for (const uid of ['alice', 'bob']) {
    await accounts.createVerifiedAccount(cloud.serviceKey, {
      uid,
      email: `${uid}@x.test`,
      password: PASSWORD,
    });
    await service.docs.set('users', uid, { id: uid, isAdmin: false });
    await service.docs.set('arts', `${uid}Job`, { user_id: uid, status: 2, stamp: 1 });
  }
  await service.docs.set('common', 'settings', { announcement_title: 'Hello' });
  return {
    cloud,
    service,
    accounts,
    alice: await accounts.signIn('alice@x.test', PASSWORD),
    aliceElsewhere: await accounts.signIn('alice@x.test', PASSWORD),
    bob: await accounts.signIn('bob@x.test', PASSWORD),
  };
}

/** An ID token of the same session that expires `ms` from now, signed with the cloud's own key. */
async function shortLived(cloud: RunningCloud, idToken: string, ms: number): Promise<string> {
  const { sub, sid } = decodeJwt(idToken) as { sub: string; sid: string };
  const tokens = await IdTokens.load(cloud.dataDir);
  return (await tokens.sign({ uid: sub, sessionId: sid }, Date.now() - ID_TOKEN_TTL_MS + ms)).idToken;
}

/** A socket signed in with `token` watching its user's jobs (1), user document (2) and the settings (3). */
async function watching(cloud: RunningCloud, token: string | null, uid: string): Promise<RawSocket> {
  const raw = await rawSocket(cloud.url);
  raw.send({ t: 'auth', token });
  raw.send({ t: 'sub', sid: 1, query: jobsOf(uid) });
  raw.send({ t: 'sub', sid: 2, doc: { collection: 'users', id: uid } });
  raw.send({ t: 'sub', sid: 3, doc: { collection: 'common', id: 'settings' } });
  await raw.sync();
  return raw;
}

const errorsOf = (raw: RawSocket) =>
  raw.frames.filter((f): f is ServerFrame & { t: 'error' } => f.t === 'error');
const refusedSids = (raw: RawSocket) =>
  errorsOf(raw)
    .filter((e) => e.code === 'permission-denied')
    .map((e) => e.sid);
/** Whether any frame since `from` carries a document with this id. */
const delivered = (raw: RawSocket, id: string, from = 0) =>
  raw.frames.slice(from).some((f) => JSON.stringify(f).includes(`"id":"${id}"`));

interface Ending {
  name: string;
  /** The token the watched socket signs in with. */
  token(w: World): Promise<string>;
  end(w: World): Promise<unknown>;
  code: string;
  /** Whether Alice's socket on her other session keeps working. */
  otherSessionLives: boolean;
}

const endings: Ending[] = [
  {
    name: 'sign-out',
    token: async (w) => w.alice.idToken,
    end: (w) => w.accounts.signOut(w.alice.refreshToken),
    code: 'session-ended',
    otherSessionLives: true,
  },
  {
    name: 'a password change on another session',
    token: async (w) => w.alice.idToken,
    end: async (w) => {
      await w.accounts.reauthenticate(w.aliceElsewhere.idToken, 'alice@x.test', PASSWORD);
      await w.accounts.changePassword(w.aliceElsewhere.idToken, 'second password');
    },
    code: 'session-ended',
    otherSessionLives: true,
  },
  {
    name: 'account deletion',
    token: async (w) => w.alice.idToken,
    end: async (w) => {
      const response = await fetch(`${w.cloud.url}/v1/accounts/service/accounts/alice`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${w.cloud.serviceKey}` },
      });
      expect(response.status).toBe(204);
    },
    code: 'session-ended',
    otherSessionLives: false,
  },
  {
    name: 'expiry without a fresh auth frame',
    // Long enough for the watches to start under load, short enough to wait for.
    token: (w) => shortLived(w.cloud, w.alice.idToken, 3000),
    end: async () => {},
    code: 'id-token-expired',
    otherSessionLives: true,
  },
];

describe('a live socket after its session ends', () => {
  const running: { close(): unknown }[] = [];
  afterEach(async () => {
    for (const thing of running.splice(0).reverse()) await thing.close();
  });
  const start = async () => {
    const w = await world();
    running.push(w.cloud, w.service);
    return w;
  };
  const open = async (w: World, token: string | null, uid: string) => {
    const raw = await watching(w.cloud, token, uid);
    running.push({ close: () => raw.socket.terminate() });
    return raw;
  };

  it.each(endings)('ends the user’s watches at $name', async (ending) => {
    const w = await start();
    const token = await ending.token(w);
    const alice = await open(w, token, 'alice');
    const aliceElsewhere = await open(w, w.aliceElsewhere.idToken, 'alice');
    const bob = await open(w, w.bob.idToken, 'bob');
    const anonymous = await open(w, null, 'alice');
    expect(refusedSids(alice)).toEqual([]);
    expect(delivered(alice, 'aliceJob')).toBe(true);
    // Nobody else's data was ever visible to the anonymous caller.
    expect(refusedSids(anonymous)).toEqual([1, 2]);

    await ending.end(w);
    await expect.poll(() => errorsOf(alice).map((e) => e.code), { timeout: 10_000 }).toContain(ending.code);
    await alice.sync();
    // The user's own watches end; the settings, which anyone may watch, go on.
    expect(refusedSids(alice)).toEqual([1, 2]);

    const seen = { alice: alice.frames.length, bob: bob.frames.length, other: aliceElsewhere.frames.length };
    await w.service.docs.set('arts', 'aliceNew', { user_id: 'alice', status: 0, stamp: 2 });
    await w.service.docs.set('arts', 'bobNew', { user_id: 'bob', status: 0, stamp: 2 });
    await w.service.docs.set('users', 'alice', { id: 'alice', isAdmin: false, email: 'secret' });
    await w.service.docs.set('common', 'settings', { announcement_title: 'Changed' });
    alice.send({ t: 'sub', sid: 4, doc: { collection: 'users', id: 'alice' } });
    alice.send({ t: 'sub', sid: 5, query: jobsOf('alice') });
    await Promise.all([alice.sync(), bob.sync(), aliceElsewhere.sync()]);

    expect(delivered(alice, 'aliceNew', seen.alice)).toBe(false);
    expect(JSON.stringify(alice.frames.slice(seen.alice))).not.toContain('secret');
    expect(refusedSids(alice)).toEqual([1, 2, 4, 5]);
    expect(JSON.stringify(alice.frames.slice(seen.alice))).toContain('Changed');
    // The other user never notices.
    expect(delivered(bob, 'bobNew', seen.bob)).toBe(true);
    expect(refusedSids(bob)).toEqual([]);
    expect(delivered(aliceElsewhere, 'aliceNew', seen.other)).toBe(ending.otherSessionLives);
    // The socket and HTTP agree on the same token.
    const overHttp = await fetch(`${w.cloud.url}/v1/docs/users/alice`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(overHttp.status).toBe(403);
  });

  it('keeps the watches of a socket that re-authenticates before its token expires', async () => {
    const w = await start();
    const alice = await open(w, await shortLived(w.cloud, w.alice.idToken, 2500), 'alice');
    // A token's expiry is kept in whole seconds, so this one runs out at least a second after Alice's
    // first. Its socket is never renewed: the moment it is told so, the server is past that first expiry.
    const witness = await open(w, await shortLived(w.cloud, w.alice.idToken, 3500), 'alice');
    const renewed = await w.accounts.refresh(w.alice.refreshToken);
    alice.send({ t: 'auth', token: renewed.idToken });
    await alice.sync();
    await expect
      .poll(() => errorsOf(witness).map((e) => e.code), { timeout: 10_000 })
      .toContain('id-token-expired');
    await alice.sync();
    const from = alice.frames.length;
    await w.service.docs.set('arts', 'aliceNew', { user_id: 'alice', status: 0, stamp: 2 });
    await alice.sync();
    expect(errorsOf(alice)).toEqual([]);
    expect(delivered(alice, 'aliceNew', from)).toBe(true);
  });
});
