// The document store: SQLite documents, the HTTP routes, and live queries over /v1/live.
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../app';
import { LiveHub } from './live_hub';
import { LiveSocket } from './live_socket';
import { LiveSockets } from './live_sockets';
import { registerDocRoutes } from './routes';
import { Documents } from './store';

export { docsMigrations } from './sql';

export const docsPlugin: FastifyPluginAsync<{ ctx: CloudContext }> = async (app, { ctx }) => {
  const documents = new Documents(ctx.db, (error) => app.log.error({ err: error }, 'live delivery failed'));
  const hub = new LiveHub(documents, (error) => app.log.error({ err: error }, 'live delivery failed'));
  const config = { showcaseOwnerId: ctx.settings.showcaseOwnerId };
  const resolveGrant = (bearer: string | null) => ctx.resolveGrant(bearer);
  const signedIn = new LiveSockets(ctx.settings.live.maxSocketsPerUser);
  const stopListening = ctx.onSessionsEnded((uid) => signedIn.sessionsEnded(uid));

  registerDocRoutes(app, { documents, config });
  app.get('/v1/live', { websocket: true }, (socket) => {
    new LiveSocket(socket, {
      hub,
      documents,
      resolveGrant,
      signedIn,
      maxSubscriptions: ctx.settings.live.maxSubscriptions,
      config,
      log: app.log,
    });
  });
  // A write's reply leaves after the live deliveries it caused, which wait for the end of the turn.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const delivered = hub.delivered();
    if (!delivered) return done(null, payload);
    void delivered.then(() => done(null, payload));
  });
  app.addHook('onClose', async () => {
    stopListening();
    hub.close();
  });
};
