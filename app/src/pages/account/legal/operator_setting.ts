import { z } from 'zod';

// Kept apart from the legal texts, which the build brings in as raw files, so that tools outside the
// build (the README's settings tables) can read the setting too.
export const operatorSettingSchema = z.object({
  VITE_OPERATOR_NAME: z
    .preprocess(
      (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
      z.string().trim().min(1).default('the operator of this Veskar service'),
    )
    .describe(
      'The person or company that runs the service, named in the terms of service and the privacy policy.',
    ),
});

export function readOperatorName(env: Record<string, unknown>): string {
  return operatorSettingSchema.shape.VITE_OPERATOR_NAME.parse(env.VITE_OPERATOR_NAME);
}
