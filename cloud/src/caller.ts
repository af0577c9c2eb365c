// Who is asking. Every request and every live subscription is checked against the access rules as one
// of these.
export type Caller = { kind: 'anonymous' } | { kind: 'user'; uid: string } | { kind: 'service' };

/** Turns a bearer credential (an ID token or the service key) into a caller; never throws. */
export type CallerResolver = (bearer: string | null) => Promise<Caller>;

export const ANONYMOUS: Caller = { kind: 'anonymous' };

/**
 * A caller together with how long its credential holds, for a connection that outlives one request: an
 * ID token is good until it expires or until its session ends.
 */
export interface CallerGrant {
  caller: Caller;
  /** Milliseconds since the epoch at which the credential stops being accepted; null when it does not. */
  expiresAt: number | null;
  /** False once the session behind the credential has ended or its token has expired. */
  holds(): boolean;
}

export type GrantResolver = (bearer: string | null) => Promise<CallerGrant>;

export const ANONYMOUS_GRANT: CallerGrant = { caller: ANONYMOUS, expiresAt: null, holds: () => true };
