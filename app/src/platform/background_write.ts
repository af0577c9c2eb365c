import { DocError } from './doc_store';
import { service } from './services';

/**
 * Lets a document write go on without anyone waiting for it, as the app does wherever the live lists
 * show the outcome. A refusal still reaches the crash reporter, non-fatal and with the store's code: a
 * write that can never succeed (a value the store cannot hold, a rule it breaks) must not vanish without
 * a trace. A write that failed for want of a network is no fault of the app and is not reported.
 */
export function writeInBackground(write: Promise<unknown>, what: string): void {
  // Taken now: by the time a refusal comes back, the services may have been put away (a closing app, a test's end).
  const crash = service('crash');
  write.catch((error: unknown) => {
    const code = error instanceof DocError ? error.code : 'internal';
    if (code === 'unavailable') return;
    crash.recordError(error, { fatal: false, context: `${what}: refused (${code})` });
  });
}
