import { describe, expect, it } from 'vitest';
import { privacyPolicy, readOperatorName, termsOfService } from './legal_texts';

const headings = (markdown: string) => [...markdown.matchAll(/^#{1,3} (.+)$/gm)].map((match) => match[1]);

describe('the legal texts', () => {
  it.each([
    [
      'privacy policy',
      privacyPolicy,
      [
        'Privacy Policy',
        '1. Information We Collect',
        '1.1 Personal Information',
        '1.2 Usage Data',
        '2. Use of Information',
        '3. Sharing of Information',
        '4. Data Security',
        '5. Third-Party Links and Services',
        "6. Children's Privacy",
        '7. Changes to the Privacy Policy',
        '8. Contact Us',
      ],
    ],
    [
      'terms of service',
      termsOfService,
      [
        '1. Acceptance of Terms',
        '2. Use of the App',
        '2.1 Eligibility',
        '2.2 Account Registration',
        '2.3 User Guidelines',
        '3. Intellectual Property Rights',
        '4. Privacy',
        '5. Disclaimer of Warranties',
        '6. Limitation of Liability',
        '7. Changes to the Terms',
        '8. Termination',
        '9. Governing Law',
        '10. Contact Us',
      ],
    ],
  ])('the %s has exactly its sections, in order, with the operator filled in', (_name, text, expected) => {
    expect(headings(text)).toEqual(expected);
    expect(text).toMatch(/Effective date: /);
    expect(text).not.toContain('{{');
    expect(text).toContain('the operator of this Veskar service');
  });

  it("ends the privacy policy with the operator's name", () => {
    expect(privacyPolicy.trimEnd().endsWith('the operator of this Veskar service')).toBe(true);
  });

  it.each([
    [{}, 'the operator of this Veskar service'],
    [{ VITE_OPERATOR_NAME: '  ' }, 'the operator of this Veskar service'],
    [{ VITE_OPERATOR_NAME: ' Acme Ltd ' }, 'Acme Ltd'],
  ])('reads the operator from %o as "%s"', (env, name) => {
    expect(readOperatorName(env)).toBe(name);
  });
});
