// Who is asking. Every request and every live subscription is checked against the access rules as one
// of these.
export type Caller = { kind: 'anonymous' } | { kind: 'user'; uid: string } | { kind: 'service' };

/** Turns a bearer credential (an ID token or the service key) into a caller; never throws. */
export type CallerResolver = (bearer: string | null) => Promise<Caller>;

export const ANONYMOUS: Caller = { kind: 'anonymous' };

export function bearerOf(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match?.[1] ?? null;
}
