import { StateHolder } from '@orvo/common/state/store.ts';
import type { OrdersPolling } from './auth-controller.ts';

export interface OrdersState {
  readonly shopId: string | null;
}

/**
 * Keeps the selected shop's orders in sync. Starting for another shop switches to it;
 * stopping when nothing runs does nothing.
 */
export class OrdersController extends StateHolder<OrdersState> implements OrdersPolling {
  constructor() {
    super({ shopId: null });
  }

  startPolling(shopId: string): void {
    if (this.getState().shopId === shopId) return;
    this.setState({ shopId });
  }

  stopPolling(): void {
    if (this.getState().shopId === null) return;
    this.setState({ shopId: null });
  }
}
