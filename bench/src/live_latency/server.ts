// The cloud under test, in a process of its own so that its memory is measured alone, with its relay
// processes (BENCH_RELAYS, 4 unless set) counted in its memory and CPU.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { buildApp, readSettings } from '@veskar/cloud/server';
import { SERVICE_KEY_FILE } from '@veskar/protocol';
import { config } from './config';
import { gcPauses } from './gc_pauses';
import { loopDelay } from './loop_delay';
import { children } from './process_tree';
import { windowProfile } from './window_profile';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-'));
const settings = readSettings({
  VESKAR_HOST: '127.0.0.1',
  VESKAR_PORT: '0',
  VESKAR_DATA_DIR: dataDir,
  VESKAR_LIVE_RELAYS: String(config.relays),
});
const app = await buildApp(settings, { logger: false });
await app.listen({ host: settings.host, port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const serviceKey = fs.readFileSync(path.join(dataDir, SERVICE_KEY_FILE), 'utf8').trim();

const heapSnapshotDir = process.env.BENCH_HEAP_SNAPSHOT;

const youngGeneration = () =>
  v8
    .getHeapSpaceStatistics()
    .filter((space) => space.space_name === 'new_space')
    .reduce((n, space) => n + space.space_size, 0);

process.on('message', async (message: { t: string }) => {
  if (message.t === 'measure') {
    // BENCH_HEAP_SNAPSHOT=dir: what the cloud holds with every socket open and every list watched.
    if (heapSnapshotDir)
      v8.writeHeapSnapshot(path.join(heapSnapshotDir, `cloud-${process.pid}.heapsnapshot`));
    loopDelay.reset();
    gcPauses.reset();
    await windowProfile.start();
  }
  if (message.t === 'usage') {
    const own = process.cpuUsage();
    const relays = children();
    const memory = process.memoryUsage();
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)}`;
    process.send!({
      t: 'usage',
      rss: memory.rss + relays.rss,
      pids: [process.pid, ...relays.pids],
      split:
        `cloud ${mb(memory.rss)}, of it JS heap ${mb(memory.heapTotal)} (${mb(memory.heapUsed)} in use, ` +
        `young generation ${mb(youngGeneration())}) and buffers ${mb(memory.external)}; ` +
        // Its children: the relays.
        `${relays.count} child processes ${mb(relays.rss)}`,
      cpu: { user: own.user + relays.cpuMicros, system: own.system },
      ...loopDelay.read(),
      ...gcPauses.read(),
    });
  }
  if (message.t === 'measured') {
    await windowProfile.stop('cloud');
    // The window's profile is written: what follows is no longer part of the measured work.
    process.send!({ t: 'measured' });
  }
  if (message.t === 'stop') {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
process.send!({ t: 'ready', url: `http://127.0.0.1:${port}`, serviceKey });
