import { escapeHtml, page } from '../dev/html';
import { MIN_PASSWORD_LENGTH } from './passwords';
import type { ResetLinkState } from './password_resets';
import type { VerificationOutcome } from './verification';

// The pages that links in e-mails open. They are read on a phone, away from the app, so each one ends
// with the way back to it.

export interface LinkPage {
  status: number;
  title: string;
  text: string;
}

type Refused = 'used' | 'expired' | 'unknown' | 'missing';

const REFUSED: Record<Refused, Omit<LinkPage, 'text'>> = {
  used: { status: 410, title: 'Link already used' },
  expired: { status: 410, title: 'Link expired' },
  unknown: { status: 404, title: 'Link not valid' },
  missing: { status: 400, title: 'Link not valid' },
};

/** The pages of a link that cannot be used: the same status and title for every kind of link, its own words. */
const refusals = (texts: Record<Refused, string>) =>
  Object.fromEntries(
    Object.entries(REFUSED).map(([state, shown]) => [state, { ...shown, text: texts[state as Refused] }]),
  ) as Record<Refused, LinkPage>;

export const VERIFICATION_PAGES: Record<VerificationOutcome | 'missing', LinkPage> = {
  verified: {
    status: 200,
    title: 'Email verified',
    text: 'Your email address is verified. You can sign in to Veskar now.',
  },
  ...refusals({
    used: 'This verification link has been used already. If you cannot sign in, ask the app for a new email.',
    expired: 'This verification link has expired. Ask the app for a new verification email.',
    unknown: 'This verification link is not valid.',
    missing: 'This verification link is incomplete.',
  }),
};

export const RESET_PAGES: Record<Exclude<ResetLinkState, 'valid'> | 'reset' | 'missing', LinkPage> = {
  reset: {
    status: 200,
    title: 'Password changed',
    text: 'Your new password is set, and every device that was signed in to your account has been signed out. You can log in to Veskar with the new password now.',
  },
  ...refusals({
    used: 'This link has been used already. To change your password again, tap "Forgot password?" in the app.',
    expired: 'This link has expired. Tap "Forgot password?" in the app for a new one.',
    unknown: 'This password reset link is not valid.',
    missing: 'This password reset link is incomplete.',
  }),
};

const backToApp = (appUrl: string) =>
  `<p><a class="app-link" href="${escapeHtml(appUrl)}">Open Veskar</a></p>`;

export function linkPage(shown: LinkPage, appUrl: string): string {
  return page(
    shown.title,
    `<h1>${escapeHtml(shown.title)}</h1><p>${escapeHtml(shown.text)}</p>${backToApp(appUrl)}`,
  );
}

/** The form a valid reset link opens; posting it spends the link. */
export function newPasswordPage(action: string, token: string, appUrl: string, problem?: string): string {
  const field = (name: string, label: string) =>
    `<label for="${name}">${label}</label>
     <input id="${name}" name="${name}" type="password" autocomplete="new-password" required
       minlength="${MIN_PASSWORD_LENGTH}" maxlength="1024">`;
  return page(
    'Set a new password',
    `<h1>Set a new password</h1>
     <p>Choose a new password for your Veskar account, at least ${MIN_PASSWORD_LENGTH} characters long.
       Every device signed in to the account will be signed out.</p>
     ${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
     <form method="post" action="${escapeHtml(action)}">
       <input type="hidden" name="token" value="${escapeHtml(token)}">
       ${field('password', 'New password')}
       ${field('confirmation', 'Confirm new password')}
       <button type="submit">Set new password</button>
     </form>
     ${backToApp(appUrl)}`,
  );
}
