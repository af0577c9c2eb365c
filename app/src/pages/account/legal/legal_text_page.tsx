import { IonContent } from '@ionic/react';
import Markdown from 'react-markdown';
import { BackHeader } from '../../auth/back_header';
import '../account_pages.css';

/** Whether the text opens with a heading of the first level, as the privacy policy does with its name. */
const opensWithTitle = (markdown: string) => /^#\s/.test(markdown.trimStart());

/**
 * One of the legal texts, rendered from its Markdown. A text that does not open with its name (the terms
 * begin with their date) gets the page's title as its heading, so that both read alike.
 */
export function LegalTextPage({ title, markdown }: { title: string; markdown: string }) {
  return (
    <>
      <BackHeader title={title} />
      {/* The text scrolls in a region of its own that takes the focus: it holds no control, and a keyboard
          could not otherwise scroll it. */}
      <IonContent scrollY={false}>
        <article className="legal-text ion-padding" tabIndex={0} aria-label={title}>
          {!opensWithTitle(markdown) && <h1>{title}</h1>}
          <Markdown>{markdown}</Markdown>
        </article>
      </IonContent>
    </>
  );
}
