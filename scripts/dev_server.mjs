// The app's Vite dev server with hot reload, passing the cloud's paths through to the local cloud so the
// app keeps talking to its own origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const target = process.env.VESKAR_CLOUD_TARGET;
const port = Number(process.env.VESKAR_DEV_PORT);
if (!target || !Number.isInteger(port)) {
  console.error('VESKAR_CLOUD_TARGET and VESKAR_DEV_PORT are set by scripts/start.mjs.');
  process.exit(2);
}

const server = await createServer({
  root: appRoot,
  configFile: path.join(appRoot, 'vite.config.ts'),
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    proxy: {
      '/v1': { target, ws: true },
      '/dev': { target },
    },
  },
});
await server.listen();
console.log(`dev server on http://127.0.0.1:${port}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
