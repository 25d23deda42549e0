/*
 * Draws the shops as a list and lets the person pick the one to work in. The shops and the current
 * choice are read from the auth controller, the waiting orders from the order alerts. A tap passes
 * the shop's id to the auth controller, and the page closes only once that call has succeeded.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '../ui/ionic.ts';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { shopPageAddress, type Shop } from '../shops/index.ts';
import { SessionEndedError } from './auth-controller.ts';
import { usePage } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { Screen } from '../ui/screen.tsx';
import './shop-select.css';

/**
 * The working shop's chooser: the Orders tab's body while no shop is chosen, and a page of
 * its own when the order desk changes shops.
 */
export function ShopSelectScreen() {
  const registry = useRegistry();
  const { shops, shopId } = useStore(registry.authController);
  const { waiting } = useStore(registry.orderAlerts);
  // Every shop heard, the desk's own included: where the new orders wait.
  const newCount = new Map<string, number>();
  // One pass counts the waiting orders by shop: orders of shops a, b, a give a 2 and b 1. A shop
  // with none gets no entry, so its row falls back to 0 and shows no badge.
  for (const o of waiting) newCount.set(o.shopId, (newCount.get(o.shopId) ?? 0) + 1);
  const page = usePage();
  const isMounted = useIsMounted();
  const publicHost = registry.platform.settings.publicHost;

  const choose = async (shop: Shop) => {
    try {
      await registry.authController.selectShop(shop.id);
    } catch (failure) {
      // A choice the sign-out overtook has nothing left to close.
      if (failure instanceof SessionEndedError) return;
      // Any other failure also skips the close below, so the list stays up.
      throw failure;
    }
    // Checked after the await, which the screen may not have outlived. As the tab's body it can
    // also have no page behind it, and then a successful choice leaves the navigation alone.
    if (isMounted() && page.canGoBack) page.close();
  };

  return (
    <Screen title="Выберите точку">
      {shops.length === 0 ? (
        <div className="orvo-centered orvo-padded">
          Магазинов пока нет. Создайте первый во вкладке «Магазины».
        </div>
      ) : (
        <IonList>
          {shops.map((shop) => {
            const address = shopPageAddress(publicHost, shop);
            // Before a first choice no id matches, so every row carries the chevron and none the
            // check mark.
            const current = shop.id === shopId;
            const count = newCount.get(shop.id) ?? 0;
            return (
              <IonItem
                key={shop.id}
                button
                detail={false}
                className={current ? 'orvo-current-shop' : undefined}
                aria-current={current ? 'true' : undefined}
                onClick={() => void choose(shop)}
              >
                <IonLabel>
                  <h2>{shop.name}</h2>
                  {address !== null && <p>{address}</p>}
                  {current && <p className="orvo-current-shop-mark">Выбрана сейчас</p>}
                </IonLabel>
                {count > 0 && (
                  <span slot="end" className="orvo-shop-new-count">
                    <span className="orvo-shop-new-count-hint">Новых заказов: </span>
                    {count}
                  </span>
                )}
                <IonIcon
                  slot="end"
                  icon={current ? checkmarkCircle : chevronForward}
                  color={current ? 'primary' : undefined}
                  aria-hidden="true"
                />
              </IonItem>
            );
          })}
        </IonList>
      )}
    </Screen>
  );
}
