/** An overlay element of the toolkit: every kind can be dismissed the same way. */
type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

interface Entry {
  element: OverlayElement | null;
  /** Settles once the overlay is on screen; a dismiss before that would be ignored. */
  presented: Promise<void>;
  shown?: () => void;
  closing: boolean;
}

// Snackbars are not in the way of what is beneath them, so back passes them by.
const PASSED_BY = new Set(['ION-TOAST']);

/**
 * Every overlay on screen, in the order it was opened, whoever opened it: the toolkit's modal and alert hooks,
 * inline modals, and our own dialogs and sheets. Back closes the newest first, so it never closes a screen
 * with a dialog still standing on it.
 */
export class OverlayStack {
  private entries: Entry[] = [];

  constructor(target: Document = document) {
    // The toolkit announces each overlay's opening and closing with events that bubble to the document.
    target.addEventListener('willPresent', (event) => this.opened(event.target));
    target.addEventListener('didPresent', (event) => this.shown(event.target));
    target.addEventListener('didDismiss', (event) => this.closed(event.target));
  }

  /**
   * Presents an overlay being built and counts it from the moment it is asked for, so a back press before the
   * toolkit has built it closes it rather than the screen beneath. Settles once it is on screen.
   */
  present(created: Promise<OverlayElement & { present(): Promise<void> }>): Promise<void> {
    const entry: Entry = { element: null, presented: Promise.resolve(), closing: false };
    const presented = created.then((element) => {
      // Known before the toolkit announces it, so that announcement does not count it twice.
      entry.element = element;
      return element.present();
    });
    entry.presented = presented.catch(() => this.drop(entry));
    this.entries.push(entry);
    return presented;
  }

  /** Closes the newest overlay still open, as its "Cancel" would; false when none is. */
  closeTop(): boolean {
    this.entries = this.entries.filter((entry) => !entry.element || entry.element.isConnected);
    const entry = this.entries.findLast((candidate) => !candidate.closing);
    if (!entry) return false;
    entry.closing = true;
    void entry.presented.then(() => entry.element?.dismiss(undefined, 'cancel'));
    return true;
  }

  private opened(target: EventTarget | null): void {
    const element = overlayOf(target);
    if (!element || this.entries.some((entry) => entry.element === element)) return;
    const entry: Entry = { element, presented: Promise.resolve(), closing: false };
    entry.presented = new Promise<void>((resolve) => (entry.shown = resolve));
    this.entries.push(entry);
  }

  private shown(target: EventTarget | null): void {
    const element = overlayOf(target);
    this.entries.find((entry) => element && entry.element === element)?.shown?.();
  }

  private closed(target: EventTarget | null): void {
    const element = overlayOf(target);
    if (!element) return;
    this.entries = this.entries.filter((entry) => entry.element !== element);
  }

  private drop(entry: Entry): void {
    this.entries = this.entries.filter((candidate) => candidate !== entry);
  }
}

/**
 * The toolkit's overlays, and any other element that speaks their language (marked `data-overlay`, with a
 * `dismiss` and the same opening and closing events), such as a provider's sign-in sheet drawn outside the app.
 */
function overlayOf(target: EventTarget | null): OverlayElement | null {
  if (!(target instanceof HTMLElement) || PASSED_BY.has(target.tagName)) return null;
  const ours = target.tagName.startsWith('ION-') || target.dataset.overlay !== undefined;
  if (!ours || typeof (target as Partial<OverlayElement>).dismiss !== 'function') return null;
  return target as OverlayElement;
}
