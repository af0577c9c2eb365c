import http from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');
/**
 * The collector, so that a test can run it while a request hangs: a timer that nobody holds on to is lost
 * only once it is collected, which on its own may take longer than any test waits.
 */
const collect = vm.runInNewContext('gc') as () => void;

/**
 * A server that answers every request with its headers at once and then one byte of `body` per tick (and
 * one byte of padding after it, for ever), running the collector before each byte. `ticks` counts the bytes
 * sent, so a test can wait for the trickle to have begun.
 */
export async function startTricklingServer(options: { contentType: string; body?: string; tickMs?: number }) {
  const open = new Set<http.ServerResponse>();
  let ticks = 0;
  const server = http.createServer((req, res) => {
    open.add(res);
    res.writeHead(200, { 'content-type': options.contentType });
    let sent = 0;
    const timer = setInterval(() => {
      collect();
      res.write(options.body?.[sent] ?? ' ');
      sent++;
      ticks++;
    }, options.tickMs ?? 50);
    res.on('close', () => {
      clearInterval(timer);
      open.delete(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    ticks: () => ticks,
    /** The requests still being answered. */
    open: () => open.size,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
