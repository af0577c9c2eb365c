// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { checkBuildSettings } from '../src/startup/build_settings_schema';
import { checkedSettings } from './checked_settings';

describe('checkBuildSettings', () => {
  // Each row holds a title, the raw settings and the complete result expected, so an extra or
  // missing key fails too. In the last row both trailing slashes go, turning `/v1//` into `/v1`,
  // and the owner loses its surrounding spaces.
  it.each<[string, Record<string, string>, ReturnType<typeof checkBuildSettings>]>([
    ['nothing set', {}, { VITE_BACKEND: 'cloud', VITE_CLOUD_URL: '', VITE_SHOWCASE_OWNER_ID: '' }],
    [
      'empty values as unset',
      { VITE_BACKEND: '', VITE_CLOUD_URL: '', VITE_SHOWCASE_OWNER_ID: '' },
      { VITE_BACKEND: 'cloud', VITE_CLOUD_URL: '', VITE_SHOWCASE_OWNER_ID: '' },
    ],
    [
      'every value',
      {
        VITE_BACKEND: 'firebase',
        VITE_CLOUD_URL: 'https://cloud.example.test/v1//',
        VITE_SHOWCASE_OWNER_ID: '  curator ',
      },
      {
        VITE_BACKEND: 'firebase',
        VITE_CLOUD_URL: 'https://cloud.example.test/v1',
        VITE_SHOWCASE_OWNER_ID: 'curator',
      },
    ],
  ])('reads %s', (_name, env, expected) => {
    expect(checkBuildSettings(env)).toEqual(expected);
  });

  // Each pattern includes the setting's name, so a message that did not say which setting is wrong
  // would fail. The blank owner is three spaces: unlike the empty string in the table above, it
  // does not count as unset and is refused.
  it.each([
    ['an unknown backend', { VITE_BACKEND: 'sqlite' }, /VITE_BACKEND: .*"cloud"/],
    ['a cloud address that is no URL', { VITE_CLOUD_URL: 'not an address' }, /VITE_CLOUD_URL: Invalid URL/],
    ['a blank showcase owner', { VITE_SHOWCASE_OWNER_ID: '   ' }, /VITE_SHOWCASE_OWNER_ID: Too small/],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => checkBuildSettings(env)).toThrow(message);
  });
});

describe('the build', () => {
  let dir: string | undefined;
  // A copy, not a reference, because `buildWith` writes into `process.env` itself and would change
  // the saved values along with it.
  const saved = { ...process.env };
  // Runs after failed tests as well. Without the restore, `VITE_BACKEND=sqlite` from one case
  // would still be set for the next build.
  afterEach(() => {
    process.env = { ...saved };
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Vite reads VITE_* variables from the environment as well as from .env files; a fixture page prints them.
  async function buildWith(env: Record<string, string>, mode = 'production'): Promise<string> {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-settings-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
    fs.writeFileSync(
      path.join(dir, 'main.js'),
      'console.log(import.meta.env.VITE_BACKEND, import.meta.env.VITE_CLOUD_URL, import.meta.env.VITE_SHOWCASE_OWNER_ID);\n',
    );
    // Must come before `build`, since the plugin's `config` hook reads the variables through
    // `loadEnv` as the build starts.
    Object.assign(process.env, env);
    // No config file is loaded, so the plugin under test is the only one given. Minifying is off
    // to keep the `console.log` call in the spelling the test below looks for.
    await build({
      root: dir,
      mode,
      logLevel: 'silent',
      configFile: false,
      plugins: [checkedSettings()],
      build: { outDir: path.join(dir, 'dist'), minify: false },
    });
    // The script's output name carries a hash, so the folder is listed instead; the fixture has
    // one script and no styles, which makes the first entry the right one.
    const assets = path.join(dir, 'dist', 'assets');
    return fs.readFileSync(path.join(assets, fs.readdirSync(assets)[0]!), 'utf8');
  }

  it('bakes the checked values in', async () => {
    const code = await buildWith({
      VITE_CLOUD_URL: 'https://cloud.example.test/',
      VITE_SHOWCASE_OWNER_ID: ' curator ',
    });
    // The test sets no backend, so `"cloud"` is the default filled in by the check. Finding three
    // literals in the call shows that the `import.meta.env` reads were replaced by checked values,
    // not raw ones.
    expect(code).toContain('console.log("cloud", "https://cloud.example.test", "curator")');
  });

  it.each([
    ['a bad setting', { VITE_BACKEND: 'sqlite' }, 'production', /Invalid build settings: VITE_BACKEND/],
    [
      'emulators in a production build',
      { VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099' },
      'production',
      /production build cannot use it/,
    ],
  ])('fails on %s', async (_name, env, mode, message) => {
    await expect(buildWith(env, mode)).rejects.toThrow(message);
  });

  // The same emulator value as in the refused case above; only the mode differs, which the plugin
  // hands on as `MODE`.
  it('takes emulators in a build of their own mode', async () => {
    await expect(
      buildWith({ VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099' }, 'emulators'),
    ).resolves.toContain('"cloud"');
  });
});
