/*
 * Takes one account through sign-up, verification, failed and successful sign-in, password change,
 * provider sign-in, a file upload and sign-out while capturing the server's log, then searches
 * that log for each secret used on the way. Secrets known beforehand are listed at the start;
 * tokens join the list once the calls have issued them.
 */
import { describe, expect, it } from 'vitest';
import { createAccountsClient } from '../src/client';
import { createFilesClient } from '../src/client/files';
import { startCloud } from './helper';
import { linkIn, startMailReceiver } from './mail_receiver';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);

describe('server log', () => {
  it('carries no password, token, key or verification secret through a whole account life', async () => {
    const mail = await startMailReceiver();
    const lines: string[] = [];
    const cloud = await startCloud(
      { VESKAR_SMTP_URL: mail.url, VESKAR_DEV: '1' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    const secrets: string[] = [cloud.serviceKey, 'first-Secret-1', 'second-Secret-2'];
    try {
      const accounts = createAccountsClient({ url: cloud.url });
      const email = 'logged@example.com';
      const created = await accounts.signUp(email, 'first-Secret-1');
      await accounts.sendVerification(created.idToken);
      const link = linkIn(await mail.next(email));
      await fetch(link);
      const signedIn = await accounts.signIn(email, 'first-Secret-1');
      // The refusal is expected and ignored; the attempt is made so that a mistyped password has
      // its chance to reach the log.
      await accounts.signIn(email, 'wrong-Secret-0').catch(() => {});
      await accounts.reauthenticate(signedIn.idToken, email, 'first-Secret-1');
      await accounts.changePassword(signedIn.idToken, 'second-Secret-2');
      const refreshed = await accounts.refresh(signedIn.refreshToken);
      const devToken = await accounts.devIdToken('google.com', 'dev@example.com');
      await accounts.signInWithProvider('google.com', devToken);
      const files = createFilesClient({ url: cloud.url, getIdToken: async () => refreshed.idToken });
      const stored = await files.put('uploads/x/1.jpg', JPEG, {
        contentType: 'image/jpeg',
        customMetadata: { uid: created.user.uid },
      });
      await fetch(stored.downloadUrl);
      await accounts.signOut(refreshed.refreshToken);
      secrets.push(
        'wrong-Secret-0',
        new URL(link).searchParams.get('token')!,
        new URL(stored.downloadUrl).searchParams.get('token')!,
        devToken,
        ...[created, signedIn, refreshed].flatMap((s) => [s.idToken, s.refreshToken]),
      );
    } finally {
      await cloud.close();
      await mail.close();
    }
    // Read after the cloud has closed, so lines written during shutdown count too. Joining without
    // a separator also finds a secret split over two writes.
    const log = lines.join('');
    // These two lines prove that the log was captured; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/v1/accounts/verify?token=[redacted]');
    expect(log).toContain('mail sent');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
