import type { Watch } from '../doc_store';
import type { NoticePermission, Notifier } from '../notifier';

const permissionOf = (value: NotificationPermission): NoticePermission =>
  value === 'default' ? 'undecided' : value;

/** The browser's Notification API; a browser without it has notices denied, and shows none. */
export function createWebNotifier(target: Window = window): Notifier {
  const handlers = new Set<(artId: string) => void>();
  const api = (target as Window & { Notification?: typeof Notification }).Notification ?? null;
  return {
    permission: async () => (api ? permissionOf(api.permission) : 'denied'),
    requestPermission: async () => (api ? permissionOf(await api.requestPermission()) : 'denied'),
    notify: async ({ artId, title, body, pictureUrl }) => {
      if (api?.permission !== 'granted') return;
      // One notice per art: a picture made again replaces the notice of its last making.
      const notice = new api(title, { body, tag: artId, ...(pictureUrl ? { icon: pictureUrl } : {}) });
      notice.onclick = () => {
        target.focus();
        notice.close();
        for (const handler of [...handlers]) handler(artId);
      };
    },
    onTap: (handler): Watch => {
      handlers.add(handler);
      return { cancel: () => void handlers.delete(handler) };
    },
  };
}
