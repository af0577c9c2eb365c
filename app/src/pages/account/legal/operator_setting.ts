import { z } from '../../../schema';

// Kept apart from the legal texts, which the build brings in as raw files, so that tools outside the
// build (the README's settings tables) can read the setting too. Zod's small build: the full one's object
// schemas probe for eval as they are made, which the page's Content-Security-Policy reports.
export const operatorSettingSchema = z.object({
  VITE_OPERATOR_NAME: z
    .pipe(
      z.transform((value) => (typeof value === 'string' && value.trim() === '' ? undefined : value)),
      z._default(z.string().check(z.trim(), z.minLength(1)), 'the operator of this Veskar service'),
    )
    .check(
      z.describe(
        'The person or company that runs the service, named in the terms of service and the privacy policy.',
      ),
    ),
});

export function readOperatorName(env: Record<string, unknown>): string {
  return operatorSettingSchema.shape.VITE_OPERATOR_NAME.parse(env.VITE_OPERATOR_NAME);
}
