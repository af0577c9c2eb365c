import { z } from 'zod';

/** What was wrong with a request's input: the first problem zod found, and where. */
export interface InputProblem {
  path: readonly PropertyKey[];
  message: string;
}

/**
 * Every refusal the cloud answers over HTTP, sent as { error: { code, message } } with the clients' codes.
 * Input that fails its schema carries the problem, which each part of the cloud words in its own way.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly problem?: InputProblem,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * A request's body, query or parameters checked against their schema. Takes zod's core type, so that the
 * schemas shared with the clients, built on zod's small build, are read the same way.
 */
export function parseInput<T>(schema: z.core.$ZodType<T>, value: unknown): T {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const problem = { path: issue?.path ?? [], message: issue?.message ?? 'Bad request' };
  throw new HttpError(400, 'invalid-argument', problem.message, problem);
}
