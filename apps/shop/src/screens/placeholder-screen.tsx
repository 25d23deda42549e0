import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '../navigation/page-back-button.tsx';

/** Stands in for a tab whose screen is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvo-centered orvo-subdued">Раздел «{title}» скоро появится</div>
      </IonContent>
    </IonPage>
  );
}
