/**
 * The keyboard's Go/Enter in a field of the dialog does what its last button other than Cancel does, as in
 * every other form of the app: the toolkit's alert leaves the key to the field, where it does nothing. The
 * button is pressed rather than its handler called, so a handler that keeps the dialog open still can.
 */
export function submitOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  if (!(event.target instanceof HTMLInputElement)) return;
  const alert = event.currentTarget as HTMLElement;
  const buttons = alert.querySelectorAll<HTMLButtonElement>('.alert-button:not(.alert-button-role-cancel)');
  const submit = buttons[buttons.length - 1];
  if (!submit) return;
  event.preventDefault();
  submit.click();
}
