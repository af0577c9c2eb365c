import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeleteAccountPage } from './delete_account';
import {
  show,
  signInAs,
  startAccountWorld,
  stopAccountWorld,
  tap,
  type AccountWorld,
} from '../../../test/support/account_screens';

const CONFIRMED_AT = 1_800_000_000_000;

describe('DeleteAccountPage', () => {
  let world: AccountWorld;
  let uid: string;
  beforeEach(async () => {
    world = await startAccountWorld();
    uid = await signInAs(world);
    await show(<DeleteAccountPage />);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    stopAccountWorld();
  });

  const stored = () => world.controls.docs.peek('users')[uid]!;

  it('asks first, and "Cancel" writes nothing and stays signed in', async () => {
    const before = stored();
    await tap('Confirm Delete Account');
    expect(world.ui.asked).toMatchObject([
      { title: 'Confirm Delete Account', message: 'Are you sure you want to delete your account?' },
    ]);
    expect(stored()).toEqual(before);
    expect(world.controls.auth.currentUser()?.uid).toBe(uid);
    expect(world.ui.steps).toEqual([]);
  });

  it('marks the account for deletion in 7 days, signs out, goes back to the root and says so', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(CONFIRMED_AT);
    world.ui.answers.push(true);
    await tap('Confirm Delete Account');
    await act(async () => {});
    expect(stored()).toMatchObject({ markDelete: true, deleteAfter: CONFIRMED_AT + 604_800_000 });
    expect(world.controls.auth.currentUser()).toBeNull();
    expect(world.app.profile).toBeNull();
    expect(world.ui.steps).toEqual([{ step: 'popToRoot' }]);
    expect(world.ui.snackbars).toEqual([
      {
        title: 'Success',
        message:
          'Your account will be deleted in 7 days. Should you change your mind, just login again within 7 days from now and your account will be restored.',
        tone: 'success',
      },
    ]);
  });

  it('keeps the user signed in and on the page when the mark cannot be stored', async () => {
    const before = stored();
    world.controls.docs.failWrites(new Error('The network is unreachable.'));
    world.ui.answers.push(true);
    await tap('Confirm Delete Account');
    await act(async () => {});
    expect(world.ui.snackbars).toEqual([
      { title: 'Error', message: 'The network is unreachable.', tone: 'error' },
    ]);
    expect(stored()).toEqual(before);
    expect(world.controls.auth.currentUser()?.uid).toBe(uid);
    expect(world.app.profile?.id).toBe(uid);
    expect(world.ui.steps).toEqual([]);
  });
});
