import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

/**
 * A form that answers the keyboard's Enter (the phone's Next and Go): in a field it moves on to the next
 * field, and in the last one it submits. Ionic's fields hold their native inputs inside themselves, so the
 * browser's own implicit submission never sees a submit button; the key is taken here instead.
 */
export function KeyboardForm(props: { onSubmit(): void; className?: string; children: ReactNode }) {
  // The fields report what was typed through their own events, whose state updates React may not have drawn
  // yet when the Enter comes: a submit called from the key would read the form as it was a few letters ago.
  // The submit is asked for as a state update of the same kind, drawn together with those, and made from the
  // render that holds every letter.
  const [submitsAsked, setSubmitsAsked] = useState(0);
  const submitsMade = useRef(0);
  const { onSubmit } = props;
  useEffect(() => {
    if (submitsAsked === submitsMade.current) return;
    submitsMade.current = submitsAsked;
    onSubmit();
  }, [submitsAsked, onSubmit]);
  const keyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // A key that ends a composition (a word from the keyboard's suggestions) is not the person's Enter.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Only the typing itself: Enter on a button inside a field (the password's eye) presses that button.
    const typedIn = event.target as HTMLElement;
    if (typedIn.tagName !== 'INPUT') return;
    const field = typedIn.closest('ion-input');
    if (!field) return;
    event.preventDefault();
    const fields = [...event.currentTarget.querySelectorAll('ion-input')];
    const next = fields[fields.indexOf(field) + 1];
    if (next) void next.setFocus();
    else setTimeout(() => setSubmitsAsked((asked) => asked + 1));
  };
  return (
    <form
      noValidate
      className={props.className}
      onKeyDown={keyDown}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}
