/*
 * Publishes one flag saying whether polling is on, which startPolling and stopPolling switch for
 * whoever subscribes to this holder.
 */
import { StateHolder } from '@orvo/common/state/store.ts';
import type { NotificationsPolling } from './auth-controller.ts';

export interface NotificationsState {
  readonly polling: boolean;
}

/** Polls the unread count while signed in. */
export class NotificationsController
  extends StateHolder<NotificationsState>
  implements NotificationsPolling
{
  constructor() {
    super({ polling: false });
  }

  startPolling(): void {
    // Repeated starts are harmless: with the flag already true, no new state is published.
    if (!this.getState().polling) this.setState({ polling: true });
  }

  stopPolling(): void {
    if (this.getState().polling) this.setState({ polling: false });
  }
}
