import { createElement, lazy, type ComponentType } from 'react';

export const COULD_NOT_LOAD_MESSAGE = 'Could not load this screen. Check your connection and try again.';

/**
 * A screen's code that did not arrive: no connection, or a new release took the old file away. `forget`
 * lets the next drawing of the screen fetch its code again.
 */
export class LoadFailure extends Error {
  constructor(
    readonly forget: () => void,
    cause: unknown,
  ) {
    super('', { cause });
  }
}

/**
 * A component whose code is fetched when first drawn, as React's `lazy` does, but whose failed fetch can be
 * forgotten: `lazy` keeps the rejection for good, so the screen would stay dead until a reload. The failure
 * reaches the nearest crash boundary, which says so and forgets it once said (not before: React draws a
 * failed part once more before giving up, and a fetch started there would go round while offline).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function retryingLazy<P extends object = any>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          throw new LoadFailure(() => (current = fresh()), cause);
        },
      ),
    ) as unknown as ComponentType<P>;
  let current = fresh();
  return (props: P) => createElement(current, props);
}

/**
 * Whether a failure is code that did not arrive: a screen's (above), or the browser's own refusal of a
 * module it could not fetch, as for a dialog's code.
 */
export const notLoaded = (error: unknown) =>
  error instanceof LoadFailure ||
  (error instanceof TypeError && /dynamically imported module|module script failed/i.test(error.message));
