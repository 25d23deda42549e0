import { useCallback, useRef, useState } from 'react';
import { errorMessage, isTransient, showTransientSnack } from '@orvo/common/net-errors.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useRegistry } from '../app/registry-context.tsx';

export interface FormSave {
  /** A save is in flight: its button shows so and takes no tap. */
  readonly busy: boolean;
  /** The form's error line: the last refusal, or a check of the form's own. */
  readonly error: string | null;
  readonly setError: (error: string | null) => void;
  /**
   * Runs `work` unless a save is already in flight: a second tap would send a second request
   * before the disabled button is drawn. A refusal becomes `error`; a lost connection shows the
   * transient bar instead and leaves the form as it is.
   */
  readonly save: (work: () => Promise<void>) => Promise<void>;
}

export function useFormSave(): FormSave {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const save = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await work();
      } catch (failure) {
        if (!isMounted()) return;
        if (isTransient(failure)) showTransientSnack(registry.messageBar);
        else setError(errorMessage(failure));
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [registry, isMounted],
  );

  return { busy, error, setError, save };
}
