import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from './ionic.ts';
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
   * What takes no tap while busy: `submit` shows a spinner in place of its label (its name
   * stays), for a save that must not run twice (a second account, say); `all` holds «Отмена»
   * too, for a dialog that must stay until its answer is in. By default neither.
   */
  readonly lock?: 'none' | 'submit' | 'all';
  /** The submit button filled, for the one action of a dialog of its own (a password). */
  readonly solidSubmit?: boolean;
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
  lock = 'none',
  solidSubmit = false,
  bodyClassName,
  children,
}: FormDialogProps) {
  const locked = lock !== 'none' && busy;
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
        <IonButton fill="clear" disabled={locked && lock === 'all'} onClick={onCancel}>
          Отмена
        </IonButton>
        <IonButton
          fill={solidSubmit ? 'solid' : 'clear'}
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
