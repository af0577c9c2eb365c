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
  const hub = new LiveHub(documents);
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
  app.addHook('onClose', async () => {
    stopListening();
    hub.close();
  });
};
