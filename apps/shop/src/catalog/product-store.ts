import { StateHolder, type Store } from '@orvo/common/state/store.ts';
import { onePer } from '@orvo/common/state/one-per.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { AttributeDraft, ProductFields } from './api.ts';
import { savedAttributes } from './attribute-tree.ts';
import { PartnerProduct, type Placement } from './catalog.ts';

export interface ProductStoreState {
  /** The account's products in the back end's order, with what every save since has stored. */
  readonly products: readonly PartnerProduct[];
  /** Products with a save on its way: a screen opened on one of them waits for it. */
  readonly saving: ReadonlySet<string>;
}

/** What the store needs from the app-wide registry, asked for at every use. */
export interface ProductStoreRegistry {
  readonly shopsApi: ShopsApi;
  /** A new session starts from an empty store; a save of the one before writes nothing. */
  readonly authToken: Store<string | null>;
}

/** One save of the product editor, in the order it is sent. */
export interface ProductSave {
  /** None: the product is created first. */
  readonly productId: string | null;
  readonly fields: ProductFields;
  readonly categoryIds: readonly string[];
  readonly placements: readonly Placement[];
  /** Told the new product's id as soon as the back end gives it, before the later steps. */
  readonly onCreated?: (productId: string) => void;
}

/** Taken when a load starts; its answer cannot undo what was saved after that. */
export interface LoadTicket {
  readonly seq: number;
  readonly writes: number;
  readonly session: number;
}

interface RunningSave {
  productId: string | null;
}

const initial: ProductStoreState = { products: [], saving: new Set() };

/**
 * The catalog's products as last loaded, shared by every screen of the area. Saves run here
 * rather than in their screens: each step the back end has taken is written in at once, so
 * leaving a screen in the middle of its save loses nothing, and whoever opens the product
 * next starts from what is stored, not from the list as it was before.
 */
export class ProductStore extends StateHolder<ProductStoreState> {
  readonly #registry: ProductStoreRegistry;
  readonly #running = new Set<RunningSave>();
  #whenSettled: (() => void)[] = [];
  /** Counts writes; each product remembers the count of its last one. */
  #writes = 0;
  readonly #writtenAt = new Map<string, number>();
  #loads = 0;
  #appliedLoad = 0;
  #session = 0;

