import type { Page } from '@playwright/test';
import { finishedArt } from './support/back_end';
import { expect, test } from './support/fixtures';
import { composerOf, tab, top } from './support/screens';
import { createUser, signIn } from './support/sign_in';

// Screens, tabs and drawers are fetched when first opened. A fetch that fails (no connection, or a new
// release that took the old file away) says so where the screen would be, and the next try fetches again.

const COULD_NOT_LOAD = 'Could not load this screen. Check your connection and try again.';

/**
 * The chunk of that module fails to arrive, as without a connection (its preload and its import alike),
 * until `reconnect`; `fetched` counts the requests that reached the cloud.
 */
async function cutOff(app: Page, chunk: string) {
  let connected = false;
  let fetched = 0;
  await app.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
    if (!connected) return route.abort('internetdisconnected');
    fetched += 1;
    return route.continue();
  });
  return { reconnect: () => (connected = true), fetched: () => fetched };
}

const cases: {
  what: string;
  chunk: string;
  open: (app: Page) => Promise<void>;
  shown: (app: Page) => ReturnType<Page['locator']>;
}[] = [
  {
    what: 'a screen over the layout (the art view)',
    chunk: 'art_view',
    open: (app) => app.locator('[data-art-id="fox"] .art-item-picture').click(),
    shown: (app) => top(app).locator('.art-view-actions').getByRole('button', { name: 'Share' }),
  },
  {
    what: 'a tab (the showcase)',
    chunk: 'explore_tab',
    open: (app) => tab(app, 'Showcase').click(),
    shown: (app) => app.locator('.explore-tab'),
  },
  {
    what: 'a drawer (the composer)',
    chunk: 'prompt_drawer',
    open: (app) => app.getByRole('button', { name: 'Open the prompt composer' }).click(),
    shown: (app) => composerOf(app).getByRole('heading', { name: 'Generate' }),
  },
];

for (const { what, chunk, open, shown } of cases) {
  test(`${what} whose code fails to arrive says so, and Try again fetches it again`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const user = await createUser(serviceFetch);
    await finishedArt(serviceFetch, user.uid, 'fox');
    await signIn(app, cloud.url, user);
    await expect(app.locator('[data-art-id="fox"]')).toBeVisible();
    const connection = await cutOff(app, chunk);

    await open(app);
    const failure = app.getByRole('alert').filter({ hasText: COULD_NOT_LOAD });
    await expect(failure).toBeVisible();
    await app.screenshot({ path: `artifacts/chunk_loads/${chunk}.png` });

    connection.reconnect();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(shown(app)).toBeVisible();
    await expect(failure).toHaveCount(0);
    expect(connection.fetched()).toBeGreaterThan(0);
  });
}

test('a dialog whose code fails to arrive says so, and the next tap opens it', async ({
  app,
  cloud,
  serviceFetch,
  crashes,
}) => {
  const user = await createUser(serviceFetch);
  await finishedArt(serviceFetch, user.uid, 'fox');
  await signIn(app, cloud.url, user);
  await app.locator('[data-art-id="fox"] .art-item-picture').click();
  const properties = top(app).locator('.art-view-actions').getByRole('button', { name: 'Properties' });
  await expect(properties).toBeVisible();
  const connection = await cutOff(app, 'ion-modal');

  await properties.click();
  await expect(app.locator('ion-toast')).toContainText(COULD_NOT_LOAD);
  await app.screenshot({ path: 'artifacts/chunk_loads/dialog.png' });
  await expect(app.locator('ion-modal')).toHaveCount(0);

  connection.reconnect();
  await properties.click();
  await expect(app.locator('ion-modal.art-properties-modal').getByText('Properties')).toBeVisible();
  // A lost connection is no fault of the app.
  expect((await crashes()).filter((report) => report.fatal)).toEqual([]);
});
