import { useCallback, useState } from 'react';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useRegistry } from '../app/registry-context.tsx';
import type { ShopTag } from './shop-editing.ts';
import { tagChoice, tagsToSave, toggled, withAlias, type ShopTagChoice } from './shop-form.ts';

interface TagsState extends ShopTagChoice {
  /** The operator's types, offered as chips; a chosen type missing here is kept all the same. */
  readonly dictionary: readonly string[];
  /** Until the shop's tags have loaded, saving leaves them alone: an empty list would erase them. */
  readonly loaded: boolean;
  /** The synonym being typed, not yet added. */
  readonly draft: string;
}

const empty: TagsState = { dictionary: [], types: [], aliases: [], loaded: false, draft: '' };

export interface ShopTags extends Omit<TagsState, 'loaded'> {
  /** Reads the dictionary and the shop's tags; a failure of either is no error of the screen. */
  readonly load: (shopId: string) => Promise<void>;
  /** The last load did not bring the dictionary or the shop's tags. */
  readonly loadFailed: boolean;
  readonly toggleType: (tag: string) => void;
  readonly setDraft: (text: string) => void;
  /** Adds the typed synonym and empties the field; a blank one is not added. */
  readonly addDraft: () => void;
  readonly removeAlias: (alias: string) => void;
  /** The whole set to save, or null when it never loaded and must be left as it is. */
  readonly toSave: () => ShopTag[] | null;
}

/** A shop's type tags and search synonyms in the editor. */
export function useShopTags(): ShopTags {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [state, setState] = useState(empty);
  const [loadFailed, setLoadFailed] = useState(false);

  const load = useCallback(
    async (shopId: string) => {
      const api = () => registry.shopsApi.shops;
      let failed = false;
      const dictionary = await api()
        .tagDictionary()
        .catch(() => ((failed = true), []));
      const tags = await api()
        .shopTags(shopId)
        .catch(() => ((failed = true), null));
      if (!isMounted()) return;
      setLoadFailed(failed);
      setState((s) =>
        tags === null
          ? { ...s, dictionary }
          : { ...s, ...tagChoice(tags), dictionary, loaded: true },
      );
    },
    [registry, isMounted],
  );

  return {
    dictionary: state.dictionary,
    types: state.types,
    aliases: state.aliases,
    draft: state.draft,
    load,
    loadFailed,
    toggleType: (tag) => setState((s) => ({ ...s, types: toggled(s.types, tag) })),
    setDraft: (draft) => setState((s) => ({ ...s, draft })),
    addDraft: () =>
      setState((s) =>
        s.draft.trim() === '' ? s : { ...s, aliases: withAlias(s.aliases, s.draft), draft: '' },
      ),
    removeAlias: (alias) =>
      setState((s) => ({ ...s, aliases: s.aliases.filter((a) => a !== alias) })),
    toSave: () => (state.loaded ? tagsToSave(state) : null),
  };
}
