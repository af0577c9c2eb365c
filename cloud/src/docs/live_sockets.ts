// The live sockets signed in as each user: how many one account may hold, and whom to tell when that
// account's sessions end.

/** What the registry needs of a socket: to check its credential again. */
export interface SignedInSocket {
  recheck(): void;
}

export class LiveSockets {
  private readonly byUser = new Map<string, Set<SignedInSocket>>();

  constructor(private readonly maxPerUser: number) {}

  /** Counts the socket as signed in as `uid`; false when the account holds as many as it may. */
  claim(uid: string, socket: SignedInSocket): boolean {
    const held = this.byUser.get(uid) ?? new Set();
    if (!held.has(socket) && held.size >= this.maxPerUser) return false;
    held.add(socket);
    this.byUser.set(uid, held);
    return true;
  }

  release(uid: string, socket: SignedInSocket): void {
    const held = this.byUser.get(uid);
    held?.delete(socket);
    if (held?.size === 0) this.byUser.delete(uid);
  }

  /** Some sessions of the account ended: each of its sockets checks whether its own was one of them. */
  sessionsEnded(uid: string): void {
    for (const socket of [...(this.byUser.get(uid) ?? [])]) socket.recheck();
  }
}
