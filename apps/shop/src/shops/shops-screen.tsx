/*
 * Shows the account's shops with a one-line subtitle each and opens the editor for a tapped or a
 * new shop. A load refreshes the shops through the session, then fetches the cities to put names
 * to their ids, and `useLoad` holds the result together with the loading, offline and error
 * states. Closing the editor starts the same load again.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '../ui/ionic.ts';
import { chevronForward } from 'ionicons/icons';
import { useCallback } from 'react';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import { shopPageAddress, type Shop } from './shop.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { ExtendedFab } from '../ui/extended-fab.tsx';
import { FormError } from '../ui/form-error.tsx';
import { FailedStub, OfflineStub } from '../ui/offline-stub.tsx';
import { Screen } from '../ui/screen.tsx';
import { useLoad } from '../ui/use-load.ts';
import { ShopEditScreen } from './shop-edit-screen.tsx';
import { LoadingView } from '../ui/loading-view.tsx';

/** City, address, public page and "заказы выключены", each only when there is one. */
export function shopSubtitle(
  shop: Shop,
  cityNames: ReadonlyMap<string, string>,
  publicHost: string,
): string {
  const parts: string[] = [];
  // A city id that is not in the map, as when the city list failed to load, is skipped like a
  // missing city.
  const city = shop.cityId === null ? undefined : cityNames.get(shop.cityId);
  if (city !== undefined) parts.push(city);
  // A truthiness test, so an empty address adds no blank part between two separators.
  if (shop.address) parts.push(shop.address);
  const page = shopPageAddress(publicHost, shop);
  if (page !== null) parts.push(page);
  if (!shop.orderEnabled) parts.push('заказы выключены');
  return parts.join(' · ');
}

interface Listed {
  readonly shops: readonly Shop[];
  readonly cityNames: ReadonlyMap<string, string>;
}

/**
 * Kept outside the component so that every render passes `useLoad` the same object.
 */
const nothingListed: Listed = { shops: [], cityNames: new Map() };

/**
 * The account's shops. Loading goes through the session, so a shop made or renamed here is in
 * the shop chooser and on the order desk at once.
 */
export function ShopsScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const canCreate = useCan(Permission.shopCreate);
  const publicHost = registry.platform.settings.publicHost;
  // Memoised, so `useLoad` gets the same function on each render until the registry changes.
  const fetchListed = useCallback(
    async (api: ShopsApi): Promise<Listed> => {
      // Asked through the session and not through `api`, which would leave the session's list as
      // it was. If this fails, the whole load fails and the cities are not asked.
      const shops = await registry.authController.refreshShops();
      // City names are only an addition to the rows: a failure here becomes an empty list, where
      // otherwise it would reject the load and take the shops with it.
      const cities = await api.shops.cities().catch(() => []);
      return { shops, cityNames: new Map(cities.map((c) => [c.id, c.name])) };
    },
    [registry],
  );
  const { data: listed, loading, offline, error, reload } = useLoad(fetchListed, nothingListed);

  /** However the editor closes, saved or not, the list loads again. */
  const openEditor = async (shop: Shop | null) => {
    // The reload relies on this promise settling when the editor closes, not when it opens.
    await navigator.push(<ShopEditScreen shop={shop} />);
    // The screen itself may be gone by the time the editor closes; then there is nothing to
    // reload.
    if (isMounted()) reload();
  };

  // An error takes the place of the list only when there are no shops; with shops loaded earlier
  // it stands above the rows. Being offline shows its stub just for an empty list without an
  // error, so the invitation to create a first shop appears only when neither applies.
  const { shops, cityNames } = listed;
  return (
    <Screen title="Магазины">
      {loading ? (
        <LoadingView />
      ) : (
        <>
          {shops.length === 0 && error !== null ? (
            <FailedStub text={error} onRetry={() => reload()} />
          ) : (
            <FormError text={error} className="orvo-padded" />
          )}
          {shops.length === 0 &&
            error === null &&
            (offline ? (
              <OfflineStub onRetry={() => reload()} />
            ) : (
              <div className="orvo-centered orvo-padded">Магазинов пока нет — создайте первый.</div>
            ))}
          <IonList>
            {shops.map((shop) => {
              // Can be empty, for a shop that takes orders and has no city name, address or slug;
              // the row then shows the name alone.
              const subtitle = shopSubtitle(shop, cityNames, publicHost);
              return (
                <IonItem key={shop.id} button detail={false} onClick={() => void openEditor(shop)}>
                  <IonLabel>
                    <h2>{shop.name}</h2>
                    {subtitle !== '' && <p>{subtitle}</p>}
                  </IonLabel>
                  <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                </IonItem>
              );
            })}
          </IonList>
        </>
      )}
      {canCreate && <ExtendedFab label="Магазин" onClick={() => void openEditor(null)} />}
    </Screen>
  );
}
