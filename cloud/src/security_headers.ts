import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { COMMON_HEADERS, HSTS, policy } from './app_policy';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const inline = (html: string, tag: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sha256(m[1]!));

/**
 * The cloud's own small pages (e-mail links, the development stand-in and outbox): each may run exactly
 * the inline script and style it carries, found by their hashes, and nothing else.
 */
export function pagePolicy(html: string): string {
  const scripts = inline(html, 'script');
  const styles = inline(html, 'style');
  return policy({
    'default-src': ["'none'"],
    'script-src': scripts.length ? scripts : ["'none'"],
    'style-src': styles.length ? styles : ["'none'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

/** Everything else (JSON, files): nothing in it may run or be framed. */
export const API_POLICY = policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });

/**
 * Adds the headers to every answer. HSTS goes only with answers that reached the client over TLS, which
 * here means through a trusted proxy that said so in X-Forwarded-Proto (the cloud itself speaks plain
 * http); a header from any other peer is not believed. An answer that set its own policy keeps it.
 */
export function sendSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // A route may ask for more (a page whose address holds a token sends no referrer at all).
    for (const [name, value] of Object.entries(COMMON_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // The app's files set theirs on the raw answer (see serve_app.ts).
    if (!reply.hasHeader('content-security-policy') && !reply.raw.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      const page = type.startsWith('text/html') && typeof payload === 'string';
      reply.header('content-security-policy', page ? pagePolicy(payload) : API_POLICY);
    }
    return payload;
  });
}
