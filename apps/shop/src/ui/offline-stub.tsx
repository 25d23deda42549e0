import { IonButton } from '@ionic/react';
import { useId } from 'react';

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

/** In place of a list or part of a screen that did not load for another reason. */
export function FailedStub({ text, onRetry }: { text: string; onRetry: () => void }) {
  const textId = useId();
  return (
    <div className="orvo-centered" role="group" aria-labelledby={textId}>
      <p id={textId}>{text}</p>
      <IonButton fill="clear" onClick={onRetry}>
        Повторить
      </IonButton>
    </div>
  );
}
