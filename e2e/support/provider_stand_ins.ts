// Stand-ins of Google's Identity Services script and of Sign in with Apple JS, served in place of the real
// scripts at their real addresses. Each offers the calls the real library defines (`google.accounts.id`
// initialize, renderButton, disableAutoSelect; `AppleID.auth` init and signIn's promise). Google's button
// opens, as its popup, a small dialog in the page ("Google accounts"); Apple's signIn opens one too ("Sign
// in with Apple"): an e-mail address, for Google a display name, and "Continue" or "Close". Tokens come from the local identity providers, signed for the client id and the
// nonce the app handed over, so the cloud checks them as it would the providers' own.
import type { Page } from '@playwright/test';
import { APPLE_ID_SCRIPT } from '@veskar/app/platform/web/apple_id';
import { GOOGLE_IDENTITY_SCRIPT } from '@veskar/app/platform/web/google_identity';

export { APPLE_ID_SCRIPT, GOOGLE_IDENTITY_SCRIPT };

// The stand-ins ask for their tokens here, an https address the app's policy lets scripts reach as it lets
// the real libraries reach their own, answered by the local signer.
const SIGNER_ALIAS = 'https://identity-stand-in.invalid';

/** Serves both stand-ins to `page`; returns the provider scripts the page has asked for so far. */
export async function serveProviderStandIns(page: Page, signerUrl: string): Promise<() => string[]> {
  const asked: string[] = [];
  const signer = SIGNER_ALIAS;
  await page.route(`${SIGNER_ALIAS}/**`, async (route) =>
    route.fulfill({
      response: await route.fetch({ url: signerUrl + new URL(route.request().url()).pathname }),
    }),
  );
  const serve = async (address: string, standIn: (signer: string) => void) => {
    await page.route(address, (route) => {
      asked.push(address);
      return route.fulfill({
        contentType: 'text/javascript',
        body: `(${standIn.toString()})(${JSON.stringify(signer)});`,
      });
    });
  };
  await serve(GOOGLE_IDENTITY_SCRIPT, googleIdentityStandIn);
  await serve(APPLE_ID_SCRIPT, appleIdStandIn);
  return () => [...asked];
}

// Both run in the page, each on its own: nothing outside the function body is in reach there.

function googleIdentityStandIn(signer: string): void {
  type Config = {
    client_id: string;
    nonce?: string;
    callback: (r: { credential: string; select_by: string }) => void;
  };
  let config: Config | null = null;
  // Google's popup after a press on its button: the accounts to choose from, here an address to type.
  const choose = () => {
    const { client_id, nonce, callback } = config!;
    const form = document.createElement('form');
    form.setAttribute('role', 'dialog');
    form.setAttribute('aria-label', 'Google accounts');
    form.style.cssText =
      'position:fixed;inset:8px 8px auto 8px;z-index:2147483647;background:#fff;color:#000;padding:16px;display:grid;gap:8px';
    form.innerHTML =
      '<label>Email <input name="email" type="email" required></label>' +
      '<label>Name <input name="name"></label>' +
      '<button type="submit">Continue</button><button type="button" name="close">Close</button>';
    document.body.append(form);
    // Closing Google's popup calls nothing back, as the real one does.
    form.querySelector('[name=close]')!.addEventListener('click', () => form.remove());
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const data = new FormData(form);
      const email = String(data.get('email'));
      const name = String(data.get('name') ?? '');
      const claims = {
        sub: `google-${email.toLowerCase()}`,
        aud: client_id,
        email,
        email_verified: true,
        ...(name ? { name } : {}),
        ...(nonce ? { nonce } : {}),
      };
      // A simple request, with no preflight to answer.
      void fetch(`${signer}/sign`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ provider: 'google', claims }),
      })
        .then((response) => response.json() as Promise<{ idToken: string }>)
        .then(({ idToken }) => {
          form.remove();
          callback({ credential: idToken, select_by: 'btn' });
        });
    });
  };
  (window as unknown as { google: unknown }).google = {
    accounts: {
      id: {
        initialize: (given: Config) => (config = given),
        disableAutoSelect: () => {},
        renderButton: (parent: HTMLElement, options: { type?: string; text?: string }) => {
          if (!config) throw new Error('google.accounts.id.initialize must come before renderButton.');
          if (options.type !== 'standard' && options.type !== 'icon')
            throw new Error('renderButton needs a type.');
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent =
            options.text === 'continue_with' ? 'Continue with Google' : 'Sign in with Google';
          button.addEventListener('click', choose);
          parent.replaceChildren(button);
        },
      },
    },
  };
}

function appleIdStandIn(signer: string): void {
  type Config = { clientId: string; nonce?: string; state?: string; usePopup?: boolean };
  let config: Config | null = null;
  (window as unknown as { AppleID: unknown }).AppleID = {
    auth: {
      init: (given: Config) => (config = given),
      signIn: () =>
        new Promise((resolve, reject) => {
          const { clientId, nonce, state, usePopup } = config!;
          // Without the popup Apple navigates away and the promise never settles.
          if (!usePopup) return reject({ error: 'popup_required' });
          const form = document.createElement('form');
          form.setAttribute('role', 'dialog');
          form.setAttribute('aria-label', 'Sign in with Apple');
          form.style.cssText =
            'position:fixed;inset:auto 8px 8px 8px;z-index:2147483647;background:#fff;color:#000;padding:16px;display:grid;gap:8px';
          form.innerHTML =
            '<label>Email <input name="email" type="email" required></label>' +
            '<button type="submit">Continue</button><button type="button" name="close">Close</button>';
          document.body.append(form);
          form.querySelector('[name=close]')!.addEventListener('click', () => {
            form.remove();
            reject({ error: 'popup_closed_by_user' });
          });
          form.addEventListener('submit', (event) => {
            event.preventDefault();
            const email = String(new FormData(form).get('email'));
            // Apple's tokens carry no name; it sends the name once, beside the token, on a first sign-in.
            const claims = {
              sub: `apple-${email.toLowerCase()}`,
              aud: clientId,
              email,
              email_verified: 'true',
              ...(nonce ? { nonce, nonce_supported: true } : {}),
            };
            void fetch(`${signer}/sign`, {
              method: 'POST',
              headers: { 'content-type': 'text/plain' },
              body: JSON.stringify({ provider: 'apple', claims }),
            })
              .then((response) => response.json() as Promise<{ idToken: string }>)
              .then(({ idToken }) => {
                form.remove();
                resolve({ authorization: { code: 'stand-in-code', id_token: idToken, state } });
              });
          });
        }),
    },
  };
}
