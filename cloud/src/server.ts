// The cloud as a library, for tools and benchmarks that run one in their own process: what `npm start`
// builds, and the settings it reads.
export { buildApp, type BuildOptions } from './app';
export {
  DEFAULT_SHOWCASE_OWNER_ID,
  readSettings,
  SettingsError,
  settingsSchema,
  type Settings,
} from './settings';
