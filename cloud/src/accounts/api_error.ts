import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';

/** A refusal with a code the clients test, sent as { error: { code, message } }. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const problem = parsed.error.issues[0];
    const where = problem?.path.length ? `${problem.path.join('.')}: ` : '';
    throw new ApiError(400, 'invalid-argument', `The request is not valid (${where}${problem?.message}).`);
  }
  return parsed.data;
}

const FRAMEWORK_CODES: Record<number, string> = {
  400: 'invalid-argument',
  404: 'not-found',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
};

/** Gives a plugin's routes one error form; anything unexpected is logged and answered without details. */
export function useApiErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      const code = FRAMEWORK_CODES[status] ?? 'invalid-argument';
      return reply.code(status).send({ error: { code, message: error.message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ error: { code: 'internal', message: 'Something went wrong on the server.' } });
  });
}
