import type { Locator, Page } from '@playwright/test';
import { finishedArt, setFolders, storedDoc } from './support/back_end';
import { longPress } from './support/long_press';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { asAndroid } from './support/phone_back';
import { createUser, signIn } from './support/sign_in';
import { DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER } from '@veskar/protocol';

// Back closes what is on top first: every kind of overlay the app opens goes before the screen or drawer
// beneath it, and the app stays open. Pressed as the browser's back and as the phone's button.

const composer = (app: Page) => app.locator('ion-menu[menu-id="prompt-drawer"]');
const artView = (app: Page) => app.locator('.art-view-toolbar');
const folderPage = (app: Page) => app.getByText('Select Folder');
const homeCard = (app: Page) => app.locator('[data-art-id="fox"] .art-item-picture');

async function openComposer(app: Page) {
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composer(app)).toHaveClass(/show-menu/);
}

async function openFolders(app: Page) {
  await app.locator('.home-tab-header').click();
  await expect(folderPage(app)).toBeVisible();
}

interface Case {
  name: string;
  open(app: Page): Promise<void>;
  overlay(app: Page): Locator;
  /** What the overlay stood on: still there after the first back. */
  beneath(app: Page): Locator;
  /** Whether that is a screen or a drawer, which the second back closes. */
  closable?: boolean;
}

const properties = (app: Page) => app.locator('ion-modal.art-properties-modal');
const alert = (app: Page) => app.locator('ion-alert');
const actionSheet = (app: Page) => app.locator('ion-action-sheet');

const cases: Case[] = [
  {
    name: 'the properties dialog on the home tab',
    open: (app) => app.locator('[data-art-id="fox"]').getByRole('button', { name: 'Properties' }).click(),
    overlay: properties,
    beneath: homeCard,
  },
  {
    name: 'the properties dialog on the showcase',
    open: async (app) => {
      await app.locator('ion-tab-button', { hasText: 'Showcase' }).click();
      await app.locator('[data-art-id="dune"]').getByRole('button', { name: 'Properties' }).click();
    },
    overlay: properties,
    beneath: (app) => app.locator('[data-art-id="dune"] .art-item-picture'),
  },
  {
    name: 'the properties dialog on the art view',
    open: async (app) => {
      await homeCard(app).click();
      await artView(app).waitFor();
      await app.locator('.art-view-actions').getByRole('button', { name: 'Properties' }).click();
    },
    overlay: properties,
    beneath: artView,
    closable: true,
  },
  {
    name: 'the art sheet of a card',
    open: (app) => longPress(homeCard(app)),
    overlay: actionSheet,
    beneath: homeCard,
  },
  ...['New Folder', 'Rename', 'Delete'].map((button): Case => ({
    name: `the ${button} dialog of the folder page`,
    open: async (app) => {
      await openFolders(app);
      const scope = button === 'New Folder' ? app.locator('ion-toolbar') : app.getByTestId('folder-row');
      await scope.getByRole('button', { name: button, exact: true }).click();
    },
    overlay: alert,
    beneath: folderPage,
    closable: true,
  })),
  ...[
    ['Starter prompts', 'Set Prompt'],
    ['Style', 'Style'],
  ].map(([opener, label]): Case => ({
    name: `the composer's ${opener} sheet`,
    open: async (app) => {
      await openComposer(app);
      const composerView = app.locator('.composer');
      await (
        opener === 'Style'
          ? composerView.getByText('Style', { exact: true })
          : composerView.getByRole('button', { name: opener })
      ).click();
    },
    // The toolkit hands the sheet's label on to the dialog inside it.
    overlay: (app) => app.locator('ion-modal.bottom-sheet').getByRole('dialog', { name: label }),
    beneath: (app) => app.locator('.composer'),
    closable: true,
  })),
  {
    name: "the composer's picture sheet",
    open: async (app) => {
      await openComposer(app);
      await app.locator('.composer').getByRole('button', { name: 'Pick face source' }).click();
    },
    overlay: actionSheet,
    beneath: (app) => app.locator('.composer'),
    closable: true,
  },
];

