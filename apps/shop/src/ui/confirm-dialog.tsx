import { IonButton } from '@ionic/react';
import type { Close } from './navigation/navigation-controller.ts';
import type { Navigator } from './navigation/navigation.tsx';
import './dialog.css';

/** A yes-or-no question: true only for the confirming button; anything else is no. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  close,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  close: Close<boolean>;
}) {
  return (
    <div role="alertdialog" aria-label={title}>
      <div className="orvo-dialog-body">
        <h2>{title}</h2>
        <p>{text}</p>
      </div>
      <div className="orvo-dialog-buttons">
        <IonButton fill="clear" onClick={() => close(false)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" onClick={() => close(true)}>
          {confirmLabel}
        </IonButton>
      </div>
    </div>
  );
}

export type Confirmation = Omit<Parameters<typeof ConfirmDialog>[0], 'close'>;

/** Shows `ConfirmDialog` and settles with true only when the user went ahead. */
export async function confirmDialog(navigator: Navigator, ask: Confirmation): Promise<boolean> {
  const result = await navigator.showDialog<boolean>((close) => (
    <ConfirmDialog {...ask} close={close} />
  ));
  return result === true;
}
