import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { IonTextarea } from '../../ui/ionic_fields';
import { checkmarkCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { ComposerRow } from './composer_row';

/** The controller's view flag that says which form a text setting is shown in. */
export type EditingFlag = 'editingPrompt' | 'editingNegativePrompt';

/**
 * A text setting in its two forms: a read-only row that opens the field, or an outlined field whose every
 * keystroke goes straight into the settings. Closing the field is what announces and stores the text.
 */
export function EditTextRow(props: {
  ctrl: PromptCtrl;
  flag: EditingFlag;
  title: string;
  fieldLabel: string;
  value: string;
  hint: string;
  /** How many lines of the value the closed row shows. */
  maxLines: number;
  end?: ReactNode;
  onType: (text: string) => void;
}) {
  const setEditing = (editing: boolean) => {
    props.ctrl[props.flag] = editing;
    props.ctrl.update();
  };
  if (!props.ctrl[props.flag]) {
    const empty = props.value.length === 0;
    return (
      <ComposerRow
        title={props.title}
        subtitle={empty ? props.hint : props.value}
        hint={empty}
        // Only a value is cut; the hint is read in full.
        maxLines={empty ? undefined : props.maxLines}
        onClick={() => setEditing(true)}
        end={props.end}
      />
    );
  }
  return (
    <div className="composer-field">
      <IonTextarea
        label={props.fieldLabel}
        labelPlacement="floating"
        fill="outline"
        rows={4}
        autoGrow
        value={props.value}
        onIonInput={(event) => props.onType(event.detail.value ?? '')}
      >
        <IonButton
          slot="end"
          fill="clear"
          aria-label={`Done with ${props.title}`}
          onClick={() => setEditing(false)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={checkmarkCircleOutline} />
        </IonButton>
      </IonTextarea>
    </div>
  );
}
