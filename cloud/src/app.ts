import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { originOf, SERVICE_KEY_NAME } from '@veskar/protocol';
import type { Settings } from './settings';
import { openDatabase, type Db } from './db';
import { startCheckpointer } from './wal_checkpointer';
import { loadOrCreateSecret, randomToken } from './secrets';
import { ANONYMOUS, ANONYMOUS_GRANT, type CallerResolver, type GrantResolver } from './caller';
import { docsMigrations, docsPlugin } from './docs';
import { accountsMigrations, accountsPlugin, createAccounts } from './accounts';
import { filesMigrations, filesPlugin } from './files';
import { crashMigrations, crashPlugin } from './crash';
import { allowCrossOrigin } from './cors';
import { redactUrl } from './redact';
import { refuseInvalidUtf8Json } from './strict_json';
import { compressAnswers } from './compression';
import { serveApp } from './serve_app';
import { sendSecurityHeaders } from './security_headers';
import { appPolicy } from './app_policy';
import { answerErrors } from './http/error_answers';
import { decorateCaller } from './http/request_caller';

/** What the parts of the cloud share, each whole from the start: nothing in it is swapped later. */
export interface CloudContext {
  readonly settings: Settings;
  readonly db: Db;
  /** The back end's credential: every collection, every key. */
  readonly serviceKey: string;
  readonly resolveCaller: CallerResolver;
  /** The same, for a live socket: also says how long the credential holds. */
  readonly resolveGrant: GrantResolver;
  /** Called with a uid whenever sessions of that account end; returns the way to stop listening. */
  readonly onSessionsEnded: (listener: (uid: string) => void) => () => void;
  /** The address clients reach this server at, for links and download addresses. */
  readonly publicUrl: () => string;
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Where the default logger writes (stdout when unset); tests read it to check what gets logged. */
  logStream?: { write(line: string): void };
  /**
   * Destroy open connections (kept-alive requests, live sockets) when closing instead of waiting for the
   * peers; tests set it so a browser left open never holds a server's shutdown.
   */
  forceCloseConnections?: boolean;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    forceCloseConnections: options.forceCloseConnections ?? 'idle',
    logger: options.logger ?? {
      level: 'info',
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 12 * 1024 * 1024,
    // A peer that sends a request a byte at a time, or opens connections without end, holds a socket and
    // its memory for as long as it likes unless these cut it off.
    requestTimeout: settings.http.requestTimeoutMs,
    connectionTimeout: settings.http.idleTimeoutMs,
    keepAliveTimeout: settings.http.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.http.headersTimeoutMs,
      // The server looks for late requests only this often, so it bounds how far past its time one runs.
      connectionsCheckingInterval: Math.max(100, Math.min(5000, settings.http.headersTimeoutMs / 2)),
    },
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  app.server.maxConnections = settings.http.maxConnections;
  refuseInvalidUtf8Json(app);
  // Ahead of compression, so that a page's policy is drawn from its text, not from its compressed bytes.
  sendSecurityHeaders(app);
  await allowCrossOrigin(app, settings.corsOrigins);
  await compressAnswers(app);

  const serviceKey =
    settings.serviceKey ?? loadOrCreateSecret(settings.dataDir, SERVICE_KEY_NAME, () => randomToken(32));
  const db = openDatabase(settings.dataDir, [
    ...docsMigrations,
    ...accountsMigrations,
    ...filesMigrations,
    ...crashMigrations,
  ]);
  const checkpointer = startCheckpointer(db, {
    onFailure: (error) => app.log.error({ err: error }, 'WAL checkpoints fell back to the writer'),
  });
  app.addHook('onClose', async () => {
    await checkpointer.stop();
    db.close();
  });

  const serviceKeyBytes = Buffer.from(serviceKey);
  const isServiceKey = (bearer: string) => {
    const given = Buffer.from(bearer);
    return given.length === serviceKeyBytes.length && timingSafeEqual(given, serviceKeyBytes);
  };

  let boundUrl = `http://${settings.host}:${settings.port}`;
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') boundUrl = `http://${settings.host}:${address.port}`;
  });

  const publicUrl = () => settings.publicUrl ?? boundUrl;
  const accounts = await createAccounts({ settings, db, publicUrl }, app.log);
  const ctx: CloudContext = {
    settings,
    db,
    serviceKey,
    resolveCaller: async (bearer) => {
      if (!bearer) return ANONYMOUS;
      if (isServiceKey(bearer)) return { kind: 'service' };
      const uid = await accounts.verifyIdToken(bearer);
      return uid ? { kind: 'user', uid } : ANONYMOUS;
    },
    resolveGrant: async (bearer) => {
      if (!bearer) return ANONYMOUS_GRANT;
      if (isServiceKey(bearer)) return { caller: { kind: 'service' }, expiresAt: null, holds: () => true };
      const auth = await accounts.authenticate(bearer);
      if (!auth) return ANONYMOUS_GRANT;
      return {
        caller: { kind: 'user', uid: auth.uid },
        expiresAt: auth.expiresAt,
        holds: () => accounts.service.stillSignedIn(auth),
      };
    },
    onSessionsEnded: (listener) => accounts.service.onSessionsEnded(listener),
    publicUrl,
  };

  // The API in a scope of its own, so that its error answers and callers stay off the app's static files.
  await app.register(async (api) => {
    answerErrors(api);
    decorateCaller(api, ctx.resolveCaller);
    await api.register(docsPlugin, { ctx });
    await api.register(accountsPlugin, { ctx, accounts });
    await api.register(filesPlugin, { ctx });
    await api.register(crashPlugin, { ctx });
  });

  app.get('/v1/health', async () => ({ ok: true }));
  // The back end checks that a job's picture addresses point at this cloud, whatever name it is reached by.
  app.get('/v1/info', async () => ({ publicUrl: ctx.publicUrl() }));

  if (settings.appDir) {
    await serveApp(app, settings.appDir, appPolicy(settings.publicUrl ? [originOf(settings.publicUrl)] : []));
  }

  return app;
}
