// The live sockets signed in as each user, and the anonymous ones from each client address: how many one
// account or one address may hold, and whom to tell when an account's sessions end.

/** What the registry needs of a socket: to check its credential again. */
export interface SignedInSocket {
  recheck(): void;
}

export interface LiveSocketLimits {
  maxPerUser: number;
  maxAnonymousPerAddress: number;
}

class Holdings<S> {
  private readonly byKey = new Map<string, Set<S>>();

  constructor(private readonly max: number) {}

  /** Counts the socket under `key`; false when the key holds as many as it may, unless `forced`. */
  claim(key: string, socket: S, forced = false): boolean {
    const held = this.byKey.get(key) ?? new Set();
    if (!forced && !held.has(socket) && held.size >= this.max) return false;
    held.add(socket);
    this.byKey.set(key, held);
    return true;
  }

  release(key: string, socket: S): void {
    const held = this.byKey.get(key);
    held?.delete(socket);
    if (held?.size === 0) this.byKey.delete(key);
  }

  of(key: string): Set<S> {
    return this.byKey.get(key) ?? new Set();
  }
}

export class SocketRegistry {
  private readonly users: Holdings<SignedInSocket>;
  private readonly anonymous: Holdings<SignedInSocket>;

  constructor(limits: LiveSocketLimits) {
    this.users = new Holdings(limits.maxPerUser);
    this.anonymous = new Holdings(limits.maxAnonymousPerAddress);
  }

  /** Counts the socket as signed in as `uid`; false when the account holds as many as it may. */
  claim(uid: string, socket: SignedInSocket): boolean {
    return this.users.claim(uid, socket);
  }

  release(uid: string, socket: SignedInSocket): void {
    this.users.release(uid, socket);
  }

  /**
   * Counts a socket that is signed in as nobody under its client address; false when the address holds
   * as many as it may. A socket whose credential lapsed is counted whatever the address holds: it was
   * let in, and ending it now would end its showcase too.
   */
  claimAnonymous(address: string, socket: SignedInSocket, lapsed = false): boolean {
    return this.anonymous.claim(address, socket, lapsed);
  }

  releaseAnonymous(address: string, socket: SignedInSocket): void {
    this.anonymous.release(address, socket);
  }

  /** Some sessions of the account ended: each of its sockets checks whether its own was one of them. */
  sessionsEnded(uid: string): void {
    for (const socket of [...this.users.of(uid)]) socket.recheck();
  }
}
