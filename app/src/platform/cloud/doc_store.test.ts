// @vitest-environment node
import WebSocket from 'ws';
import { connectCloud, type WebSocketClass } from '@veskar/cloud/client';
import { startCloud } from '@veskar/cloud/testing';
import { describeDocStoreContract } from '../../../test/support/doc_store_contract';
import { CloudDocStore } from './doc_store';

describeDocStoreContract('the cloud adapter', async () => {
  const cloud = await startCloud();
  const client = connectCloud({
    url: cloud.url,
    getIdToken: async () => cloud.serviceKey,
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  return {
    docs: new CloudDocStore(client),
    close: async () => {
      client.close();
      await cloud.close();
    },
  };
});
