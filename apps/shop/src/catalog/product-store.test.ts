/*
 * Drives the real store and API client over a fake HTTP layer, so each case checks what the store
 * holds after given answers. Most cases load a list, register answers for the routes a save calls,
 * then start the save. Where timing matters, a held request freezes the save between two steps
 * while the state is inspected, and a flush lets earlier answers take effect. Loads are split into
 * taking a ticket and applying it, which lets a test place saves, deletions or a session change
 * between the two.
 */
import { describe, expect, it } from 'vitest';
import { Cell } from '@orvo/common/state/store.ts';
import { ShopsApi } from '../app/api/shops-api.ts';
import { AppConfig } from '../app/app-config.ts';
import { FakeHttp, ok, type FakeAnswer } from '../test/fake-http.ts';
import { PartnerProduct, Placement, ProductAttr } from './catalog.ts';
import { ProductStore, type ProductSave } from './product-store.ts';

const latte = new PartnerProduct({
  id: 'p1',
  name: 'Латте',
  weekLabel: 'w',
  categoryIds: ['c1'],
  placements: [new Placement({ shopId: 's1', priceKopecks: 25_000, isActive: true })],
  attributes: [new ProductAttr({ id: 'a1', name: 'Размер', kind: 'radio' })],
});
const tea = new PartnerProduct({ id: 'p2', name: 'Чай' });

function setup() {
  // The token cell is returned because changing it is how a test starts a new session: the store
  // subscribes to it on construction and empties itself on a change.
  const http = new FakeHttp();
  const api = new ShopsApi(new AppConfig('https://api.test'), 't', undefined, {
    httpClient: http.factory,
    captchaSolver: { solve: () => Promise.resolve('0') },
  });
  const authToken = new Cell<string | null>('t');
  const store = new ProductStore({ shopsApi: api, authToken });
  return { http, store, authToken, names: () => store.getState().products.map((p) => p.name) };
}

/** Keeps the next request to `route` waiting until the function it gives is called. */
function hold(http: FakeHttp, route: string, answer: FakeAnswer = ok({})): () => void {
  // The promise runs its executor at once, so release is assigned before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer)));
  // Tests call this after acceptAll on the same route, so the answer registered later has to win.
  http.on(route, () => held);
  return release;
}

/** Every write to product `id` accepted; a product created gets `id` too. */
function acceptAll(http: FakeHttp, id: string) {
  http
    .on('POST /api/shops/products', ok({ id }))
    .on(`PATCH /api/shops/products/${id}`, ok({}))
    .on(`PUT /api/shops/products/${id}/categories`, ok({}))
    .on(`PUT /api/shops/products/${id}/placements`, ok({}))
    .on(`PUT /api/shops/products/${id}/attributes`, ok({}))
    .on(`DELETE /api/shops/products/${id}`, { status: 204 });
}

/**
 * Every part differs from latte, so each finished step is visible in the store. Overrides replace
 * whole properties: a test changing one text must spread edit().fields itself, or the other fields
 * are lost.
 */
const edit = (fields: Partial<ProductSave> = {}): ProductSave => ({
  productId: 'p1',
  fields: {
    name: 'Раф',
    description: null,
    shortDescription: null,
    weightGrams: 300,
    weekLabel: 'w',
    blendLabel: null,
    popularLabel: null,
  },
  categoryIds: ['c2'],
  placements: [new Placement({ shopId: 's2', priceKopecks: 100, isActive: true })],
  ...fields,
});

