import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LAST_SETTINGS_KEY, PROMPT_TOO_LONG_MESSAGE } from '../controllers/prompt_ctrl';
import { LIBRARY_EMPTY_PROMPT_MESSAGE } from './prompt/add_to_library';
import { setUpScreens, tearDownScreens } from '../../test/support/prompt_screens';
import { PromptDrawer } from './prompt_drawer';

async function composer(options: { signedIn: boolean }) {
  const screens = setUpScreens();
  if (options.signedIn) {
    const { auth, docs } = screens.controls;
    const user = auth.addAccount({ email: 'ada@example.com', password: 'secret1', emailVerified: true });
    docs.seed('users', user.uid, { id: user.uid, email: 'ada@example.com' });
    await auth.signInWithEmail('ada@example.com', 'secret1');
    // App reads the profile a second after the sign-in.
    await waitFor(() => expect(screens.app.profile).not.toBeNull(), { timeout: 3000 });
  }
  render(<PromptDrawer />);
  await act(async () => {});
  return screens;
}

const tap = (text: string) => fireEvent.click(screen.getByText(text, { selector: 'ion-button' }));

/** The open text field with this label, if any. */
const field = (label: string) =>
  [...document.querySelectorAll('ion-textarea')].find(
    (element) => (element as HTMLElement & { label?: string }).label === label,
  );

const typeInto = (label: string, value: string) =>
  fireEvent(field(label)!, new CustomEvent('ionInput', { detail: { value } }));

describe('PromptDrawer', () => {
  afterEach(tearDownScreens);

  it('sends a signed-out person to sign in instead of generating or saving a preset', async () => {
    const { ui, controls } = await composer({ signedIn: false });
    tap('Generate');
    tap('Add to Library');
    const toLogin = { step: 'push', page: 'login' };
    expect(ui.steps).toEqual([toLogin, toLogin]);
    expect(controls.docs.peek('arts')).toEqual({});
    expect(controls.docs.peek('library')).toEqual({});
  });

  it.each([
    ['without a prompt', { prompt: '' }, LIBRARY_EMPTY_PROMPT_MESSAGE],
    ['with a prompt past 4000 characters', { prompt: 'p'.repeat(4001) }, PROMPT_TOO_LONG_MESSAGE],
    [
      'with a negative prompt past 4000 characters',
      { negativePrompt: 'n'.repeat(4001) },
      PROMPT_TOO_LONG_MESSAGE,
    ],
  ])('refuses to save a preset %s, before asking who is signed in', async (_what, texts, message) => {
    const { ui, prompt, controls } = await composer({ signedIn: false });
    act(() => {
      Object.assign(prompt.properties, texts);
      prompt.update();
    });
    tap('Add to Library');
    expect(ui.snackbars).toEqual([{ title: 'Error', message, tone: 'error' }]);
    expect(ui.steps).toEqual([]);
    expect(controls.docs.peek('library')).toEqual({});
  });

  it('saves the settings map with the signed-in user as a preset and leaves the composer as it was', async () => {
    const { prompt, controls } = await composer({ signedIn: true });
    const before = prompt.properties.toJson();
    tap('Add to Library');
    await waitFor(() => expect(Object.values(controls.docs.peek('library'))).toHaveLength(1));
    const [preset] = Object.values(controls.docs.peek('library'));
    expect(preset).toEqual({ ...before, user_id: controls.auth.currentUser()!.uid });
    expect(prompt.properties.toJson()).toEqual(before);
  });

  it.each([
    ['Prompt', 'Edit Prompt', 'prompt', 'editingPrompt'],
    ['Negative Prompt', 'Append negative prompt', 'negativePrompt', 'editingNegativePrompt'],
  ] as const)(
    'opens the %s field from its row, takes what is typed at once and stores it when the field closes',
    async (title, fieldLabel, key, flag) => {
      const { prompt, local } = await composer({ signedIn: false });
      act(() => {
        prompt.advancedView = true;
        prompt.update();
      });
      fireEvent.click(screen.getByText(title, { selector: '.composer-row__title' }));
      expect(prompt[flag]).toBe(true);
      expect(field(fieldLabel)).toBeDefined();

      typeInto(fieldLabel, 'a fox in the snow');
      expect(prompt.properties[key]).toBe('a fox in the snow');
      expect((local.read(LAST_SETTINGS_KEY) as Record<string, unknown>)[key]).not.toBe('a fox in the snow');

      fireEvent.click(screen.getByLabelText(`Done with ${title}`));
      expect(prompt[flag]).toBe(false);
      expect(screen.getByText('a fox in the snow')).toBeTruthy();
      expect((local.read(LAST_SETTINGS_KEY) as Record<string, unknown>)[key]).toBe('a fox in the snow');
    },
  );
});
