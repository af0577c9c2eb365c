import { escapeHtml, page } from './html';

/**
 * The development stand-in for Google's and Apple's sign-in pages. It runs in a window the app opened,
 * asks the server for a development ID token and hands it back to the app with postMessage, addressed to
 * the app's origin only.
 */
export function signInPage(provider: 'google.com' | 'apple.com'): string {
  const label = provider === 'google.com' ? 'Google' : 'Apple';
  const body = `
    <h1>Sign in with ${label}</h1>
    <p class="note">Development stand-in: no ${label} account is involved. Leave the name empty to get an
    account without a display name.</p>
    <form id="form">
      <label>Email<input id="email" type="email" required autocomplete="off"></label>
      <label>Display name (optional)<input id="name" type="text" autocomplete="off"></label>
      <button type="submit">Continue</button>
    </form>
    <p id="status" class="note"></p>`;
  const script = `
    const params = new URLSearchParams(location.search);
    const provider = ${JSON.stringify(provider)};
    const state = params.get('state') || '';
    let origin = null;
    try { origin = new URL(params.get('origin') || '').origin; } catch (e) {}
    const status = document.getElementById('status');
    document.getElementById('form').addEventListener('submit', async (event) => {
      event.preventDefault();
      if (!window.opener || !origin) { status.textContent = 'Open this page from the app.'; return; }
      const email = document.getElementById('email').value.trim();
      const displayName = document.getElementById('name').value.trim() || null;
      const response = await fetch('/dev/sign-in/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, email, displayName }),
      });
      const answer = await response.json();
      if (!response.ok) { status.textContent = answer.error ? answer.error.message : 'Sign-in failed.'; return; }
      window.opener.postMessage({ type: 'veskar-dev-sign-in', state, provider, idToken: answer.idToken,
        email, displayName }, origin);
      window.close();
    });`;
  return page(`Sign in with ${escapeHtml(label)}`, body, script);
}
