import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '../navigation/page-back-button.tsx';
import { DeviceSettingsSection } from '../widgets/device-settings-section.tsx';

/** The More tab until it has more to hold than this device's settings. */
export function DeviceSettingsScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Ещё</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <DeviceSettingsSection />
      </IonContent>
    </IonPage>
  );
}
