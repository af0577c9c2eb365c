// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put } from '../platform/ctrl';
import { provideServices, service } from '../platform/services';
import { App } from './app_ctrl';
import { LOGIN_MESSAGES, LoginCtrl } from './login_ctrl';
import { eventually, startWorld, type ControllerWorld } from '../../test/support/world';
import { userDocument } from '../../test/support/documents';

let world: ControllerWorld;
let app: App;
let login: LoginCtrl;

beforeEach(async () => {
  world = await startWorld();
  app = put(new App(), { permanent: true });
  login = put(new LoginCtrl());
});
afterEach(() => world.close());

const userDoc = async (uid: string) => (await service('docs').get('users', uid)).data;

describe('LoginCtrl e-mail sign-in', () => {
  it('signs a verified user in, hands over the profile and closes both sign-in screens', async () => {
    const uid = await world.addEmailAccount('ada@example.com', 'secret-password', { verified: true });
    await world.serviceSet('users', uid, userDocument(uid, { email: 'ada@example.com', firstName: 'Ada' }));
    expect(await login.signIn('ada@example.com', 'secret-password')).toBe(true);
    expect(app.profile?.name).toBe('Ada');
    expect(world.ui.steps).toEqual([{ step: 'pop' }, { step: 'pop' }]);
    expect(world.ui.snackbars).toEqual([]);
  });

  it('refuses an unverified address and leaves nobody signed in', async () => {
    await world.addEmailAccount('new@example.com', 'secret-password', { verified: false });
    expect(await login.signIn('new@example.com', 'secret-password')).toBe(false);
    expect(world.ui.snackbars).toEqual([
      { title: LOGIN_MESSAGES.notVerifiedTitle, message: LOGIN_MESSAGES.notVerified, tone: 'error' },
    ]);
    await eventually(() => expect(service('auth').currentUser()).toBeNull());
    expect(world.ui.steps).toEqual([]);
    expect(app.profile).toBeNull();
  });

  it.each([
    ['a wrong password', 'ada@example.com', 'not-the-password', 0],
    ['an unknown address', 'nobody@example.com', 'secret-password', 1],
  ])('fails on %s without signing in', async (_case, email, password, messages) => {
    await world.addEmailAccount('ada@example.com', 'secret-password', { verified: true });
    expect(await login.signIn(email, password)).toBe(false);
    expect(world.ui.snackbars).toHaveLength(messages);
    expect(world.ui.snackbars.every((shown) => shown.title === 'Error' && shown.message.length > 0)).toBe(
      true,
    );
  });

  it('reports a missing user document but counts the sign-in, staying on the screen', async () => {
    await world.addEmailAccount('nodoc@example.com', 'secret-password', { verified: true });
    expect(await login.signIn('nodoc@example.com', 'secret-password')).toBe(true);
    expect(world.ui.snackbars).toEqual([
      { title: 'Error', message: LOGIN_MESSAGES.noUserData, tone: 'error' },
    ]);
    expect(world.ui.steps).toEqual([]);
  });
});

describe('LoginCtrl ways back in', () => {
  const success = (message: string) => ({ title: 'Success', message, tone: 'success' });
  const error = (message: string) => ({ title: 'Error', message, tone: 'error' });

  it.each([
    ['a wrong password', 'not-the-password', true, 'wrongPassword'],
    ['an unverified address', 'secret-password', false, 'notVerified'],
    ['a verified address', 'secret-password', true, 'signedIn'],
  ] as const)('tells the screen of %s', async (_case, password, verified, outcome) => {
    const uid = await world.addEmailAccount('ada@example.com', 'secret-password', { verified });
    await world.serviceSet('users', uid, userDocument(uid, { email: 'ada@example.com' }));
    expect(await login.signInOutcome('ada@example.com', password)).toBe(outcome);
  });

  it('sends an unverified address a new link with the typed password, and leaves nobody signed in', async () => {
    await world.addEmailAccount('new@example.com', 'secret-password', { verified: false });
    expect(await login.resendVerification('new@example.com', 'not-the-password')).toBe('wrongPassword');
    expect(await login.resendVerification('new@example.com', 'secret-password')).toBe('sent');
    expect(world.ui.snackbars).toEqual([success(LOGIN_MESSAGES.verificationSent)]);
    expect(service('auth').currentUser()).toBeNull();
    expect(app.profile).toBeNull();
  });

  it('says when the service sends no more verification mails for now', async () => {
    await world.addEmailAccount('eager@example.com', 'secret-password', { verified: false });
    let outcome;
    for (let sent = 0; sent < 20 && outcome !== 'failed'; sent++)
      outcome = await login.resendVerification('eager@example.com', 'secret-password');
    expect(outcome).toBe('failed');
    expect(world.ui.snackbars.at(-1)).toEqual(error(LOGIN_MESSAGES.verificationLimited));
    expect(service('auth').currentUser()).toBeNull();
  });

  it('sends the new user of a registration another link, and asks a signed-out one to log in', async () => {
    expect(await login.signUp('reg@example.com', 'secret-password', 'Reg')).toBe(true);
    expect(await login.resendVerificationToNewUser()).toBe(true);
    await service('auth').signOut();
    expect(await login.resendVerificationToNewUser()).toBe(false);
    expect(world.ui.snackbars).toEqual([
      success(LOGIN_MESSAGES.verificationSent),
      error(LOGIN_MESSAGES.signInToResend),
    ]);
  });

  it('answers a password reset alike for a known and an unknown address', async () => {
    await world.addEmailAccount('ada@example.com', 'secret-password', { verified: true });
    expect(await login.sendPasswordReset('ada@example.com')).toBe(true);
    expect(await login.sendPasswordReset('nobody@example.com')).toBe(true);
    expect(world.ui.snackbars).toEqual([
      success(LOGIN_MESSAGES.resetSent),
      success(LOGIN_MESSAGES.resetSent),
    ]);
  });
});

