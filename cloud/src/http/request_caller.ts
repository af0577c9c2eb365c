import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller, CallerResolver } from '../caller';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer credential of the Authorization header; null when there is none. */
    readonly bearer: string | null;
    /** Who is asking, resolved from the bearer credential at the first call and kept for the request. */
    caller(): Promise<Caller>;
    resolvedCaller: Promise<Caller> | null;
  }
}

function bearerOf(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match?.[1] ?? null;
}

export function decorateCaller(app: FastifyInstance, resolve: CallerResolver): void {
  app.decorateRequest('bearer', {
    getter(this: FastifyRequest) {
      return bearerOf(this.headers.authorization);
    },
  });
  app.decorateRequest('resolvedCaller', null);
  app.decorateRequest('caller', function (this: FastifyRequest) {
    this.resolvedCaller ??= resolve(this.bearer);
    return this.resolvedCaller;
  });
}
