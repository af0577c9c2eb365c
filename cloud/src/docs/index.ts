// The document store: SQLite documents, the HTTP routes, and live queries over /v1/live.
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../app';
import { LiveHub } from './live_hub';
import { serveLive } from './live_endpoint';
import { LiveSocket } from './live_socket';
import { SocketRegistry } from './socket_registry';
import { registerDocRoutes } from './routes';
import { Documents } from './store';
import { clientAddressOf } from '../http/client_address';

export { docsMigrations } from './sql';

// The largest frame a client may send: a document query or an auth token, with room to spare.
const MAX_FRAME_BYTES = 2 * 1024 * 1024;

export const docsPlugin: FastifyPluginAsync<{ ctx: CloudContext }> = async (app, { ctx }) => {
  const documents = new Documents(ctx.db, (error) => app.log.error({ err: error }, 'live delivery failed'));
  const hub = new LiveHub(documents, (error) => app.log.error({ err: error }, 'live delivery failed'));
  const config = { showcaseOwnerId: ctx.settings.showcaseOwnerId };
  const signedIn = new SocketRegistry({
    maxPerUser: ctx.settings.live.maxSocketsPerUser,
    maxAnonymousPerAddress: ctx.settings.live.maxAnonymousSocketsPerAddress,
  });
  const stopListening = ctx.onSessionsEnded((uid) => signedIn.sessionsEnded(uid));

  registerDocRoutes(app, { documents, config, quotas: ctx.settings.quotas });
  const live = await serveLive(app.server, {
    path: '/v1/live',
    maxPayload: MAX_FRAME_BYTES,
    relays: ctx.settings.live.relays,
    log: app.log,
    clientAddress: clientAddressOf(ctx.settings.trustedProxies),
    accept: (link, address) =>
      new LiveSocket(
        link,
        {
          hub,
          documents,
          resolveGrant: ctx.resolveGrant,
          signedIn,
          maxSubscriptions: ctx.settings.live.maxSubscriptions,
          maxDocsPerSocket: ctx.settings.live.maxDocsPerSocket,
          maxDocs: ctx.settings.live.maxDocs,
          config,
          log: app.log,
        },
        address,
      ),
  });
  // A write's reply leaves after the live deliveries it caused: they wait for the end of the turn, and
  // then, with relays, for the relays to have put them on their sockets.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const delivered = hub.delivered();
    if (!delivered) return afterRelays(() => done(null, payload));
    void delivered.then(() => afterRelays(() => done(null, payload)));
  });
  const afterRelays = (then: () => void) => {
    const written = live.delivered();
    if (!written) return then();
    void written.then(then);
  };
  app.addHook('preClose', async () => live.closeSockets());
  app.addHook('onClose', async () => {
    await live.close();
    stopListening();
    hub.close();
  });
};
