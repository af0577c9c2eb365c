import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(settings);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: settings.host, port: settings.port });
  // With port 0 the system picks one; whoever started the cloud learns which from here.
  const { port } = app.server.address() as AddressInfo;
  app.log.info(`Veskar cloud listening on http://${settings.host}:${port} (data in ${settings.dataDir})`);
  process.send?.({ listening: port });
}

void main();
