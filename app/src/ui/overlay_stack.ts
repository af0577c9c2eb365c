import { service } from '../platform/services';
import { COULD_NOT_LOAD_MESSAGE, notLoaded } from './retrying_lazy';

/** An overlay element of the toolkit: every kind can be dismissed the same way. */
type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

interface Entry {
  element: OverlayElement | null;
  /** Settles once the overlay is on screen; a dismiss before that would be ignored. */
  presented: Promise<void>;
  shown?: () => void;
  closing: boolean;
  /** For what a screen holds open itself (an edit field): how back closes it. */
  close?: () => void;
}

/** An overlay being built, with the toolkit's way to show it. */
export type PresentableOverlay = OverlayElement & { present(): Promise<void> };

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
   * Presents an overlay being built and counts it from the moment it is asked for: its code may still be on
   * its way over a slow link, and a back press meanwhile must cancel it rather than close the screen
   * beneath (where it would then appear). Answers true once it is on screen, false when back cancelled it
   * before it was shown; it is then never shown and leaves the page.
   */
  present(created: Promise<PresentableOverlay>): Promise<boolean> {
    const entry: Entry = { element: null, presented: Promise.resolve(), closing: false };
    const shown = created.then(async (element) => {
      // Known before the toolkit announces it, so that announcement does not count it twice.
      entry.element = element;
      if (entry.closing) {
        this.drop(entry);
        element.remove();
        return false;
      }
      await element.present();
      return true;
    });
    entry.presented = shown.then(
      () => undefined,
      (error: unknown) => {
        this.drop(entry);
        // The dialog's code did not arrive: said, and the next tap fetches it again.
        if (notLoaded(error))
          service('ui').snackbar.show({ title: 'Error', message: COULD_NOT_LOAD_MESSAGE, tone: 'error' });
      },
    );
    this.entries.push(entry);
    return shown;
  }

  /**
   * Counts something a screen holds open itself, which back closes before the screen, as it would a
   * dialog; `close` is how. Returns the release for when it closed some other way.
   */
  hold(close: () => void): () => void {
    const entry: Entry = { element: null, presented: Promise.resolve(), closing: false, close };
    this.entries.push(entry);
    return () => this.drop(entry);
  }

  /** Closes the newest overlay still open, as its "Cancel" would; false when none is. */
  closeTop(): boolean {
    this.entries = this.entries.filter((entry) => !entry.element || entry.element.isConnected);
    const entry = this.entries.findLast((candidate) => !candidate.closing);
    if (!entry) return false;
    entry.closing = true;
    if (entry.close) {
      this.drop(entry);
      entry.close();
      return true;
    }
    void entry.presented.then(() => entry.element?.isConnected && entry.element.dismiss(undefined, 'cancel'));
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

/**
 * The stack of the user interface wired at start-up, for overlays that screens open themselves; none under
 * the tests' recording UI, where overlays are simply shown.
 */
function wiredStack(): OverlayStack | null {
  const ui: object = service('ui');
  return 'overlays' in ui && ui.overlays instanceof OverlayStack ? ui.overlays : null;
}

/** Presents an overlay a screen built, counted by back from now on; true once shown (see `present`). */
export function presentCounted(created: Promise<PresentableOverlay>): Promise<boolean> {
  const stack = wiredStack();
  if (stack) return stack.present(created);
  return created.then(async (element) => {
    await element.present();
    return true;
  });
}

/** Lets back close what a screen holds open itself (see `hold`); returns the release. */
export function holdForBack(close: () => void): () => void {
  return wiredStack()?.hold(close) ?? (() => undefined);
}
