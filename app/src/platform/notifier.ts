import type { Watch } from './doc_store';

// Notifications on the device itself, raised by the app while it runs: the platform's own permission, a
// notice about one art, and the taps on those notices.

/** "undecided": the platform has not asked the person yet, and would show its prompt. */
export type NoticePermission = 'granted' | 'denied' | 'undecided';

export interface PictureNotice {
  /** The art the notice is about; a tap on the notice hands it back. */
  artId: string;
  title: string;
  body: string;
  /** The picture to show with the text, where the platform shows one. */
  pictureUrl: string | null;
}

export interface Notifier {
  permission(): Promise<NoticePermission>;
  /** Shows the platform's prompt where it still would; resolves with the outcome. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice; does nothing without the permission. */
  notify(notice: PictureNotice): Promise<void>;
  /** Hands over the art id of each notice the person taps, from now on. */
  onTap(handler: (artId: string) => void): Watch;
}
