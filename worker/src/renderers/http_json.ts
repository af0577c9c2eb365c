import http from 'node:http';
import https from 'node:https';

export interface HttpAnswer {
  status: number;
  text: string;
}

/** A failure before any answer came back; `sent` tells whether the whole request went out. */
export class HttpFailure extends Error {
  constructor(
    readonly code: string,
    readonly sent: boolean,
  ) {
    super(code);
  }
}

/**
 * One JSON request with no clock of its own: a render may wait behind other jobs for longer than any fixed
 * header timeout (the built-in fetch gives up after five minutes), so the caller decides when to stop.
 */
export function requestJson(
  url: string,
  options: { method: 'GET' | 'POST'; body?: unknown; signal: AbortSignal },
): Promise<HttpAnswer> {
  const target = new URL(url);
  const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    if (options.signal.aborted) return reject(options.signal.reason);
    let sent = false;
    const req = client.request(
      target,
      {
        method: options.method,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': payload.length }
          : { accept: 'application/json' },
        signal: options.signal,
        // A fresh connection each time: a pooled one the server has closed would fail a job that was sent.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', (error) => fail(error));
      },
    );
    const fail = (error: Error) => {
      if (options.signal.aborted) return reject(options.signal.reason);
      reject(new HttpFailure((error as NodeJS.ErrnoException).code ?? error.message, sent));
    };
    req.on('error', fail);
    req.on('finish', () => (sent = true));
    req.end(payload);
  });
}