describe('LoginCtrl registration', () => {
  it('creates the account and its document, keeping the new user signed in', async () => {
    expect(await login.signUp('reg@example.com', 'secret-password', ' Grace ')).toBe(true);
    expect(app.profile).toMatchObject({ name: ' Grace ', email: 'reg@example.com', phone: '', folders: [] });
    const uid = service('auth').currentUser()?.uid;
    expect(uid).toBe(app.profile?.id);
    await eventually(async () => expect(await userDoc(uid!)).toMatchObject({ firstName: ' Grace ' }));
  });

  it('shows why the account could not be created and writes nothing', async () => {
    expect(await login.signUp('reg@example.com', '1', 'Grace')).toBe(false);
    expect(world.ui.snackbars).toEqual([expect.objectContaining({ title: 'Error', tone: 'error' })]);
    expect(app.profile).toBeNull();
  });
});

describe('LoginCtrl Google and Apple', () => {
  it.each([
    ['without a display name', null, 'User', [{ step: 'replace', page: 'completeProfile' }]],
    ['with a display name', 'Lin', 'Lin', []],
  ])('stores a first Google sign-in %s', async (_case, displayName, name, steps) => {
    world.nextGoogleChoice({ email: 'g@example.com', displayName });
    expect(await login.signInWithGoogle()).toBe(true);
    expect(app.profile?.name).toBe(name);
    expect(world.ui.steps).toEqual(steps);
    await eventually(async () => expect(await userDoc(app.profile!.id)).toMatchObject({ firstName: name }));
  });

  it('reads the stored profile of a returning Google user', async () => {
    world.nextGoogleChoice({ email: 'back@example.com', displayName: 'Google Name' });
    await login.signInWithGoogle();
    const uid = app.profile!.id;
    // The first sign-in's write is not awaited; let it land before the document is replaced.
    await eventually(async () => expect(await userDoc(uid)).toMatchObject({ firstName: 'Google Name' }));
    await world.serviceSet(
      'users',
      uid,
      userDocument(uid, { email: 'back@example.com', firstName: 'Stored Name' }),
    );
    world.nextGoogleChoice({ email: 'back@example.com', displayName: 'Google Name' });
    expect(await login.signInWithGoogle()).toBe(true);
    expect(app.profile?.name).toBe('Stored Name');
  });

  it('says so when the Google chooser is closed', async () => {
    world.nextGoogleChoice(null);
    expect(await login.signInWithGoogle()).toBe(false);
    expect(world.ui.snackbars).toEqual([
      { title: 'Error', message: LOGIN_MESSAGES.pickerClosed, tone: 'error' },
    ]);
  });

  it('sends a nameless Apple newcomer to profile completion without moving the tab', async () => {
    app.tabIndex = 2;
    world.nextAppleChoice({ email: 'a@example.com', displayName: null });
    expect(await login.signInWithApple()).toBe(true);
    expect(app.profile?.name).toBe('New User');
    expect(world.ui.steps).toEqual([{ step: 'replace', page: 'completeProfile' }]);
    expect(app.tabIndex).toBe(2);
  });

  it('brings a returning Apple user to the Generate tab with an announcement', async () => {
    world.nextAppleChoice({ email: 'a@example.com', displayName: 'Ann' });
    await login.signInWithApple();
    const uid = app.profile!.id;
    await eventually(async () => expect(await userDoc(uid)).toMatchObject({ firstName: 'Ann' }));
    app.tabIndex = 3;
    let announced = 0;
    app.subscribe(() => announced++);
    world.nextAppleChoice({ email: 'a@example.com', displayName: 'Ann' });
    expect(await login.signInWithApple()).toBe(true);
    expect(app.tabIndex).toBe(0);
    expect(announced).toBeGreaterThan(0);
    expect(world.ui.steps).toEqual([]);
  });

  it('only logs a cancelled Apple sign-in', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    world.nextAppleChoice(null);
    expect(await login.signInWithApple()).toBe(false);
    expect(log).toHaveBeenCalledWith('Login cancelled');
    expect(world.ui.snackbars).toEqual([]);
    log.mockRestore();
  });
});

