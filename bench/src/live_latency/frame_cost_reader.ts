// Opens the frame-cost sockets, a few at a time so that none waits in a full listen queue, and reads
// whatever comes, so that the writer's frames always leave.
import WebSocket from 'ws';

const AT_ONCE = 50;

process.once('message', async ({ url, sockets }: { url: string; sockets: number }) => {
  for (let opened = 0; opened < sockets; opened += AT_ONCE) {
    const group = Array.from({ length: Math.min(AT_ONCE, sockets - opened) }, () => {
      const socket = new WebSocket(url);
      socket.on('message', () => {});
      return new Promise((resolve) => socket.once('open', resolve));
    });
    await Promise.all(group);
  }
});
