import type { BrowserContext } from '@playwright/test';

/**
 * Collects what the pages of `context` (popups included) were refused by their Content-Security-Policy,
 * one line each: the directive, what it refused, and where.
 */
export async function collectPolicyViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeFunction('__veskarPolicyViolation', (text: string) => seen.push(text));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __veskarPolicyViolation(text: string): void }).__veskarPolicyViolation(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} at ` +
          `${event.sourceFile || event.documentURI}:${event.lineNumber} ${event.sample}`,
      ),
    ),
  );
  return seen;
}
