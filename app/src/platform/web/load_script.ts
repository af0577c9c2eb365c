import { AuthError } from '../auth_service';

const loading = new Map<string, Promise<void>>();

/**
 * Adds a provider's script to the page once and waits for it. The providers' scripts are fetched only
 * when a sign-in starts, so the first screen never waits for them. A failed load is forgotten, so that
 * the next tap tries again.
 */
export function loadScript(src: string, doc: Document = document): Promise<void> {
  const known = loading.get(src);
  if (known) return known;
  const loaded = new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      loading.delete(src);
      script.remove();
      reject(
        new AuthError(
          'network-request-failed',
          'The sign-in could not be loaded. Check your connection and try again.',
        ),
      );
    });
    doc.head.append(script);
  });
  loading.set(src, loaded);
  return loaded;
}
