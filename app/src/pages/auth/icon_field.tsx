import { IonIcon } from '../../ui/ionic_elements';
import { mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonInput } from '../../ui/ionic_fields';

/** What the keyboard's Enter key is labelled in a field: Next before the last field, Go in it. */
export type EnterKey = 'next' | 'go';

/** An outlined field of the sign-in forms: its label floats, an icon sits before it, and maybe a button after. */
export function IconField(props: {
  label: string;
  icon: string;
  value: string;
  onType(value: string): void;
  type?: 'text' | 'password';
  inputmode?: 'email';
  autocomplete?: 'email' | 'username' | 'current-password' | 'new-password';
  enterkey?: EnterKey;
  children?: ReactNode;
}) {
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? 'text'}
      // The element's own lower-case properties: React's camel-cased ones would set the outer element's
      // attributes, which the native input inside never sees.
      inputmode={props.inputmode}
      autocomplete={props.autocomplete}
      enterkeyhint={props.enterkey}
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
      // Text with the e-mail keyboard, not "email": the browser trims an e-mail field's value, and the
      // address is checked as typed.
      type="text"
      inputmode="email"
      autocomplete="email"
      enterkey="next"
      value={value}
      onType={onType}
    />
  );
}

/** A message beneath a field, read out when it appears. */
export function FieldError({ id, text }: { id: string; text: string | null }) {
  if (!text) return null;
  return (
    <div id={id} className="field-error" role="alert">
      {text}
    </div>
  );
}
