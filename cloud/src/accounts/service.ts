import type { Settings } from '../settings';
import type { DevProvider } from '../dev/dev_signer';
import { HttpError } from '../http/http_error';
import type { IdTokens } from './id_tokens';
import { checkEmail, checkNewPassword } from './credential_rules';
import { hashPassword, passwordMatches } from './passwords';
import type { ProviderTokens } from './provider_tokens';
import type { RateLimiter } from './rate_limit';
import { RECENT_LOGIN_MS, type IssuedSession, type Sessions } from './sessions';
import { publicUser, type Account, type AccountStore, type PublicUser } from './store';
import { newUid } from './uid';
import { randomToken } from '../secrets';
import type { VerificationOutcome, Verifications } from './verification';
import type { PasswordResets, ResetLinkState } from './password_resets';

/** How long an unverified sign-up holds its address before a new sign-up may take the address over. */
export const UNVERIFIED_HOLD_MS = 24 * 60 * 60 * 1000;

export interface SignedIn extends IssuedSession {
  user: PublicUser;
}

/** The signed-in caller of a request: its account and the session its ID token belongs to. */
export interface Authenticated {
  uid: string;
  sessionId: string;
  /** When the ID token stops being accepted, in milliseconds since the epoch. */
  expiresAt: number;
}

const tooMany = () =>
  new HttpError(429, 'too-many-requests', 'Too many attempts. Please wait a while and try again.');

/** E-mail, Google and Apple accounts and their sessions. */
export class AccountService {
  constructor(
    private readonly settings: Settings,
    private readonly store: AccountStore,
    private readonly sessions: Sessions,
    private readonly idTokens: IdTokens,
    private readonly providers: ProviderTokens,
    private readonly verifications: Verifications,
    private readonly limiter: RateLimiter,
    private readonly resets: PasswordResets,
    private readonly reportMailFailure: (error: unknown, what: string) => void,
  ) {}