describe('a sign-in on a slow connection', () => {
  /** Calls of one kind that reach the store only when the test lets them; each reads or writes then. */
  function gate(held: boolean) {
    const waiting: (() => void)[] = [];
    let flowing = !held;
    let answered = 0;
    return {
      pass:
        <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          if (!flowing) await new Promise<void>((go) => waiting.push(go));
          const result = await call(...args);
          answered++;
          return result;
        },
      held: () => waiting.length,
      answered: () => answered,
      release: (index: number) => waiting[index]!(),
      flow: () => {
        flowing = true;
        waiting.forEach((go) => go());
      },
    };
  }

  function slowStore(hold: { reads: boolean; writes: boolean }) {
    const docs = service('docs');
    const reads = gate(hold.reads);
    const writes = gate(hold.writes);
    provideServices({
      docs: {
        ...docs,
        get: reads.pass(docs.get.bind(docs)),
        set: writes.pass(docs.set.bind(docs)),
        update: writes.pass(docs.update.bind(docs)),
      },
    });
    return { reads, writes };
  }

  // App looks at the user document a second after the sign-in, and finds nothing there: the sign-in is
  // still reading it, or still writing it.
  const moments = {
    reads: {
      hold: { reads: true, writes: false },
      async race({ reads }: ReturnType<typeof slowStore>) {
        // The sign-in's own read, then App's look; App's is answered first.
        await eventually(() => expect(reads.held()).toBe(2));
        reads.release(1);
        await eventually(() => expect(reads.answered()).toBe(1));
        reads.flow();
      },
    },
    writes: {
      hold: { reads: false, writes: true },
      async race({ reads, writes }: ReturnType<typeof slowStore>) {
        await eventually(() => expect(writes.held()).toBe(1));
        // The sign-in's read, then App's look, both answered before the new document lands.
        await eventually(() => expect(reads.answered()).toBe(2));
        writes.flow();
      },
    },
  };

  it.each(
    (['Google', 'Apple'] as const).flatMap((provider) =>
      (['reads', 'writes'] as const).map((moment) => [provider, moment] as const),
    ),
  )(
    'keeps a first %s user signed in when App looks while the sign-in %s the document',
    async (provider, moment) => {
      const { hold, race } = moments[moment];
      const store = slowStore(hold);
      if (provider === 'Google') world.nextGoogleChoice({ email: 'slow@example.com', displayName: 'Slow' });
      else world.nextAppleChoice({ email: 'slow@example.com', displayName: 'Slow' });
      const signingIn = provider === 'Google' ? login.signInWithGoogle() : login.signInWithApple();
      await race(store);
      expect(await signingIn).toBe(true);
      const uid = service('auth').currentUser()!.uid;
      // App has looked, waited for the write, and read the document back.
      await eventually(() => expect(app.profile?.createdAt).not.toBeNull());
      expect(service('auth').currentUser()?.uid).toBe(uid);
      expect(await userDoc(uid)).toMatchObject({ firstName: 'Slow' });
    },
  );

  it('still signs out a user whose document really is missing', async () => {
    const { reads } = slowStore({ reads: true, writes: false });
    await world.addEmailAccount('gone@example.com', 'secret1', { verified: true });
    await service('auth').signInWithEmail('gone@example.com', 'secret1');
    // App's look is out: nothing is known yet.
    await eventually(() => expect(reads.held()).toBe(1));
    expect(service('auth').currentUser()).not.toBeNull();
    reads.flow();
    await eventually(() => expect(service('auth').currentUser()).toBeNull());
  });
});
