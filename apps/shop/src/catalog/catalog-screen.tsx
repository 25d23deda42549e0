import { IonButton, IonIcon, IonToolbar } from '../ui/ionic.ts';
import { productStoreOf } from './product-store.ts';
import { chevronForward, folderOutline, imageOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import { Permission } from '@orvo/common/permissions.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import { type PartnerProduct } from './catalog.ts';
import type { ProductStore } from './product-store.ts';
import type { Shop } from '../shops/index.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { SearchInput } from '../orders/index.ts';
import { useCan } from '../session/index.ts';
import { ExtendedFab } from '../ui/extended-fab.tsx';
import { FailedStub, OfflineStub } from '../ui/offline-stub.tsx';
import { FormError } from '../ui/form-error.tsx';
import { Screen } from '../ui/screen.tsx';
import { useLoad, type LoadState } from '../ui/use-load.ts';
import { VirtualList } from '../ui/virtual-list.tsx';
import { CategoriesScreen } from './categories-screen.tsx';
import { ProductEditScreen } from './product-edit-screen.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import '../ui/shared-markup.css';
import '../ui/virtual-list.css';
import './catalog.css';
import { pictureAddress } from '../ui/photo.ts';
import { foldText } from '../ui/search-text.ts';

const ROW_HEIGHT = 72;
/** Room under the last row for the floating button. */
const LIST_END_PADDING = 88;

/** The row subtitle: in how many shops the product is offered, of all the account's shops. */
export function placementNote(product: PartnerProduct, shops: readonly Shop[]): string {
  if (shops.length === 0) return '';
  return `в каталоге ${product.activePlacements} из ${shops.length}`;
}

/** The products whose name holds the typed text, compared as the desk's search compares. */
export function productsNamed(
  products: readonly PartnerProduct[],
  typed: string,
): readonly PartnerProduct[] {
  const text = foldText(typed.trim());
  return text === '' ? products : products.filter((p) => foldText(p.name).includes(text));
}

interface Catalog {
  readonly products: readonly PartnerProduct[];
  readonly shops: readonly Shop[];
}

/**
 * One after the other; either failing replaces neither list. The products go into the store,
 * where a product saved while they were on their way keeps what its save stored.
 */
async function fetchCatalog(api: ShopsApi, store: ProductStore): Promise<readonly Shop[]> {
  const ticket = store.beginLoad();
  const products = await api.catalog.products();
  const shops = await api.shops.shops();
  store.applyLoad(ticket, products);
  return shops;
}

const noShops: readonly Shop[] = [];

type CatalogState = Catalog & Pick<LoadState<Catalog>, 'offline' | 'error'>;

/** Every product of the account, with how widely each is offered; the way into the editors. */
export function CatalogScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const store = productStoreOf(registry);
  const fetch = useCallback((api: ShopsApi) => fetchCatalog(api, store), [store]);
  const { data: shops, loading, offline, error, reload } = useLoad(fetch, noShops);
  const { products } = useStore(store);
  const state: CatalogState = { products, shops, offline, error };
  const canCreate = useCan(Permission.productCreate);
  const [typed, setTyped] = useState('');
  const shown = useMemo(() => productsNamed(products, typed), [products, typed]);
  // Only the first load hides the list: the reload on return from an editor keeps it on
  // screen, and with it the place it was scrolled to.
  const [listed, setListed] = useState(false);
  if (!loading && !listed) setListed(true);

  const open = useCallback(
    (existing: PartnerProduct | null) => {
      void navigator
        .push(<ProductEditScreen existing={existing} shops={state.shops} />)
        // Not before a save left running there has landed: the list would come back without it.
        .then(() => store.settled())
        .then(() => {
          if (isMounted()) reload();
        });
    },
    [navigator, isMounted, reload, state.shops, store],
  );

  const openCategories = () => {
    void navigator.push(<CategoriesScreen shops={state.shops} />).then(() => {
      if (isMounted()) reload();
    });
  };

  return (
    <Screen
      title="Каталог"
      body="fixed"
      below={
        <IonToolbar>
          <div className="orvo-catalog-search">
            <SearchInput
              label="Поиск товаров"
              hint="Название товара"
              value={typed}
              onChange={setTyped}
            />
          </div>
        </IonToolbar>
      }
      actions={
        <IonButton
          aria-label="Категории магазинов"
          title="Категории магазинов"
          disabled={state.shops.length === 0}
          onClick={openCategories}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={folderOutline} />
        </IonButton>
      }
    >
      {loading && !listed ? (
        <LoadingView />
      ) : (
        <CatalogList
          state={{ ...state, products: shown }}
          searching={typed.trim() !== '' && products.length > 0}
          baseUrl={registry.appConfig.baseUrl}
          onOpen={open}
          onRetry={() => reload()}
        />
      )}
      {canCreate && <ExtendedFab label="Товар" onClick={() => open(null)} />}
    </Screen>
  );
}

function CatalogList({
  state,
  searching,
  baseUrl,
  onOpen,
  onRetry,
}: {
  state: CatalogState;
  /** The products are what a search left of a catalog that has some. */
  searching: boolean;
  baseUrl: string;
  onOpen: (product: PartnerProduct) => void;
  onRetry: () => void;
}) {
  const { products, shops, error, offline } = state;
  const errorText = error !== null && <FormError text={error} />;
  if (products.length === 0) {
    return (
      <div className="orvo-desk-scroll">
        {error !== null && <FailedStub text={error} onRetry={onRetry} />}
        {error === null &&
          (searching ? (
            <div className="orvo-centered">Ничего не найдено</div>
          ) : offline ? (
            <OfflineStub onRetry={onRetry} />
          ) : (
            <div className="orvo-centered">Товаров пока нет — создайте первый.</div>
          ))}
      </div>
    );
  }
  return (
    <VirtualList
      items={products}
      head={errorText && <div className="orvo-catalog-head">{errorText}</div>}
      rowHeight={ROW_HEIGHT}
      keyOf={(product) => product.id}
      renderRow={(product) => (
        <ProductRow
          product={product}
          note={placementNote(product, shops)}
          baseUrl={baseUrl}
          onTap={onOpen}
        />
      )}
      testId="product-list"
      overscan={6}
      paddingEnd={LIST_END_PADDING}
    />
  );
}

const ProductRow = memo(function ProductRow({
  product,
  note,
  baseUrl,
  onTap,
}: {
  product: PartnerProduct;
  note: string;
  baseUrl: string;
  onTap: (product: PartnerProduct) => void;
}) {
  return (
    <button
      type="button"
      className="orvo-product-row"
      data-product-id={product.id}
      onClick={() => onTap(product)}
    >
      <ProductAvatar
        url={product.imageUrl === null ? null : pictureAddress(baseUrl, product.imageUrl)}
      />
      <span className="orvo-row-text">
        <span className="orvo-row-title">{product.name}</span>
        <span className="orvo-small">{note}</span>
      </span>
      <IonIcon className="orvo-row-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
});

/** The picture, or the placeholder when there is none or it does not load. */
function ProductAvatar({ url }: { url: string | null }) {
  const [broken, setBroken] = useState<string | null>(null);
  const showPicture = url !== null && broken !== url;
  return (
    <span className="orvo-avatar">
      {showPicture ? (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setBroken(url)} />
      ) : (
        <IonIcon icon={imageOutline} aria-hidden="true" data-testid="no-picture" />
      )}
    </span>
  );
}
