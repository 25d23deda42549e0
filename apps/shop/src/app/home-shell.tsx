import { IonIcon } from '../ui/ionic.ts';
import {
  cubeOutline,
  ellipsisHorizontal,
  peopleOutline,
  receiptOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Permission } from '@orvo/common/permissions.ts';
import { useStore } from '@orvo/common/state/store.ts';
import type { ShopsUser } from '../session/shops-user.ts';
import { useRegistry } from './registry-context.tsx';
// Registers the signed-in instances before any of these screens asks for one.
import './signed-in-registry.ts';
import { CatalogScreen } from '../catalog/catalog-screen.tsx';
import { MoreScreen } from './more-screen.tsx';
import { OrderDetailScreen } from '../orders/order-detail-screen.tsx';
import { OrdersScreen } from '../orders/orders-screen.tsx';
import { ShopSelectScreen } from '../session/shop-select-screen.tsx';
import { ShopsScreen } from '../shops/shops-screen.tsx';
import { StaffScreen } from '../staff/staff-screen.tsx';

export { NewOrderBanner } from '../orders/new-order-banner.tsx';
export { KeptShift } from '../orders/kept-shift.tsx';

// The signed-in part of the app. It is its own chunk: the sign-in form does not wait for it,
// and the login screen fetches it while the user types.

/** The page of one order, for the app root to push when a notice or the banner opens one. */
export function orderPage(shopId: string, orderId: string) {
  return <OrderDetailScreen orderId={orderId} shopId={shopId} />;
}

export type HomeTabKey = 'orders' | 'shops' | 'catalog' | 'staff' | 'more';

export interface HomeTab {
  readonly key: HomeTabKey;
  readonly label: string;
  readonly icon: string;
}

const ordersTab: HomeTab = { key: 'orders', label: 'Заказы', icon: receiptOutline };
const moreTab: HomeTab = { key: 'more', label: 'Ещё', icon: ellipsisHorizontal };
const gatedTabs: readonly (HomeTab & { readonly permission: Permission })[] = [
  { key: 'shops', label: 'Магазины', icon: storefrontOutline, permission: Permission.shopRead },
  { key: 'catalog', label: 'Каталог', icon: cubeOutline, permission: Permission.productRead },
  { key: 'staff', label: 'Персонал', icon: peopleOutline, permission: Permission.staffRead },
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
    case 'shops':
      return <ShopsScreen />;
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
  // A tap on the ongoing notice of the running order service brings the desk forward.
  const service = registry.platform.orderService;
  useEffect(() => service?.onOpen(() => setStoredIndex(0)), [service]);

  return (
    <div className="orvo-home-shell">
      <div className="orvo-home-body">
        {/* Keyed by tab: switching discards the old tab's screen and starts the new one afresh. */}
        <TabScreen key={selected.key} tab={selected} />
      </div>
      {/* The landmark and the tab list are two elements: a role on the nav would unmake it. */}
      <nav className="orvo-tab-bar" aria-label="Разделы">
        <div className="orvo-tab-list" role="tablist" aria-label="Разделы">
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
        </div>
      </nav>
    </div>
  );
}
