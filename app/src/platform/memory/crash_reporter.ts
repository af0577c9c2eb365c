import type { CrashReporter } from '../crash_reporter';

export interface RecordedError {
  error: unknown;
  fatal: boolean;
  context?: string;
}

/** Keeps every report so a test can check what reached the crash reporter. */
export class MemoryCrashReporter implements CrashReporter {
  readonly recorded: RecordedError[] = [];

  recordError(error: unknown, options: { fatal: boolean; context?: string }): void {
    this.recorded.push({ error, ...options });
  }
}
