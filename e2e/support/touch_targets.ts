import type { Page } from '@playwright/test';
import { CONTROLS } from './controls';

/** The smallest square a fingertip hits reliably, in CSS pixels. */
export const TOUCH_TARGET = 48;

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls on screen now whose hit area is smaller than a 48 px square. A control's hit area is found by
 * asking the browser what a tap would reach across a 48 px square around its centre, so an icon drawn
 * smaller inside a 48 px button passes, and so does a button whose reach a pseudo-element widens; a control
 * that something else covers at its centre is not reachable now and is left for the screen where it is.
 */
export function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ side, controls }) => {
      const found = new Set<Element>();
      // Open shadow roots hold controls too (a toast's buttons, an item's native button); their hosts are
      // searched as well, so that both the host and what it wraps answer for themselves.
      const search = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.matches(controls)) found.add(element);
          if (element.shadowRoot) search(element.shadowRoot);
        }
      };
      search(document);

      const within = (hit: Element | null, control: Element): boolean => {
        for (let node: Node | null = hit; node;) {
          if (node === control) return true;
          node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
        }
        return false;
      };
      const hitAt = (control: Element, x: number, y: number): Element | null => {
        const root = control.getRootNode() as Document | ShadowRoot;
        return root.elementFromPoint(x, y);
      };
      const describe = (control: Element): string => {
        // The toolkit hands a host's label on to the native button inside it.
        const label =
          control.getAttribute('aria-label') ??
          control.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          (control as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
          '';
        const classes = [...control.classList].filter((name) => !name.startsWith('ion-')).slice(0, 3);
        return `${control.tagName.toLowerCase()}${classes.map((name) => `.${name}`).join('')} "${label}"`;
      };

      const small: { what: string; width: number; height: number }[] = [];
      const reported = new Set<Element>();
      for (const control of found) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        if (!within(hitAt(control, cx, cy), control)) continue;
        // How far a tap still reaches the control, going out from its centre along each axis.
        const reach = (dx: number, dy: number) => {
          let last = 0;
          for (let step = 1; step <= side; step++) {
            const x = cx + dx * step;
            const y = cy + dy * step;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return side;
            if (!within(hitAt(control, x, y), control)) break;
            last = step;
          }
          return last;
        };
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width >= side && height >= side) continue;
        // A wrapper and the control it wraps are one target: only the outermost small one is named.
        let inner = false;
        for (const other of reported) if (within(control, other)) inner = true;
        if (inner) continue;
        reported.add(control);
        small.push({ what: describe(control), width: Math.round(width), height: Math.round(height) });
      }
      return small;
    },
    { side: TOUCH_TARGET, controls: CONTROLS },
  );
}
