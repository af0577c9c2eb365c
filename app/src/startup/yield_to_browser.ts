/**
 * Ends the current task, so that the browser can paint and answer input before the next start-up step runs:
 * each step then runs as a task of its own instead of the whole start-up as one long one.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
