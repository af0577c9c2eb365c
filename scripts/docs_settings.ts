// Writes the README's settings tables from the settings schemas: `npm run docs:settings`.
import fs from 'node:fs';
import { readmePath, readmeSettingsTables } from './readme_settings';
import { withTables } from './settings_tables';

const before = fs.readFileSync(readmePath, 'utf8');
const after = withTables(before, readmeSettingsTables);
if (after === before) {
  console.log("The README's settings tables are up to date.");
} else {
  fs.writeFileSync(readmePath, after);
  console.log("Wrote the README's settings tables.");
}
