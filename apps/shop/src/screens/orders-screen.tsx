import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { useStore } from '@orvo/common/state/store.ts';
import { useNavigator } from '../navigation/navigation.tsx';
import { useRegistry } from '../providers/registry-context.tsx';
import { ShopSelectScreen } from './shop-select-screen.tsx';

/** Placeholder for the order desk until its own screen lands. */
export function OrdersScreen() {
  const registry = useRegistry();
  const auth = useStore(registry.authController);
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            Заказы
            {auth.selectedShop && (
              <div className="orvo-toolbar-subtitle">{auth.selectedShop.name}</div>
            )}
          </IonTitle>
          {auth.shops.length > 1 && (
            <IonButtons slot="end">
              <IonButton
                aria-label="Сменить магазин"
                title="Сменить магазин"
                onClick={() => void navigator.push(<ShopSelectScreen />)}
              >
                <IonIcon slot="icon-only" icon={swapHorizontal} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvo-centered orvo-subdued">Раздел «Заказы» скоро появится</div>
      </IonContent>
    </IonPage>
  );
}