  constructor(registry: ProductStoreRegistry) {
    super(initial);
    this.#registry = registry;
    registry.authToken.subscribe(() => this.#reset());
  }

  product(productId: string): PartnerProduct | undefined {
    return this.getState().products.find((p) => p.id === productId);
  }

  isSaving(productId: string): boolean {
    return this.getState().saving.has(productId);
  }

  /** Settles once no save is running, at once when none is. */
  settled(): Promise<void> {
    if (this.#running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#whenSettled.push(resolve));
  }

  /**
   * Takes in a product a screen was given that the store has not loaded; one it holds is
   * kept as it is, being at least as new.
   */
  remember(product: PartnerProduct): void {
    if (this.product(product.id) !== undefined) return;
    const state = this.getState();
    this.setState({ ...state, products: [...state.products, product] });
  }

  beginLoad(): LoadTicket {
    return { seq: ++this.#loads, writes: this.#writes, session: this.#session };
  }

  /**
   * The list the back end gave for `ticket`. A product written after the load began keeps
   * what was written (a product deleted meanwhile stays gone, one created meanwhile stays),
   * and a load overtaken by a newer one already applied changes nothing.
   */
  applyLoad(ticket: LoadTicket, loaded: readonly PartnerProduct[]): void {
    if (ticket.session !== this.#session || ticket.seq < this.#appliedLoad) return;
    this.#appliedLoad = ticket.seq;
    const current = new Map(this.getState().products.map((p) => [p.id, p]));
    const newer = (id: string) => (this.#writtenAt.get(id) ?? 0) > ticket.writes;
    const products: PartnerProduct[] = [];
    for (const p of loaded) {
      if (!newer(p.id)) products.push(p);
      else if (current.has(p.id)) products.push(current.get(p.id)!);
    }
    const listed = new Set(loaded.map((p) => p.id));
    for (const p of current.values()) if (newer(p.id) && !listed.has(p.id)) products.push(p);
    this.setState({ ...this.getState(), products });
  }

  /** The product's texts, then its categories, then its placements; gives its id. */
  saveProduct(save: ProductSave): Promise<string> {
    return this.#run(save.productId, async (run, write) => {
      const api = () => this.#registry.shopsApi.catalog;
      const { fields } = save;
      let id = save.productId;
      if (id === null) {
        const created = await api().createProduct(fields);
        id = created;
        run.productId = created;
        // The back end stores no labels for a new product, whatever the fields say.
        write(
          created,
          () =>
            new PartnerProduct({
              id: created,
              ...fields,
              weekLabel: null,
              blendLabel: null,
              popularLabel: null,
            }),
        );
        this.#publishSaving();
        save.onCreated?.(created);
      } else {
        await api().updateProduct(id, fields);
        write(id, (p) => p && new PartnerProduct({ ...p, ...fields }));
      }
      await api().setProductCategories(id, save.categoryIds);
      write(id, (p) => p && new PartnerProduct({ ...p, categoryIds: [...save.categoryIds] }));
      await api().setProductPlacements(id, save.placements);
      write(id, (p) => p && new PartnerProduct({ ...p, placements: [...save.placements] }));
      return id;
    });
  }

  /** The whole list, as the attributes screen sends it. */
  saveAttributes(productId: string, attributes: readonly AttributeDraft[]): Promise<void> {
    return this.#run(productId, async (_run, write) => {
      await this.#registry.shopsApi.catalog.setProductAttributes(productId, attributes);
      write(
        productId,
        (p) => p && new PartnerProduct({ ...p, attributes: savedAttributes(attributes) }),
      );
    });
  }

  async deleteProduct(productId: string): Promise<void> {
    const session = this.#session;
    await this.#registry.shopsApi.catalog.deleteProduct(productId);
    if (session === this.#session) this.#remove(productId);
  }

  /**
   * Runs one save, its product marked as saving meanwhile. `write` puts a step's result in,
   * unless the session that sent it has ended since.
   */
  async #run<T>(
    productId: string | null,
    work: (run: RunningSave, write: (id: string, change: Change) => void) => Promise<T>,
  ): Promise<T> {
    const run: RunningSave = { productId };
    const session = this.#session;
    this.#running.add(run);
    this.#publishSaving();
    try {
      const write = (id: string, change: Change) => {
        if (session === this.#session) this.#write(id, change);
      };
      return await work(run, write);
    } finally {
      if (this.#running.delete(run)) {
        this.#publishSaving();
        if (this.#running.size === 0) this.#settle();
      }
    }
  }

  #write(id: string, change: Change): void {
    const state = this.getState();
    const index = state.products.findIndex((p) => p.id === id);
    const after = change(state.products[index]);
    if (after === undefined) return;
    this.#writtenAt.set(id, ++this.#writes);
    const products =
      index < 0
        ? [...state.products, after]
        : state.products.map((p, i) => (i === index ? after : p));
    this.setState({ ...state, products });
  }

  /** Marked as written even when not held, so that no load begun before brings it back. */
  #remove(id: string): void {
    this.#writtenAt.set(id, ++this.#writes);
    const state = this.getState();
    this.setState({ ...state, products: state.products.filter((p) => p.id !== id) });
  }

  #publishSaving(): void {
    const saving = new Set<string>();
    for (const run of this.#running) if (run.productId !== null) saving.add(run.productId);
    const state = this.getState();
    const same =
      saving.size === state.saving.size && [...saving].every((id) => state.saving.has(id));
    if (!same) this.setState({ ...state, saving });
  }

  #settle(): void {
    const waiting = this.#whenSettled;
    this.#whenSettled = [];
    for (const resolve of waiting) resolve();
  }

  #reset(): void {
    this.#session++;
    this.#running.clear();
    this.#writtenAt.clear();
    this.#settle();
    this.setState(initial);
  }
}

/** The product as it now stands on the back end, from what was held; none: nothing to write. */
type Change = (product: PartnerProduct | undefined) => PartnerProduct | undefined;

/**
 * The registry's one store, made at first use. It lives here, not in the registry, so the
 * start-up code does not carry the catalog with it.
 */
export const productStoreOf = onePer(
  (registry: ProductStoreRegistry) => new ProductStore(registry),
);
