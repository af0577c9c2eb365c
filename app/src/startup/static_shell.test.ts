import { afterEach, describe, expect, it } from 'vitest';
import { PENDING_PART } from '../ui/pending_part';
import { retireStaticShell } from './static_shell';

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('retireStaticShell', () => {
  it('keeps the copy while a part of the first screen is still to be built, and takes it away once it is', async () => {
    document.body.innerHTML = `<div id="static-shell"></div>
      <div id="root"><div class="ion-page"><ion-tab-bar class="hydrated"></ion-tab-bar>
      <span hidden ${PENDING_PART}></span></div></div>`;
    const root = document.getElementById('root')!;
    retireStaticShell(root);
    await frames(4);
    expect(document.getElementById('static-shell')).not.toBeNull();

    root.querySelector(`[${PENDING_PART}]`)!.remove();
    await frames(4);
    expect(document.getElementById('static-shell')).toBeNull();
  });
});
