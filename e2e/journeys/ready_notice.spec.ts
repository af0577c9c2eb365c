import { clickNotice, notices, setHidden, watchNotices } from '../support/notices';
import { createUser, signIn } from '../support/sign_in';
import { openTasks } from '../support/tasks_drawer';
import { expect, generate, shot, test, top, writePrompt } from './system';

// A job as the worker renders it: the card follows its steps, a picture finished in view raises nothing,
// one finished while the page is hidden raises a notification, and a tap on that opens the picture.

// Long enough for the card to be seen following several steps on a busy machine.
test.use({ renderMs: 10_000 });

test('the card follows the render, and a picture made while the page is hidden is told and opened from the notification', async ({
  app,
  cloud,
  serviceFetch,
  worker: _worker,
}) => {
  test.setTimeout(90_000);
  await watchNotices(app);
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  const tasks = app.locator('.tasks-drawer');

  // Made in view: the worker's steps show on the card, and the finished picture raises nothing.
  await writePrompt(app, 'a lighthouse at dusk');
  await generate(app, serviceFetch, user.uid);
  await app.keyboard.press('Escape');
  await openTasks(app, 1);
  const line = tasks.locator('.job-progress__line');
  await expect(line).toHaveText(/^Step \d+ of 25 · (about \d+ s left|almost done)$/);
  await expect(tasks.getByRole('progressbar', { name: 'Generating' })).toHaveAttribute(
    'aria-valuenow',
    /^0\.\d+$/,
  );
  await shot(app, 'ready_notice', 'card_with_progress');
  await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible({
    timeout: 15_000,
  });
  await app.keyboard.press('Escape');
  await expect(app.getByTestId('art-item')).toHaveCount(1);
  expect(await notices(app)).toEqual([]);

  // Made while the person is elsewhere: told, with the prompt's first words and the picture.
  await setHidden(app, true);
  await writePrompt(app, 'glowing jellyfish under a night sea, drifting slowly past the old harbour wall');
  await generate(app, serviceFetch, user.uid);
  await expect.poll(() => notices(app), { timeout: 30_000 }).toHaveLength(1);
  const [notice] = await notices(app);
  expect(notice).toMatchObject({
    title: 'Your picture is ready',
    body: 'glowing jellyfish under a night sea, drifting slowly…',
  });
  // One notice per picture: a picture made again replaces its last one.
  expect(notice!.tag).toMatch(/^\S+$/);
  expect(notice!.icon).toMatch(/\/v1\/files\//);

  await app.keyboard.press('Escape');
  await clickNotice(app, 0);
  const actions = app.locator('.art-view-actions');
  await expect(actions.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(top(app).getByRole('img', { name: /^glowing jellyfish/ })).toBeVisible();
});
