import type { GoogleAccount, GoogleAccountPicker } from '../auth_service';

const TOKEN_PREFIX = 'memory-google:';

/** The ID token this picker hands out; the memory auth service reads the account back from it. */
export function googleIdToken(account: GoogleAccount): string {
  return TOKEN_PREFIX + JSON.stringify(account);
}

export function accountOfGoogleIdToken(idToken: string): GoogleAccount | null {
  if (!idToken.startsWith(TOKEN_PREFIX)) return null;
  try {
    const parsed: unknown = JSON.parse(idToken.slice(TOKEN_PREFIX.length));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { email, displayName } = parsed as Record<string, unknown>;
    if (typeof email !== 'string') return null;
    return { email, displayName: typeof displayName === 'string' ? displayName : null };
  } catch {
    return null;
  }
}

/**
 * Google's account chooser, scripted by the test: each sign-in takes the next scripted choice, and an
 * unscripted one behaves as if the person closed the chooser.
 */
export class MemoryGooglePicker implements GoogleAccountPicker {
  private readonly script: (GoogleAccount | null)[] = [];
  signOuts = 0;

  /** The next sign-in picks this account. */
  chooseNext(account: GoogleAccount): void {
    this.script.push({ ...account });
  }

  /** The next sign-in is closed without a choice. */
  closeNext(): void {
    this.script.push(null);
  }

  async signIn(): Promise<GoogleAccount | null> {
    return this.script.shift() ?? null;
  }

  async tokens(account: GoogleAccount): Promise<{ accessToken: string | null; idToken: string }> {
    return { accessToken: 'memory-access-token', idToken: googleIdToken(account) };
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }
}
