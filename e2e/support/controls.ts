import type { Page } from '@playwright/test';

/** What a person can tap, and what wraps such a thing for the toolkit. */
export const CONTROLS =
  'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], ' +
  '[role="radio"], [role="checkbox"], [role="switch"], ion-button, ion-back-button, ion-tab-button, ' +
  'ion-item[button], ion-item[href], ion-toggle, ion-checkbox, ion-radio, ion-menu-button, ' +
  // A slider is tapped anywhere along its track, not on its knob alone.
  'ion-range';

/**
 * Resolves once nothing on screen moves any more: every transition that ends has ended (spinners never do)
 * and no control's box changed from one frame to the next. The toolkit's sheets and menus slide in by
 * animations inside their shadow roots, which the document's own list of animations does not show.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async (controls) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const boxes = () => {
      const all: string[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.matches(controls)) {
            const box = element.getBoundingClientRect();
            all.push(`${box.x},${box.y},${box.width},${box.height}`);
          }
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      return all.join(' ');
    };
    const moving = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    let before = boxes();
    for (;;) {
      await frame();
      const now = boxes();
      if (now === before && !moving()) return;
      before = now;
    }
  }, CONTROLS);
}
