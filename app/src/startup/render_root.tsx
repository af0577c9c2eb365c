import { startTransition, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reportFatal } from '../ui/report_fatal';

/** Runs the root element; what escapes every error boundary still reaches the crash reporter. */
export function renderRoot(container: HTMLElement, root: ReactNode): Root {
  const reactRoot = createRoot(container, {
    onUncaughtError: (error, info) => reportFatal(error, info.componentStack ?? undefined),
    // React got past these by rendering again, but they are still errors of ours.
    onRecoverableError: (error, info) => reportFatal(error, info.componentStack ?? undefined),
  });
  // As a transition React renders the tree in short slices between which the page stays responsive,
  // instead of in one long task; the still copy of the first screen covers the page until it is done.
  startTransition(() => reactRoot.render(root));
  return reactRoot;
}
