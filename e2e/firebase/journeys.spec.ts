/*
 * Runs the app's Firebase build through whole user journeys and checks them from two sides, the
 * page and the emulators' own data reached through the back fixture. A typical step acts on the
 * page, waits for the page to show the result, then polls the stored documents until they agree.
 * Jobs are rendered by a worker that runs beside the tests, except where a lease or a cut
 * connection keeps it away. The system is shared, so most tests make a user of their own and look
 * only at that user's documents.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { card, cards, followTheJob, longPress, shot, tab, top, writePrompt } from '../journeys/system';
import { expect, missing, test, type Back } from './system';
import { appDrawn } from '../support/app_drawn';
import { generateCounted, profileLoaded } from '../support/generate';
import { CLEARED_PROGRESS, DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER } from '@veskar/protocol';
import { newJob } from '@veskar/cloud/testing/documents';

// The Firebase build doing the app's main job on the emulators, as a user meets it: register with e-mail
// and password, verify, sign in, generate and follow the job while the worker's Firestore source renders
// it, file the picture into a folder, save a preset, browse the showcase and sign out; and a second user
// who does not see the first one's pictures.

test.skip(missing !== null, `Firebase journeys skipped: ${missing}`);
// One system per worker: the journeys share it and run one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Looked up on the top page only, since pages lower in the stack stay in the DOM and may hold a
 * field with the same label. The exact match keeps a longer label that merely contains the word
 * from answering.
 */
const field = (app: Page, label: string) => top(app).getByLabel(label, { exact: true });

/**
 * Expects a signed-out app, as the Login button on the account tab is its way in. It returns once
 * the navigation stack is back to a single page, so that the next press doesn't land on a login
 * page that is still leaving.
 */
async function signInWithEmail(app: Page, email: string, password: string): Promise<void> {
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await field(app, 'Email').fill(email);
  await field(app, 'Password').fill(password);
  await top(app).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
}

/**
 * The second Logout is the one in the question that follows. Waiting for the signed-out text lets
 * another user sign in straight afterwards.
 */
async function signOut(app: Page): Promise<void> {
  await tab(app, 'Account').click();
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(app.getByText('You are not logged in. Login to see your account.')).toBeVisible();
}

/** Taps Generate once App holds the profile, and waits until the user has one more job. */
async function generate(app: Page, back: Back, uid: string): Promise<void> {
  // Counted before the tap, so the helper also works for a user who already has jobs: with 2
  // before, it waits for at least 3.
  const before = (await back.jobsOf(uid)).length;
  await profileLoaded(app);
  await app.locator('.generate-button').click();
  await expect.poll(async () => (await back.jobsOf(uid)).length, { timeout: 15_000 }).toBeGreaterThan(before);
}

