import { HttpError } from '../http/http_error';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL.test(email)) {
    throw new HttpError(400, 'invalid-email', 'The email address is badly formatted.');
  }
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, 'weak-password', 'The password must be at least 6 characters long.');
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, 'invalid-argument', 'The password is too long.');
  }
}
