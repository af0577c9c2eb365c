import type { CrashReporter } from '../crash_reporter';

const MAX_MESSAGE = 4000;
const MAX_STACK = 32000;

/**
 * Sends each report to the cloud without waiting; a report that cannot be delivered is dropped, since
 * reporting the failure of the reporter would only loop.
 */
export class CloudCrashReporter implements CrashReporter {
  constructor(
    private readonly cloudUrl: string,
    private readonly idToken: () => Promise<string | null>,
    private readonly appVersion: string | null = null,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  recordError(error: unknown, options: { fatal: boolean; context?: string }): void {
    void this.send(error, options).catch(() => {});
  }

  /** Resolves once the cloud has the report; for tests and for flushing before a reload. */
  async send(error: unknown, options: { fatal: boolean; context?: string }): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error && error.stack ? error.stack.slice(0, MAX_STACK) : null;
    const token = await this.idToken().catch(() => null);
    await this.fetchImpl(`${this.cloudUrl.replace(/\/+$/, '')}/v1/crash-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({
        message: message.slice(0, MAX_MESSAGE),
        stack,
        fatal: options.fatal,
        context: options.context?.slice(0, 500) ?? null,
        appVersion: this.appVersion,
      }),
      keepalive: true,
    });
  }
}