test('first launch on Firebase to a picture filed in a folder, a preset and the showcase', async ({
  app,
  back,
  firebase,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  // The index is added to the stamp, so fb-dune gets 100 and fb-reef 101. That makes fb-reef the
  // newer one, which the showcase check at the end depends on.
  for (const [i, id] of ['fb-dune', 'fb-reef'].entries())
    await back.finishedArt(SHOWCASE_OWNER, id, { category: 'showcase', stamp: 100 + i });
  // The time in the address keeps a repeated run against the same emulators from meeting an
  // account that already exists.
  const email = `first${Date.now()}@example.com`;
  const password = 'brushes and paint';
  // Listening starts before the first step, so the list can later prove that a picture was not
  // fetched as well as that one was.
  const fetched: string[] = [];
  app.on('request', (request) => fetched.push(request.url()));

  // Register, follow the verification link the Auth emulator keeps, sign in.
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await top(app).getByRole('button', { name: "Don't have an account? Register" }).click();
  await field(app, 'Username').fill('Painter');
  await field(app, 'Email').fill(email);
  await field(app, 'Password').fill(password);
  await top(app).getByRole('button', { name: 'Register', exact: true }).click();
  await expect(top(app).getByText('Check your email')).toBeVisible();
  // Done before the login below, which is meant to succeed with a verified address.
  await back.verifyEmail(email);
  await top(app).getByRole('button', { name: 'Back to login' }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await field(app, 'Email').fill(email);
  await field(app, 'Password').fill(password);
  await top(app).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The account was made through the page, so its uid has to be asked of the back end before any
  // job can be looked up.
  const uid = await back.uidOf(email);
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText('Painter');

  // Generate; counted and listed while the worker has it, on the home tab once it is done.
  await writePrompt(app, 'a lighthouse at dusk');
  const composer = app.locator('.composer');
  await generate(app, back, uid);
  // The user is new and has made one job, so the first entry is that job.
  expect((await back.jobsOf(uid))[0]).toMatchObject({ user_id: uid, prompt: 'a lighthouse at dusk' });
  await app.keyboard.press('Escape');
  await followTheJob(app, 'a lighthouse at dusk', 'firebase', { timeout: 20_000 });
  // Read again, because the copy checked above was taken before the worker had filled in the
  // status and the picture addresses.
  const [job] = await back.jobsOf(uid);
  expect(job).toMatchObject({
    status: 2,
    imageUrl: expect.stringContaining(`http://${firebase.storage}/`),
    thumbnailUrl: expect.stringContaining(`-thumb.webp?alt=media&token=`),
  });
  // The worker's thumbnail, fetched by the page from Storage's download address: the card draws it.
  const picture = cards(app).first().locator('img').first();
  // naturalWidth stays 0 until the browser has decoded the image, so this proves real picture data
  // and not just an img element in place.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(fetched.some((url) => url === job!.thumbnailUrl)).toBe(true);
  // The card must make do with the thumbnail; the full picture is not loaded merely to list it.
  expect(fetched.some((url) => url === job!.imageUrl)).toBe(false);
  await shot(app, 'firebase', 'home_tab');

  // File it into a new folder.
  await app.locator('.home-tab-header').click();
  await app.getByRole('button', { name: 'New Folder' }).click();
  const dialog = app.locator('ion-alert');
  await dialog.locator('input').fill('Harbours');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  const rows = app.getByTestId('folder-row');
  await expect(rows).toHaveText(['General', 'Harbours']);
  await rows.filter({ hasText: 'General' }).click();
  // A press while the folder page is still leaving lands on that page, not on the card.
  await expect(app.getByText('Select Folder')).toHaveCount(0);
  await longPress(app, job!.id);
  await app.getByRole('button', { name: 'Move to', exact: true }).click();
  await rows.filter({ hasText: 'Harbours' }).click();
  // The home tab still shows General, so the moved picture leaves the list in view.
  await expect(cards(app)).toHaveCount(0);
  // A job refers to its folder in lower case, harbours, while the user's document keeps the name
  // as typed, Harbours. Both forms are checked here.
  await expect.poll(async () => (await back.jobsOf(uid))[0]?.category).toBe('harbours');
  expect((await back.db.collection('users').doc(uid).get()).get('folders')).toEqual([
    expect.objectContaining({ name: 'Harbours' }),
  ]);

  // Save the composer's settings as a preset.
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await composer.getByRole('button', { name: 'Add to Library' }).click();
  // Closes the composer, so that the press on the Library tab is not caught by it.
  await app.keyboard.press('Escape');
  await tab(app, 'Library').click();
  await expect(app.getByTestId('library-tile')).toContainText('a lighthouse at dusk');
  // Asked by user_id, so presets of other users in the shared emulator don't count.
  const presets = await back.db.collection('library').where('user_id', '==', uid).get();
  expect(presets.docs.map((doc) => doc.get('prompt'))).toEqual(['a lighthouse at dusk']);

  // The showcase, newest first.
  await tab(app, 'Showcase').click();
  await expect(cards(app)).toHaveCount(2);
  await expect(cards(app).first()).toHaveAttribute('data-art-id', 'fb-reef');
  await shot(app, 'firebase', 'explore_tab');

  await signOut(app);
  // Checked last, so that it covers errors thrown anywhere along the journey, signing out
  // included.
  expect(pageErrors).toEqual([]);
});

test("a second user does not see the first one's pictures", async ({ app, back }) => {
  const ann = await back.createUser('Ann');
  const bob = await back.createUser('Bob');
  // The picture exists before the first sign-in, and its id carries the time so that it does not
  // collide with one from an earlier run.
  await back.finishedArt(ann.uid, `ann-${Date.now()}`);

  await signInWithEmail(app, ann.email, ann.password);
  await tab(app, 'Generate').click();
  // Shows that the picture can be seen by its owner. Without this, the empty list at the end would
  // prove nothing about keeping users apart.
  await expect(cards(app)).toHaveCount(1);
  await signOut(app);

  await signInWithEmail(app, bob.email, bob.password);
  await tab(app, 'Account').click();
  // The name is awaited first, so that the list is judged once the second user's account is
  // showing.
  await expect(app.locator('.account-name')).toHaveText('Bob');
  await tab(app, 'Generate').click();
  await expect(cards(app)).toHaveCount(0);
});

test("a star marks a favourite under Firestore's rules, and Favourites lists them across folders", async ({
  app,
  back,
}) => {
  const eve = await back.createUser('Eve');
  await back.setFolders(eve.uid, ['Boats']);
  // map returns a plain string[], so the cast tells the compiler that there are exactly two ids.
  // The names become ids such as eve-boat- followed by the time.
  const [boat, plain] = ['boat', 'plain'].map((name) => `eve-${name}-${Date.now()}`) as [string, string];
  // The boat picture is the newer one, 2000 against 1000, but is starred second. Its first place
  // in Favourites therefore follows the stamp there, and not only the folder it is in.
  await back.finishedArt(eve.uid, boat, { stamp: 2000, category: 'boats' });
  await back.finishedArt(eve.uid, plain, { stamp: 1000 });
  // Reads the field straight from Firestore, so a true here means that the write was accepted and
  // not just drawn.
  const favourite = async (id: string) => (await back.db.collection('arts').doc(id).get()).get('favorite');

  await signInWithEmail(app, eve.email, eve.password);
  await tab(app, 'Generate').click();
  await card(app, plain).getByRole('button', { name: 'Add to favourites' }).click();
  await expect.poll(() => favourite(plain)).toBe(true);
  await app.locator('.home-tab-header').click();
  await top(app).getByTestId('folder-row').filter({ hasText: 'Boats' }).click();
  await card(app, boat).locator('.art-item-picture').click();
  await app.locator('ion-footer').getByRole('button', { name: 'Add to favourites' }).click();
  await expect.poll(() => favourite(boat)).toBe(true);
  await app.getByRole('button', { name: 'Back' }).click();

  await app.locator('.home-tab-header').click();
  await top(app).locator('[role="listitem"]', { hasText: 'Favourites' }).click();
  await expect(app.locator('.home-tab-title')).toHaveText('Favourites');
  await expect(cards(app)).toHaveCount(2);
  await expect(cards(app).first()).toHaveAttribute('data-art-id', boat);
  await card(app, boat).getByRole('button', { name: 'Remove from favourites' }).click();
  await expect(cards(app)).toHaveCount(1);
  // Taking the star away leaves the field in place with the value false; it does not remove it.
  await expect.poll(() => favourite(boat)).toBe(false);
});

test('pictures selected together are deleted after the question and moved through the folder page', async ({
  app,
  back,
}) => {
  const cal = await back.createUser('Cal');
  await back.setFolders(cal.uid, ['Keep']);
  // One time-stamped id for each letter, so the three cards can be addressed singly in a database
  // shared with other tests.
  const ids = ['a', 'b', 'c'].map((letter) => `cal-${letter}-${Date.now()}`);
  for (const [i, id] of ids.entries()) await back.finishedArt(cal.uid, id, { stamp: 1000 + i });
  const [a, b, c] = ids as [string, string, string];
  const picture = (id: string) => app.locator(`[data-art-id="${id}"] .art-item-picture`);
  const bar = app.locator('.selection-bar');
  // Starts a selection with a long press and adds the others by plain taps. The sheet must be gone
  // before those taps, or it would catch them. The first picture counts too, hence the + 1:
  // select(a, b) has one other and waits for "2 selected".
  const select = async (first: string, ...others: string[]) => {
    await longPress(app, first);
    await app.locator('ion-action-sheet').getByRole('button', { name: 'Select' }).click();
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);
    for (const id of others) await picture(id).click();
    await expect(bar).toContainText(`${others.length + 1} selected`);
  };

  await signInWithEmail(app, cal.email, cal.password);
  await tab(app, 'Generate').click();
  await expect(cards(app)).toHaveCount(3);
  await select(a, b);
  await bar.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(app.locator('ion-alert')).toContainText('Delete 2 pictures?');
  await app.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(cards(app)).toHaveCount(1);
  // Polled in the store, because the cards can leave the page before the deletions are done.
  // Comparing the whole list proves both that a and b are gone and that c was spared.
  await expect.poll(async () => (await back.jobsOf(cal.uid)).map((job) => job.id)).toEqual([c]);

  // With no others the loop does nothing and the bar must read "1 selected", so moving is tried
  // with a selection of one.
  await select(c);
  await bar.getByRole('button', { name: 'Move to', exact: true }).click();
  await top(app).getByTestId('folder-row').filter({ hasText: 'Keep' }).click();
  await expect(app.locator('ion-toast').getByText('Moved to Keep')).toBeVisible();
  // The list in view is still General, which is empty now that its last picture has moved to Keep.
  await expect(cards(app)).toHaveCount(0);
  await expect.poll(async () => (await back.jobsOf(cal.uid))[0]?.category).toBe('keep');
});

test('a wrong password is said beneath its field, and a forgotten one is reset by the mailed link', async ({
  app,
  back,
}) => {
  const fay = await back.createUser('Fay');
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await field(app, 'Email').fill(fay.email);
  await field(app, 'Password').fill('not the password');
  await top(app).getByRole('button', { name: 'Login', exact: true }).click();
  // The message is looked for as an alert on the top page, so it must appear on the login form
  // itself and not in a toast.
  await expect(top(app).getByRole('alert')).toHaveText('Wrong password.');

  await top(app).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(app.locator('ion-toast')).toContainText(
    'If an account uses this email address, we have sent it an email with a link to set a new password.',
  );
  // Comes after the request made on the page, as the link to follow exists only once a reset has
  // been asked for.
  await back.resetPassword(fay.email, 'a brand new one');
  // Only the password is typed again: the form is still open, with the address from the failed
  // attempt in it.
  await field(app, 'Password').fill('a brand new one');
  await top(app).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.locator('.account-name')).toHaveText('Fay');
});

