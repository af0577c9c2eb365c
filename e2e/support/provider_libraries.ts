// A cloud in production mode whose Google and Apple sign-in go through the providers' client libraries:
// their scripts are stand-ins served at the real addresses (provider_stand_ins.ts), and the tokens they hand
// back are signed by local identity providers that the cloud is set to trust.
//
//   import { providerLibrariesTest as test } from './support/provider_libraries';
//
// `asked()` lists the provider scripts the page has asked for so far.
import { startIdentityProviders, type IdentityProviders } from '@veskar/cloud/testing';
import { test as base } from './fixtures';
import { serveProviderStandIns } from './provider_stand_ins';

export const providerLibrariesTest = base.extend<{ asked: () => string[] }, { providers: IdentityProviders }>(
  {
    providers: [
      // Playwright reads a fixture's needs from its first parameter, which must be an object pattern.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const providers = await startIdentityProviders();
        await use(providers);
        await providers.close();
      },
      { scope: 'worker' },
    ],
    cloudEnv: async ({ providers }, use) => use({ VESKAR_DEV: '0', ...providers.cloudEnv }),
    // Routes hold for every later request, and the app asks for a provider's script only at a tap.
    asked: [
      async ({ page, providers }, use) => use(await serveProviderStandIns(page, providers.url)),
      { auto: true },
    ],
  },
);
