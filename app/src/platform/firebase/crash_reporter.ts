import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from '../crash_reporter';
import { stackFrames } from './stack_frames';

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Crashlytics on the phone. The plugin records every report as non-fatal, so whether the error ended
 * anything travels as a key beside it.
 */
export class NativeCrashReporter implements CrashReporter {
  recordError(error: unknown, options: { fatal: boolean; context?: string }): void {
    const keysAndValues = [
      { key: 'fatal', value: options.fatal, type: 'boolean' as const },
      ...(options.context ? [{ key: 'context', value: options.context, type: 'string' as const }] : []),
    ];
    // A report that cannot be recorded is dropped: reporting the reporter's failure would only loop.
    void FirebaseCrashlytics.recordException({
      message: describe(error),
      stacktrace: stackFrames(error instanceof Error ? error.stack : undefined),
      keysAndValues,
    }).catch(() => {});
  }
}

export type CrashLog = (line: string, error: unknown) => void;

/** Crashlytics has no web SDK: in a browser each report is one line of the given log. */
export class LogCrashReporter implements CrashReporter {
  constructor(private readonly log: CrashLog) {}

  recordError(error: unknown, options: { fatal: boolean; context?: string }): void {
    const kind = options.fatal ? 'Fatal error' : 'Error';
    this.log(`${kind}${options.context ? ` (${options.context})` : ''}: ${describe(error)}`, error);
  }
}
