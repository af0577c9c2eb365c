import { LegalTextPage } from './legal_text_page';
import { privacyPolicy } from './legal_texts';

export function PrivacyPage() {
  return <LegalTextPage title="Privacy Policy" markdown={privacyPolicy} />;
}
