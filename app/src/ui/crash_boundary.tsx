import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { reportFatal } from './report_fatal';
import { COULD_NOT_LOAD_MESSAGE, LoadFailure } from './retrying_lazy';
import './crash_boundary.css';

// A subtree that fails again this soon after being rebuilt is failing for now; rebuilding it at once again
// would spin, so it waits for the person to ask.
const RETRY_WINDOW_MS = 1000;

interface Props {
  children: ReactNode;
}

/** What stands in for the screen: nothing while it fails, or why it is missing. */
type Stuck = 'crashed' | 'unloaded' | null;

interface State {
  generation: number;
  failing: boolean;
  stuck: Stuck;
}

const STUCK_MESSAGES: Record<NonNullable<Stuck>, string> = {
  crashed: 'This screen could not be shown.',
  unloaded: COULD_NOT_LOAD_MESSAGE,
};

/**
 * Catches what a screen throws while it renders, reports it as fatal and builds the screen again, so one bad
 * frame does not leave the person looking at a blank app. A screen that keeps failing is replaced by a
 * message with a way to try again, rather than by nothing for the rest of the run. A screen whose code did
 * not arrive is no crash: it says so at once, and trying again fetches the code again.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { generation: 0, failing: false, stuck: null };
  private lastRetryAt = Number.NEGATIVE_INFINITY;

  static getDerivedStateFromError(): Partial<State> {
    return { failing: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (error instanceof LoadFailure) {
      // Said on the screen, not reported: a lost connection is no fault of the app. Trying again fetches anew.
      error.forget();
      return this.setState({ failing: false, stuck: 'unloaded' });
    }
    reportFatal(error, info.componentStack ?? undefined);
    const now = Date.now();
    const gaveUp = now - this.lastRetryAt < RETRY_WINDOW_MS;
    this.lastRetryAt = now;
    this.setState((s) => ({
      failing: false,
      stuck: gaveUp ? 'crashed' : null,
      generation: s.generation + 1,
    }));
  }

  private readonly retry = () =>
    this.setState((s) => ({ failing: false, stuck: null, generation: s.generation + 1 }));

  override render(): ReactNode {
    const { failing, stuck } = this.state;
    if (failing) return null;
    if (stuck) {
      return (
        <div className="crash-boundary" role="alert">
          <p>{STUCK_MESSAGES[stuck]}</p>
          <button type="button" className="crash-boundary__retry" onClick={this.retry}>
            Try again
          </button>
        </div>
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
