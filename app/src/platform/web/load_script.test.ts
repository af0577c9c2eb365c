import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth_service';
import { loadScript } from './load_script';

const scripts = (src: string) => [...document.head.querySelectorAll('script')].filter((s) => s.src === src);

describe('loadScript', () => {
  it('adds a script once however often it is asked for, and resolves when it has run', async () => {
    const src = 'https://provider.example/ok.js';
    const first = loadScript(src);
    const second = loadScript(src);
    expect(scripts(src)).toHaveLength(1);
    scripts(src)[0]!.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await loadScript(src);
    expect(scripts(src)).toHaveLength(1);
  });

  it('fails as a network failure when the script cannot be fetched, and tries afresh on the next call', async () => {
    const src = 'https://provider.example/offline.js';
    const failed = loadScript(src);
    scripts(src)[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toEqual(
      new AuthError(
        'network-request-failed',
        'The sign-in could not be loaded. Check your connection and try again.',
      ),
    );
    expect(scripts(src)).toHaveLength(0);
    const retried = loadScript(src);
    expect(scripts(src)).toHaveLength(1);
    scripts(src)[0]!.dispatchEvent(new Event('load'));
    await expect(retried).resolves.toBeUndefined();
  });
});
