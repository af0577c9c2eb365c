import { z } from '../../schema';
import { AuthError } from '../auth_service';

export type StandInProvider = 'google' | 'apple';

const answer = z.object({
  type: z.literal('veskar-dev-sign-in'),
  state: z.string(),
  idToken: z.string().check(z.minLength(1)),
  email: z.string(),
  displayName: z.nullable(z.string()),
});

export type StandInAnswer = z.infer<typeof answer>;

/** The parts of the browser window the stand-in needs; tests hand in their own. */
export interface PopupHost {
  location: { origin: string; href: string };
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const CLOSED_POLL_MS = 400;

/**
 * Runs the cloud's development sign-in page in a popup. Resolves with what the person chose, or null when
 * the window is closed first. Only a message from the cloud's origin carrying this run's state counts.
 */
export function runStandIn(
  cloudUrl: string,
  provider: StandInProvider,
  host: PopupHost,
): Promise<StandInAnswer | null> {
  const cloudOrigin = new URL(cloudUrl, host.location.href).origin;
  const state = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const url = new URL('/dev/sign-in', cloudOrigin);
  url.search = new URLSearchParams({ provider, state, origin: host.location.origin }).toString();
  // A window name of this run's own: reusing one could hand back the previous sign-in's closing window.
  const popup = host.open(
    url.toString(),
    `veskar-sign-in-${state.slice(0, 8)}`,
    'popup,width=480,height=640',
  );
  if (!popup) {
    return Promise.reject(
      new AuthError('popup-blocked', 'The sign-in window could not be opened. Allow pop-ups and try again.'),
    );
  }
  return new Promise((resolve) => {
    const finish = (result: StandInAnswer | null) => {
      clearInterval(poll);
      host.removeEventListener('message', onMessage);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== cloudOrigin) return;
      const parsed = answer.safeParse(event.data);
      if (parsed.success && parsed.data.state === state) finish(parsed.data);
    };
    // The page posts its answer just before it closes itself, so a window seen closed gets one more tick
    // for that message to arrive before it counts as cancelled.
    let seenClosed = false;
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (seenClosed) finish(null);
      seenClosed = true;
    }, CLOSED_POLL_MS);
    host.addEventListener('message', onMessage);
  });
}
