import { useCallback } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import { useRegistry } from '../app/registry-context.tsx';
import type { OrderListItem } from './order.ts';
import { quickAcceptOf } from './quick-accept.ts';
import { ticketPrinterOf, ticketShopName, type RetryPrompt } from './ticket-printer.ts';

/**
 * The app's one quick accept: which orders are on their way, and a tap that sends one. An
 * order accepted here prints as one accepted on its page does; `retry` asks about a failed
 * ticket, where the caller has a way to ask.
 */
export function useQuickAccept(retry?: RetryPrompt) {
  const registry = useRegistry();
  const quick = quickAcceptOf(registry);
  const sending = useStore(quick);
  const accept = useCallback(
    (shopId: string, order: Pick<OrderListItem, 'id' | 'number'>) =>
      void quick.accept(shopId, order, (detail, key) =>
        ticketPrinterOf(registry).printOnAccept(
          detail,
          key,
          ticketShopName(registry, key.shopId),
          retry,
        ),
      ),
    [registry, quick, retry],
  );
  return { sending, accept };
}
