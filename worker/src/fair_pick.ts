// Which queued job a free worker slot takes next. Taking the lowest weight alone would let one account's
// backlog hold every other account's jobs back; instead the accounts take turns: the one with the fewest
// jobs rendering here goes first, then the one served longest ago (or never), and within an account its
// lowest weight. Another account's first job then waits for at most the jobs already rendering, one per
// slot.
import type { QueuedJob } from './job_queue';

export class FairPick {
  /** When each account last had a job claimed here, as a running count. */
  private readonly lastServed = new Map<string, number>();
  private claims = 0;

  /**
   * The next job among `candidates` (lowest weight first) that `skip` does not rule out; `rendering`
   * counts the jobs of each account rendering here now.
   */
  next(
    candidates: readonly QueuedJob[],
    skip: (id: string) => boolean,
    rendering: ReadonlyMap<string, number>,
  ): QueuedJob | null {
    let best: QueuedJob | null = null;
    let bestKey: [number, number] | null = null;
    const seen = new Set<string>();
    for (const job of candidates) {
      const user = job.userId ?? '';
      // An account's lowest weight comes first in the list, so its later jobs cannot win.
      if (seen.has(user) || skip(job.id)) continue;
      seen.add(user);
      const key: [number, number] = [rendering.get(user) ?? 0, this.lastServed.get(user) ?? -1];
      if (!bestKey || key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
        best = job;
        bestKey = key;
      }
    }
    return best;
  }

  /** The job was claimed: its account goes to the back of the turn. */
  served(job: QueuedJob): void {
    this.lastServed.set(job.userId ?? '', this.claims++);
    // Accounts not seen for a long while need no turn kept: they come back as new, which is first.
    if (this.lastServed.size > 10_000) {
      const oldest = [...this.lastServed].sort((a, b) => a[1] - b[1]).slice(0, 5000);
      for (const [user] of oldest) this.lastServed.delete(user);
    }
  }
}
