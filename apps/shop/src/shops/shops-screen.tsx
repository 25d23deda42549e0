import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@orvo/common/ionic/signed-in-components.ts';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { inlineError } from '@orvo/common/net-errors.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { shopPageAddress, type Shop } from './shop.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { PageBackButton } from '../ui/navigation/page-back-button.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { ExtendedFab } from '../ui/extended-fab.tsx';
import { OfflineStub } from '../ui/offline-stub.tsx';
import { ShopEditScreen } from './shop-edit-screen.tsx';
import { LoadingView } from '../ui/loading-view.tsx';

/** City, address, public page and "заказы выключены", each only when there is one. */
export function shopSubtitle(
  shop: Shop,
  cityNames: ReadonlyMap<string, string>,
  publicHost: string,
): string {
  const parts: string[] = [];
  const city = shop.cityId === null ? undefined : cityNames.get(shop.cityId);
  if (city !== undefined) parts.push(city);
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
 * The account's shops. Loading goes through the session, so a shop made or renamed here is in
 * the shop chooser and on the order desk at once.
 */
export function ShopsScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const user = useStore(registry.authController).user;
  const publicHost = registry.platform.settings.publicHost;
  const [listed, setListed] = useState<Listed>({ shops: [], cityNames: new Map() });
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the newest load may write: one that answers late is dropped.
  const loadSeq = useRef(0);

  const fetchAll = useCallback(() => {
    const seq = ++loadSeq.current;
    const current = () => isMounted() && seq === loadSeq.current;
    const run = async () => {
      try {
        const shops = await registry.authController.refreshShops();
        const cities = await registry.shopsApi.cities().catch(() => []);
        if (current()) setListed({ shops, cityNames: new Map(cities.map((c) => [c.id, c.name])) });
      } catch (failure) {
        if (!current()) return;
        setError(inlineError(failure));
        setOffline(failure instanceof ApiException && failure.transient);
      } finally {
        if (current()) setLoading(false);
      }
    };
    void run();
  }, [registry, isMounted]);

  useEffect(fetchAll, [fetchAll]);

  const load = useCallback(() => {
    setLoading(true);
    setOffline(false);
    setError(null);
    fetchAll();
  }, [fetchAll]);

  /** However the editor closes, saved or not, the list loads again. */
  const openEditor = async (shop: Shop | null) => {
    await navigator.push(<ShopEditScreen shop={shop} />);
    if (isMounted()) load();
  };

  const { shops, cityNames } = listed;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Магазины</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <LoadingView />
        ) : (
          <>
            {error !== null && (
              <p className="orvo-error-text orvo-padded" role="alert">
                {error}
              </p>
            )}
            {shops.length === 0 &&
              error === null &&
              (offline ? (
                <OfflineStub onRetry={load} />
              ) : (
                <div className="orvo-centered orvo-padded">
                  Магазинов пока нет — создайте первый.
                </div>
              ))}
            <IonList>
              {shops.map((shop) => {
                const subtitle = shopSubtitle(shop, cityNames, publicHost);
                return (
                  <IonItem
                    key={shop.id}
                    button
                    detail={false}
                    onClick={() => void openEditor(shop)}
                  >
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
        {user?.has('shops.shop.create') === true && (
          <ExtendedFab label="Магазин" onClick={() => void openEditor(null)} />
        )}
      </IonContent>
    </IonPage>
  );
}
