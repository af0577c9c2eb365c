import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SERVICE_KEY_FILE } from '@veskar/protocol';
import { buildApp, type BuildOptions } from '../src/app';
import { readSettings, type Settings } from '../src/settings';

export interface RunningCloud {
  app: FastifyInstance;
  url: string;
  serviceKey: string;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * A real cloud on a free loopback port and a fresh data folder. Pass `dataDir` to restart on the data of an
 * earlier run; the folder is removed on close only when this call made it.
 */
export async function startCloud(
  env: Record<string, string> = {},
  options: BuildOptions & { dataDir?: string; port?: number } = {},
): Promise<RunningCloud> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-cloud-'));
  const settings = readSettings({
    VESKAR_HOST: '127.0.0.1',
    VESKAR_PORT: String(options.port ?? 0),
    VESKAR_DATA_DIR: dataDir,
    ...env,
  });
  // Quiet unless the test asks for the log, then with the server's own logger settings.
  const app = await buildApp(settings, {
    logger: options.logger ?? (options.logStream ? undefined : false),
    logStream: options.logStream,
    forceCloseConnections: true,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const serviceKey = fs.readFileSync(path.join(dataDir, SERVICE_KEY_FILE), 'utf8').trim();
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    serviceKey: settings.serviceKey ?? serviceKey,
    dataDir,
    settings,
    close: async () => {
      await app.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
