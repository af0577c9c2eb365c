import { setFolders } from '../support/back_end';
import { createUser, signIn } from '../support/sign_in';
import { expect, shot, tab, test } from './system';
import { appDrawn } from '../support/app_drawn';
import { composerOf } from '../support/screens';

// A relaunch: the composer's settings, the folder shown and the signed-in user all survive a reload.

test('relaunch', async ({ app, cloud, serviceFetch }) => {
  const user = await createUser(serviceFetch, { name: 'Grace Hopper' });
  await setFolders(serviceFetch, user.uid, ['Trips']);
  await signIn(app, cloud.url, user);
  // The folder shown is kept with the composer's settings, which are saved as they change below.
  await app.locator('.home-tab-header').click();
  await app.getByTestId('folder-row').filter({ hasText: 'Trips' }).click();
  await expect(app.locator('.home-tab-title')).toHaveText('Trips');

  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = composerOf(app);
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('a harbour in the rain');
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await composer.getByRole('button', { name: '768×512' }).click();
  await app.keyboard.press('Escape');

  await app.reload();
  await appDrawn(app);
  await expect(app.locator('.home-tab-title')).toHaveText('Trips');
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composer.getByText('a harbour in the rain')).toBeVisible();
  const size = composer.getByRole('button', { name: '768×512' });
  if (!(await size.isVisible())) await composer.getByRole('button', { name: 'Advanced View' }).click();
  await expect(size).toHaveAttribute('aria-pressed', 'true');
  await shot(app, 'relaunch', 'composer_after_reload');
  await app.keyboard.press('Escape');

  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText('Grace Hopper');
  await shot(app, 'relaunch', 'account_tab');
});
