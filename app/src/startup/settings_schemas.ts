import { firebaseEmulatorsSettingSchema, firebaseSettingsSchema } from '../firebase_options';
import { operatorSettingSchema } from '../pages/account/legal/operator_setting';
import { buildSettingsSchema } from './build_settings_schema';
import { signInSettingsSchema } from './sign_in_settings';

// Every build setting the app reads, by the schema that reads it: the README's table of the app's settings
// is written from these. A VITE_ variable read anywhere else would go undocumented, and a test says so.
export const appSettingsSchemas = [
  buildSettingsSchema,
  signInSettingsSchema,
  operatorSettingSchema,
  firebaseSettingsSchema,
  firebaseEmulatorsSettingSchema,
];
