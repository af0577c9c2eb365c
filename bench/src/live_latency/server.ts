// The cloud under test, in a process of its own so that its memory is measured alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, readSettings } from '@veskar/cloud/server';
import { loopDelay } from './loop_delay';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-'));
const settings = readSettings({ VESKAR_HOST: '127.0.0.1', VESKAR_PORT: '0', VESKAR_DATA_DIR: dataDir });
const app = await buildApp(settings, { logger: false });
await app.listen({ host: settings.host, port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const serviceKey = fs.readFileSync(path.join(dataDir, 'secrets', 'service_key'), 'utf8').trim();

process.on('message', async (message: { t: string }) => {
  if (message.t === 'measure') loopDelay.reset();
  if (message.t === 'usage')
    process.send!({
      t: 'usage',
      rss: process.memoryUsage().rss,
      cpu: process.cpuUsage(),
      ...loopDelay.read(),
    });
  if (message.t === 'stop') {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
process.send!({ t: 'ready', url: `http://127.0.0.1:${port}`, serviceKey });
