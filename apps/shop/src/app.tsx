import { IonApp, IonIcon, IonSpinner } from '@ionic/react';
import {
  cubeOutline,
  ellipsisHorizontal,
  peopleOutline,
  receiptOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import type { ShopsUser } from './models/shops-user.ts';
import { NavigationController } from './navigation/navigation-controller.ts';
import { NavigationHost } from './navigation/navigation.tsx';
import type { WaitingOrder } from './providers/order-alerts.ts';
import { RegistryProvider, useRegistry } from './providers/registry-context.tsx';
import type { AppRegistry } from './providers/registry.ts';
import { CatalogScreen } from './screens/catalog-screen.tsx';
import { LoginScreen } from './screens/login-screen.tsx';
import { MoreScreen } from './screens/more-screen.tsx';
import { OrderDetailScreen } from './screens/order-detail-screen.tsx';
import { OrdersScreen } from './screens/orders-screen.tsx';
import { PlaceholderScreen } from './screens/placeholder-screen.tsx';
import { ShopSelectScreen } from './screens/shop-select-screen.tsx';
import { StaffScreen } from './screens/staff-screen.tsx';
import { MessageBarView } from './widgets/message-bar-view.tsx';
import { NewOrderBanner } from './widgets/new-order-banner.tsx';
import { UpdateGate } from './widgets/update-gate.tsx';

export type HomeTabKey = 'orders' | 'shops' | 'catalog' | 'staff' | 'more';

export interface HomeTab {
  readonly key: HomeTabKey;
  readonly label: string;
  readonly icon: string;
}

const ordersTab: HomeTab = { key: 'orders', label: 'Заказы', icon: receiptOutline };
const moreTab: HomeTab = { key: 'more', label: 'Ещё', icon: ellipsisHorizontal };
const gatedTabs: readonly (HomeTab & { readonly permission: string })[] = [
  { key: 'shops', label: 'Магазины', icon: storefrontOutline, permission: 'shops.shop.read' },
  { key: 'catalog', label: 'Каталог', icon: cubeOutline, permission: 'shops.product.read' },
  { key: 'staff', label: 'Персонал', icon: peopleOutline, permission: 'shops.staff.read' },
];

/** Orders and More always; the others as the account's permissions allow. */
export function homeTabs(user: ShopsUser | null): HomeTab[] {
  const granted = gatedTabs.filter((t) => user?.has(t.permission) === true);
  return [ordersTab, ...granted.map(({ key, label, icon }) => ({ key, label, icon })), moreTab];
}

function TabScreen({ tab }: { tab: HomeTab }) {
  const registry = useRegistry();
  const { shopId } = useStore(registry.authController);
  switch (tab.key) {
    case 'orders':
      return shopId === null ? <ShopSelectScreen /> : <OrdersScreen />;
    case 'staff':
      return <StaffScreen />;
    case 'more':
      return <MoreScreen />;
    case 'catalog':
      return <CatalogScreen />;
    default:
      return <PlaceholderScreen title={tab.label} />;
  }
}

/** The signed-in main screen: the selected tab's screen over the bottom navigation bar. */
export function HomeShell() {
  const registry = useRegistry();
  const { user } = useStore(registry.authController);
  const [storedIndex, setStoredIndex] = useState(0);
  const tabs = homeTabs(user);
  // Clamped for display only: if the permission comes back, the stored choice does too.
  const index = Math.min(Math.max(storedIndex, 0), tabs.length - 1);
  const selected = tabs[index] ?? ordersTab;

  return (
    <div className="orvo-home-shell">
      <div className="orvo-home-body">
        {/* Keyed by tab: switching discards the old tab's screen and starts the new one afresh. */}
        <TabScreen key={selected.key} tab={selected} />
      </div>
      <nav className="orvo-tab-bar" role="tablist" aria-label="Разделы">
        {tabs.map((tab, i) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="orvo-tab"
            onClick={() => setStoredIndex(i)}
          >
            <span className="orvo-tab-indicator">
              <IonIcon icon={tab.icon} aria-hidden="true" />
            </span>
            <span className="orvo-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function Splash() {
  return (
    <div className="orvo-centered orvo-fill" aria-label="Загрузка">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * Above the page stack, so what it holds stays in place across navigation: the update bar
 * under every page, the splash and the login screen included.
 */
function AppFrame({ banner, children }: { banner?: ReactNode; children?: ReactNode }) {
  const registry = useRegistry();
  useEffect(() => {
    void registry.systemBars.applyStyle();
  }, [registry]);
  return (
    <div className="orvo-app-frame">
      {banner}
      <div className="orvo-app-stack">
        <UpdateGate>{children ?? <div />}</UpdateGate>
      </div>
    </div>
  );
}

/** Opens an order of the selected shop above whatever is shown; another shop's is ignored. */
function useOpenOrder(registry: AppRegistry, navigation: NavigationController) {
  return useCallback(
    (shopId: string, orderId: string) => {
      if (registry.authController.getState().shopId !== shopId) return;
      void navigation.push(<OrderDetailScreen orderId={orderId} shopId={shopId} />);
    },
    [registry, navigation],
  );
}

// Survives React's development double mount, so each registry restores its session once.
const bootstrapped = new WeakSet<AppRegistry>();

type RootKind = 'splash' | 'login' | 'home';

/** The root: splash while the session restores, then the login screen or the home shell. */
export function ShopApp({ registry }: { registry: AppRegistry }) {
  const auth = useStore(registry.authController);
  const navigation = useMemo(() => new NavigationController(), []);
  const [begun, setBegun] = useState(() => bootstrapped.has(registry));

  useEffect(() => {
    // Deferred: the root exists first, then the restore starts.
    const timer = setTimeout(() => {
      if (bootstrapped.has(registry)) return;
      bootstrapped.add(registry);
      void registry.authController.bootstrap();
      setBegun(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [registry]);

  const kind: RootKind =
    !begun || auth.bootstrapping ? 'splash' : auth.user === null ? 'login' : 'home';

  // A new root (signed in, signed out, session expired) drops whatever was pushed over the old.
  useEffect(() => {
    navigation.reset();
  }, [kind, navigation]);

  const root = kind === 'splash' ? <Splash /> : kind === 'login' ? <LoginScreen /> : <HomeShell />;

  const openOrder = useOpenOrder(registry, navigation);
  // A tap on a system notice brings the app forward with that order open.
  useEffect(
    () =>
      registry.systemNotifications.onOpen((data) => {
        if (data.shopId && data.orderId) openOrder(data.shopId, data.orderId);
      }),
    [registry, openOrder],
  );
  const alerts = registry.orderAlerts;
  const openWaiting = useCallback(
    (order: WaitingOrder) => {
      const shopId = alerts.getState().shopId;
      if (shopId !== null) openOrder(shopId, order.id);
    },
    [alerts, openOrder],
  );

  return (
    <RegistryProvider registry={registry}>
      <IonApp>
        <AppFrame banner={kind === 'home' && <NewOrderBanner onOpen={openWaiting} />}>
          <NavigationHost controller={navigation} appControl={registry.appControl} root={root} />
        </AppFrame>
        <MessageBarView service={registry.messageBar} />
      </IonApp>
    </RegistryProvider>
  );
}
