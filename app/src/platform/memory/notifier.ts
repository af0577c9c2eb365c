import type { AppPresence } from '../app_presence';
import type { Watch } from '../doc_store';
import type { NoticePermission, Notifier, PictureNotice } from '../notifier';

/**
 * Notifications as a platform keeps them: a permission that only its own prompt changes, and only while
 * undecided; notices shown only with the permission; taps handed to whoever follows them.
 */
export class MemoryNotifier implements Notifier {
  state: NoticePermission = 'undecided';
  /** What the person answers the platform's prompt. */
  answer: 'granted' | 'denied' = 'granted';
  prompts = 0;
  readonly shown: PictureNotice[] = [];
  private readonly handlers = new Set<(artId: string) => void>();

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (this.state === 'undecided') {
      this.prompts += 1;
      this.state = this.answer;
    }
    return this.state;
  }

  async notify(notice: PictureNotice): Promise<void> {
    if (this.state === 'granted') this.shown.push(notice);
  }

  onTap(handler: (artId: string) => void): Watch {
    this.handlers.add(handler);
    return { cancel: () => void this.handlers.delete(handler) };
  }

  /** The person taps the notice about that art. */
  tap(artId: string): void {
    for (const handler of [...this.handlers]) handler(artId);
  }
}

export class MemoryPresence implements AppPresence {
  background = false;

  inBackground(): boolean {
    return this.background;
  }
}
