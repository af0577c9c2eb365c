import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { Watch } from '../doc_store';
import type { NoticePermission, Notifier } from '../notifier';

const permissionOf = (state: PermissionState): NoticePermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undecided';

/** Android's ids are 32-bit numbers; one per art, so that a picture made again replaces its last notice. */
function noticeId(artId: string): number {
  let hash = 0;
  for (const char of artId) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash;
}

/**
 * The phone's local notifications. Android shows only pictures packed with the app beside a notice, so
 * the notice carries its text alone there.
 */
export function createCapacitorNotifier(): Notifier {
  return {
    permission: async () => permissionOf((await LocalNotifications.checkPermissions()).display),
    requestPermission: async () => permissionOf((await LocalNotifications.requestPermissions()).display),
    notify: async ({ artId, title, body }) => {
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
      await LocalNotifications.schedule({
        notifications: [{ id: noticeId(artId), title, body, largeBody: body, extra: { artId } }],
      });
    },
    onTap: (handler): Watch => {
      const listening = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const artId: unknown = (action.notification.extra as { artId?: unknown } | undefined)?.artId;
        if (typeof artId === 'string') handler(artId);
      });
      return { cancel: () => void listening.then((listener) => listener.remove()) };
    },
  };
}
