// axe-core in the page, for the accessibility check of every screen (accessibility.spec.ts):
//
//   await settled(page);                      // nothing moving in, out or pressed any more
//   expect(await faults(page)).toEqual([]);   // one readable line per offending element
//
// Serious and critical faults count; so does a page that stops the person zooming, which axe rates only
// moderate. `contrast` measures what axe cannot, such as text under a ripple.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// Evaluated rather than added as a script element, which the app's Content-Security-Policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** One line per offending element: the rule, its impact, where, and what axe says is wrong there. */
export async function faults(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}) at ${JSON.stringify(node.target)}: ${v.help}. ` +
          (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );
}

/**
 * Waits until nothing on the page is still moving in or out and no press is still drawn: halfway through a
 * drawer's slide, a dialog's fade or a button's ripple, colours are neither the old nor the new ones. The
 * toolkit animates inside its elements' shadow trees, which the document's own list of animations leaves
 * out. Endless animations (the spinners, the busy progress bars) never finish and are left out.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const element of roots[i]!.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    const pressed = roots.some((root) => root.querySelector('.ion-activated') !== null);
    return !moving && !pressed;
  });
}

/** The channels of a colour as the browser computes it: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
function channels(colour: string): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
  return [r, g, b, a];
}

/** The contrast ratio of a text colour, laid over an opaque background, against that background. */
export function contrast(text: string, background: string): number {
  const [br, bg, bb] = channels(background);
  const [tr, tg, tb, ta] = channels(text);
  const over = [tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta)];
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) =>
      c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(over), luminance([br, bg, bb])].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
