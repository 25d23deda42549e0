import { IonApp, IonButton } from '@ionic/react';
import { BusyRing } from '@orvo/common/busy-ring.tsx';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import { afterFirstScreen } from './first-screen.ts';
import { loadedHomeShell, loadHomeShell, type HomeShellModule } from './home-shell-loader.ts';
import { NavigationController } from '../ui/navigation/navigation-controller.ts';
import { NavigationHost } from '../ui/navigation/navigation.tsx';
import type { WaitingOrder } from '../orders/order-alerts.ts';
import { RegistryProvider, useRegistry } from './registry-context.tsx';
import type { AppRegistry } from './registry.ts';
import { LoginScreen } from '../session/login-screen.tsx';
import { MessageBarView } from '../ui/message-bar-view.tsx';
import { UpdateGate } from '../updates/update-gate.tsx';

function Splash() {
  return (
    <div className="orvo-centered orvo-fill" aria-label="Загрузка">
      <BusyRing />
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
      // A notice may be tapped before the signed-in screens have arrived.
      void loadHomeShell().then(
        (home) => {
          if (registry.authController.getState().shopId !== shopId) return;
          void navigation.push(home.orderPage(shopId, orderId));
        },
        () => undefined,
      );
    },
    [registry, navigation],
  );
}

type HomeShellLoad =
  | { readonly module: HomeShellModule }
  | { readonly module: null; readonly failed: boolean; readonly retry: () => void };

/**
 * The signed-in screens: fetched at idle once the first screen (the login screen, or the
 * splash while a stored session restores) is drawn, at once when they are needed and not yet
 * here.
 * Once here they render directly, with no suspense step on the way.
 */
function useHomeShell(needed: boolean): HomeShellLoad {
  const [module, setModule] = useState(loadedHomeShell);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    let live = true;
    const load = () => {
      loadHomeShell().then(
        (m) => live && setModule(m),
        () => live && setFailed(true),
      );
    };
    if (needed) {
      load();
      return () => {
        live = false;
      };
    }
    const cancel = afterFirstScreen(load);
    return () => {
      live = false;
      cancel();
    };
  }, [module, needed, attempt]);
  if (module) return { module };
  return {
    module: null,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="orvo-centered orvo-fill" role="alert">
      <p>Не удалось загрузить приложение. Проверьте подключение к интернету.</p>
      <IonButton onClick={onRetry}>Повторить</IonButton>
    </div>
  );
}

// Survives React's development double mount, so each registry restores its session once.
const bootstrapped = new WeakSet<AppRegistry>();

type RootKind = 'splash' | 'login' | 'home' | 'kept';

/**
 * The root: splash while the session restores, then the login screen or the home shell; the
 * shift kept on the device while a session started without a connection waits for it.
 */
export function ShopApp({ registry }: { registry: AppRegistry }) {
  const auth = useStore(registry.authController);
  const navigation = useMemo(() => new NavigationController(), []);
  const [begun, setBegun] = useState(() => bootstrapped.has(registry));
  // Nothing stored: the sign-in form is the first thing drawn, while the restore confirms it.
  const [formFirst] = useState(() => registry.appStorage.knownWithoutSession());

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

  const restoring = !formFirst && (!begun || auth.bootstrapping);
  // Started without a connection: the shift kept on the device, through every retry of the
  // restore until one gets through.
  const kind: RootKind = auth.offline
    ? 'kept'
    : restoring
      ? 'splash'
      : auth.user === null
        ? 'login'
        : 'home';

  // A new root (signed in, signed out, session expired) drops whatever was pushed over the old.
  useEffect(() => {
    navigation.reset();
  }, [kind, navigation]);

  const home = useHomeShell(kind === 'home' || auth.offline);
  let root: ReactNode;
  if (kind === 'login') root = <LoginScreen />;
  else if (kind === 'splash') root = <Splash />;
  else if (home.module) root = auth.offline ? <home.module.KeptShift /> : <home.module.HomeShell />;
  else if (home.failed) root = <LoadFailed onRetry={home.retry} />;
  else root = <Splash />;

  const openOrder = useOpenOrder(registry, navigation);
  // A tap on a system notice brings the app forward with that order open.
  useEffect(
    () =>
      registry.systemNotifications.onOpen((data) => {
        if (data.shopId && data.orderId) openOrder(data.shopId, data.orderId);
      }),
    [registry, openOrder],
  );
  const openWaiting = useCallback(
    (order: WaitingOrder) => {
      // Only the banner asks, which comes with the signed-in part.
      const shopId = registry.orderAlerts.getState().shopId;
      if (shopId !== null) openOrder(shopId, order.id);
    },
    [registry, openOrder],
  );

  return (
    <RegistryProvider registry={registry}>
      <IonApp>
        <AppFrame
          banner={
            kind === 'home' && home.module && <home.module.NewOrderBanner onOpen={openWaiting} />
          }
        >
          <NavigationHost controller={navigation} appControl={registry.appControl} root={root} />
        </AppFrame>
        <MessageBarView service={registry.messageBar} />
      </IonApp>
    </RegistryProvider>
  );
}
