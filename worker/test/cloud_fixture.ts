import WebSocket from 'ws';
import { connectCloud, type WebSocketClass } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { createCloudJobQueue } from '../src/sources/cloud_queue';
import type { QueueFixture } from './fixtures';

export const NodeWebSocket = WebSocket as unknown as WebSocketClass;

/** A client of `cloud` holding `credential` (the service key or a user's ID token). */
export function clientOf(cloud: RunningCloud, credential: string) {
  return connectCloud({ url: cloud.url, getIdToken: async () => credential, WebSocket: NodeWebSocket });
}

/** A real cloud on a fresh data folder, its jobs written and read with the service key. */
export async function cloudFixture(): Promise<QueueFixture & { cloud: RunningCloud }> {
  const cloud = await startCloud();
  const clients: ReturnType<typeof clientOf>[] = [];
  const service = clientOf(cloud, cloud.serviceKey);
  clients.push(service);
  return {
    cloud,
    queue: () => {
      // One client per worker, as separate processes would have.
      const client = clientOf(cloud, cloud.serviceKey);
      clients.push(client);
      return createCloudJobQueue(client, client.files);
    },
    addJob: (doc) => service.docs.add('arts', doc),
    read: async (id) => (await service.docs.get('arts', id)).data,
    deleteJob: (id) => service.docs.delete('arts', id),
    updateJob: async (id, change) => void (await service.docs.update('arts', id, change)),
    fetchFile: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
      return Buffer.from(await response.arrayBuffer());
    },
    close: async () => {
      clients.forEach((c) => c.close());
      await cloud.close();
    },
  };
}
