import type { OrderService } from './order-service.ts';

/**
 * A browser keeps no page running for its user in the background: nothing to start, and the
 * readiness check says so.
 */
export const webOrderService: OrderService = {
  available: false,
  start: () => Promise.resolve(),
  update: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  onPause: () => () => undefined,
  onOpen: () => () => undefined,
};
