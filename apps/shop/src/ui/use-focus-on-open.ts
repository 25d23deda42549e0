import { useEffect, type RefObject } from 'react';

/** How long a dialog takes to animate in: focus given sooner is lost. */
export const DIALOG_SETTLE_MS = 150;

/**
 * Puts the focus in a dialog's first field once the dialog has animated in, unless the user
 * has already put it in a field: typing that has begun must not jump to another field.
 */
export function useFocusOnOpen(field: RefObject<{ setFocus(): Promise<void> } | null>): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
      void field.current?.setFocus();
    }, DIALOG_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [field]);
}
