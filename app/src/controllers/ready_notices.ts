import { ARTS } from '@veskar/protocol';
import { Art } from '../models/art';
import { Ctrl, find } from '../platform/ctrl';
import type { Watch } from '../platform/doc_store';
import { service } from '../platform/services';
import { App } from './app_ctrl';
import { JobEndings } from './job_endings';
import { pictureNotice } from './picture_notice';

/** The local store's record that the person was asked, and what came of it: "granted" or "refused". */
export const NOTICES_ASKED_KEY = 'pictureNotices';

export const ASK_TITLE = 'Know when it is ready';
export const ASK_MESSAGE =
  'Veskar can send you a notification when your picture is ready, so you can leave the app while it works.';

/**
 * Raises a notification when one of the user's jobs ends while nobody looks at the app, and opens the
 * art's page when the notification is tapped. Asks for the permission once, at the first Generate.
 */
export class ReadyNotices extends Ctrl {
  private readonly endings = new JobEndings();
  private followed: readonly Art[] | null = null;
  private unsubscribe: (() => void) | null = null;
  private taps: Watch | null = null;
  private asking = false;

  override onInit(): void {
    const app = find(App);
    this.unsubscribe ??= app.subscribe(() => this.onJobs(app));
    this.taps ??= service('notifier').onTap((artId) => void this.open(artId));
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.taps?.cancel();
    this.taps = null;
  }

  /**
   * Asks, the first time only, whether the person wants the notifications: one sentence of why, then the
   * platform's own prompt. Whatever the answer, it is not asked again; a platform that has already decided
   * is not asked at all.
   */
  async offerOnce(): Promise<void> {
    const local = service('local');
    if (this.asking || local.read(NOTICES_ASKED_KEY) != null) return;
    this.asking = true;
    try {
      const notifier = service('notifier');
      if ((await notifier.permission()) !== 'undecided') return;
      const wanted = await service('ui').dialogs.confirm({
        title: ASK_TITLE,
        message: ASK_MESSAGE,
        confirmLabel: 'Allow',
        cancelLabel: 'Not now',
      });
      const outcome = wanted ? await notifier.requestPermission() : 'denied';
      local.write(NOTICES_ASKED_KEY, outcome === 'granted' ? 'granted' : 'refused');
    } catch (error) {
      service('crash').recordError(error, { fatal: false, context: 'notification permission' });
    } finally {
      this.asking = false;
    }
  }

  // App announces for many reasons; only a new list of jobs can hold a job that has just ended.
  private onJobs(app: App): void {
    if (app.jobs === this.followed) return;
    this.followed = app.jobs;
    const ended = this.endings.next(app.signedInId, app.jobs);
    // Seen ending on screen, a picture needs no notification.
    if (ended.length === 0 || !service('presence').inBackground()) return;
    for (const art of ended) {
      const notice = pictureNotice(art);
      if (!notice) continue;
      service('notifier')
        .notify(notice)
        .catch((error: unknown) =>
          service('crash').recordError(error, { fatal: false, context: 'picture notification' }),
        );
    }
  }

  private async open(artId: string): Promise<void> {
    try {
      let art = find(App).jobs.find((job) => job.id === artId) ?? null;
      if (!art) {
        const snapshot = await service('docs').get(ARTS, artId);
        if (snapshot.exists && snapshot.data) art = Art.fromJson(artId, snapshot.data);
      }
      // A picture that could not be made has no page; the tap has brought the app up, which is all it can do.
      if (!art?.imageUrl) return;
      await service('ui').navigator.push('artView', { art });
    } catch (error) {
      service('crash').recordError(error, { fatal: false, context: 'open from notification' });
    }
  }
}
