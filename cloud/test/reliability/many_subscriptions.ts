// Opens many distinct live queries on a user's own jobs over several sockets, as a client trying to grow
// the server's memory would, and closes them again. Shared by the reliability test and the benchmark.
import type { Query } from '@veskar/protocol';
import { rawSocket, type RawSocket } from '../support/raw_socket';

/** A distinct query per subscription: each is a window of its own on the server. */
export const distinctJobsQuery = (uid: string, n: number): Query => ({
  collection: 'arts',
  where: [
    { field: 'user_id', op: '==', value: uid },
    { field: 'category', op: '==', value: `folder${n}` },
  ],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit: 50,
});

export interface OpenSubscriptions {
  sockets: RawSocket[];
  close(): Promise<void>;
}

/** `perSocket` subscriptions on each of `sockets` sockets signed in with `token`, all answered. */
export async function openSubscriptions(
  url: string,
  token: string,
  uid: string,
  sockets: number,
  perSocket: number,
): Promise<OpenSubscriptions> {
  const opened: RawSocket[] = [];
  for (let s = 0; s < sockets; s++) {
    const raw = await rawSocket(url);
    raw.send({ t: 'auth', token });
    for (let i = 0; i < perSocket; i++)
      raw.send({ t: 'sub', sid: i, query: distinctJobsQuery(uid, s * perSocket + i) });
    await raw.sync();
    const refused = raw.frames.find((f) => f.t === 'error');
    if (refused) throw new Error(`A subscription was refused: ${JSON.stringify(refused)}`);
    // Only the count matters here; keeping every answer would measure the test, not the server.
    raw.frames.length = 0;
    opened.push(raw);
  }
  return {
    sockets: opened,
    close: async () => {
      await Promise.all(
        opened.map(async (raw) => {
          raw.socket.close();
          await raw.closed;
        }),
      );
    },
  };
}
