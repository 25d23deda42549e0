import { NotificationPollingController } from '@orvo/common/notifications/notification-polling-controller.ts';
import type { Timers } from '@orvo/common/platform/time.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { NotificationsPolling } from '../session/index.ts';

export interface NotificationsRegistry {
  readonly shopsApi: ShopsApi;
}

/** The unread-count poller bound to whatever REST client the registry holds at each poll. */
export class NotificationsController
  extends NotificationPollingController
  implements NotificationsPolling
{
  constructor(registry: NotificationsRegistry, timers: Timers) {
    super(async () => (await registry.shopsApi.notifications.events(1)).unread, timers);
  }
}
