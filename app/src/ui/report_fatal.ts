import { service } from '../platform/services';

/** Sends an error nobody handled to the crash reporter; reporting itself must never throw. */
export function reportFatal(error: unknown, context?: string): void {
  try {
    service('crash').recordError(error, { fatal: true, ...(context ? { context } : {}) });
  } catch (failure) {
    console.error('Could not report an error', error, failure);
  }
}
