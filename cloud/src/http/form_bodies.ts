// Pages the cloud serves outside the app post plain HTML forms; their routes read the fields as an object
// of strings, a repeated field keeping its last value.
import type { FastifyInstance } from 'fastify';

/** Lets the routes of `scope` take form posts of up to `bodyLimit` bytes. */
export function acceptFormBodies(scope: FastifyInstance, bodyLimit: number): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}