  async signUp(email: string, password: string, clientIp: string): Promise<SignedIn> {
    this.guard(clientIp, null);
    this.limiter.record(ipKey(clientIp));
    checkEmail(email);
    checkNewPassword(password);
    const account = {
      uid: newUid(),
      email,
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      passwordHash: await hashPassword(password),
      identity: { provider: 'password' as const, subject: email.toLowerCase() },
    };
    // Nobody proved the address of an old unverified sign-up: it may be a stranger's, keeping the owner out.
    const stale = this.store.staleUnverified(account.identity.subject, Date.now() - UNVERIFIED_HOLD_MS);
    if (stale) this.deleteAccount(stale);
    if (!this.store.create(account)) {
      throw new HttpError(
        400,
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    return this.startSession(account.uid);
  }

  async signIn(email: string, password: string, clientIp: string): Promise<SignedIn> {
    checkEmail(email);
    const account = await this.checkPassword(email, password, clientIp);
    return this.startSession(account.uid);
  }

  async signInWithProvider(
    providerId: DevProvider,
    idToken: string,
    nonce: string | null = null,
  ): Promise<SignedIn> {
    const claims = await this.providers.verify(providerId, idToken, nonce);
    const found = this.store.findByIdentity(providerId, claims.subject);
    if (found) {
      this.store.fillFromProvider(found.uid, claims);
      return this.startSession(found.uid);
    }
    const uid = newUid();
    const created = this.store.create({
      uid,
      ...claims,
      passwordHash: null,
      identity: { provider: providerId, subject: claims.subject },
    });
    // Two first sign-ins racing: the other one made the account.
    if (!created) return this.signInWithProvider(providerId, idToken, nonce);
    return this.startSession(uid);
  }

  async refresh(refreshToken: string): Promise<SignedIn> {
    const { uid, ...session } = await this.sessions.refresh(refreshToken);
    return { ...session, user: publicUser(this.account(uid)) };
  }

  signOut(refreshToken: string): void {
    this.sessions.revokeByRefreshToken(refreshToken);
  }

  async authenticate(idToken: string): Promise<Authenticated | null> {
    const claims = await this.idTokens.verify(idToken);
    if (!claims || !this.sessions.live(claims.sessionId, claims.uid)) return null;
    return claims;
  }

  /** Whether the session behind an earlier authentication is still alive. */
  stillSignedIn(auth: Authenticated): boolean {
    return auth.expiresAt > Date.now() && this.sessions.live(auth.sessionId, auth.uid) !== null;
  }

  /** Called with a uid whenever sessions of that account end: sign-out, password change, deletion. */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    return this.sessions.onEnded(listener);
  }

  /** For the back end: removes the account, its ways in and its sessions; false when there was none. */
  deleteAccount(uid: string): boolean {
    this.sessions.revokeAll(uid);
    return this.store.delete(uid);
  }

  verifyEmail(token: string): VerificationOutcome {
    return this.verifications.consume(token);
  }

  me(auth: Authenticated): PublicUser {
    return publicUser(this.account(auth.uid));
  }

  async sendVerification(auth: Authenticated): Promise<void> {
    const account = this.account(auth.uid);
    if (!account.email || account.emailVerified) return;
    const key = `mail:${auth.uid}`;
    if (this.limiter.blocked(key, this.settings.authRateLimit.attempts)) throw tooMany();
    this.limiter.record(key);
    await this.verifications.send({ ...account, email: account.email });
  }

  /** Confirms the signed-in user afresh; a wrong password changes nothing but the failure count. */
  async reauthenticate(
    auth: Authenticated,
    email: string,
    password: string,
    clientIp: string,
  ): Promise<void> {
    const account = this.account(auth.uid);
    if (!account.email || account.email.toLowerCase() !== email.toLowerCase()) {
      throw new HttpError(400, 'user-mismatch', 'The email address does not belong to the signed-in user.');
    }
    await this.checkPassword(email, password, clientIp);
    this.sessions.confirmedAfresh(auth.sessionId);
  }

  /** Replaces the password and ends every other session of the account. */
  async changePassword(auth: Authenticated, newPassword: string): Promise<void> {
    const account = this.account(auth.uid);
    if (!account.providerIds.includes('password')) {
      throw new HttpError(400, 'operation-not-allowed', 'This account does not sign in with a password.');
    }
    const session = this.sessions.live(auth.sessionId, auth.uid);
    if (!session || Date.now() - session.auth_at > RECENT_LOGIN_MS) {
      throw new HttpError(403, 'requires-recent-login', 'Please confirm your current password again first.');
    }
    checkNewPassword(newPassword);
    this.store.setPasswordHash(auth.uid, await hashPassword(newPassword));
    this.sessions.revokeAllBut(auth.uid, auth.sessionId);
  }

  /**
   * Mails a link that sets a new password. The answer is the same whether or not the address has an
   * account, and comes before the mail is sent, so neither it nor its timing tells which; the requests
   * count against the address and the client like failed sign-ins, as each one sends a mail.
   */
  requestPasswordReset(email: string, clientIp: string): void {
    checkEmail(email);
    const address = email.toLowerCase();
    this.guard(clientIp, address);
    this.countFailure(address, clientIp);
    const account = this.store.findByIdentity('password', address);
    if (!account?.email) return;
    this.resets
      .send({ ...account, email: account.email })
      .catch((error: unknown) => this.reportMailFailure(error, 'password reset'));
  }

  passwordResetLink(token: string): ResetLinkState {
    return this.resets.state(token);
  }

  /** Sets the new password of a reset link and ends every session of the account. */
  async resetPassword(token: string, newPassword: string): Promise<'reset' | ResetLinkState> {
    if (this.resets.state(token) !== 'valid') return this.resets.state(token);
    checkNewPassword(newPassword);
    const spent = this.resets.spend(token, await hashPassword(newPassword));
    if (typeof spent === 'string') return spent;
    this.sessions.revokeAll(spent.uid);
    return 'reset';
  }

  /** For the back end's own tools: an account with a chosen id, already verified. */
  async createVerified(input: {
    uid: string;
    email: string;
    password: string;
    displayName: string | null;
  }): Promise<PublicUser> {
    checkEmail(input.email);
    checkNewPassword(input.password);
    const created = this.store.create({
      uid: input.uid,
      email: input.email,
      emailVerified: true,
      displayName: input.displayName,
      photoUrl: null,
      passwordHash: await hashPassword(input.password),
      identity: { provider: 'password', subject: input.email.toLowerCase() },
    });
    if (!created)
      throw new HttpError(409, 'already-exists', 'An account with that id or email address exists.');
    return publicUser(this.account(input.uid));
  }

  private async checkPassword(email: string, password: string, clientIp: string): Promise<Account> {
    const address = email.toLowerCase();
    this.guard(clientIp, address);
    const account = this.store.findByIdentity('password', address);
    const fail = (error: HttpError) => {
      this.countFailure(address, clientIp);
      return error;
    };
    // An address without a password is hashed all the same, so that how long the answer takes tells
    // nothing that its code does not.
    const matches = await passwordMatches(account?.passwordHash ?? (await dummyHash()), password);
    if (!account) {
      throw fail(new HttpError(400, 'user-not-found', 'There is no account with this email address.'));
    }
    if (!account.passwordHash || !matches) {
      throw fail(new HttpError(400, 'wrong-password', 'The password is not correct.'));
    }
    return account;
  }

  private countFailure(address: string, clientIp: string): void {
    this.limiter.record(addressKey(address));
    this.limiter.record(addressFromClientKey(address, clientIp));
    this.limiter.record(ipKey(clientIp));
  }

  /**
   * Guessing is slowed per client, per address from one client, and (far more loosely) per address from
   * everywhere: someone guessing one person's password from one client locks out that client, not the
   * person signing in from their own.
   */
  private guard(clientIp: string, address: string | null): void {
    const { attempts } = this.settings.authRateLimit;
    if (this.limiter.blocked(ipKey(clientIp), attempts * 5)) throw tooMany();
    if (address === null) return;
    if (this.limiter.blocked(addressFromClientKey(address, clientIp), attempts)) throw tooMany();
    if (this.limiter.blocked(addressKey(address), attempts * ADDRESS_FROM_ANYWHERE)) throw tooMany();
  }

  private async startSession(uid: string): Promise<SignedIn> {
    return { ...(await this.sessions.start(uid)), user: publicUser(this.account(uid)) };
  }

  private account(uid: string): Account {
    const account = this.store.get(uid);
    if (!account) throw new HttpError(401, 'user-not-found', 'The account no longer exists.');
    return account;
  }
}

const ipKey = (ip: string) => `ip:${ip}`;
const addressKey = (address: string) => `address:${address}`;
const addressFromClientKey = (address: string, ip: string) => `address:${address} ip:${ip}`;
/** How many more failures an address may have from all clients together than from one. */
const ADDRESS_FROM_ANYWHERE = 10;

let dummy: Promise<string> | null = null;
/** A hash of nothing anybody knows, made once, for checking a password against no account. */
const dummyHash = () => (dummy ??= hashPassword(randomToken(16)));
