import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reportFatal } from '../ui/report_fatal';

/** Runs the root element; what escapes every error boundary still reaches the crash reporter. */
export function renderRoot(container: HTMLElement, root: ReactNode): Root {
  const reactRoot = createRoot(container, {
    onUncaughtError: (error, info) => reportFatal(error, info.componentStack ?? undefined),
    // React got past these by rendering again, but they are still errors of ours.
    onRecoverableError: (error, info) => reportFatal(error, info.componentStack ?? undefined),
  });
  reactRoot.render(root);
  return reactRoot;
}

/** Start-up did not get as far as the app: say so instead of leaving the window empty. */
export function renderStartFailure(container: HTMLElement, error: unknown): void {
  console.error('Veskar could not start', error);
  container.textContent = 'Veskar could not start. Close the app and open it again.';
  container.classList.add('ion-padding');
}
