import { startTransition, useEffect, useState } from 'react';

/**
 * False at first, true from a task after the component was first put on the page: a screen builds its
 * heavier part then, so that the toolkit's work of drawing it runs in a task of its own instead of adding
 * to the one that drew the rest.
 */
export function useNextTask(): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setReached(true)), 0);
    return () => clearTimeout(timer);
  }, []);
  return reached;
}
