// Accepting a new order from where it is announced (its desk card, the new-order banner)
// without opening it: the order page's accept, with the same call, reload and messages.
import { ApiException } from '@orvo/common/api-exception.ts';
import type { MessageBar } from '@orvo/common/message-bar.ts';
import { errorMessage, isTransient } from '@orvo/common/net-errors.ts';
import { onePer } from '@orvo/common/state/one-per.ts';
import { StateHolder } from '@orvo/common/state/store.ts';
import { orderTitle, type OrderDetail, type OrderListItem, type OrderStatus } from './order.ts';
import type { OrderKey } from './ticket-printer.ts';
import type { AppRegistry } from '../app/registry.ts';

/** The orders whose accept is on its way, by `acceptKey`; any other order is idle. */
export type QuickAcceptState = ReadonlySet<string>;

export const IDLE: QuickAcceptState = new Set();

/** Orders of two shops may share an id. */
export const acceptKey = (shopId: string, orderId: string): string => `${shopId}\u0000${orderId}`;

export function sending(state: QuickAcceptState, key: string): QuickAcceptState {
  return state.has(key) ? state : new Set(state).add(key);
}

export function settled(state: QuickAcceptState, key: string): QuickAcceptState {
  if (!state.has(key)) return state;
  const next = new Set(state);
  next.delete(key);
  return next;
}

export const acceptedText = (number: string): string => `Заказ ${orderTitle(number)} принят`;

/**
 * What became of a tap: `ignored` when nothing was sent (one already on its way, or no right
 * to change orders), `refused` when the back end said no, `failed` for anything else.
 */
export type AcceptOutcome = 'accepted' | 'refused' | 'failed' | 'ignored';

/** Prints an order just accepted here, as the device's settings say; never throws. */
export type PrintOnAccept = (order: OrderDetail, key: OrderKey) => Promise<unknown>;

export interface QuickAcceptDeps {
  /** Who is signed in now (the token): an answer that comes back to another shows nothing. */
  readonly session: () => unknown;
  /** Read at the tap: the right may have gone since the button was drawn. */
  readonly mayAccept: () => boolean;
  readonly patchStatus: (
    shopId: string,
    orderId: string,
    status: OrderStatus,
    rejectionReason: string | null,
  ) => Promise<OrderDetail>;
  /** Told of an order accepted, so that it stops being announced as new at once. */
  readonly accepted?: (shopId: string, orderId: string) => void;
  /** The desk's full reload, as after any status change made here. */
  readonly reloadDesk: () => Promise<void>;
  readonly messageBar: Pick<MessageBar, 'show'>;
}

/** One accept per order at a time, however many taps and places ask for it. */
export class QuickAccept extends StateHolder<QuickAcceptState> {
  readonly #deps: QuickAcceptDeps;

  constructor(deps: QuickAcceptDeps) {
    super(IDLE);
    this.#deps = deps;
  }

  isSending(shopId: string, orderId: string): boolean {
    return this.getState().has(acceptKey(shopId, orderId));
  }

  async accept(
    shopId: string,
    order: Pick<OrderListItem, 'id' | 'number'>,
    print?: PrintOnAccept,
  ): Promise<AcceptOutcome> {
    const key = acceptKey(shopId, order.id);
    const deps = this.#deps;
    // Checked and claimed before the first wait: a second tap comes before any answer.
    if (this.getState().has(key) || !deps.mayAccept()) return 'ignored';
    this.setState(sending(this.getState(), key));
    const session = deps.session();
    const current = () => deps.session() === session;
    try {
      const changed = await deps.patchStatus(shopId, order.id, 'accepted', null);
      // Printed whatever the session does next, and not waited for: the order has moved on.
      if (print) void print(changed, { shopId, orderId: order.id });
      if (!current()) return 'accepted';
      deps.accepted?.(shopId, order.id);
      deps.messageBar.show(acceptedText(order.number));
      await deps.reloadDesk();
      return 'accepted';
    } catch (failure) {
      if (!current()) return 'failed';
      deps.messageBar.show(errorMessage(failure));
      // The server's refusal, not a lost connection nor an answer that could not be read:
      // the order has most likely moved on, and the desk shows where to.
      if (failure instanceof ApiException && !isTransient(failure)) {
        await deps.reloadDesk();
        return 'refused';
      }
      return 'failed';
    } finally {
      this.setState(settled(this.getState(), key));
    }
  }
}

/** What the one quick accept of an app needs of its registry. */
export type QuickAcceptRegistry = Pick<
  AppRegistry,
  'authToken' | 'authController' | 'shopsApi' | 'ordersController' | 'orderAlerts' | 'messageBar'
>;

/** The registry's one quick accept, shared by the desk and the banner. */
export const quickAcceptOf = onePer(
  (registry: QuickAcceptRegistry) =>
    new QuickAccept({
      session: () => registry.authToken.getState(),
      mayAccept: () => registry.authController.getState().user?.canWriteOrders === true,
      patchStatus: (...args) => registry.shopsApi.orders.patchStatus(...args),
      accepted: (shopId, orderId) => registry.orderAlerts.worked(shopId, orderId),
      reloadDesk: () => registry.ordersController.refresh(true),
      messageBar: registry.messageBar,
    }),
);
