// The socket side of the bare fan-out server: each socket's subscriptions, filed by owner, and every
// change pushed to each subscription of its owner, as an upsert where the document matches and a removal
// where it does not. A change's text is made once for all its subscriptions; each socket only puts its
// subscription id in front, as the cloud's relays do. No windows, no ordering, no rules, no resync.
import type { WebSocket } from 'ws';
import { type BareDoc, type Filter, matches, ownerOf } from './bare_docs';

interface Sub {
  socket: WebSocket;
  sid: number;
  where: Filter[];
}

/** One written document, as the server hands it to its socket holders: its JSON made once. */
export interface BareChange {
  id: string;
  owner: unknown;
  data: Record<string, unknown>;
  /** The JSON of the live document ({ id, data, version }). */
  text: string;
}

export const bareChangeOf = (doc: BareDoc): BareChange => ({
  id: doc.id,
  owner: doc.data.user_id,
  data: doc.data,
  text: JSON.stringify(doc),
});

export class BareFanout {
  private readonly subsByOwner = new Map<unknown, Set<Sub>>();

  constructor(private readonly query: (where: Filter[]) => BareDoc[]) {}

  adopt(socket: WebSocket): void {
    const own: Sub[] = [];
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as {
        t: string;
        sid?: number;
        n?: number;
        query?: { where: Filter[] };
      };
      if (frame.t === 'ping') socket.send(JSON.stringify({ t: 'pong', n: frame.n }));
      else if (frame.t === 'sub' && frame.query) {
        const sub = { socket, sid: frame.sid!, where: frame.query.where };
        own.push(sub);
        const owner = ownerOf(sub.where);
        if (!this.subsByOwner.has(owner)) this.subsByOwner.set(owner, new Set());
        this.subsByOwner.get(owner)!.add(sub);
        socket.send(JSON.stringify({ t: 'result', sid: sub.sid, docs: this.query(sub.where) }));
      }
    });
    socket.on('close', () => {
      for (const sub of own) this.subsByOwner.get(ownerOf(sub.where))?.delete(sub);
    });
  }

  publish(changes: BareChange[]): void {
    for (const change of changes) {
      const subs = this.subsByOwner.get(change.owner);
      if (!subs) continue;
      let upsert: string | undefined;
      let removal: string | undefined;
      for (const sub of subs) {
        const body = matches(change.data, sub.where)
          ? (upsert ??= `"removed":[],"upserted":[${change.text}]}`)
          : (removal ??= `"removed":[${JSON.stringify(change.id)}],"upserted":[]}`);
        sub.socket.send(`{"t":"changes","sid":${sub.sid},${body}`);
      }
    }
  }
}
