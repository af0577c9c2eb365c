/*
 * Pairs the id of each README settings table with the schemas whose fields become its rows. An id
 * is also the name in the table's markers, so withTables refuses a README without a pair for it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsSchema } from '@veskar/cloud/server';
import { firestoreSourceSettingsSchema, workerSettingsSchema } from '@veskar/worker';
import { appSettingsSchemas } from '@veskar/app/settings_schemas';
import type { SettingsTable } from './settings_tables';

export const readmePath = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md');

/** The README's settings tables, one per component. */
export const readmeSettingsTables: SettingsTable[] = [
  { id: 'cloud', schemas: [settingsSchema] },
  { id: 'worker', schemas: [workerSettingsSchema] },
  { id: 'worker-firestore', schemas: [firestoreSourceSettingsSchema] },
  { id: 'app', schemas: appSettingsSchemas },
];
