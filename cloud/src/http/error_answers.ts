import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, type InputProblem } from './http_error';

/** How a part of the cloud words the refusals it did not raise itself. */
export interface ErrorWording {
  /** The code for a refusal by the framework (a body too large, of an unknown type, not JSON). */
  frameworkCode(status: number): string;
  invalidInput(problem: InputProblem): string;
  /** Logged with the error; the client is told only `internalMessage`. */
  failureLog: string;
  internalMessage: string;
}

const FRAMEWORK_CODES: Record<number, string> = {
  400: 'invalid-argument',
  404: 'not-found',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
};

/** The accounts, files and crash reports: codes of the account clients, HTTP's own refusals by name. */
export const API_WORDING: ErrorWording = {
  frameworkCode: (status) => FRAMEWORK_CODES[status] ?? 'invalid-argument',
  invalidInput: ({ path, message }) =>
    `The request is not valid (${path.length ? `${path.join('.')}: ` : ''}${message}).`,
  failureLog: 'request failed',
  internalMessage: 'Something went wrong on the server.',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    errorWording?: ErrorWording;
  }
}

/** Gives the routes registered after it in this scope their own wording of errors. */
export function wordErrors(app: FastifyInstance, wording: ErrorWording): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, errorWording: wording };
  });
}

/**
 * The one error handler of the API: a refusal is answered with its status and code, anything unexpected
 * is logged and answered without details.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const wording = request.routeOptions.config.errorWording ?? API_WORDING;
    if (error instanceof HttpError) {
      const message = error.problem ? wording.invalidInput(error.problem) : error.message;
      return reply.code(error.status).send({ error: { code: error.code, message } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: { code: wording.frameworkCode(status), message: error.message } });
    }
    request.log.error({ err: error }, wording.failureLog);
    return reply.code(500).send({ error: { code: 'internal', message: wording.internalMessage } });
  });
}