test('an initial image picked in the composer is uploaded to Storage and goes with the job', async ({
  app,
  back,
  firebase,
}) => {
  test.setTimeout(60_000);
  const user = await back.createUser('Cleo');
  await signInWithEmail(app, user.email, user.password);
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText('Cleo');
  await tab(app, 'Generate').click();
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = app.locator('.composer');
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await composer.getByRole('button', { name: 'Pick initial image' }).click();
  // The wait is set up before the press that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Gallery' }).click();
  // A plain-coloured PNG made in memory, so no picture file is needed. It goes in as a PNG and is
  // expected in Storage as a JPEG, which shows that the app converts it before uploading.
  const picked = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: { r: 30, g: 90, b: 160 } },
  })
    .png()
    .toBuffer();
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: picked });

  // The owner may read its own upload, which is what gives it a download address.
  const thumbnail = composer.getByRole('img', { name: 'Initial image' });
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const url = new URL((await thumbnail.getAttribute('src'))!);
  expect(url.host).toBe(firebase.storage);
  // A Storage download address carries the object's name after /o/ as one segment with its slashes
  // escaped. For example, uploads%2F1%2F2%2F3%2F4.jpg is decoded to uploads/1/2/3/4.jpg, which
  // fits the pattern below.
  const name = decodeURIComponent(url.pathname.split('/o/')[1]!);
  expect(name).toMatch(/^uploads\/\d+\/\d+\/\d+\/\d+\.jpg$/);
  const [metadata] = await back.bucket.file(name).getMetadata();
  // The type and the owner's uid are read from the stored object, as the address alone shows
  // neither.
  expect(metadata).toMatchObject({
    contentType: 'image/jpeg',
    metadata: expect.objectContaining({ uid: user.uid }),
  });

  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('the harbour at noon');
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  await generate(app, back, user.uid);
  // The job must name the very address the thumbnail was drawn from, token included, so that the
  // uploaded picture is the one it starts from.
  expect((await back.jobsOf(user.uid))[0]).toMatchObject({ init_image_url: url.href });
  await expect.poll(async () => (await back.jobsOf(user.uid))[0]?.status, { timeout: 20_000 }).toBe(2);
});

