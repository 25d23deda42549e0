/*
 * Shows one shop's products in two groups, off sale and on sale, with a name search and a switch
 * on each row. The loaded products are overlaid with those changed here, then grouped and
 * filtered, then flattened into the lines of a virtual list. A switch click goes up from the row
 * to `setSale`, which talks to the server and records the stored result in the overlay, and that
 * moves the row to the other group without reloading the list. A failure leaves the overlay alone
 * and remounts the rows instead.
 */
import { IonToggle, IonToolbar } from '../ui/ionic.ts';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { PartnerProduct } from './catalog.ts';
import { placementsWithSale, stopList, withPlacements, type StopListRow } from './stop-list.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { SearchInput } from '../orders/index.ts';
import { FormError } from '../ui/form-error.tsx';
import { FailedStub, OfflineStub } from '../ui/offline-stub.tsx';
import { Screen } from '../ui/screen.tsx';
import { useLoad } from '../ui/use-load.ts';
import { VirtualList } from '../ui/virtual-list.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import '../ui/shared-markup.css';
import '../ui/virtual-list.css';
import './stop-list.css';
import { formatRub } from '../ui/money.ts';

const ROW_HEIGHT = 64;
const NOT_PLACED = 'Товар больше не выставлен в этом магазине';
const GONE = 'Товар удалён';

/**
 * The fetcher and the empty list live at module level so that `useLoad` receives the same two
 * references on every render.
 */
const fetchProducts = (api: ShopsApi) => api.catalog.products();
const noProducts: readonly PartnerProduct[] = [];

/**
 * Headings and products share one flat array because the virtual list takes a single sequence of
 * items.
 */
type Line =
  | { readonly kind: 'head'; readonly title: string }
  | { readonly kind: 'row'; readonly row: StopListRow };

function lineKey(line: Line): string {
  return line.kind === 'head' ? `head:${line.title}` : line.row.product.id;
}

/**
 * What is on sale in one shop, and the switch to take a product off and back. A change
 * reads the product afresh first and sends its whole placement list with only this shop's
 * switch moved, so an edit made meanwhile on another device (a price, another shop) stays.
 */
