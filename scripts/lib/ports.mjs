import net from 'node:net';

/** A port nothing listens on right now, for a setting of "0". */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 200, or the child exits, or `timeoutMs` passes. */
export async function waitForHealth(url, exited, timeoutMs = 60_000) {
  let gone = false;
  exited.then(() => (gone = true));
  const end = Date.now() + timeoutMs;
  while (!gone && Date.now() < end) {
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}
