import { IonButton, IonIcon, IonToolbar } from '../ui/ionic.ts';
import { productStoreOf } from './product-store.ts';
import { folderOutline } from 'ionicons/icons';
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
import { useLoad } from '../ui/use-load.ts';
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
/**
 * Rows kept beyond each edge of the viewport. The window moves in steps of six rows, so four
 * still keep at least four in reserve; with six the first window, placed before the list is
 * measured, came out a step larger than the one that follows it on a phone, and its last rows
 * were drawn only to be dropped a frame later.
 */
const OVERSCAN = 4;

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

/**
 * Both at once; either failing replaces neither list, and a failure of the products is the one
 * reported when both fail. The products go into the store, where a product saved while they
 * were on their way keeps what its save stored.
 */
async function fetchCatalog(api: ShopsApi, store: ProductStore): Promise<readonly Shop[]> {
  const ticket = store.beginLoad();
  const productsCall = api.catalog.products();
  const shopsCall = api.shops.shops();
  // Awaited only after the products: its failure must not go unhandled meanwhile.
  shopsCall.catch(() => undefined);
  const products = await productsCall;
  const shops = await shopsCall;
  store.applyLoad(ticket, products);
  return shops;
}

const noShops: readonly Shop[] = [];

/** Every product of the account, with how widely each is offered; the way into the editors. */
export function CatalogScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const store = productStoreOf(registry);
  const fetch = useCallback((api: ShopsApi) => fetchCatalog(api, store), [store]);
  const { data: shops, loading, offline, error, reload } = useLoad(fetch, noShops);
  const canCreate = useCan(Permission.productCreate);
  const [typed, setTyped] = useState('');
  // Only the first load hides the list: the reload on return from an editor keeps it on
  // screen, and with it the place it was scrolled to.
  const [listed, setListed] = useState(false);
  if (!loading && !listed) setListed(true);

  const open = useCallback(
    (existing: PartnerProduct | null) => {
      void navigator
        .push(<ProductEditScreen existing={existing} shops={shops} />)
        // Not before a save left running there has landed: the list would come back without it.
        .then(() => store.settled())
        .then(() => {
          if (isMounted()) reload();
        });
    },
    [navigator, isMounted, reload, shops, store],
  );
  const retry = useCallback(() => reload(), [reload]);

  const openCategories = () => {
    void navigator.push(<CategoriesScreen shops={shops} />).then(() => {
      if (isMounted()) reload();
    });
  };

  // The same element while the text stays: the answer's arrival renders the app bar again,
  // and the search toolbar need not be with it.
  const below = useMemo(
    () => (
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
    ),
    [typed],
  );

  return (
    <Screen
      title="Каталог"
      body="fixed"
      below={below}
      actions={
        <IonButton
          aria-label="Категории магазинов"
          title="Категории магазинов"
          disabled={shops.length === 0}
          onClick={openCategories}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={folderOutline} />
        </IonButton>
      }
    >
      {loading && !listed ? (
        <LoadingView />
      ) : (
        <CatalogBody
          store={store}
          typed={typed}
          shops={shops}
          offline={offline}
          error={error}
          baseUrl={registry.appConfig.baseUrl}
          onOpen={open}
          onRetry={retry}
        />
      )}
      {canCreate && <ExtendedFab label="Товар" onClick={() => open(null)} />}
    </Screen>
  );
}

/**
 * The list as the store holds it. Only this part follows the store, and only once the first
 * load is in: the products arriving ahead of the load's end do not render the screen once
 * more behind the spinner, and a save in an editor renders the list, not the app bar.
 */
const CatalogBody = memo(function CatalogBody({
  store,
  typed,
  ...rest
}: {
  store: ProductStore;
  typed: string;
  shops: readonly Shop[];
  offline: boolean;
  error: string | null;
  baseUrl: string;
  onOpen: (product: PartnerProduct) => void;
  onRetry: () => void;
}) {
  const { products } = useStore(store);
  const shown = useMemo(() => productsNamed(products, typed), [products, typed]);
  return (
    <CatalogList
      products={shown}
      searching={typed.trim() !== '' && products.length > 0}
      {...rest}
    />
  );
});

const keyOf = (product: PartnerProduct) => product.id;

function CatalogList({
  products,
  searching,
  shops,
  offline,
  error,
  baseUrl,
  onOpen,
  onRetry,
}: {
  products: readonly PartnerProduct[];
  /** The products are what a search left of a catalog that has some. */
  searching: boolean;
  shops: readonly Shop[];
  offline: boolean;
  error: string | null;
  baseUrl: string;
  onOpen: (product: PartnerProduct) => void;
  onRetry: () => void;
}) {
  // Kept while what they show stays: the list then skips the rows that did not change.
  const renderRow = useCallback(
    (product: PartnerProduct) => (
      <ProductRow
        product={product}
        note={placementNote(product, shops)}
        baseUrl={baseUrl}
        onTap={onOpen}
      />
    ),
    [shops, baseUrl, onOpen],
  );
  const head = useMemo(
    () =>
      error !== null && (
        <div className="orvo-catalog-head">
          <FormError text={error} />
        </div>
      ),
    [error],
  );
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
      head={head}
      rowHeight={ROW_HEIGHT}
      keyOf={keyOf}
      renderRow={renderRow}
      testId="product-list"
      overscan={OVERSCAN}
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
      <ChevronIcon />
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
        <PicturePlaceholder />
      )}
    </span>
  );
}

// The row's two icons are drawn here rather than by ion-icon: a web component with its own
// shadow tree and stylesheet in every row cost more than the rest of the row together. The
// shapes are Ionicons' «chevron-forward» and «image-outline».

function ChevronIcon() {
  return (
    <svg className="orvo-row-chevron" viewBox="0 0 512 512" aria-hidden="true">
      <path d="m184 112 144 144-144 144" />
    </svg>
  );
}

function PicturePlaceholder() {
  return (
    <svg
      className="orvo-row-placeholder"
      viewBox="0 0 512 512"
      aria-hidden="true"
      data-testid="no-picture"
    >
      <rect width="416" height="352" x="48" y="80" rx="48" ry="48" />
      <circle cx="336" cy="176" r="32" />
      <path d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368" />
    </svg>
  );
}
