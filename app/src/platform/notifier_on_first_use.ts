import type { Watch } from './doc_store';
import type { Notifier } from './notifier';

/**
 * A Notifier whose adapter is loaded when it is first asked for something, so that the plugin behind it
 * stays out of the first screen's script. Taps are followed from the start and reach the handlers once the
 * adapter is there: in a page, a tap can only be on a notice this page showed. A phone keeps the tap that
 * opened the app until somebody listens, so there `tapsOutliveThePage` loads the adapter as soon as taps
 * are followed. A load that failed is tried again.
 */
export function notifierOnFirstUse(
  load: () => Promise<Notifier>,
  options: { tapsOutliveThePage?: boolean } = {},
): Notifier {
  const handlers = new Set<(artId: string) => void>();
  let loading: Promise<Notifier> | null = null;
  const notifier = () =>
    (loading ??= load().then(
      (loaded) => {
        loaded.onTap((artId) => {
          for (const handler of [...handlers]) handler(artId);
        });
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    permission: async () => (await notifier()).permission(),
    requestPermission: async () => (await notifier()).requestPermission(),
    notify: async (notice) => (await notifier()).notify(notice),
    onTap: (handler): Watch => {
      handlers.add(handler);
      if (options.tapsOutliveThePage) notifier().catch(() => undefined);
      return { cancel: () => void handlers.delete(handler) };
    },
  };
}
