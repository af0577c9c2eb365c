// One of the bare fan-out server's socket holders: the server hands it upgraded sockets, as the cloud
// hands its relays theirs, and one message a turn with that turn's changes, which it pushes to the
// subscriptions it holds. It reads the server's database for the results subscriptions start with.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { openBareDocs } from './bare_docs';
import { BareFanout, type BareChange } from './bare_fanout';

export type ToBareRelay =
  | { t: 'start'; file: string }
  | {
      t: 'upgrade';
      method: string;
      url: string;
      headers: Record<string, string | string[]>;
      head: Uint8Array;
    }
  | { t: 'changes'; changes: BareChange[] }
  | { t: 'stop' };

let fanout: BareFanout | null = null;
let close = () => {};
const sockets = new WebSocketServer({ noServer: true });

process.on('message', (message: ToBareRelay, handle?: Socket) => {
  switch (message.t) {
    case 'start': {
      const docs = openBareDocs(message.file, { writer: false });
      fanout = new BareFanout(docs.query);
      close = docs.close;
      return void process.send!({ t: 'ready' });
    }
    case 'upgrade': {
      if (!handle) return;
      const request = {
        method: message.method,
        url: message.url,
        headers: message.headers,
      } as IncomingMessage;
      return sockets.handleUpgrade(request, handle, Buffer.from(message.head), (ws) => fanout!.adopt(ws));
    }
    case 'changes':
      return fanout!.publish(message.changes);
    case 'stop':
      close();
      return process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