export function StopListScreen({ shopId, shopName }: { shopId: string; shopName: string }) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const { data, loading, offline, error, reload } = useLoad(fetchProducts, noProducts);
  // Products as stored after a change on this screen, over the last load they came after.
  const [changed, setChanged] = useState<{
    /**
     * Compared by identity with the loaded array, which ties the overlay to one particular load.
     */
    readonly base: readonly PartnerProduct[];
    readonly byId: ReadonlyMap<string, PartnerProduct>;
  }>({ base: noProducts, byId: new Map() });
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // A ref, because a second click can arrive before React renders the new `pending`; the ref
  // already holds the id by then. `pending` is its copy for rendering.
  const inFlight = useRef(new Set<string>());
  // Bumped to put a switch back where its product stands after a refusal.
  const [resets, setResets] = useState(0);
  const [typed, setTyped] = useState('');

  // A new load brings a new array, so `base` no longer matches and the overlay stops applying;
  // otherwise old results would hide newer server data.
  const products = useMemo(() => {
    if (changed.base !== data || changed.byId.size === 0) return data;
    return data.map((p) => changed.byId.get(p.id) ?? p);
  }, [data, changed]);
  const list = useMemo(() => stopList(products, shopId, typed), [products, shopId, typed]);
  // A heading is added only for a group that has rows, so an empty `lines` means there is no
  // product to show.
  const lines = useMemo(() => {
    const out: Line[] = [];
    if (list.off.length > 0) out.push({ kind: 'head', title: 'Нет в наличии' });
    for (const row of list.off) out.push({ kind: 'row', row });
    if (list.on.length > 0) out.push({ kind: 'head', title: 'В продаже' });
    for (const row of list.on) out.push({ kind: 'row', row });
    return out;
  }, [list]);

  // Steps run in a fixed order: lock the product, reread it, build the new list, save, then
  // record. Nothing on the screen's data changes until the save has succeeded.
  const setSale = useCallback(
    async (product: PartnerProduct, onSale: boolean) => {
      if (inFlight.current.has(product.id)) return;
      const base = data;
      const mark = (on: boolean) => {
        if (on) inFlight.current.add(product.id);
        else inFlight.current.delete(product.id);
        // React skips an update with the same object, so the mutated set is copied.
        setPending(new Set(inFlight.current));
      };
      const keep = (stored: PartnerProduct) =>
        setChanged((c) => {
          // Results recorded over the same load are carried on, so a second changed product
          // doesn't undo the first; those from another load are dropped.
          const byId = new Map(c.base === base ? c.byId : []);
          byId.set(stored.id, stored);
          return { base, byId };
        });
      mark(true);
      try {
        const api = registry.shopsApi;
        const fresh = (await api.catalog.products()).find((p) => p.id === product.id);
        // Leaving the screen during the reread ends the change here, before anything is written.
        if (!isMounted()) return;
        if (fresh === undefined) {
          registry.messageBar.show(GONE);
          reload();
          return;
        }
        const placements = placementsWithSale(fresh, shopId, onSale);
        // Null means the product has no placement in this shop any more. Keeping the reread
        // product makes its row disappear, and no save is sent.
        if (placements === null) {
          registry.messageBar.show(NOT_PLACED);
          keep(fresh);
          return;
        }
        await api.catalog.setProductPlacements(fresh.id, placements);
        // The list just sent is taken as the stored state, which spares a third request.
        if (isMounted()) keep(withPlacements(fresh, placements));
      } catch (failure) {
        if (!isMounted()) return;
        registry.messageBar.show(errorMessage(failure));
        // The product itself hasn't changed, so its data can't move the switch back. The counter
        // is part of each row's key, and a new key remounts the row with `checked` read from its
        // placement again.
        setResets((n) => n + 1);
      } finally {
        // Runs after the early returns too, so a product that is gone or no longer placed doesn't
        // stay locked.
        if (isMounted()) mark(false);
      }
    },
    [registry, isMounted, reload, shopId, data],
  );

  // With no lines, a load error takes precedence over the offline stub, and that over the empty
  // text. When there are lines, the error appears above them and the list stays usable.
  return (
    <Screen
      title="Стоп-лист"
      subtitle={shopName}
      body="bare"
      below={
        <IonToolbar>
          <div className="orvo-stop-search">
            <SearchInput
              label="Поиск товаров"
              hint="Название товара"
              value={typed}
              onChange={setTyped}
            />
          </div>
        </IonToolbar>
      }
    >
      <div className="orvo-desk-body">
        {loading ? (
          <LoadingView />
        ) : lines.length === 0 ? (
          <div className="orvo-desk-scroll">
            {error !== null ? (
              <FailedStub text={error} onRetry={() => reload()} />
            ) : offline ? (
              <OfflineStub onRetry={() => reload()} />
            ) : (
              <div className="orvo-centered">
                {typed.trim() === '' ? 'В этом магазине нет товаров' : 'Ничего не найдено'}
              </div>
            )}
          </div>
        ) : (
          <VirtualList
            items={lines}
            head={<FormError text={error} className="orvo-stop-error" />}
            rowHeight={ROW_HEIGHT}
            keyOf={lineKey}
            renderRow={(line) =>
              line.kind === 'head' ? (
                <h2 className="orvo-stop-head">{line.title}</h2>
              ) : (
                <StopRow
                  key={`${line.row.product.id}:${resets}`}
                  row={line.row}
                  busy={pending.has(line.row.product.id)}
                  onSale={setSale}
                />
              )
            }
            testId="stop-list"
          />
        )}
      </div>
    </Screen>
  );
}

/**
 * Rows come from the memoized list, so when only `pending` changes, a row that isn't being saved
 * gets the same `row` and `busy` as before.
 */
const StopRow = memo(function StopRow({
  row,
  busy,
  onSale,
}: {
  row: StopListRow;
  busy: boolean;
  /**
   * The row discards the promise, since `setSale` reports request failures in the message bar
   * itself.
   */
  onSale: (product: PartnerProduct, onSale: boolean) => Promise<void>;
}) {
  const { product, placement } = row;
  return (
    <div className="orvo-stop-row" role="group" aria-label={product.name}>
      <span className="orvo-stop-text">
        <span className="orvo-stop-name">{product.name}</span>
        <span className="orvo-small">{formatRub(placement.priceKopecks)}</span>
      </span>
      <IonToggle
        checked={placement.isActive}
        disabled={busy}
        onIonChange={(e) => void onSale(product, e.detail.checked)}
      >
        в продаже
      </IonToggle>
    </div>
  );
});
