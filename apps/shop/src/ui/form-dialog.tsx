import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { FormError } from './form-error.tsx';
import './dialog.css';

export interface FormDialogProps {
  /** The dialog's heading, which also names it for screen readers. */
  readonly title: string;
  /** Runs on «Сохранить» and on Enter in a field. */
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
  /** A save is on the way: the button says so. */
  readonly busy?: boolean;
  /** The error line under the fields. */
  readonly error?: string | null;
  readonly submitLabel?: string;
  /**
   * While busy, the submit button takes no tap and shows a spinner in place of its label
   * (its name stays), for a save that must not run twice (a second account, say).
   */
  readonly lockWhileBusy?: boolean;
  /** A class for the body, for a dialog laid out its own way. */
  readonly bodyClassName?: string;
  readonly children: ReactNode;
}

/**
 * A dialog that edits a few fields. The caller saves (with the save hook, so a refusal shows
 * here and what was typed stays) and closes it once the server has taken the change.
 */
export function FormDialog({
  title,
  onSubmit,
  onCancel,
  busy = false,
  error = null,
  submitLabel = 'Сохранить',
  lockWhileBusy = false,
  bodyClassName,
  children,
}: FormDialogProps) {
  const locked = lockWhileBusy && busy;
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <div className={bodyClassName ? `orvo-dialog-body ${bodyClassName}` : 'orvo-dialog-body'}>
        <h2>{title}</h2>
        {children}
        <FormError text={error} />
      </div>
      <div className="orvo-dialog-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          Отмена
        </IonButton>
        <IonButton
          fill="clear"
          type="submit"
          disabled={locked}
          aria-busy={busy || undefined}
          aria-label={locked ? submitLabel : undefined}
        >
          {locked ? <IonSpinner name="circular" /> : submitLabel}
        </IonButton>
      </div>
    </form>
  );
}
