import { IonContent } from '@ionic/react';
import Markdown from 'react-markdown';
import { BackHeader } from '../../auth/back_header';
import '../account_pages.css';

/** One of the legal texts, rendered from its Markdown. */
export function LegalTextPage({ title, markdown }: { title: string; markdown: string }) {
  return (
    <>
      <BackHeader title={title} />
      {/* The text scrolls in a region of its own that takes the focus: it holds no control, and a keyboard
          could not otherwise scroll it. */}
      <IonContent scrollY={false}>
        <article className="legal-text ion-padding" tabIndex={0} aria-label={title}>
          <Markdown>{markdown}</Markdown>
        </article>
      </IonContent>
    </>
  );
}
