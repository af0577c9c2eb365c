import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets pages from the listed origins call the cloud: a native build runs the app on an origin of its own
 * (https://localhost on Android), and an operator may serve the app from another host. Credentials travel
 * as bearer tokens, never cookies, so no credentialed requests are allowed. With no origins the plugin stays
 * out entirely and the cloud answers its own origin only, as browsers then enforce.
 */
export async function allowCrossOrigin(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    // Decided per request, so another origin gets no CORS headers at all, not even on a preflight.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    credentials: false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // The file client names an upload's custom metadata in a header of its own.
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Veskar-Metadata'],
    maxAge: 600,
  });
}
