import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_SHOWCASE_OWNER_ID, SERVICE_KEY_FILE } from '@veskar/protocol';
import { APP_DIR_ENV } from './support/global_setup';
import { appDrawn } from './support/app_drawn';

// The whole local system as `npm start` brings it up on a fresh machine: the cloud, the first-start seed and
// the demo worker, on a temporary data folder and free ports. It serves the build of this test run, so the
// shared app/dist is never rebuilt under someone else's feet.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface LocalSystem {
  url: string;
  dataDir: string;
  process: ChildProcess;
}

let system: LocalSystem;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  test.setTimeout(90_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-start-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      VESKAR_DATA_DIR: dataDir,
      VESKAR_PORT: '0',
      VESKAR_APP_DIR: process.env[APP_DIR_ENV],
      VESKAR_WORKER_DEMO_DELAY_MS: '200',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${output}`)), 80_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open:\s+(http\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  expect(output).toContain(`${url}/dev/outbox`);
  system = { url, dataDir, process: child };
});

test.afterAll(async () => {
  if (!system) return;
  const exited = new Promise((resolve) => system.process.once('exit', resolve));
  system.process.kill('SIGINT');
  await exited;
  fs.rmSync(system.dataDir, { recursive: true, force: true });
});

async function serviceQuery(where: unknown[]): Promise<Record<string, unknown>[]> {
  const key = fs.readFileSync(path.join(system.dataDir, SERVICE_KEY_FILE), 'utf8').trim();
  const response = await fetch(`${system.url}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'arts', where }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

test('npm start serves the app and renders the seeded showcase, each picture with its thumbnail', async ({
  page,
}) => {
  await page.goto(system.url);
  await appDrawn(page);

  const showcase = [
    { field: 'user_id', op: '==', value: DEFAULT_SHOWCASE_OWNER_ID },
    { field: 'category', op: '==', value: 'showcase' },
  ];
  await expect
    .poll(async () => (await serviceQuery(showcase)).filter((d) => d.status === 2).length, {
      timeout: 30_000,
    })
    .toBe(12);
  const [first] = await serviceQuery(showcase);
  const picture = await fetch(String(first!.imageUrl));
  expect(picture.headers.get('content-type')).toContain('image/png');
  for (const art of await serviceQuery(showcase)) {
    const thumbnail = await fetch(String(art.thumbnailUrl));
    expect(thumbnail.headers.get('content-type')).toContain('image/webp');
  }
});

async function openOutboxLink(page: Page): Promise<void> {
  const outbox = await page.context().newPage();
  await outbox.goto(`${system.url}/dev/outbox`);
  await outbox.locator('a[href*="/v1/accounts/verify"]').first().click();
  await expect(outbox.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  await outbox.close();
}

test('register, verify through the outbox, sign in, generate: the picture reaches the home tab', async ({
  page,
}) => {
  const email = `painter${Date.now()}@example.com`;
  const password = 'brushes and paint';
  // Screens opened on top keep the ones beneath them in the page, hidden: look at the top one only.
  const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
  const field = (label: string) => top().getByLabel(label, { exact: true });
  await page.goto(system.url);

  await page.locator('ion-tab-button', { hasText: 'Account' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await top().getByRole('button', { name: 'Login with email' }).click();
  await top().getByRole('button', { name: "Don't have an account? Register" }).click();
  await field('Username').fill('Painter');
  await field('Email').fill(email);
  await field('Password').fill(password);
  await top().getByRole('button', { name: 'Register', exact: true }).click();
  await expect(top().getByText('Check your email')).toBeVisible();

  await openOutboxLink(page);

  await top().getByRole('button', { name: 'Back to login' }).click();
  await top().getByRole('button', { name: 'Login with email' }).click();
  await field('Email').fill(email);
  await field('Password').fill(password);
  await top().getByRole('button', { name: 'Login', exact: true }).click();

  await page.locator('ion-tab-button', { hasText: 'Generate' }).click();
  await page.getByRole('button', { name: 'Open the prompt composer' }).click();
  // A tap before App has loaded the profile writes nothing, so tap again while no job has arrived.
  const arts = page.locator('[data-testid="art-item"]');
  const processing = page.locator('.layout-count');
  await expect
    .poll(
      async () => {
        if ((await arts.count()) === 0 && (await processing.textContent())?.trim() === '0') {
          await page.locator('.generate-button').click();
        }
        return arts.count();
      },
      { timeout: 30_000, intervals: [2000] },
    )
    .toBe(1);
  await page.keyboard.press('Escape');
  await expect(arts.first()).toBeVisible();

  await page.locator('ion-tab-button', { hasText: 'Showcase' }).click();
  await expect(page.locator('[data-testid="art-item"][data-art-id^="showcase-"]').first()).toBeVisible();
});

test('npm start runs the cloud from its build on Node alone, with its young generation set', () => {
  // The processes start.mjs started, each as its command line; children of its threads included.
  const commandLines = fs
    .readdirSync(`/proc/${system.process.pid}/task`)
    .flatMap((tid) =>
      fs.readFileSync(`/proc/${system.process.pid}/task/${tid}/children`, 'utf8').trim().split(/\s+/),
    )
    .filter((pid) => pid !== '')
    .map((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'));
  const cloud = commandLines.find((args) => args.some((arg) => arg.endsWith('main.mjs')));
  expect(cloud, JSON.stringify(commandLines)).toBeDefined();
  expect(cloud).toContain(path.join(root, 'cloud/dist/main.mjs'));
  expect(cloud).toContain('--max-semi-space-size=16');
  expect(cloud).not.toContain('tsx');
});
