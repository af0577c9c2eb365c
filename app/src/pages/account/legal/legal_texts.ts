import privacyTemplate from '../../../../assets/legal/privacy.md?raw';
import tosTemplate from '../../../../assets/legal/tos.md?raw';
import { readOperatorName } from './operator_setting';

export { readOperatorName };

/** The text with every {{operator}} filled in. */
export function fillLegalText(template: string, operator: string): string {
  return template.replaceAll('{{operator}}', operator);
}

const operator = readOperatorName(import.meta.env ?? {});

export const termsOfService = fillLegalText(tosTemplate, operator);
export const privacyPolicy = fillLegalText(privacyTemplate, operator);
