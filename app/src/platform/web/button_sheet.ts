/** A place on the page for a provider's own sign-in button, with a way out. */
export interface ButtonSheet {
  /** Shows the sheet; `onCancel` runs when the person closes it. */
  open(label: string, onCancel: () => void): { slot: HTMLElement; close(): void };
}

/**
 * A small sheet at the foot of the page, over a shade, holding the provider's button and "Cancel", drawn outside the
 * app's screens so that the provider's script can render into it and nothing of the app waits for it.
 */
export const pageButtonSheet: ButtonSheet = {
  open(label, onCancel) {
    // The shade keeps the screen beneath from being tapped meanwhile; a tap on it is a "Cancel".
    const shade = document.createElement('div');
    shade.style.cssText = 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.5)';
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', label);
    sheet.style.cssText =
      'position:absolute;left:0;right:0;bottom:0;display:flex;flex-direction:column;' +
      'align-items:center;gap:12px;padding:24px 16px calc(16px + env(safe-area-inset-bottom));' +
      'background:#1e1e1e;color:#fff;border-radius:16px 16px 0 0;box-shadow:0 -4px 16px rgba(0,0,0,.5)';
    const slot = document.createElement('div');
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText =
      'background:none;border:0;color:inherit;font:inherit;font-size:16px;padding:8px 16px;cursor:pointer';
    const announce = (type: string) => shade.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    const close = () => {
      if (!shade.isConnected) return;
      announce('didDismiss');
      shade.remove();
    };
    const cancelled = () => {
      if (!shade.isConnected) return;
      close();
      onCancel();
    };
    cancel.addEventListener('click', cancelled);
    shade.addEventListener('click', (event) => event.target === shade && cancelled());
    // Opened and closed with the toolkit's overlay events, so the back button closes it like any dialog.
    shade.dataset.overlay = '';
    Object.assign(shade, {
      dismiss: () => {
        cancelled();
        return Promise.resolve(true);
      },
    });
    sheet.append(slot, cancel);
    shade.append(sheet);
    document.body.append(shade);
    announce('willPresent');
    announce('didPresent');
    return { slot, close };
  },
};
