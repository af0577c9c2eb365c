import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { eye, eyeOff, key } from 'ionicons/icons';
import { IconField } from './icon_field';

/** The "Password" field: a key before it, and an eye after it that shows or hides what is typed. */
export function PasswordInput(props: {
  value: string;
  hidden: boolean;
  onType(value: string): void;
  onToggle(): void;
  autocomplete: 'current-password' | 'new-password';
}) {
  return (
    <IconField
      label="Password"
      icon={key}
      type={props.hidden ? 'password' : 'text'}
      autocomplete={props.autocomplete}
      enterkey="go"
      value={props.value}
      onType={props.onType}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label={props.hidden ? 'Show password' : 'Hide password'}
        onClick={props.onToggle}
      >
        {/* An open eye while the password is hidden, a crossed-out one while it shows. */}
        <IonIcon aria-hidden="true" slot="icon-only" icon={props.hidden ? eye : eyeOff} />
      </IonButton>
    </IconField>
  );
}
