import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { NoticePermission, SystemNotifications } from './system-notifications.ts';

/** Android 8+ sounds and pops a notice by its channel; new orders get the loudest one. */
const CHANNEL_ID = 'new-orders';

function fromStatus(status: PermissionStatus): NoticePermission {
  switch (status.display) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

let channel: Promise<void> | undefined;

function ensureChannel(): Promise<void> {
  return (channel ??= LocalNotifications.createChannel({
    id: CHANNEL_ID,
    name: 'Новые заказы',
    description: 'Заказы, пришедшие, пока приложение свёрнуто',
    importance: 5,
    visibility: 1,
    vibration: true,
  }).catch(() => undefined));
}

export const capacitorSystemNotifications: SystemNotifications = {
  permission: () => LocalNotifications.checkPermissions().then(fromStatus, () => 'unsupported'),
  requestPermission: () =>
    LocalNotifications.requestPermissions().then(fromStatus, () => 'unsupported'),
  async show(notice) {
    try {
      await ensureChannel();
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            channelId: CHANNEL_ID,
            extra: { ...notice.data },
          },
        ],
      });
    } catch {
      // Not permitted or the system refused it: the desk still alerts when opened.
    }
  },
  onOpen(handler) {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      if (typeof extra !== 'object' || extra === null) return;
      const data: Record<string, string> = {};
      for (const [key, value] of Object.entries(extra)) {
        if (typeof value === 'string') data[key] = value;
      }
      handler(data);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
