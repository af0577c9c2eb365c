import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../app';
import { acceptFormBodies } from '../http/form_bodies';
import { HttpError, parseInput } from '../http/http_error';
import { linkPage, newPasswordPage, RESET_PAGES } from './link_pages';
import { PASSWORD_RESET_PATH } from './password_resets';
import { appUrl } from './routes';
import type { AccountService } from './service';

const opened = z.object({ token: z.string().max(200).optional() });
const posted = z.object({
  token: z.string().max(200),
  password: z.string().max(4096),
  confirmation: z.string().max(4096),
});

/**
 * The page a password reset link opens, and the form on it. The form is a plain post, so that the page
 * works in any mail app's browser without script.
 */
export async function resetRoutes(
  app: FastifyInstance,
  ctx: CloudContext,
  accounts: AccountService,
): Promise<void> {
  await app.register(async (scope) => {
    acceptFormBodies(scope, 16 * 1024);

    const send = (reply: FastifyReply, status: number, html: string) =>
      reply
        .code(status)
        .header('cache-control', 'no-store')
        // The address holds the token: no page it leads to may learn it.
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(html);

    scope.get(PASSWORD_RESET_PATH, async (request, reply) => {
      const { token } = parseInput(opened, request.query);
      const state = token ? accounts.passwordResetLink(token) : 'missing';
      if (state === 'valid')
        return send(reply, 200, newPasswordPage(PASSWORD_RESET_PATH, token!, appUrl(ctx)));
      const shown = RESET_PAGES[state];
      return send(reply, shown.status, linkPage(shown, appUrl(ctx)));
    });

    scope.post(PASSWORD_RESET_PATH, async (request, reply) => {
      const { token, password, confirmation } = parseInput(posted, request.body ?? {});
      const again = (problem: string) =>
        send(reply, 400, newPasswordPage(PASSWORD_RESET_PATH, token, appUrl(ctx), problem));
      if (password !== confirmation && accounts.passwordResetLink(token) === 'valid') {
        return again('The two passwords do not match.');
      }
      let outcome;
      try {
        outcome = await accounts.resetPassword(token, password);
      } catch (error) {
        if (error instanceof HttpError && error.status === 400) return again(error.message);
        throw error;
      }
      const shown = RESET_PAGES[outcome === 'valid' ? 'unknown' : outcome];
      return send(reply, shown.status, linkPage(shown, appUrl(ctx)));
    });
  });
}
