// index.html carries a still copy of the first screen, laid over the app, so that the person sees the main
// layout before the script has run. It goes once the app has drawn that screen itself, toolkit elements and
// icons included, so that taking it away changes no pixel: no flash, no shift.

import { PENDING_PART } from '../ui/pending_part';

const SHELL_ID = 'static-shell';
// Past this the copy goes whatever the app shows: a copy that cannot be tapped must not outstay a slow start.
const LONGEST_MS = 10_000;

function drawn(root: HTMLElement): boolean {
  if (!root.querySelector('.ion-page ion-tab-bar') || root.querySelector(`[${PENDING_PART}]`)) return false;
  for (const element of root.querySelectorAll('*')) {
    if (!element.tagName.startsWith('ION-')) continue;
    if (!element.classList.contains('hydrated')) return false;
    if (element.tagName === 'ION-ICON' && !element.shadowRoot?.querySelector('svg')) return false;
  }
  for (const image of root.querySelectorAll('img')) if (!image.complete) return false;
  return true;
}

/** Takes the copy away now: start-up failed and its message must be seen. */
export function removeStaticShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove();
}

/** Takes the copy away at the first frame in which the app under it is fully drawn. */
export function retireStaticShell(root: HTMLElement, doc: Document = document): void {
  if (!doc.getElementById(SHELL_ID)) return;
  const view = doc.defaultView ?? window;
  const since = view.performance.now();
  const check = () => {
    if (drawn(root) || view.performance.now() - since > LONGEST_MS) {
      // One more frame, so that what was found drawn has also been painted.
      view.requestAnimationFrame(() => removeStaticShell(doc));
    } else view.requestAnimationFrame(check);
  };
  view.requestAnimationFrame(check);
}
