import { IonButton } from '@ionic/react';

/** In place of a list or detail that could not load for lack of connection. */
export function OfflineStub({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="orvo-centered">
      <p>Нет связи с сервером</p>
      <IonButton fill="clear" onClick={onRetry}>
        Обновить
      </IonButton>
    </div>
  );
}
