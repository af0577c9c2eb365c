import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { APPLE_RETURN_PATH } from '@veskar/protocol';
import { acceptFormBodies } from '../http/form_bodies';

const applePost = z.object({
  id_token: z.string().min(1).max(16384).optional(),
  code: z.string().min(1).max(2048).optional(),
  state: z.string().max(512).optional(),
  error: z.string().max(200).optional(),
});

/**
 * Apple answers a sign-in by posting a form to a web address; an app on the phone cannot take a post, so
 * the cloud turns the answer into a visit to the app's own address, where the native plugin reads it.
 * Nothing is trusted here: the token is checked, with its nonce, when the app signs in with it.
 */
export async function appleReturnRoutes(app: FastifyInstance, appReturnUrl: string): Promise<void> {
  await app.register(async (scope) => {
    acceptFormBodies(scope, 64 * 1024);
    scope.post(APPLE_RETURN_PATH, async (request, reply) => {
      const parsed = applePost.safeParse(request.body ?? {});
      const answer = parsed.success ? parsed.data : {};
      const target = new URL(appReturnUrl);
      if (answer.id_token && answer.code) {
        target.searchParams.set('success', 'true');
        target.searchParams.set('id_token', answer.id_token);
        // The plugin reads Apple's one-time code in this place, as its own answers without an exchange do.
        target.searchParams.set('access_token', answer.code);
        if (answer.state) target.searchParams.set('state', answer.state);
      } else {
        target.searchParams.set('success', 'false');
        target.searchParams.set('error', answer.error ?? 'invalid_response');
      }
      return reply.code(303).header('location', target.toString()).header('cache-control', 'no-store').send();
    });
  });
}
