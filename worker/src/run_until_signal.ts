import type { Runner } from './runner';

/** A line of the worker's own log: the time, then what happened. */
export const log = (message: string) => console.log(`${new Date().toISOString()} ${message}`);

/**
 * Starts the runner and says so with `banner`. On SIGINT or SIGTERM the jobs in hand are finished or handed
 * back before `closeSource` lets go of the job source and the process ends, so no job stays leased to a
 * worker that is gone.
 */
export function runUntilSignal(runner: Runner, closeSource: () => unknown, banner: string): void {
  const stop = async (signal: string) => {
    log(`${signal}: finishing or handing back ${runner.busy} job(s)`);
    await runner.stop();
    await closeSource();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  runner.start();
  log(banner);
}
