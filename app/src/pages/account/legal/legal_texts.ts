import { z } from 'zod';
import privacyTemplate from '../../../../assets/legal/privacy.md?raw';
import tosTemplate from '../../../../assets/legal/tos.md?raw';

const DEFAULT_OPERATOR = 'the operator of this Veskar service';

// Set VITE_OPERATOR_NAME at build time to the person or company that runs the service.
const operatorSetting = z.preprocess(
  (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
  z.string().trim().min(1).default(DEFAULT_OPERATOR),
);

export function readOperatorName(env: Record<string, unknown>): string {
  return operatorSetting.parse(env.VITE_OPERATOR_NAME);
}

/** The text with every {{operator}} filled in. */
export function fillLegalText(template: string, operator: string): string {
  return template.replaceAll('{{operator}}', operator);
}

const operator = readOperatorName(import.meta.env ?? {});

export const termsOfService = fillLegalText(tosTemplate, operator);
export const privacyPolicy = fillLegalText(privacyTemplate, operator);
