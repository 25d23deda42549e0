import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonToggle,
} from '../ui/ionic.ts';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { storedShopUpdate } from '../shops/index.ts';
import type { Shop } from '../shops/index.ts';
import { useNavigator, type Navigator } from '../ui/navigation/navigation.tsx';
import type { AppRegistry } from '../app/registry.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { selectedShop, useCan } from '../session/index.ts';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import './desk-tools.css';

/**
 * Switches the shop's order intake. Turning it off is asked first; on is not, as it only
 * undoes a pause. The shop goes back as the session holds it, with only the switch changed,
 * and the session's shops are read again afterwards, so every screen sees the new state.
 * Settles with whether the change was stored.
 */
async function setOrderIntake(
  registry: AppRegistry,
  navigator: Navigator,
  shop: Shop,
  enabled: boolean,
): Promise<boolean> {
  if (!enabled) {
    const sure = await confirmDialog(navigator, {
      title: `Остановить приём заказов в «${shop.name}»?`,
      text: 'Клиенты увидят каталог, но не смогут заказать.',
      confirmLabel: 'Остановить',
    });
    if (!sure) return false;
  }
  try {
    await registry.shopsApi.shops.updateShop(shop.id, {
      ...storedShopUpdate(shop),
      orderEnabled: enabled,
    });
  } catch (error) {
    // The back end's own words: a shop without a FIAS id of its address is refused so.
    registry.messageBar.show(errorMessage(error));
    return false;
  }
  try {
    await registry.authController.refreshShops();
  } catch {
    // The change is stored; the session's shop list catches up at its next reload.
  }
  return true;
}

/** The selected shop's intake switch, one change at a time. */
export function useOrderIntake() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The intake reports its own failure in the bar: the switch sits in a menu, with no form.
  const { busy, save } = useFormSave();
  const change = useCallback(
    (enabled: boolean): Promise<void> =>
      save(async () => {
        const shop = selectedShop(registry.authController.getState());
        if (shop !== null) await setOrderIntake(registry, navigator, shop, enabled);
      }),
    [registry, navigator, save],
  );
  return { change, changing: busy };
}

/** The desk's app-bar menu: the intake switch and the stop-list, as the account's rights allow. */
export function DeskMenu({ onStopList }: { onStopList?: () => void }) {
  const registry = useRegistry();
  const shop = selectedShop(useStore(registry.authController));
  const intake = useOrderIntake();
  const [event, setEvent] = useState<Event | null>(null);
  // Bumped to put the switch back where the shop stands after a cancel or a refusal.
  const [toggleKey, setToggleKey] = useState(0);
  const canPause = useCan(Permission.shopUpdate);
  const canStopList = useCan(Permission.productUpdate) && onStopList !== undefined;
  if (shop === null || (!canPause && !canStopList)) return null;

  return (
    <>
      <IonButton
        aria-label="Меню магазина"
        title="Меню магазина"
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
        // A menu is not a modal dialog: the page under it stays what it is.
        htmlAttributes={{ 'aria-modal': undefined }}
      >
        <IonList>
          {canPause && (
            <IonItem lines="none">
              <IonToggle
                key={toggleKey}
                checked={shop.orderEnabled}
                disabled={intake.changing}
                onIonChange={(e) => {
                  const enabled = e.detail.checked;
                  setEvent(null);
                  void intake.change(enabled).finally(() => setToggleKey((k) => k + 1));
                }}
              >
                Принимаю заказы
              </IonToggle>
            </IonItem>
          )}
          {canStopList && (
            <IonItem
              button
              detail={false}
              lines="none"
              onClick={() => {
                setEvent(null);
                onStopList?.();
              }}
            >
              <IonLabel>Стоп-лист</IonLabel>
            </IonItem>
          )}
        </IonList>
      </IonPopover>
    </>
  );
}

/** Over the desk while the selected shop takes no orders. */
export function PausedBanner() {
  const registry = useRegistry();
  const shop = selectedShop(useStore(registry.authController));
  const canResume = useCan(Permission.shopUpdate);
  const intake = useOrderIntake();
  if (shop === null || shop.orderEnabled) return null;
  return (
    <div className="orvo-desk-paused">
      <span>Приём заказов выключен</span>
      {canResume && (
        <IonButton fill="clear" disabled={intake.changing} onClick={() => void intake.change(true)}>
          Включить
        </IonButton>
      )}
    </div>
  );
}
