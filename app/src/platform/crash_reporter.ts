/**
 * Contract for reporting an error as fatal or not, with optional context.
 */
export interface CrashReporter {
  recordError(error: unknown, options: { fatal: boolean; context?: string }): void;
}