/** A user with one folder and the picture "fox", signed in, beside the showcase's "dune". */
async function signInWithArts(app: Page, cloudUrl: string, serviceFetch: ServiceFetch) {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, ['dogs']);
  await finishedArt(serviceFetch, user.uid, 'fox');
  await finishedArt(serviceFetch, SHOWCASE_OWNER, 'dune', { category: 'showcase' });
  await signIn(app, cloudUrl, user);
  await expect(homeCard(app)).toBeVisible();
}

const selectedTab = (app: Page) => app.locator('ion-tab-button.tab-selected');

const ways = {
  "the browser's back": async (app: Page) => {
    const url = app.url();
    return {
      press: async () => void (await app.goBack()),
      stillOpen: async () => expect(app).toHaveURL(url),
    };
  },
  "the phone's back button": async (app: Page) => {
    const back = await asAndroid(app);
    return {
      press: () => back.press(),
      stillOpen: async () => expect.poll(() => back.exits()).toBe(0),
    };
  },
};

for (const [way, pressing] of Object.entries(ways)) {
  test.describe(`${way}`, () => {
    for (const c of cases) {
      test(`closes ${c.name} before what is beneath it`, async ({ app, cloud, serviceFetch }) => {
        const back = await pressing(app);
        await signInWithArts(app, cloud.url, serviceFetch);

        await c.open(app);
        await expect(c.overlay(app)).toBeVisible();
        await back.press();
        await expect(c.overlay(app)).toBeHidden();
        await expect(c.beneath(app)).toBeVisible();
        await back.stillOpen();

        if (!c.closable) return;
        // The next back goes to what the overlay stood on.
        await back.press();
        await expect(c.beneath(app)).toBeHidden();
        await back.stillOpen();
      });
    }

    for (const label of ['Showcase', 'Library', 'Account']) {
      test(`goes from the ${label} tab to the first tab before it leaves`, async ({
        app,
        cloud,
        serviceFetch,
      }) => {
        const back = await pressing(app);
        await signInWithArts(app, cloud.url, serviceFetch);
        await app.locator('ion-tab-button', { hasText: label }).click();
        await expect(selectedTab(app)).toHaveText(label);
        await back.press();
        await expect(selectedTab(app)).toHaveText('Generate');
        await expect(homeCard(app)).toBeVisible();
        await back.stillOpen();
      });
    }

    test('leaves editing a prompt on the art view before the page, writing nothing', async ({
      app,
      cloud,
      serviceFetch,
    }) => {
      const back = await pressing(app);
      await signInWithArts(app, cloud.url, serviceFetch);
      await homeCard(app).click();
      const actions = app.locator('.art-view-actions');
      await actions.getByRole('button', { name: 'Edit prompt' }).click();
      const field = app.getByPlaceholder('Enter a prompt');
      await field.fill('a fox in the rain');
      await back.press();
      await expect(field).toBeHidden();
      await expect(artView(app)).toBeVisible();
      await back.stillOpen();
      // The edited text waits for the next opening; nothing went to the queue.
      await actions.getByRole('button', { name: 'Edit prompt' }).click();
      await expect(field).toHaveValue('a fox in the rain');
      expect((await storedDoc(serviceFetch, 'arts/fox')).data?.status).toBe(2);
      await back.press();
      await expect(field).toBeHidden();
      await back.press();
      await expect(artView(app)).toBeHidden();
      await back.stillOpen();
    });
  });
}

test("the phone's back button leaves the app from the first tab", async ({ app, cloud, serviceFetch }) => {
  const back = await asAndroid(app);
  await signInWithArts(app, cloud.url, serviceFetch);
  await app.locator('ion-tab-button', { hasText: 'Library' }).click();
  await back.press();
  await expect(selectedTab(app)).toHaveText('Generate');
  expect(await back.exits()).toBe(0);
  await back.press();
  await expect.poll(() => back.exits()).toBe(1);
});

// A dialog's code comes in a chunk of its own, fetched when it is first asked for: on a slow link back can
// be pressed before it arrives. The dialog counts as open from the moment it was asked for, so that back
// cancels it, and it never turns up later over the screen beneath.
interface SlowCase {
  name: string;
  /** The chunk the overlay's code comes in. */
  chunk: string;
  /** Opens the screen the overlay belongs to. */
  screen(app: Page): Promise<void>;
  opener(app: Page): Locator;
  overlay(app: Page): Locator;
  beneath(app: Page): Locator;
}

