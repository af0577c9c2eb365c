import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../app';
import { HttpError, parseInput } from '../http/http_error';
import type { AccountService, Authenticated } from './service';
import { linkPage, VERIFICATION_PAGES } from './link_pages';
import { VERIFICATION_PATH } from './verification';

const text = (max: number) => z.string().max(max);
const credentials = z.object({ email: text(1024), password: text(4096) });
const providerSignIn = z.object({
  providerId: z.enum(['google.com', 'apple.com']),
  idToken: text(16384).min(1),
  accessToken: text(16384).nullish(),
  nonce: text(512).min(1).nullish(),
});
const resetRequest = z.object({ email: text(1024) });
const refresh = z.object({ refreshToken: text(200).min(1) });
const newPassword = z.object({ newPassword: text(4096) });
const serviceAccount = z.object({
  uid: z.string().regex(/^[A-Za-z0-9]{1,128}$/),
  email: text(1024),
  password: text(4096),
  displayName: text(200).nullish(),
});
const verifyQuery = z.object({ token: text(200).optional() });

export function accountRoutes(app: FastifyInstance, ctx: CloudContext, accounts: AccountService): void {
  const signedIn = async (request: FastifyRequest): Promise<Authenticated> => {
    const auth = request.bearer ? await accounts.authenticate(request.bearer) : null;
    if (!auth) throw new HttpError(401, 'unauthenticated', 'Please sign in first.');
    return auth;
  };

  app.get('/v1/accounts/config', async () => ({
    dev: ctx.settings.dev,
    google: ctx.settings.dev || ctx.settings.googleClientIds.length > 0,
    apple: ctx.settings.dev || ctx.settings.appleClientIds.length > 0,
  }));

  app.post('/v1/accounts/sign-up', async (request) => {
    const { email, password } = parseInput(credentials, request.body);
    return accounts.signUp(email, password, request.ip);
  });

  app.post('/v1/accounts/sign-in', async (request) => {
    const { email, password } = parseInput(credentials, request.body);
    return accounts.signIn(email, password, request.ip);
  });

  app.post('/v1/accounts/sign-in/provider', async (request) => {
    const { providerId, idToken, nonce } = parseInput(providerSignIn, request.body);
    return accounts.signInWithProvider(providerId, idToken, nonce ?? null);
  });

  // Answered alike for every well-formed address, whether or not it has an account.
  app.post('/v1/accounts/password-reset', async (request, reply) => {
    accounts.requestPasswordReset(parseInput(resetRequest, request.body).email, request.ip);
    return reply.code(204).send();
  });

  app.post('/v1/accounts/token', async (request) => {
    return accounts.refresh(parseInput(refresh, request.body).refreshToken);
  });

  app.post('/v1/accounts/sign-out', async (request, reply) => {
    accounts.signOut(parseInput(refresh, request.body).refreshToken);
    return reply.code(204).send();
  });

  app.get('/v1/accounts/me', async (request) => accounts.me(await signedIn(request)));

  app.post('/v1/accounts/send-verification', async (request, reply) => {
    await accounts.sendVerification(await signedIn(request));
    return reply.code(204).send();
  });

  app.post('/v1/accounts/reauthenticate', async (request, reply) => {
    const auth = await signedIn(request);
    const { email, password } = parseInput(credentials, request.body);
    await accounts.reauthenticate(auth, email, password, request.ip);
    return reply.code(204).send();
  });

  app.post('/v1/accounts/password', async (request, reply) => {
    const auth = await signedIn(request);
    await accounts.changePassword(auth, parseInput(newPassword, request.body).newPassword);
    return reply.code(204).send();
  });

  const backEndOnly = async (request: FastifyRequest) => {
    const caller = await request.caller();
    if (caller.kind !== 'service')
      throw new HttpError(403, 'permission-denied', 'Only the back end may do this.');
  };

  app.post('/v1/accounts/service/accounts', async (request, reply) => {
    await backEndOnly(request);
    const input = parseInput(serviceAccount, request.body);
    return reply
      .code(201)
      .send(await accounts.createVerified({ ...input, displayName: input.displayName ?? null }));
  });

  // The back end removes accounts whose owners asked for it; every session of theirs ends at once.
  app.delete('/v1/accounts/service/accounts/:uid', async (request, reply) => {
    await backEndOnly(request);
    const { uid } = parseInput(serviceAccount.pick({ uid: true }), request.params);
    if (!accounts.deleteAccount(uid)) throw new HttpError(404, 'user-not-found', 'There is no such account.');
    return reply.code(204).send();
  });

  // Opened from the e-mail, so it answers with a page rather than JSON.
  app.get(VERIFICATION_PATH, async (request, reply) => {
    const { token } = parseInput(verifyQuery, request.query);
    const outcome = token ? accounts.verifyEmail(token) : 'missing';
    const shown = VERIFICATION_PAGES[outcome];
    return reply
      .code(shown.status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(linkPage(shown, appUrl(ctx)));
  });
}

/** Where the pages opened from e-mails lead back to the app. */
export function appUrl(ctx: CloudContext): string {
  return ctx.settings.appUrl ?? `${ctx.publicUrl()}/`;
}
