import defaultAvatar from '../../../assets/default_avatar.svg';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountTab } from '../account_tab';
import { ViewProfilePage } from './profile/view_profile';
import {
  show,
  signInAs,
  startAccountWorld,
  stopAccountWorld,
  tap,
  type AccountWorld,
} from '../../../test/support/account_screens';

describe('AccountTab', () => {
  let world: AccountWorld;
  beforeEach(async () => {
    world = await startAccountWorld();
  });
  afterEach(stopAccountWorld);

  it('says "Logging in..." alone while an Apple sign-in finishes, else invites to sign in', async () => {
    world.app.loggingIn = true;
    await show(<AccountTab />);
    expect(screen.getByText('Logging in...')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    await act(async () => {
      world.app.loggingIn = false;
      world.app.update();
    });
    expect(screen.getByText('You are not logged in. Login to see your account.')).toBeTruthy();
    await tap('Login');
    expect(world.ui.steps).toEqual([{ step: 'push', page: 'login' }]);
  });

  it.each([
    ['an e-mail account', 'secret-password', true],
    ['a Google-only account', null, false],
  ])('offers "Change Password" to %s: %s', async (_case, password, offered) => {
    await signInAs(world, { password, displayName: 'Grace Hopper' });
    await show(<AccountTab />);
    expect(screen.getByText('Grace Hopper')).toBeTruthy();
    expect(screen.queryByText('Change Password') !== null).toBe(offered);
  });

  it('shows the default avatar for a profile without a picture', async () => {
    await signInAs(world);
    await show(<AccountTab />);
    expect(screen.getByAltText('Default avatar').getAttribute('src')).toBe(defaultAvatar);
  });

  it.each([
    [false, 'grace@example.com'],
    [true, null],
  ])('logs out only when the dialog is confirmed (%s)', async (confirmed, signedInAs) => {
    await signInAs(world);
    await show(<AccountTab />);
    world.ui.answers.push(confirmed);
    await tap('Logout');
    await act(async () => {});
    expect(world.ui.asked).toMatchObject([{ title: 'Logout', message: 'Are you sure you want to logout?' }]);
    expect(world.controls.auth.currentUser()?.email ?? null).toBe(signedInAs);
    expect(screen.queryByText('You are not logged in. Login to see your account.') !== null).toBe(confirmed);
  });
});

describe('ViewProfilePage', () => {
  afterEach(stopAccountWorld);

  const valueOf = (title: string) =>
    screen.getByText(title, { selector: 'h3' }).nextElementSibling?.textContent;

  it.each([
    ['an empty phone and a bio never set', { phone: '', bio: null }, 'Not set', 'Not set'],
    ['a phone and a bio saved empty', { phone: '+1 555 0100', bio: '' }, '+1 555 0100', ''],
  ])('shows %s', async (_case, fields, phone, bio) => {
    const world = await startAccountWorld();
    await signInAs(world, {}, fields);
    await show(<ViewProfilePage />);
    expect(valueOf('Name')).toBe('Grace Hopper');
    expect(valueOf('Email')).toBe('grace@example.com');
    expect(valueOf('Phone')).toBe(phone);
    expect(valueOf('Bio')).toBe(bio);
    expect(screen.getAllByText('Only visible to you')).toHaveLength(2);
    await tap('Delete Account');
    expect(world.ui.steps).toEqual([{ step: 'push', page: 'deleteAccount' }]);
  });
});
