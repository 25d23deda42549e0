import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cancel } from '@orvo/common/platform/time.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useRegistry } from '../app/registry-context.tsx';
import type { AddressSuggestion } from './shop-editing.ts';
import {
  addressEdited,
  addressPicked,
  addressQuery,
  cityChanged,
  type AddressChange,
  type AddressSearchState,
} from './shop-form.ts';

/** How long the address must rest before it is looked up. */
const ADDRESS_SEARCH_DELAY_MS = 1000;

const idle: AddressSearchState = { kind: 'idle' };

export interface AddressSearch {
  readonly state: AddressSearchState;
  /** The address field's edit: asked a second after the last one, within the chosen city. */
  readonly edit: (text: string) => void;
  /** A suggestion tapped: it becomes the address, confirmed. */
  readonly pick: (s: AddressSuggestion) => void;
  readonly changeCity: (cityId: string) => void;
}

/**
 * The address field's suggestions from the register. Only the newest search may answer: an
 * edit, a pick, a city change or closing the page drops the one pending or in flight. The
 * field's values live in the form; `onChange` is told what each step does to them.
 */
export function useAddressSearch(
  initialCityId: string | null,
  onChange: (change: AddressChange) => void,
): AddressSearch {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [state, setState] = useState<AddressSearchState>(idle);
  // Read by the edit between renders, so they are kept outside the render.
  const cityRef = useRef(initialCityId);
  const timer = useRef<Cancel | null>(null);
  const seq = useRef(0);

  const stop = useCallback(() => {
    timer.current?.();
    timer.current = null;
    seq.current += 1;
  }, []);

  useEffect(() => stop, [stop]);

  const edit = (text: string) => {
    onChange(addressEdited(text));
    stop();
    const mine = seq.current;
    const query = addressQuery(cityRef.current, text);
    setState(query === null ? idle : { kind: 'searching' });
    if (query === null) return;
    timer.current = registry.platform.timers.setTimeout(() => {
      timer.current = null;
      const finish = (suggestions: readonly AddressSuggestion[]) => {
        if (!isMounted() || mine !== seq.current) return;
        setState({ kind: 'done', suggestions });
      };
      registry.shopsApi.shops
        .addressSuggestions(query.cityId, query.q)
        .then(finish, () => finish([]));
    }, ADDRESS_SEARCH_DELAY_MS);
  };

  const pick = (s: AddressSuggestion) => {
    stop();
    onChange(addressPicked(s));
    setState(idle);
  };

  const changeCity = (cityId: string) => {
    if (cityId === cityRef.current) return;
    stop();
    cityRef.current = cityId;
    onChange(cityChanged(cityId));
    setState(idle);
  };

  return { state, edit, pick, changeCity };
}
