// Sets or clears the announcement that the app's account tab shows (the "common"/"settings" document).
//   node scripts/announce.mjs "Title" "Text"     sets it
//   node scripts/announce.mjs --clear            removes it
// Talks to the cloud at VESKAR_CLOUD_URL (http://127.0.0.1:8080) with the service key of VESKAR_DATA_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

// The cloud's client and the protocol are TypeScript; tsx loads them, so that this stays a script that
// plain node runs.
const { CloudApiError, createDocsClient } = await tsImport('@veskar/cloud/client', import.meta.url);
const { ANNOUNCEMENT_TEXT, ANNOUNCEMENT_TITLE, COMMON, DEFAULT_CLOUD_URL, SERVICE_KEY_FILE, SETTINGS_ID } =
  await tsImport('@veskar/protocol', import.meta.url);

const cloudUrl = (process.env.VESKAR_CLOUD_URL || DEFAULT_CLOUD_URL).replace(/\/+$/, '');
const dataDir = path.resolve(process.env.VESKAR_DATA_DIR || '.veskar');
const serviceKey =
  process.env.VESKAR_SERVICE_KEY || fs.readFileSync(path.join(dataDir, SERVICE_KEY_FILE), 'utf8').trim();

const [first, second] = process.argv.slice(2);
if (!first) {
  console.error('Usage: node scripts/announce.mjs "Title" "Text"  |  node scripts/announce.mjs --clear');
  process.exit(2);
}
const data =
  first === '--clear'
    ? { [ANNOUNCEMENT_TITLE]: null, [ANNOUNCEMENT_TEXT]: null }
    : { [ANNOUNCEMENT_TITLE]: first, [ANNOUNCEMENT_TEXT]: second ?? '' };

const docs = createDocsClient({ url: cloudUrl, getIdToken: async () => serviceKey });
try {
  await docs.update(COMMON, SETTINGS_ID, data).catch((error) => {
    // The first announcement of a system makes the document.
    if (error instanceof CloudApiError && error.code === 'not-found')
      return docs.set(COMMON, SETTINGS_ID, data);
    throw error;
  });
} catch (error) {
  console.error(`The cloud refused: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(first === '--clear' ? 'Announcement removed.' : 'Announcement set.');
