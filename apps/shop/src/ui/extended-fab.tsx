import { IonButton, IonIcon } from '@ionic/react';
import { IonFab } from '@orvo/common/ionic/signed-in-components.ts';
import { add } from 'ionicons/icons';
import './extended-fab.css';

/** The floating button with an add icon and its label, bottom right above the list. */
export function ExtendedFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="orvo-fab">
      <IonButton shape="round" size="large" className="orvo-fab-extended" onClick={onClick}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {label}
      </IonButton>
    </IonFab>
  );
}
