import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  show,
  startAccountWorld,
  stopAccountWorld,
  tap,
  typeInto,
  userDocument,
  type AccountWorld,
} from '../../../test/support/account_screens';
import { CompleteProfilePage } from './complete_profile';

describe('CompleteProfilePage', () => {
  let world: AccountWorld;
  let uid: string;
  beforeEach(async () => {
    world = await startAccountWorld();
    // A first Google sign-in without a name, as the login controller leaves it.
    world.controls.googlePicker.chooseNext({ email: 'ada@example.com', displayName: null });
    const account = (await world.controls.googlePicker.signIn())!;
    const user = await world.controls.auth.signInWithGoogleCredential(
      await world.controls.googlePicker.tokens(account),
    );
    uid = user.uid;
  });
  afterEach(stopAccountWorld);

  const stored = () => world.controls.docs.peek('users')[uid];

  it.each([
    ['every field empty', { name: '', email: '', phone: '', bio: '' }],
    [
      'every field filled',
      { name: 'Ada', email: 'ada@example.org', phone: '+44 20 7946 0000', bio: 'Engines.' },
    ],
  ])('saves %s over the whole document, hands the profile to App and welcomes', async (_case, typed) => {
    world.controls.docs.seed(
      'users',
      uid,
      userDocument(uid, 'ada@example.com', {
        firstName: 'User',
        avatarUrl: 'https://pictures.test/ada.png',
        folders: [{ name: 'Sketches', requirePassword: false }],
      }),
    );
    await show(<CompleteProfilePage />);
    typeInto('Name', typed.name);
    typeInto('Email', typed.email);
    typeInto('Phone (optional)', typed.phone);
    typeInto('Bio', typed.bio);
    await tap('Save');
    expect(stored()).toMatchObject({
      id: uid,
      firstName: typed.name,
      email: typed.email,
      phone: typed.phone,
      bio: typed.bio,
      avatarUrl: null,
      folders: [],
    });
    expect(world.app.profile).toMatchObject({ id: uid, name: typed.name, avatarUrl: null });
    expect(world.ui.steps).toEqual([{ step: 'pop' }]);
    expect(world.ui.snackbars).toEqual([
      { title: 'Success', message: 'Profile updated. Welcome to Veskar!', tone: 'success' },
    ]);
  });

  it('stays open with App untouched and no message when the document cannot be updated', async () => {
    // No user document: the update is refused.
    await show(<CompleteProfilePage />);
    const before = world.app.profile;
    typeInto('Name', 'Ada');
    await tap('Save');
    expect(stored()).toBeUndefined();
    expect(world.app.profile).toBe(before);
    expect(world.ui.steps).toEqual([]);
    expect(world.ui.snackbars).toEqual([]);
  });
});
