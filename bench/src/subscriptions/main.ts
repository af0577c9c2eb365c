// What many live subscriptions cost the cloud: resident memory while they are open and after their
// sockets close, and how much slower a write of their owner gets while every one of them must be offered
// the change. One account holding the most the default limits allow is set beside 100,000. Last, what
// one outsider costs by watching the showcase at sixty limits at once, which share one window.
import { createAccountsClient } from '@veskar/cloud/client';
import { openSubscriptions, rawSocket, startChildCloud, type ChildCloud } from '@veskar/cloud/testing';
import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';
import { readSettings } from '@veskar/cloud/server';
import { percentile, table } from '../live_latency/stats';

const WRITES = Number(process.env.BENCH_SUB_WRITES ?? 200);
const defaults = readSettings({}).live;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** Median time of the owner's own job write, answered by the server after it has fed every window. */
async function ownerWriteMs(cloud: ChildCloud, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const started = performance.now();
    const response = await fetch(`${cloud.url}/v1/docs/arts/benchJob`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { category: i % 2 ? 'a' : 'b' } }),
    });
    if (!response.ok) throw new Error(`The owner's write failed: ${response.status}`);
    times.push(performance.now() - started);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

/**
 * What one anonymous socket grows the server by when it watches the showcase (1,000 arts of about 2 KB)
 * at 60 limits, 1000 down to 941: with the window shared, about one copy of the showcase.
 */
async function showcaseAtManyLimits(cloud: ChildCloud): Promise<number> {
  const filler = 'x'.repeat(2000);
  for (let i = 0; i < 1000; i++) {
    await cloud.asService('PUT', `/v1/docs/arts/showcase${i}`, {
      data: { user_id: DEFAULT_SHOWCASE_OWNER_ID, category: 'showcase', status: 2, stamp: i, prompt: filler },
    });
  }
  const before = cloud.rss();
  const outsider = await rawSocket(cloud.url);
  outsider.send({ t: 'auth', token: null });
  for (let sid = 0; sid < 60; sid++) {
    outsider.send({
      t: 'sub',
      sid,
      query: {
        collection: 'arts',
        where: [
          { field: 'user_id', op: '==', value: DEFAULT_SHOWCASE_OWNER_ID },
          { field: 'category', op: '==', value: 'showcase' },
        ],
        orderBy: { field: 'stamp', direction: 'desc' },
        limit: 1000 - sid,
      },
    });
    // Read as it comes: a client with more than 64 MB unread is cut off, which is not what is measured.
    await outsider.sync();
    const refused = outsider.frames.find((f) => f.t === 'error');
    if (refused) throw new Error(`A watch was refused: ${JSON.stringify(refused)}`);
    outsider.frames.length = 0;
  }
  const grown = cloud.rss() - before;
  outsider.socket.close();
  await outsider.closed;
  return grown;
}

// On a cloud of its own, before anything else has grown the heap, so that the growth is its own.
const outsiderCloud = await startChildCloud({
  VESKAR_LIVE_MAX_SUBSCRIPTIONS: '100',
  // The per-socket bound would refuse the sixty limits after five; here the sharing itself is measured.
  VESKAR_LIVE_MAX_DOCS_PER_SOCKET: '100000',
});
let outsiderGrowth: number;
try {
  outsiderGrowth = await showcaseAtManyLimits(outsiderCloud);
} finally {
  await outsiderCloud.close();
}

const cloud = await startChildCloud({
  VESKAR_LIVE_MAX_SUBSCRIPTIONS: '10000',
  VESKAR_LIVE_MAX_SOCKETS_PER_USER: '10',
});
try {
  const accounts = createAccountsClient({ url: cloud.url });
  const owner = { uid: 'benchOwner', email: 'owner@bench.test', password: 'bench password' };
  await accounts.createVerifiedAccount(cloud.serviceKey, owner);
  const { idToken } = await accounts.signIn(owner.email, owner.password);
  await cloud.asService('PUT', '/v1/docs/arts/benchJob', {
    data: { user_id: owner.uid, status: 2, category: 'a', stamp: 1 },
  });

  const rows: [string, string, string][] = [
    ['server RSS growth, one outsider watching the 2 MB showcase at 60 limits', mib(outsiderGrowth), ''],
  ];
  const idle = await ownerWriteMs(cloud, idToken);
  rows.push(['server RSS, nothing watched', mib(cloud.rss()), '']);
  rows.push(["owner's write, nothing watched (median)", `${idle.toFixed(2)} ms`, '']);

  const allowed = defaults.maxSocketsPerUser * defaults.maxSubscriptions;
  const perSocket = Math.ceil(allowed / defaults.maxSocketsPerUser);
  const most = await openSubscriptions(cloud.url, idToken, owner.uid, defaults.maxSocketsPerUser, perSocket);
  rows.push([
    `owner's write, ${allowed.toLocaleString('en')} watched (one account at the default limits)`,
    `${(await ownerWriteMs(cloud, idToken)).toFixed(2)} ms`,
    '',
  ]);
  await most.close();

  const before = cloud.rss();
  const many = await openSubscriptions(cloud.url, idToken, owner.uid, 10, 10_000);
  const open = cloud.rss();
  rows.push(['server RSS, 100,000 watched', mib(open), '']);
  rows.push(['memory per subscription', `${((open - before) / 100_000 / 1024).toFixed(2)} KiB`, '']);
  rows.push([
    "owner's write, 100,000 watched (median)",
    `${(await ownerWriteMs(cloud, idToken)).toFixed(2)} ms`,
    '',
  ]);
  await many.close();
  await new Promise((resolve) => setTimeout(resolve, 5000));
  rows.push(['server RSS, 5 s after their sockets closed', mib(cloud.rss()), '']);

  console.log(table(rows));
} finally {
  await cloud.close();
}
