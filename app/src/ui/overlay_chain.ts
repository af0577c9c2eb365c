import { reportFatal } from './report_fatal';

/**
 * Runs overlay steps one after another, so a second dialog waits for the first to close. A step that fails
 * is reported and does not stop the ones behind it.
 */
export class OverlayChain {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>, fallback: T): Promise<T> {
    const result = this.last.then(step).catch((error: unknown) => {
      reportFatal(error);
      return fallback;
    });
    this.last = result;
    return result;
  }
}
