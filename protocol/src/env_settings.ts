import type { ZodObject, ZodType } from 'zod';

/** The environment's variables as a process sees them: `process.env`, or a test's own map. */
export type EnvValues = Readonly<Record<string, string | undefined>>;

export interface EnvSettingsReading<T> {
  /** The variables' schema: its keys are the variables read, and only those reach `parser`. */
  schema: ZodObject;
  /** What turns the variables into settings: the schema itself, or the schema refined and reshaped. */
  parser: ZodType<T>;
  /** The error thrown for values that do not fit, given every problem as "NAME: why", joined by "; ". */
  refuse(problems: string): Error;
  /** Whether a variable set to "" counts as unset, so that its default applies. */
  emptyIsUnset?: boolean;
}

/**
 * Reads a component's settings from the environment, refusing at once on values that do not fit: a start
 * on a mistyped setting would fail later, or quietly run on something the operator did not ask for. Every
 * problem is named together, so that an operator mends them in one go.
 */
export function readEnvSettings<T>(env: EnvValues, reading: EnvSettingsReading<T>): T {
  const given = Object.fromEntries(
    Object.keys(reading.schema.shape).flatMap((key) => {
      const value = env[key];
      return value === undefined || (reading.emptyIsUnset && value === '') ? [] : [[key, value]];
    }),
  );
  const parsed = reading.parser.safeParse(given);
  if (!parsed.success) {
    throw reading.refuse(parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '));
  }
  return parsed.data;
}
