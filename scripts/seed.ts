// First-start sample data for the local system: the showcase owner's account, a dozen showcase jobs for the
// worker to render, and an announcement. Runs once per data folder (marked there), and every write is keyed
// so that running it again after an interrupted start adds nothing twice.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createAccountsClient, createDocsClient, CloudApiError } from '@veskar/cloud/client';
import { readSettings } from '@veskar/cloud/server';
import {
  ANNOUNCEMENT_TEXT,
  ANNOUNCEMENT_TITLE,
  ARTS,
  COMMON,
  DEFAULT_CLOUD_URL,
  SERVICE_KEY_FILE,
  SETTINGS_ID,
  USERS,
  type SettingsDocument,
} from '@veskar/protocol';
import { showcaseJobs, showcaseOwner } from './showcase';

const cloudUrl = process.env.VESKAR_CLOUD_URL ?? DEFAULT_CLOUD_URL;
const settings = readSettings(process.env);
const marker = path.join(settings.dataDir, 'seeded');
const serviceKey =
  settings.serviceKey ?? fs.readFileSync(path.join(settings.dataDir, SERVICE_KEY_FILE), 'utf8').trim();
const ownerId = settings.showcaseOwnerId;

const docs = createDocsClient({ url: cloudUrl, getIdToken: async () => serviceKey });

async function put(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
  await docs.set(collection, id, data).catch((error: unknown) => {
    throw new Error(
      `Writing ${collection}/${id} failed: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  });
}

async function seedOwner(): Promise<void> {
  try {
    await createAccountsClient({ url: cloudUrl }).createVerifiedAccount(serviceKey, {
      uid: ownerId,
      email: 'showcase@veskar.invalid',
      // Nobody signs in as the owner; its jobs are written with the service key.
      password: randomBytes(24).toString('base64url'),
      displayName: 'Veskar Showcase',
    });
  } catch (error) {
    if (!(error instanceof CloudApiError && error.code === 'already-exists')) throw error;
  }
  await put(USERS, ownerId, showcaseOwner(ownerId));
}

async function seedShowcase(): Promise<void> {
  await Promise.all(showcaseJobs(ownerId).map(({ id, data }) => put(ARTS, id, data)));
}

async function main(): Promise<void> {
  if (fs.existsSync(marker)) {
    console.log(`Sample data already in place (remove ${marker} to seed again).`);
    return;
  }
  await seedOwner();
  await seedShowcase();
  await put(COMMON, SETTINGS_ID, {
    [ANNOUNCEMENT_TITLE]: 'Welcome to Veskar',
    [ANNOUNCEMENT_TEXT]: 'This is a local system: pictures are drawn by the demo worker on this machine.',
  } satisfies SettingsDocument);
  fs.writeFileSync(marker, `${new Date().toISOString()}\n`);
  console.log('Seeded the showcase owner, 12 showcase jobs and a sample announcement.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
