import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { reportFatal } from './report_fatal';
import './crash_boundary.css';

// A subtree that fails again this soon after being rebuilt is failing for now; rebuilding it at once again
// would spin, so it waits for the person to ask.
const RETRY_WINDOW_MS = 1000;

interface Props {
  children: ReactNode;
}

interface State {
  generation: number;
  failing: boolean;
  gaveUp: boolean;
}

/**
 * Catches what a screen throws while it renders, reports it as fatal and builds the screen again, so one bad
 * frame does not leave the person looking at a blank app. A screen that keeps failing is replaced by a
 * message with a way to try again, rather than by nothing for the rest of the run.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { generation: 0, failing: false, gaveUp: false };
  private lastRetryAt = Number.NEGATIVE_INFINITY;

  static getDerivedStateFromError(): Partial<State> {
    return { failing: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFatal(error, info.componentStack ?? undefined);
    const now = Date.now();
    const gaveUp = now - this.lastRetryAt < RETRY_WINDOW_MS;
    this.lastRetryAt = now;
    this.setState((s) => ({ failing: false, gaveUp, generation: s.generation + 1 }));
  }

  private readonly retry = () =>
    this.setState((s) => ({ failing: false, gaveUp: false, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failing) return null;
    if (this.state.gaveUp) {
      return (
        <div className="crash-boundary" role="alert">
          <p>This screen could not be shown.</p>
          <button type="button" className="crash-boundary__retry" onClick={this.retry}>
            Try again
          </button>
        </div>
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