/** Lets every answer already given run its callbacks. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProductStore', () => {
  it('writes each step of a save as it lands and marks the product as saving until the last', async () => {
    const { http, store } = setup();
    store.applyLoad(store.beginLoad(), [latte]);
    acceptAll(http, 'p1');
    const placements = hold(http, 'PUT /api/shops/products/p1/placements');
    let settled = false;
    const saving = store.saveProduct(edit());
    // Must come after saveProduct, which registers its run before its first await; asked earlier,
    // settled() would resolve at once and prove nothing.
    void store.settled().then(() => (settled = true));
    await flush();
    // The texts and categories have landed and the placements request is still held, so the
    // product is a mix of new and old parts.
    const halfway = store.product('p1');
    expect(halfway).toMatchObject({ name: 'Раф', weightGrams: 300, categoryIds: ['c2'] });
    expect(halfway?.placements).toEqual(latte.placements);
    // Compared by identity: a step rebuilds the product but carries over the parts it did not
    // send.
    expect(halfway?.attributes).toBe(latte.attributes);
    expect(store.isSaving('p1')).toBe(true);
    expect(settled).toBe(false);

    placements();
    await expect(saving).resolves.toBe('p1');
    expect(store.product('p1')?.activePlacements).toBe(1);
    expect(store.product('p1')?.placements[0]?.shopId).toBe('s2');
    expect(store.isSaving('p1')).toBe(false);
    await flush();
    expect(settled).toBe(true);
  });

  it('a failed step leaves what the steps before it stored, and the product no longer saving', async () => {
    const { http, store } = setup();
    store.applyLoad(store.beginLoad(), [latte]);
    acceptAll(http, 'p1');
    http.on('PUT /api/shops/products/p1/placements', { fail: 'connectionError' });
    // The error reaches the caller, while the store's finally block still takes the saving mark
    // off.
    await expect(store.saveProduct(edit())).rejects.toMatchObject({ transient: true });
    expect(store.product('p1')).toMatchObject({ name: 'Раф', categoryIds: ['c2'] });
    expect(store.product('p1')?.placements).toEqual(latte.placements);
    expect(store.getState().saving.size).toBe(0);
  });

  it('a new product is held from its creation on, with no labels, and saving under its id', async () => {
    const { http, store, names } = setup();
    store.applyLoad(store.beginLoad(), [tea]);
    acceptAll(http, 'p9');
    const categories = hold(http, 'PUT /api/shops/products/p9/categories');
    const told: string[] = [];
    // The fields carry weekLabel "w", yet the stored product must show null, because creation
    // ignores labels.
    const saving = store.saveProduct(edit({ productId: null, onCreated: (id) => told.push(id) }));
    await flush();
    expect(told).toEqual(['p9']);
    expect(names()).toEqual(['Чай', 'Раф']);
    expect(store.product('p9')).toMatchObject({ weekLabel: null, categoryIds: [] });
    // Until creation answers, the run has no id and marks no product; the mark appears once the id
    // is filled in.
    expect(store.isSaving('p9')).toBe(true);
    categories();
    await saving;
    expect(store.product('p9')?.categoryIds).toEqual(['c2']);
  });

  it('saved attributes are the product’s at once; they are sent by position, not by id', async () => {
    const { http, store } = setup();
    // Enough to have the product held without a load; a write for a product the store does not
    // hold would be dropped.
    store.remember(latte);
    acceptAll(http, 'p1');
    await store.saveAttributes('p1', [
      {
        name: 'Сироп',
        kind: 'checkbox',
        required: false,
        priceKopecks: 3000,
        options: [],
        visibleWhen: null,
      },
    ]);
    // An array match also checks the length, so the old "Размер" attribute must be gone: the list
    // is replaced, not merged.
    expect(store.product('p1')?.attributes).toMatchObject([
      { name: 'Сироп', kind: 'checkbox', priceKopecks: 3000 },
    ]);
    expect(store.product('p1')?.name).toBe('Латте');
  });

  it('a load begun before a save cannot undo it: saved, created and deleted products stay so', async () => {
    const { http, store, names } = setup();
    store.applyLoad(store.beginLoad(), [latte, tea]);
    acceptAll(http, 'p1');
    acceptAll(http, 'p9');
    http.on('DELETE /api/shops/products/p2', { status: 204 });
    // Taken at write count 0. The saves and the deletion below raise the count to 7, so p1, p9 and
    // p2 all count as newer than this load.
    const before = store.beginLoad();
    await store.saveProduct(edit());
    await store.saveProduct(edit({ productId: null, fields: { ...edit().fields, name: 'Какао' } }));
    await store.deleteProduct('p2');
    const stale = new PartnerProduct({ id: 'p3', name: 'Булочка' });
    store.applyLoad(before, [latte, tea, stale]);
    // The stale answer is merged product by product: p1 keeps the saved copy in its listed place,
    // the deleted p2 is skipped, the unwritten p3 is taken as loaded, and the created p9, absent
    // from the list, goes last.
    expect(names()).toEqual(['Раф', 'Булочка', 'Какао']);

    // A load begun after them shows the back end as it is.
    store.applyLoad(store.beginLoad(), [tea, latte]);
    expect(names()).toEqual(['Чай', 'Латте']);
  });

  it('an older load answered after a newer one changes nothing', () => {
    const { store, names } = setup();
    const older = store.beginLoad();
    const newer = store.beginLoad();
    // Applying ticket 2 records its number, so ticket 1 is turned away even though no product was
    // written in between.
    store.applyLoad(newer, [tea]);
    store.applyLoad(older, [latte]);
    expect(names()).toEqual(['Чай']);
  });

  it('remember keeps the store’s own copy over the one a screen was given', () => {
    const { store } = setup();
    store.applyLoad(store.beginLoad(), [latte]);
    store.remember(new PartnerProduct({ id: 'p1', name: 'Старый' }));
    store.remember(tea);
    expect(store.getState().products).toEqual([latte, tea]);
  });

  it('a new session starts empty; a save of the one before writes nothing and holds no one up', async () => {
    const { http, store, authToken } = setup();
    store.applyLoad(store.beginLoad(), [latte]);
    acceptAll(http, 'p1');
    const patch = hold(http, 'PATCH /api/shops/products/p1');
    const load = store.beginLoad();
    const saving = store.saveProduct(edit());
    // Lets the save get as far as its held request before the session changes.
    await flush();
    authToken.set(null);
    authToken.set('t2');
    expect(store.getState()).toEqual({ products: [], saving: new Set() });
    // Would hang if the reset kept the old save among the running ones, since its first request is
    // still unanswered.
    await store.settled();

    // Gives the old save a product it could overwrite; with an empty store its update would be
    // dropped anyway and the session check would go untested.
    store.remember(latte);
    patch();
    await saving;
    // Identity shows that none of the three steps rebuilt the product, though the old save ran to
    // its end.
    expect(store.product('p1')).toBe(latte);
    // This ticket belongs to the ended session, so its list is ignored whatever its number.
    store.applyLoad(load, [tea]);
    expect(store.getState().products).toEqual([latte]);
  });
});
