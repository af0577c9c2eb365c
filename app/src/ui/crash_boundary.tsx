import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { reportFatal } from './report_fatal';

// A subtree that fails again this soon after being rebuilt is failing for good; rebuilding it more would spin.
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
 * frame does not leave the person looking at a blank app.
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

  override render(): ReactNode {
    if (this.state.failing || this.state.gaveUp) return null;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
