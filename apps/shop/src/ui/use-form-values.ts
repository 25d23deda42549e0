import { useCallback, useState } from 'react';

export interface FormValues<V extends object> {
  readonly values: V;
  readonly set: <K extends keyof V>(field: K, value: V[K]) => void;
  /**
   * Several fields as one step (an address with its confirmation, say); given a function, the
   * change is worked out from the values as they stand then, not as the last render saw them.
   */
  readonly change: (change: Partial<V> | ((values: V) => Partial<V>)) => void;
}

/**
 * A form's values as one state. The functions keep their identity across renders, so a hook
 * handed one (the address search, say) may keep it in its dependencies.
 */
export function useFormValues<V extends object>(initial: V | (() => V)): FormValues<V> {
  const [values, setValues] = useState<V>(initial);
  const change = useCallback((change: Partial<V> | ((values: V) => Partial<V>)) => {
    setValues((v) => ({ ...v, ...(typeof change === 'function' ? change(v) : change) }));
  }, []);
  const set = useCallback(<K extends keyof V>(field: K, value: V[K]) => {
    setValues((v) => ({ ...v, [field]: value }));
  }, []);
  return { values, set, change };
}
