import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  show,
  signInAs,
  startAccountWorld,
  stopAccountWorld,
  tap,
  typeInto,
  type AccountWorld,
} from '../../../test/support/account_screens';
import { ChangePasswordPage } from './change_password';

const messages = () => [...document.querySelectorAll('.field-error')].map((line) => line.textContent);

function fill(oldPassword: string, newPassword: string, confirmation: string) {
  typeInto('Old Password', oldPassword);
  typeInto('New Password', newPassword);
  typeInto('Confirm New Password', confirmation);
}

describe('ChangePasswordPage', () => {
  let world: AccountWorld;
  beforeEach(async () => {
    world = await startAccountWorld();
    await signInAs(world, { email: 'grace@example.com', password: 'old-secret' });
    await show(<ChangePasswordPage />);
  });
  afterEach(stopAccountWorld);

  it.each([
    [
      'every field empty',
      ['', '', ''],
      [
        'Please enter your old password',
        'Please enter your new password',
        'Please confirm your new password',
      ],
    ],
    ['an empty confirmation', ['old-secret', 'new-secret', ''], ['Please confirm your new password']],
    [
      'a confirmation that differs in case',
      ['old-secret', 'new-secret', 'NEW-SECRET'],
      ['Passwords do not match'],
    ],
  ])('refuses %s with its messages and sends nothing', async (_case, [oldPw, newPw, confirm], expected) => {
    fill(oldPw!, newPw!, confirm!);
    await tap('Change Password');
    expect(messages()).toEqual(expected);
    expect(world.controls.auth.passwordOf('grace@example.com')).toBe('old-secret');
    expect(world.ui.steps).toEqual([]);
    expect(world.ui.snackbars).toEqual([]);
  });

  it('shows no message before the button is pressed', () => {
    fill('', 'new-secret', 'other');
    expect(messages()).toEqual([]);
  });

  it.each([
    ['a wrong old password', 'not-the-password', 'new-secret', 'The password is not correct.'],
    [
      'a new password the service finds too weak',
      'old-secret',
      'short',
      'The password must be at least 6 characters long.',
    ],
  ])(
    "on %s shows the service's message and keeps the screen and the password",
    async (_c, oldPw, newPw, text) => {
      fill(oldPw, newPw, newPw);
      await tap('Change Password');
      expect(world.ui.snackbars).toEqual([{ title: 'Error', message: text, tone: 'error' }]);
      expect(world.controls.auth.passwordOf('grace@example.com')).toBe('old-secret');
      expect(world.ui.steps).toEqual([]);
    },
  );

  it('changes the password after confirming the old one, closes and says so', async () => {
    fill('old-secret', 'new-secret', 'new-secret');
    await tap('Change Password');
    expect(world.controls.auth.passwordOf('grace@example.com')).toBe('new-secret');
    expect(world.ui.steps).toEqual([{ step: 'pop' }]);
    expect(world.ui.snackbars).toEqual([
      { title: 'Success', message: 'Password changed successfully.', tone: 'success' },
    ]);
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });
});
