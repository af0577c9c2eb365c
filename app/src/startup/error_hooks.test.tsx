import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '../platform/memory/crash_reporter';
import { provideServices, resetServices } from '../platform/services';
import { CrashBoundary } from '../ui/crash_boundary';
import { installErrorHooks } from './error_hooks';

let crash: MemoryCrashReporter;
let uninstall: () => void;

beforeEach(() => {
  crash = new MemoryCrashReporter();
  provideServices({ crash });
  uninstall = installErrorHooks(window, crash);
  // React prints what a boundary caught; the reports are what these tests read.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  uninstall();
  resetServices();
  vi.restoreAllMocks();
});

const reported = () =>
  crash.recorded.map(({ error, fatal }) => ({ message: (error as Error).message, fatal }));

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button
        onClick={() => {
          throw new Error('thrown in a handler');
        }}
      >
        Break
      </button>
      <button onClick={() => setTaps((n) => n + 1)}>{`Taps: ${taps}`}</button>
    </>
  );
}

describe('the error hooks', () => {
  it('report an error thrown in a click handler as fatal, and the app keeps working', () => {
    render(<Counter />);
    fireEvent.click(screen.getByText('Break'));
    expect(reported()).toEqual([{ message: 'thrown in a handler', fatal: true }]);

    fireEvent.click(screen.getByText('Taps: 0'));
    expect(screen.getByText('Taps: 1')).toBeTruthy();
  });

  it('report an unhandled rejection as fatal and mark it handled', () => {
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.assign(event, { reason: new Error('nobody awaited this') });
    window.dispatchEvent(event);
    expect(reported()).toEqual([{ message: 'nobody awaited this', fatal: true }]);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('CrashBoundary', () => {
  it('reports a render error as fatal with where it happened, then builds the screen again', () => {
    // Broken until the failure has been reported, however often React itself retries the render.
    function FailsOnce() {
      if (crash.recorded.length === 0) throw new Error('first frame failed');
      return <p>drawn</p>;
    }
    render(
      <CrashBoundary>
        <FailsOnce />
      </CrashBoundary>,
    );
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(reported()).toEqual([{ message: 'first frame failed', fatal: true }]);
    expect(crash.recorded[0]?.context).toContain('FailsOnce');
  });

  it('stops rebuilding a screen that fails every time instead of spinning', () => {
    function AlwaysFails(): never {
      throw new Error('broken for good');
    }
    render(
      <CrashBoundary>
        <AlwaysFails />
      </CrashBoundary>,
    );
    expect(crash.recorded.length).toBeGreaterThan(0);
    expect(crash.recorded.length).toBeLessThanOrEqual(2);
  });

  it('offers to try again after giving up, and draws the screen once it renders', () => {
    let broken = true;
    function FailsUntilMended() {
      if (broken) throw new Error('broken for now');
      return <p>drawn</p>;
    }
    render(
      <CrashBoundary>
        <FailsUntilMended />
      </CrashBoundary>,
    );
    const retry = screen.getByRole('button', { name: 'Try again' });
    const reports = crash.recorded.length;
    // Still broken: one more report and the offer again, no loop.
    fireEvent.click(retry);
    expect(crash.recorded.length).toBeLessThanOrEqual(reports + 2);
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
