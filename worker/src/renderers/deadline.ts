/** A signal that aborts when its time is up or when the signal it follows does; `clear` it when done. */
export interface Deadline {
  readonly signal: AbortSignal;
  /** Whether it was the time that ran out (not the followed signal). */
  readonly expired: boolean;
  clear(): void;
}

/**
 * Holds its own timer. Node 20's `AbortSignal.timeout` combined through `AbortSignal.any` is only weakly
 * held: once collected it never fires, and a server that sends its headers and then trickles keeps the
 * request open for ever.
 */
export function deadline(ms: number, follow?: AbortSignal): Deadline {
  const controller = new AbortController();
  let expired = false;
  const onAbort = () => controller.abort(follow!.reason);
  const timer = setTimeout(() => {
    if (controller.signal.aborted) return;
    expired = true;
    follow?.removeEventListener('abort', onAbort);
    controller.abort(new DOMException(`No answer within ${ms} ms`, 'TimeoutError'));
  }, ms);
  if (follow?.aborted) onAbort();
  else follow?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    clear() {
      clearTimeout(timer);
      follow?.removeEventListener('abort', onAbort);
    },
  };
}
