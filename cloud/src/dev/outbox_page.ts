import type { StoredMail } from '../mail/outbox';
import { escapeHtml, page } from './html';

// Escaped first, then the addresses made clickable, so nothing in a mail can add markup.
function linkify(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

export function outboxPage(mails: StoredMail[]): string {
  const items = mails.length
    ? mails
        .map(
          (mail) => `<article>
        <h2>${escapeHtml(mail.subject)}</h2>
        <p class="note">To ${escapeHtml(mail.to)} at ${new Date(mail.sentAt).toISOString()}</p>
        <pre>${linkify(mail.text)}</pre>
      </article>`,
        )
        .join('\n')
    : '<p>No mail yet.</p>';
  return page(
    'Outbox',
    `<h1>Outbox</h1><p class="note">Mail the server would have sent, newest first.</p>${items}`,
  );
}
