// One call to the cloud over HTTP, shared by the documents, accounts and files clients: the bearer
// credential, JSON both ways (NaN and the infinities tagged), the answer checked against its schema, and
// every refusal a CloudApiError with the server's code.
import { z } from 'zod/mini';
import { fromWireJson, toWireJson } from '@veskar/protocol';

const errorSchema = z.object({ error: z.object({ code: z.string(), message: z.string() }) });

export class CloudApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudApiError';
  }
}

export interface HttpOptions {
  /** Base address of the cloud, e.g. http://127.0.0.1:8080. */
  url: string;
  fetch?: typeof fetch;
}

/** One call to the cloud; `schema` null for answers without a body. */
export async function callCloud<T>(
  options: HttpOptions,
  method: string,
  path: string,
  init: { bearer?: string | null; json?: unknown; body?: BodyInit; headers?: Record<string, string> },
  schema: z.ZodMiniType<T> | null,
): Promise<T> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.bearer) headers.authorization = `Bearer ${init.bearer}`;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await (options.fetch ?? fetch)(`${options.url.replace(/\/+$/, '')}${path}`, {
      method,
      headers,
      body: init.json !== undefined ? toWireJson(init.json) : init.body,
    });
  } catch {
    throw new CloudApiError('network-request-failed', 'The Veskar cloud could not be reached.', 0);
  }
  const text = await response.text();
  const parsed: unknown = text ? safeJson(text) : undefined;
  if (!response.ok) {
    const error = errorSchema.safeParse(parsed);
    if (error.success)
      throw new CloudApiError(error.data.error.code, error.data.error.message, response.status);
    throw new CloudApiError('internal', `The Veskar cloud answered ${response.status}.`, response.status);
  }
  if (!schema) return undefined as T;
  const checked = schema.safeParse(parsed);
  if (!checked.success) throw new CloudApiError('internal', 'The Veskar cloud sent an unreadable answer.', 0);
  return checked.data;
}

function safeJson(text: string): unknown {
  try {
    return fromWireJson(text);
  } catch {
    return undefined;
  }
}