const slowCases: SlowCase[] = [
  {
    name: 'the properties dialog on the art view',
    chunk: 'ion-modal',
    screen: async (app) => {
      await homeCard(app).click();
      await artView(app).waitFor();
    },
    opener: (app) => app.locator('.art-view-actions').getByRole('button', { name: 'Properties' }),
    overlay: properties,
    beneath: artView,
  },
  {
    name: "the composer's Style sheet",
    chunk: 'ion-modal',
    screen: openComposer,
    opener: (app) => app.locator('.composer').getByText('Style', { exact: true }),
    overlay: (app) => app.locator('ion-modal.bottom-sheet').getByRole('dialog', { name: 'Style' }),
    beneath: (app) => app.locator('.composer'),
  },
  ...['New Folder', 'Rename'].map((button): SlowCase => ({
    name: `the ${button} dialog of the folder page`,
    chunk: 'ion-alert',
    screen: openFolders,
    opener: (app) =>
      (button === 'New Folder' ? app.locator('ion-toolbar') : app.getByTestId('folder-row')).getByRole(
        'button',
        { name: button, exact: true },
      ),
    overlay: alert,
    beneath: folderPage,
  })),
];

for (const c of slowCases) {
  test(`back while the code of ${c.name} is still loading cancels it`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const back = await asAndroid(app);
    await signInWithArts(app, cloud.url, serviceFetch);
    await c.screen(app);

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = () => {};
    const asked = new Promise<void>((resolve) => (requested = resolve));
    await app.route(`**/assets/${c.chunk}-*.js`, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    const loaded = app.waitForEvent('requestfinished', (request) => request.url().includes(`/${c.chunk}-`));
    await c.opener(app).click();
    await asked;
    await back.press();
    await expect(c.beneath(app)).toBeVisible();
    release();
    await loaded;
    await expect(c.overlay(app)).toBeHidden();
    expect(await back.exits()).toBe(0);

    // The screen is still there to open it from, and nothing was left counted: the next opening shows one
    // overlay, which back closes, and then the screen.
    await c.opener(app).click({ timeout: 7_000 });
    await expect(c.overlay(app)).toBeVisible();
    await back.press();
    await expect(c.overlay(app)).toBeHidden();
    await expect(c.beneath(app)).toBeVisible();
    await back.press();
    await expect(c.beneath(app)).toBeHidden();
    expect(await back.exits()).toBe(0);
  });
}

// A drawer counts for back from the tap that asks for it, not from when it is fully in: back pressed with
// the tap, or while the drawer slides in, shuts it and keeps the app, and the tab bar beneath still answers.
const drawers = [
  {
    name: 'the composer',
    opener: (app: Page) => app.getByRole('button', { name: 'Open the prompt composer' }),
    drawer: composer,
  },
  {
    name: 'the tasks drawer',
    opener: (app: Page) => app.getByRole('button', { name: /^Jobs in processing/ }),
    drawer: (app: Page) => app.locator('ion-menu[menu-id="tasks-drawer"]'),
  },
];
for (const d of drawers) {
  test(`back pressed with the tap that opens ${d.name}, or while it slides in, shuts it`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const back = await asAndroid(app);
    await signInWithArts(app, cloud.url, serviceFetch);

    // In one task with the tap, before the drawer has begun to move.
    await d.opener(app).evaluate((button) => {
      (button as HTMLElement).click();
      for (const listener of window.veskarPhone?.listeners ?? []) listener({ canGoBack: false });
    });
    await app.locator('ion-tab-button', { hasText: 'Library' }).click();
    await expect(selectedTab(app)).toHaveText('Library');
    await expect(d.drawer(app)).not.toHaveClass(/show-menu/);
    expect(await back.exits()).toBe(0);
    await app.locator('ion-tab-button', { hasText: 'Generate' }).click();
    await expect(selectedTab(app)).toHaveText('Generate');

    // While it slides in.
    await d.opener(app).click();
    await expect(d.drawer(app)).toHaveClass(/show-menu/);
    await back.press();
    await expect(d.drawer(app)).not.toHaveClass(/show-menu/);
    expect(await back.exits()).toBe(0);
    await back.press();
    await expect.poll(() => back.exits()).toBe(1);
  });
}
