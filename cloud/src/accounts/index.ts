import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../app';
import { devRoutes } from '../dev';
import { DevSigner } from '../dev/dev_signer';
import { createMailer, type Mailer } from '../mail/mailer';
import { appleReturnRoutes } from './apple_return';
import { IdTokens } from './id_tokens';
import { ProviderTokens } from './provider_tokens';
import { RateLimiter } from './rate_limit';
import { accountRoutes } from './routes';
import { AccountService, type Authenticated } from './service';
import { Sessions } from './sessions';
import { AccountStore } from './store';
import { Verifications } from './verification';
import { PasswordResets } from './password_resets';
import { resetRoutes } from './reset_routes';

export { accountsMigrations } from './migrations';

export interface Accounts {
  /** The uid of a valid, unexpired ID token of a live session; null for anything else. */
  verifyIdToken(token: string): Promise<string | null>;
  /** The same check, keeping what is needed to check again later. */
  authenticate(token: string): Promise<Authenticated | null>;
  service: AccountService;
  mailer: Mailer;
  devSigner: DevSigner | null;
}

/** Takes only what the accounts need, so that they are made before the context whose callers they resolve. */
export async function createAccounts(
  ctx: Pick<CloudContext, 'settings' | 'db' | 'publicUrl'>,
  log: FastifyBaseLogger,
): Promise<Accounts> {
  const { settings, db } = ctx;
  const store = new AccountStore(db);
  const idTokens = await IdTokens.load(settings.dataDir);
  const devSigner = settings.dev ? await DevSigner.load(settings.dataDir) : null;
  const mailer = createMailer(settings, log, ctx.publicUrl);
  const service = new AccountService(
    settings,
    store,
    new Sessions(db, idTokens, settings.refreshReuseGraceMs),
    idTokens,
    new ProviderTokens(settings, devSigner),
    new Verifications(db, store, mailer, ctx.publicUrl),
    new RateLimiter(settings.authRateLimit.windowMs),
    new PasswordResets(db, store, mailer, ctx.publicUrl),
    (error, what) => log.error({ err: error }, `the ${what} mail could not be sent`),
  );
  return {
    verifyIdToken: async (token) => (await service.authenticate(token))?.uid ?? null,
    authenticate: (token) => service.authenticate(token),
    service,
    mailer,
    devSigner,
  };
}

export const accountsPlugin: FastifyPluginAsync<{ ctx: CloudContext; accounts: Accounts }> = async (
  app,
  { ctx, accounts },
) => {
  app.addHook('onClose', async () => accounts.mailer.close());
  accountRoutes(app, ctx, accounts.service);
  await resetRoutes(app, ctx, accounts.service);
  await appleReturnRoutes(app, ctx.settings.appleAppReturnUrl);
  if (accounts.devSigner) devRoutes(app, ctx.settings, accounts.devSigner);
};