test('a job made while Firestore cannot be reached waits on the device, through a reload, and is written once', async ({
  app,
  back,
  firebase,
}) => {
  test.setTimeout(120_000);
  const user = await back.createUser('Dara');
  await signInWithEmail(app, user.email, user.password);
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText('Dara');
  await tab(app, 'Generate').click();
  // Awaited while the connection is still good, so that the list of jobs has loaded before the
  // network goes.
  await expect(app.getByRole('button', { name: 'Jobs in processing: 0' })).toBeVisible();
  // Composed first: a browser without a network cannot fetch the composer's code, as a phone's app can.
  await writePrompt(app, 'a harbour in the rain');

  // The phone loses its network, and when it is back Firestore still cannot be reached: its every request
  // fails as on a dead network, while the page and the other emulators stay.
  let cut = true;
  // The handler reads the flag at the time of each request, so setting it to false later reopens
  // the connection without removing the route. Only Firestore's address is matched; fallback hands
  // the request on as if this route were not there.
  await app.route(`http://${firebase.firestore}/**`, (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  await app.context().setOffline(true);
  await expect(app.locator('[aria-label="Offline"]')).toBeAttached();
  // The generate helper above cannot be used here: it waits for the job to appear in Firestore,
  // which cannot happen while the connection is cut. This one goes by what the app itself counts.
  await generateCounted(app, 1);
  await app.keyboard.press('Escape');
  expect(await back.jobsOf(user.uid)).toEqual([]);
  await app.context().setOffline(false);
  // The browser is online again but the flag still blocks Firestore, so the app must tell this
  // state from a working connection by itself.
  await expect(app.getByRole('status', { name: 'Offline' })).toBeVisible();

  // Neither the SDK's cache nor its queue of writes carries the job over a reload: the app's own store does.
  await app.reload();
  await appDrawn(app);
  await expect(app.getByRole('status', { name: 'Offline' })).toBeVisible({ timeout: 30_000 });
  await app.locator('.layout-count').click();
  const card = app.getByTestId('task-card');
  await expect(card).toContainText('a harbour in the rain');
  await expect(card.locator('ion-chip')).toHaveText('Waiting for connection');
  await shot(app, 'firebase_offline', 'waiting_card');
  await app.keyboard.press('Escape');
  // Still nothing in the store after the reload, so the card seen above can only come from what
  // the device kept.
  expect(await back.jobsOf(user.uid)).toEqual([]);

  cut = false;
  // The SDK listens again on its own back-off; the worker then renders the one job.
  await expect.poll(async () => (await back.jobsOf(user.uid)).length, { timeout: 60_000 }).toBe(1);
  await expect(app.getByRole('status', { name: 'Offline' })).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await back.jobsOf(user.uid))[0]?.status, { timeout: 30_000 }).toBe(2);
  await expect(cards(app)).toHaveCount(1, { timeout: 20_000 });
  // Counted once more after the job is rendered and its card drawn. The poll above stops at the
  // first job it sees, and a second write could have come later.
  expect(await back.jobsOf(user.uid)).toHaveLength(1);
});

