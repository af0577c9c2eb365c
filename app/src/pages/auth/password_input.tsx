import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { eye, eyeOff, key } from 'ionicons/icons';
import { IconField, type EnterKey } from './icon_field';

/**
 * A password field ("Password" unless labelled otherwise): a key before it, and an eye after it that shows or
 * hides what is typed.
 */
export function PasswordInput(props: {
  value: string;
  hidden: boolean;
  onType(value: string): void;
  onToggle(): void;
  autocomplete: 'current-password' | 'new-password';
  label?: string;
  enterkey?: EnterKey;
}) {
  const label = props.label ?? 'Password';
  return (
    <IconField
      label={label}
      icon={key}
      type={props.hidden ? 'password' : 'text'}
      autocomplete={props.autocomplete}
      enterkey={props.enterkey ?? 'go'}
      value={props.value}
      onType={props.onType}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label={`${props.hidden ? 'Show' : 'Hide'} ${label.toLowerCase()}`}
        onClick={props.onToggle}
      >
        {/* An open eye while the password is hidden, a crossed-out one while it shows. */}
        <IonIcon aria-hidden="true" slot="icon-only" icon={props.hidden ? eye : eyeOff} />
      </IonButton>
    </IconField>
  );
}
