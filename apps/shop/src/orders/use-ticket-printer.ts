import { useMemo } from 'react';
import { useRegistry } from '../app/registry-context.tsx';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { useNavigator, type Navigator } from '../ui/navigation/navigation.tsx';
import type { OrderDetail } from './order.ts';
import { ticketPrinterOf, type OrderKey, type RetryPrompt } from './ticket-printer.ts';

/** «Повторить» asked in a dialog: the message bar holds text only. */
export function retryInDialog(navigator: Navigator): RetryPrompt {
  return (message) =>
    confirmDialog(navigator, { title: 'Печать', text: message, confirmLabel: 'Повторить' });
}

/** The registry's printer, asking about a retry over whatever page is open. */
export function useTicketPrinter() {
  const registry = useRegistry();
  const navigator = useNavigator();
  return useMemo(() => {
    const printer = ticketPrinterOf(registry);
    const retry = retryInDialog(navigator);
    return {
      print: (order: OrderDetail, shopName: string) => printer.print(order, shopName, retry),
      printOnAccept: (order: OrderDetail, key: OrderKey, shopName: string) =>
        printer.printOnAccept(order, key, shopName, retry),
    };
  }, [registry, navigator]);
}
