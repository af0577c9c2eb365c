import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_MESSAGES } from '../../controllers/login_ctrl';
import { AuthError } from '../../platform/auth_service';
import {
  show,
  startAccountWorld,
  stopAccountWorld,
  tap,
  typeInto,
  type AccountWorld,
} from '../../../test/support/account_screens';
import { LoginEmailPage } from './login_email';

const alerts = () => [...document.querySelectorAll('[role="alert"]')].map((shown) => shown.textContent);
const offersResend = () => document.body.textContent?.includes('Resend verification e-mail') ?? false;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LoginEmailPage', () => {
  let world: AccountWorld;
  beforeEach(async () => {
    world = await startAccountWorld();
    world.controls.auth.addAccount({ email: 'ada@example.com', password: 'engine1', emailVerified: true });
    world.controls.auth.addAccount({ email: 'new@example.com', password: 'engine1', emailVerified: false });
    await show(<LoginEmailPage />);
  });
  afterEach(stopAccountWorld);

  async function logIn(email: string, password: string) {
    typeInto('Email', email);
    typeInto('Password', password);
    await tap('Login');
    await settle();
  }

  it('says a wrong password beneath the field, and takes it away once the password is typed again', async () => {
    await logIn('ada@example.com', 'not-it');
    expect(alerts()).toEqual([LOGIN_MESSAGES.wrongPassword]);
    expect(world.ui.snackbars).toEqual([]);
    typeInto('Password', 'engine');
    expect(alerts()).toEqual([]);
  });

  it('says so beneath the password when the service will not tell the address from the password', async () => {
    // The Firebase adapter's answer for a project that protects addresses (see its emulator test).
    world.controls.auth.signInWithEmail = () =>
      Promise.reject(new AuthError('invalid-credential', 'The e-mail address or the password is incorrect.'));
    await logIn('ada@example.com', 'not-it');
    expect(alerts()).toEqual([LOGIN_MESSAGES.wrongCredentials]);
    expect(world.ui.snackbars).toEqual([]);
  });

  it('offers a new verification e-mail for the unverified address only while it is the one typed', async () => {
    expect(offersResend()).toBe(false);
    await logIn('new@example.com', 'engine1');
    expect(offersResend()).toBe(true);
    await tap('Resend verification e-mail');
    expect(world.controls.auth.verificationsSent).toEqual(['new@example.com']);
    typeInto('Email', 'other@example.com');
    await settle();
    expect(offersResend()).toBe(false);
  });

  it.each([
    ['an address with an account', 'ada@example.com', ['ada@example.com']],
    ['an address without one', 'nobody@example.com', []],
  ])('answers "Forgot password?" for %s alike', async (_case, email, mailed) => {
    typeInto('Email', email);
    await tap('Forgot password?');
    expect(world.ui.snackbars).toEqual([
      { title: 'Success', message: LOGIN_MESSAGES.resetSent, tone: 'success' },
    ]);
    expect(world.controls.auth.passwordResetsSent).toEqual(mailed);
  });
});
