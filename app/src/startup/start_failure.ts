import { removeStaticShell } from './static_shell';

/** Start-up did not get as far as the app: say so instead of leaving the window empty. */
export function renderStartFailure(container: HTMLElement, error: unknown): void {
  console.error('Veskar could not start', error);
  removeStaticShell(container.ownerDocument);
  container.textContent = 'Veskar could not start. Close the app and open it again.';
  container.classList.add('ion-padding');
}
