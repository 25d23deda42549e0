import { IonSpinner } from '../ui/ionic.ts';
import { productStoreOf } from './product-store.ts';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import type { PartnerProduct } from './catalog.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { Screen } from '../ui/screen.tsx';

/** The product as the catalog's store now holds it; none for none, or one it does not hold. */
export function useStoredProduct(productId: string | null): PartnerProduct | undefined {
  const store = productStoreOf(useRegistry());
  return useSyncExternalStore(store.subscribe, () =>
    productId === null ? undefined : store.product(productId),
  );
}

/**
 * A screen opened on a product whose save is still on its way shows that it waits, and only
 * then builds its form, from what the save stored: a form built before would start from the
 * product as it was and send that back. Once the form is there it stays, through its own
 * saves too.
 */
export function AfterProductSave({
  productId,
  title,
  children,
}: {
  productId: string | null;
  /** The waiting screen's title, the one the screen will have. */
  title: string;
  children: (stored: PartnerProduct | undefined) => ReactNode;
}) {
  const store = productStoreOf(useRegistry());
  const { saving } = useStore(store);
  const stored = useStoredProduct(productId);
  const running = productId !== null && saving.has(productId);
  const [waited, setWaited] = useState(!running);
  if (!waited && !running) setWaited(true);
  if (waited || !running) return children(stored);
  return (
    <Screen title={title}>
      <div className="orvo-centered" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span>Сохраняется…</span>
      </div>
    </Screen>
  );
}
