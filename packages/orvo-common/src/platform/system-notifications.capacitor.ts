import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { NoticePermission, SystemNotifications } from './system-notifications.ts';

/**
 * Android 8+ sounds and pops a notice by its channel; new orders get the loudest one, with the
 * app's own chime (res/raw), which rings through the system where the WebView plays nothing.
 * A channel keeps its sound and importance once made, so the chime needed a new id: the
 * silent channel of earlier versions is removed as this one is made.
 */
export const CHANNEL_ID = 'new-orders-chime';
const SILENT_CHANNEL_ID = 'new-orders';
export const CHANNEL_SOUND = 'new_order.wav';
/** The status bar's silhouette in res/drawable; without one Android draws a blank square. */
export const NOTICE_ICON = 'ic_stat_orders';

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
  return (channel ??= (async () => {
    await LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: 'Новые заказы',
      description: 'Заказы, пришедшие, пока приложение свёрнуто',
      sound: CHANNEL_SOUND,
      importance: 5,
      visibility: 1,
      vibration: true,
    }).catch(() => undefined);
    // Otherwise the settings would list two «Новые заказы», one of them for nothing.
    await LocalNotifications.deleteChannel({ id: SILENT_CHANNEL_ID }).catch(() => undefined);
  })());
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
            smallIcon: NOTICE_ICON,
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
