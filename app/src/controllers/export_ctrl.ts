import { Ctrl, find } from '../platform/ctrl';
import { service } from '../platform/services';
import { App } from './app_ctrl';

export const EXPORT_TITLE = 'Download my pictures';
export const EXPORT_FAILED_MESSAGE = 'Your pictures could not be put together. Please try again.';

/**
 * Puts the user's pictures (every folder, full size, each file as it was downloaded, so that the settings
 * the back end wrote into it come along) and one JSON file of their job documents and presets into one
 * zip archive, written to the device entry by entry, and hands it over.
 */
export class ExportCtrl extends Ctrl {
  running = false;
  /** Pictures put into the archive (or found missing) so far, out of `total`; 0 of 0 while listing. */
  done = 0;
  total = 0;
  private abort: AbortController | null = null;

  async start(): Promise<void> {
    const profile = find(App).profile;
    if (this.running || !profile) return;
    const abort = new AbortController();
    this.abort = abort;
    this.running = true;
    this.done = 0;
    this.total = 0;
    this.update();
    try {
      // The queries, downloads and the zip library come with the first export, not with the first screen.
      const run = await import('./export_run').catch((error: unknown) => {
        // Without a connection the rest of the code may not load: said as any other failure.
        service('crash').recordError(error, { fatal: false, context: 'export' });
        service('ui').snackbar.show({ title: 'Error', message: EXPORT_FAILED_MESSAGE, tone: 'error' });
        return null;
      });
      await run?.exportPictures(profile.id, abort.signal, (done, total) => {
        this.done = done;
        this.total = total;
        this.update();
      });
    } finally {
      this.abort = null;
      this.running = false;
      this.update();
    }
  }

  cancel(): void {
    this.abort?.abort();
  }
}
