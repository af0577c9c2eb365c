import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The bundler names every file under assets/ by a hash of its content, so a name never changes meaning.
const HASHED = `${path.sep}assets${path.sep}`;
const FOREVER = 'public, max-age=31536000, immutable';
// index.html and the unhashed public files (manifest, icons) may change with any release.
const REVALIDATE = 'no-cache';
const PAGE = /\.html(\.br|\.gz)?$/;

function fileHeaders(policy: string) {
  return (res: SetHeadersResponse, file: string): void => {
    res.setHeader('cache-control', file.includes(HASHED) ? FOREVER : REVALIDATE);
    // The same address answers brotli, gzip or plain bytes by the request's Accept-Encoding.
    res.setHeader('vary', 'accept-encoding');
    // `file` is the copy sent, index.html.br as often as index.html.
    if (PAGE.test(file)) res.setHeader('content-security-policy', policy);
  };
}

/**
 * Serves the built app from `appDir`, with the brotli and gzip copies the build left beside each file chosen
 * by Accept-Encoding. The app has one route: any other path that is not the API gets index.html. Its pages
 * go out under `policy`.
 */
export async function serveApp(app: FastifyInstance, appDir: string, policy: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // The compressed copies are found through their originals, never addressed themselves.
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders: fileHeaders(policy),
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/v1/')) return reply.sendFile('index.html');
    return reply.code(404).send({ error: { code: 'not-found', message: 'No such address.' } });
  });
}