test('progress the back end writes into a rendering job arrives on its card', async ({ app, back }) => {
  const ann = await back.createUser('Ann');
  const now = Date.now();
  // The document is written directly, not through the composer, so that the test decides each step
  // of the progress.
  const job = back.db.collection('arts').doc(`render-${now}`);
  // Held by another worker for a while, so that this system's worker leaves it alone.
  await job.set(
    newJob(ann.uid, {
      prompt: 'a lighthouse at dusk',
      status: 1,
      stamp: now,
      weight: now,
      leaseOwner: 'another-worker',
      leaseUntil: now + 10 * 60_000,
    }),
  );
  await signInWithEmail(app, ann.email, ann.password);
  await app.getByRole('button', { name: 'Jobs in processing: 1' }).click();
  const card = app.getByTestId('task-card');
  const bar = card.getByRole('progressbar', { name: 'Generating' });
  await expect(card).toContainText('a lighthouse at dusk');
  // Without a progress value the bar has no aria-valuenow, so it shows that work goes on without
  // claiming how far it is.
  await expect(bar).not.toHaveAttribute('aria-valuenow');

  // The numbers agree with each other: step 12 of 25 is 12 / 25 = 0.48. The line of text is built
  // from the steps and the seconds, the bar from the fraction.
  await job.update({ progress: 0.48, progressStep: 12, progressSteps: 25, etaSeconds: 8 });
  await expect(card.locator('.job-progress__line')).toHaveText('Step 12 of 25 · about 8 s left');
  await expect(bar).toHaveAttribute('aria-valuenow', '0.48');
  await shot(app, 'firebase', 'card_with_progress');

  // The progress fields are reset in the same update that ends the job, so no listener sees a
  // failed job that still carries a step count. With status 3 it no longer counts as processing,
  // and the list falls back to its empty text.
  await job.update({ ...CLEARED_PROGRESS, status: 3, error: 'The image server is down.' });
  await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible();
});
