import {
  ForegroundService,
  Importance,
  type ForegroundServicePlugin,
  type StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { OrderService, OrderServiceNotice } from './order-service.ts';

/** The ongoing notice's channel: quiet, as it says only that the app is at work. */
export const ORDER_SERVICE_CHANNEL_ID = 'order-service';
/** One notice for the one service, replaced in place by each update. */
export const ORDER_SERVICE_NOTICE_ID = 1;
export const PAUSE_BUTTON_ID = 1;
/** A white silhouette in the app's res/drawable: the status bar draws small icons so. */
export const ORDER_SERVICE_ICON = 'ic_stat_orders';

function options(notice: OrderServiceNotice, channelId: string): StartForegroundServiceOptions {
  return {
    id: ORDER_SERVICE_NOTICE_ID,
    title: notice.title,
    body: notice.body,
    smallIcon: ORDER_SERVICE_ICON,
    buttons: [{ id: PAUSE_BUTTON_ID, title: 'Пауза' }],
    // No `serviceType`: the service starts with the type its manifest element declares, as
    // neither of the plugin's own (location, microphone) is what this service does.
    silent: true,
    notificationChannelId: channelId,
  };
}

/**
 * The plugin's Android foreground service. Its own channel is made before the first start:
 * the plugin makes a default one only while the app has no channel at all, and the new-order
 * channel may already be there.
 */
export function createCapacitorOrderService(
  plugin: ForegroundServicePlugin = ForegroundService,
): OrderService {
  let channel: Promise<void> | undefined;
  const ensureChannel = () =>
    (channel ??= plugin
      .createNotificationChannel({
        id: ORDER_SERVICE_CHANNEL_ID,
        name: 'Приём заказов',
        description: 'Пока приложение принимает заказы с погашенным экраном',
        importance: Importance.Low,
      })
      // Before Android 8 there are no channels; the notice shows all the same.
      .catch(() => undefined));
  const listen = (handle: ReturnType<ForegroundServicePlugin['addListener']>) => {
    // A plugin missing from the app refuses the listener: nothing to hear, nothing to remove.
    const added = handle.catch(() => null);
    return () => void added.then((h) => h?.remove());
  };
  return {
    available: true,
    async start(notice) {
      await ensureChannel();
      await plugin.startForegroundService(options(notice, ORDER_SERVICE_CHANNEL_ID));
    },
    update: (notice) => plugin.updateForegroundService(options(notice, ORDER_SERVICE_CHANNEL_ID)),
    stop: () => plugin.stopForegroundService(),
    onPause: (handler) =>
      listen(
        plugin.addListener('buttonClicked', ({ buttonId }) => {
          if (buttonId === PAUSE_BUTTON_ID) handler();
        }),
      ),
    onOpen: (handler) =>
      listen(
        plugin.addListener('notificationTapped', ({ notificationId }) => {
          if (notificationId === ORDER_SERVICE_NOTICE_ID) handler();
        }),
      ),
  };
}
