import { IonIcon } from '../../ui/ionic_elements';
import { mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonInput } from '../../ui/ionic_fields';

/** An outlined field of the sign-in forms: its label floats, an icon sits before it, and maybe a button after. */
export function IconField(props: {
  label: string;
  icon: string;
  value: string;
  onType(value: string): void;
  type?: 'text' | 'password';
  inputMode?: 'email';
  autocomplete?: 'email' | 'username';
  children?: ReactNode;
}) {
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      autocomplete={props.autocomplete}
      value={props.value}
      onIonInput={(event) => props.onType(event.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      {props.children}
    </IonInput>
  );
}

/** The "Email" field of the sign-in and registration screens. */
export function EmailField({ value, onType }: { value: string; onType(value: string): void }) {
  return (
    <IconField
      label="Email"
      icon={mailOutline}
      // Text, not "email": the browser trims an e-mail field's value, and the address is checked as typed.
      type="text"
      inputMode="email"
      autocomplete="email"
      value={value}
      onType={onType}
    />
  );
}
