import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../http/http_error';
import { Outbox } from '../mail/outbox';
import type { Settings } from '../settings';
import type { DevSigner } from './dev_signer';
import { outboxPage } from './outbox_page';
import { signInPage } from './sign_in_page';

const tokenRequest = z.object({
  provider: z.enum(['google.com', 'apple.com']),
  email: z.email().max(254),
  displayName: z.string().max(200).nullish(),
});
const pageQuery = z.object({ provider: z.enum(['google', 'apple', 'google.com', 'apple.com']) });

/** Development-only pages: the Google and Apple stand-in and the outbox. */
export function devRoutes(app: FastifyInstance, settings: Settings, signer: DevSigner): void {
  if (!settings.dev) throw new Error('The development sign-in stand-in runs in development mode only.');
  app.log.warn('development mode: the Google and Apple sign-in stand-in and the outbox page are on');

  app.get('/dev/sign-in', async (request, reply) => {
    const { provider } = parseInput(pageQuery, request.query);
    const id = provider.startsWith('google') ? 'google.com' : 'apple.com';
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(signInPage(id));
  });

  app.post('/dev/sign-in/token', async (request) => {
    const { provider, email, displayName } = parseInput(tokenRequest, request.body);
    return { idToken: await signer.sign(provider, { email, displayName: displayName || null }) };
  });

  const outbox = new Outbox(settings.dataDir);
  app.get('/dev/outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(outboxPage(outbox.list())),
  );
}
