// The order in which a relay writes what the cloud sends it. A broadcast (a change whose text goes to many
// of the relay's connections, as the showcase's does to every device) is written in slices, and between
// two slices the relay takes the batches that came meanwhile and writes their other frames first: a
// change to one user's list never waits until a 10,000-socket burst is on its sockets. Frames to one
// connection keep their order: a frame for a connection whose broadcast frames are still waiting takes
// those with it, written first, and a broadcast frame for it waits behind those already waiting.
import { OP_CHANGES, type RelayOp, type ToRelay } from './relay_messages';

/** Connections one change's text goes to, in one batch, from which its frames wait their turn. */
export const BROADCAST_OPS = 64;
/** Waiting frames written in one turn of the relay's loop, before it looks for new batches. */
export const SLICE_OPS = 128;
/** How much of the waiting line may be written before it is trimmed. */
const TRIM_AT = 4096;

type Batch = Extract<ToRelay, { t: 'batch' }>;
interface Unsettled {
  seq: number;
  /** Its frames still waiting. */
  left: number;
}
interface Waiting {
  op: RelayOp;
  bodies: string[];
  batch: Unsettled;
  written: boolean;
}

export class RelaySchedule {
  private line: Waiting[] = [];
  private head = 0;
  /** The frames waiting in the line for each connection, oldest first. */
  private readonly waitingFor = new Map<number, Waiting[]>();
  /** Batches not yet told as done, oldest first. */
  private readonly unsettled: Unsettled[] = [];
  private draining = false;

  constructor(
    /** Writes one frame (or does one thing) to a connection. */
    private readonly run: (op: RelayOp, bodies: string[]) => void,
    /** Told once every frame of batch `seq`, and of all before it, has been written. */
    private readonly done: (seq: number) => void,
    private readonly later: (then: () => void) => void = setImmediate,
  ) {}

  take({ seq, bodies, ops }: Batch): void {
    const sharing = new Uint32Array(bodies.length);
    for (const op of ops) if (op[0] === OP_CHANGES) sharing[op[3]]!++;
    const batch: Unsettled = { seq, left: 0 };
    this.unsettled.push(batch);
    for (const op of ops) {
      const conn = op[1];
      const waiting = this.waitingFor.get(conn);
      if (op[0] === OP_CHANGES && sharing[op[3]]! >= BROADCAST_OPS) {
        const entry: Waiting = { op, bodies, batch, written: false };
        this.line.push(entry);
        if (waiting) waiting.push(entry);
        else this.waitingFor.set(conn, [entry]);
        batch.left++;
        continue;
      }
      if (waiting) {
        this.waitingFor.delete(conn);
        for (const entry of waiting) this.write(entry);
      }
      this.run(op, bodies);
    }
    this.settle();
    if (this.head < this.line.length && !this.draining) {
      this.draining = true;
      this.later(() => this.drain());
    }
  }

  private write(entry: Waiting): void {
    entry.written = true;
    entry.batch.left--;
    this.run(entry.op, entry.bodies);
  }

  private drain(): void {
    for (let slice = 0; slice < SLICE_OPS && this.head < this.line.length; this.head++) {
      const entry = this.line[this.head]!;
      if (entry.written) continue;
      const conn = entry.op[1];
      const waiting = this.waitingFor.get(conn)!;
      waiting.shift();
      if (waiting.length === 0) this.waitingFor.delete(conn);
      this.write(entry);
      slice++;
    }
    if (this.head >= TRIM_AT || this.head === this.line.length) {
      this.line = this.line.slice(this.head);
      this.head = 0;
    }
    this.settle();
    if (this.line.length > 0) this.later(() => this.drain());
    else this.draining = false;
  }

  private settle(): void {
    let seq = 0;
    while (this.unsettled.length > 0 && this.unsettled[0]!.left === 0) seq = this.unsettled.shift()!.seq;
    if (seq > 0) this.done(seq);
  }
}
