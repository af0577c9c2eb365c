// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { find, isPermanent, isRegistered } from '../platform/ctrl';
import { App } from './app_ctrl';
import { ExploreCtrl } from './explore_ctrl';
import { LoginCtrl } from './login_ctrl';
import { LAST_SETTINGS_KEY, PromptCtrl } from './prompt_ctrl';
import { ReadyNotices } from './ready_notices';
import { registerControllers, registerNotices } from './register';
import { startWorld, type ControllerWorld } from '../../test/support/world';

let world: ControllerWorld;
afterEach(() => world.close());

it('registers the four controllers and the notices of ended jobs, only LoginCtrl without the permanent mark, with the settings loaded', async () => {
  world = await startWorld({ [LAST_SETTINGS_KEY]: { category: 'cats', seed: 5 } });
  registerControllers();
  await registerNotices();
  expect(
    [App, LoginCtrl, PromptCtrl, ExploreCtrl, ReadyNotices].map((type) => [
      isRegistered(type),
      isPermanent(type),
    ]),
  ).toEqual([
    [true, true],
    [true, false],
    [true, true],
    [true, true],
    [true, true],
  ]);
  expect(find(App).selectedFolder).toBe('cats');
  expect(find(PromptCtrl).properties.seed).toBe(5);
});
