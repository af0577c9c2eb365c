import type { CrashReporter } from '../platform/crash_reporter';

/**
 * Sends every error that no code caught (a throwing handler, a rejected promise nobody awaited) to the crash
 * reporter as fatal, and marks it handled so the app goes on running. Returns the uninstaller, for tests.
 */
export function installErrorHooks(target: Window, crash: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    report(crash, event.error ?? new Error(event.message || 'Unknown error'));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    report(crash, event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function report(crash: CrashReporter, error: unknown): void {
  try {
    crash.recordError(error, { fatal: true });
  } catch {
    // A reporter that fails must not turn one error into an endless chain of them.
  }
}
