import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../ui/ionic_elements';
import { APPLY_ICON, COPY_ICON } from './setting_icons';
import type { ReactNode } from 'react';
import { PromptCtrl } from '../controllers/prompt_ctrl';
import type { Art } from '../models/art';
import { modelName } from '../models/sd_model';
import { find } from '../platform/ctrl';
import { service } from '../platform/services';
import './gallery/setting_text.css';
import './art_properties_popup.css';

/** How the dialog sits on the screen: centred, as high as its rows. */
// The dialog's frame sits in the modal's own shadow tree, out of reach of the title's id: it is named here.
export const propertiesModalOptions = {
  cssClass: 'art-properties-modal',
  htmlAttributes: { 'aria-label': 'Properties' },
};

export const COPIED_MESSAGE = 'Copied';
export const COPY_FAILED_MESSAGE = 'Could not copy.';

// Taking a setting over assigns it and redraws the composer, without storing: it is stored with the prompt
// controller's next save.
function apply(change: (properties: PromptCtrl['properties']) => void): void {
  const prompt = find(PromptCtrl);
  change(prompt.properties);
  prompt.redraw();
}

// Said as every other confirmation is: a copy shows nothing by itself, and a failed one would pass for done.
function copy(text: string): void {
  const { snackbar } = service('ui');
  service('device')
    .copyText(text)
    .then(
      () => snackbar.show({ title: 'Success', message: COPIED_MESSAGE, tone: 'success' }),
      (error: unknown) => {
        service('crash').recordError(error, { fatal: false, context: 'copy' });
        snackbar.show({ title: 'Error', message: COPY_FAILED_MESSAGE, tone: 'error' });
      },
    );
}

/** The generation settings of one art, each to copy or to take over into the next generation. */
export function ArtPropertiesPopup({ art }: { art: Art; onClose?: () => void }) {
  return (
    <div className="art-properties">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Properties</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="art-properties-rows">
        <Row
          title="Prompt"
          onCopy={() => copy(art.prompt)}
          onApply={() => apply((p) => (p.prompt = art.prompt))}
        >
          <div className="setting-value">{art.prompt}</div>
        </Row>
        {art.negativePrompt.length > 5 && (
          <Row
            title="Negative Prompt"
            onCopy={() => copy(art.negativePrompt)}
            onApply={() => apply((p) => (p.negativePrompt = art.negativePrompt))}
          >
            <div className="setting-value ellipsis">{art.negativePrompt}</div>
          </Row>
        )}
        <Row
          title="Seed"
          onCopy={() => copy(String(art.seed))}
          onApply={() => apply((p) => (p.seed = art.seed))}
        >
          <div className="setting-value">{String(art.seed)}</div>
        </Row>
        <Row title="Model">
          <div className="setting-value">{art.model === null ? 'Unknown' : modelName(art.model)}</div>
        </Row>
        {art.detailerPrompts.length > 0 && (
          <Row title="Faces" onApply={() => apply((p) => (p.detailerPrompts = [...art.detailerPrompts]))}>
            {art.detailerPrompts.map((face, i) => (
              <div key={i} className="art-properties-face">
                {face}
              </div>
            ))}
          </Row>
        )}
      </div>
    </div>
  );
}

function Row(props: { title: string; children: ReactNode; onCopy?: () => void; onApply?: () => void }) {
  return (
    <div className="art-properties-row" data-row={props.title}>
      <div className="setting-text">
        <strong>{props.title}</strong>
        {props.children}
      </div>
      <IonButtons>
        {props.onCopy && (
          <IonButton
            aria-label={`Copy ${props.title}`}
            data-action={`Copy ${props.title}`}
            onClick={props.onCopy}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={COPY_ICON} />
          </IonButton>
        )}
        {props.onApply && (
          <IonButton
            aria-label={`Apply ${props.title}`}
            data-action={`Apply ${props.title}`}
            onClick={props.onApply}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={APPLY_ICON} />
          </IonButton>
        )}
      </IonButtons>
    </div>
  );
}
