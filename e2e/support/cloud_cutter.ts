// The cloud out of reach while the app keeps running: every request to the cloud's API fails as on a dead
// network and every live socket is dropped, until the cloud is let through again.
//
//   const cutter = await cloudCutter(page, cloud.url);   // before the page talks to the cloud
//   await cutter.cut();  ...  cutter.restore();
import type { Page, WebSocketRoute } from '@playwright/test';

/** Cuts the page off from the cloud's API and live socket while `blocked`, and lets it through otherwise. */
export async function cloudCutter(page: Page, cloudUrl: string) {
  let blocked = false;
  const sockets = new Set<WebSocketRoute>();
  await page.route(`${cloudUrl}/v1/**`, (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.routeWebSocket(/\/v1\/live$/, (socket) => {
    if (blocked) {
      socket.close();
      return;
    }
    const server = socket.connectToServer();
    sockets.add(socket);
    socket.onClose(() => {
      sockets.delete(socket);
      server.close();
    });
  });
  return {
    cut: async () => {
      blocked = true;
      for (const socket of [...sockets]) await socket.close();
    },
    restore: () => {
      blocked = false;
    },
  };
}
