import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a screen's `count` later stages have been reached: none at first, then one more in each task
 * after the last one was put on the page. A screen builds its parts in stages so that the toolkit's work of
 * drawing each runs in a task of its own instead of all of it in one long one.
 */
export function useStages(count: number): number {
  const [reached, setReached] = useState(0);
  useEffect(() => {
    if (reached >= count) return;
    const timer = setTimeout(() => startTransition(() => setReached((stage) => stage + 1)), 0);
    return () => clearTimeout(timer);
  }, [reached, count]);
  return reached;
}
