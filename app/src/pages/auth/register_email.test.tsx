import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoginCtrl } from '../../controllers/login_ctrl';
import { find } from '../../platform/ctrl';
import {
  show,
  startAccountWorld,
  stopAccountWorld,
  tap,
  typeInto,
  type AccountWorld,
} from '../../../test/support/account_screens';
import { RegisterEmailPage } from './register_email';

const nativeLabelled = (label: string) =>
  [...document.querySelectorAll('ion-button')].find(
    (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === label,
  );
const fieldValue = (label: string) =>
  ([...document.querySelectorAll('ion-input')] as (HTMLElement & { label?: string; value?: string })[]).find(
    (input) => input.label === label,
  )?.value;

describe('RegisterEmailPage', () => {
  let world: AccountWorld;
  let answer: (registered: boolean) => void;
  let signUp: MockInstance<LoginCtrl['signUp']>;
  beforeEach(async () => {
    world = await startAccountWorld();
    // The registration waits until the test answers for the auth service.
    signUp = vi
      .spyOn(find(LoginCtrl), 'signUp')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await show(<RegisterEmailPage />);
    typeInto('Username', 'Ada');
    typeInto('Email', 'ada@example.com');
    typeInto('Password', 'engine');
  });
  afterEach(stopAccountWorld);

  it('passes the texts as typed and shows a disabled spinner in place of "Register" while it waits', async () => {
    await tap('Register');
    expect(signUp).toHaveBeenCalledWith('ada@example.com', 'engine', 'Ada');
    expect(document.body.textContent).not.toContain('Register');
    expect(nativeLabelled('Registering')?.getAttribute('disabled')).not.toBeNull();
  });

  it.each([
    [false, [], true],
    [true, [{ step: 'replace', page: 'checkEmail' }], false],
  ])('when the registration answers %s: steps %j, "Register" back: %s', async (registered, steps, back) => {
    await tap('Register');
    await act(async () => answer(registered));
    expect(world.ui.steps).toEqual(steps);
    expect(document.body.textContent?.includes('Register')).toBe(back);
    expect([fieldValue('Username'), fieldValue('Email'), fieldValue('Password')]).toEqual([
      'Ada',
      'ada@example.com',
      'engine',
    ]);
  });

  it('shows the password only while the eye says so', async () => {
    const passwordType = () =>
      (
        [...document.querySelectorAll('ion-input')] as (HTMLElement & { label?: string; type?: string })[]
      ).find((input) => input.label === 'Password')?.type;
    // The toolkit redraws the eye's inner button on its next animation frame, so its label lags the state.
    const tapEye = async (label: string) => {
      const eye = await waitFor(() => {
        const button = nativeLabelled(label);
        expect(button).toBeDefined();
        return button!;
      });
      await act(async () => fireEvent.click(eye));
    };
    expect(passwordType()).toBe('password');
    await tapEye('Show password');
    await waitFor(() => expect(passwordType()).toBe('text'));
    await tapEye('Hide password');
    await waitFor(() => expect(passwordType()).toBe('password'));
  });
});
