import { LegalTextPage } from './legal_text_page';
import { termsOfService } from './legal_texts';

export function TOSPage() {
  return <LegalTextPage title="Terms of Service" markdown={termsOfService} />;
}
