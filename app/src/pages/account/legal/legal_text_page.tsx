import { IonContent } from '@ionic/react';
import Markdown from 'react-markdown';
import { BackHeader } from '../../auth/back_header';
import '../account_pages.css';

/** One of the legal texts, rendered from its Markdown. */
export function LegalTextPage({ title, markdown }: { title: string; markdown: string }) {
  return (
    <>
      <BackHeader title={title} />
      <IonContent className="ion-padding">
        <article className="legal-text">
          <Markdown>{markdown}</Markdown>
        </article>
      </IonContent>
    </>
  );
}
