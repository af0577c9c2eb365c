// Longest wait for the browser to report its first contentful paint, counted from the first frame: a page
// the browser judges empty, or a browser that reports no paints, starts the app all the same.
const LONGEST_MS = 500;

/**
 * Resolves once the browser has shown the page's first contentful paint (the paint entry is reported once
 * the frame is on screen, later than the frame's own callbacks), or at once when the page is hidden and
 * draws no frames.
 */
export function afterFirstPaint(view: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    const doc = view.document;
    let observer: PerformanceObserver | undefined;
    const settle = () => {
      doc.removeEventListener('visibilitychange', settle);
      observer?.disconnect();
      resolve();
    };
    if (doc.visibilityState === 'hidden') return settle();
    doc.addEventListener('visibilitychange', settle);
    if (view.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
      const watching = new view.PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) settle();
      });
      watching.observe({ type: 'paint', buffered: true });
      observer = watching;
    }
    // A frame's callbacks run before its paint; a task queued from one of them runs after it.
    view.requestAnimationFrame(() => view.setTimeout(settle, observer ? LONGEST_MS : 0));
  });
}
