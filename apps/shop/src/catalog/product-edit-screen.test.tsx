/*
 * Drives the product editor in a real browser page against a registry whose HTTP is faked, and
 * checks both what is shown and which requests go out. Each test calls `editor`, which signs in,
 * registers the read routes, pushes the screen from a base page and waits until its opening load
 * has reached the plan request. The tests then add write routes, act through the locator helpers
 * and compare `writes(http)` with the expected calls in order. Registering a route again replaces
 * its earlier answer, which is how a test makes one step fail and later succeed. `outcome.closed`
 * tells whether the screen has left.
 */
import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import { PartnerProduct, Placement, ProductAttr, type PartnerProductFields } from './catalog.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { Permission } from '@orvo/common/permissions.ts';
import { ALL_PERMISSIONS, aShop, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer, type FakeHttp } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { FREE_PLAN_NOTE } from '../ui/photo-tiles.tsx';
import { DELETE_PRODUCT_TEXT, ProductEditScreen } from './product-edit-screen.tsx';

/**
 * The three shops cover different cases in `editor` and `latte`: s1 has two categories and a
 * placement, s2 has one category and an inactive placement, and s3 has no placement and a
 * categories request that fails.
 */
const coffee = aShop({ id: 's1', name: 'Кофейня' });
const bakery = aShop({ id: 's2', name: 'Пекарня' });
const kiosk = aShop({ id: 's3', name: 'Киоск' });
const shops = [coffee, bakery, kiosk];

/**
 * A stored product with deliberate edge cases. `c-hidden` belongs to no shop's list, so no chip
 * shows it, yet a save has to keep it. Shop s1 has two placements, of which the first (25050,
 * active) is the one the form shows and sends back. The s2 price of 0 differs from s3's lack of a
 * placement. Fields passed in replace these whole, arrays included.
 */
const latte = (fields: Partial<PartnerProductFields> = {}) =>
  new PartnerProduct({
    id: 'p1',
    name: 'Латте',
    description: 'Кофе с молоком',
    weightGrams: 300,
    weekLabel: 'w',
    blendLabel: 'b',
    popularLabel: 'p',
    categoryIds: ['c-hidden', 'c1'],
    placements: [
      new Placement({ shopId: 's1', priceKopecks: 25050, isActive: true }),
      new Placement({ shopId: 's1', priceKopecks: 100, isActive: false }),
      new Placement({ shopId: 's2', priceKopecks: 0, isActive: false }),
    ],
    ...fields,
  });

/**
 * The default of 1 makes the limit easy to reach; `editor` asks for 4 so that tests about other
 * things can still add photos.
 */
const freePlan = (max = 1) => ok({ plan: 'free', limits: { max_product_images: max } });

/**
 * What a test may vary about the opening state; anything left out takes the default in `editor`.
 */
interface Setup {
  /**
   * Null opens the screen for a new product, whereas leaving it out opens `latte()`, because a
   * default applies to undefined and not to null.
   */
  existing?: PartnerProduct | null;
  permissions?: readonly string[];
  images?: unknown[];
  plan?: FakeAnswer;
  picker?: ImagePicker;
}

/**
 * Gets the screen to a settled state before a test touches it. The order matters: the sign-in
 * routes must exist before the login, and the read routes before the screen is rendered and starts
 * asking for them.
 */
async function editor({
  existing = latte(),
  permissions = ALL_PERMISSIONS,
  images = [],
  plan = freePlan(4),
  picker,
}: Setup = {}) {
  // The picker is overridden only when a test supplies one, so the other tests run with whatever
  // the test registry provides.
  const { registry, http } = testRegistry(undefined, picker ? { imagePicker: picker } : {});
  signInRoutes(http, permissions, [shopJson('s1')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // The 500 for s3 is part of every test: one shop's failed categories must not stop the later
  // reads. A new product has no id yet, so its photos are registered under p9, the id that the
  // tests of new products let the POST return.
  http
    .on(
      'GET /api/shops/shops/s1/categories',
      ok([
        { id: 'c1', name: 'Напитки' },
        { id: 'c2', name: 'Кофе' },
      ]),
    )
    .on('GET /api/shops/shops/s2/categories', ok([{ id: 'c3', name: 'Выпечка' }]))
    .on('GET /api/shops/shops/s3/categories', { status: 500 })
    .on(`GET /api/shops/products/${existing?.id ?? 'p9'}/images`, ok(images))
    .on('GET /api/core/my/plan', plan);
  // An object rather than a plain boolean, because the flag changes after `editor` has returned
  // and the tests must see the later value.
  const outcome = { closed: false };
  // A base page to push from, so that the editor is opened through the navigator as in the app and
  // has a page beneath it to close back to.
  function Opener() {
    const navigator = useNavigator();
    // `push` resolves when the pushed page is closed, so the `then` is what records the closing.
    useEffect(() => {
      void navigator
        .push(<ProductEditScreen existing={existing} shops={shops} />)
        .then(() => (outcome.closed = true));
    }, [navigator]);
    return <IonPage />;
  }
  const { screen } = await renderInApp(registry, <Opener />);
  // The shop rows do not depend on the load, so this proves only that the screen is up; the poll
  // after it waits for the load.
  await expect.element(page.getByRole('switch', { name: 'Кофейня' })).toBeVisible();
  // The load is over once the plan is asked for.
  await expect.poll(() => http.paths().includes('GET /api/core/my/plan')).toBe(true);
  return { registry, http, screen, outcome };
}

/** The top page's title; pages below stay mounted. */
const title = () => [...document.querySelectorAll('ion-title')].at(-1)?.textContent;
/**
 * An exact match keeps a label from also finding longer labels that contain it.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Exact is needed here: the chips of a shop sit in a group named «Категории: Кофейня», which a
 * loose match on «Кофейня» would find as well as the placement row.
 */
const shopRow = (name: string) => page.getByRole('group', { name, exact: true });
/**
 * Every row's price field has the same label, so the search has to start from the shop's row.
 */
const priceOf = (name: string) => shopRow(name).getByLabelText('Цена, ₽');
const switchOf = (name: string) => page.getByRole('switch', { name });
const chip = (name: string) => page.getByRole('checkbox', { name });
/**
 * One locator for the button in all its states: new product, stored product and save in flight.
 */
const saveButton = () => page.getByRole('button', { name: /^(Создать|Сохранить|Сохранение…)$/ });
/**
 * What the screen changed on the server, in sending order. Reads are dropped, and so are the auth
 * calls, since the login in `editor` is itself a POST.
 */
const writes = (http: FakeHttp) =>
  http.sent
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/api/auth'))
    .map((r) => ({
      call: `${r.method} ${r.path}`,
      json: r.json,
    }));

/**
 * Lets every step of a save succeed. The id in the POST's answer must match the one in the later
 * paths, so tests that create a product pass p9.
 */
function acceptWrites(http: FakeHttp, id = 'p1') {
  http
    .on('POST /api/shops/products', { status: 201, json: JSON.stringify({ id }) })
    .on(`PATCH /api/shops/products/${id}`, ok({}))
    .on(`PUT /api/shops/products/${id}/categories`, ok({}))
    .on(`PUT /api/shops/products/${id}/placements`, ok({}));
}

describe('ProductEditScreen', () => {
  it('starts from the product: prices to the kopeck, switches, chips, weight and title', async () => {
    await editor();
    await expect.poll(title).toBe('Латте');
    // 25050 kopecks become 250 roubles and 50 kopecks with a decimal comma; the second s1
    // placement, at 100 kopecks, is ignored.
    await expect.element(priceOf('Кофейня')).toHaveValue('250,50');
    // A stored price of zero shows as «0», while a shop without a placement shows an empty field.
    await expect.element(priceOf('Пекарня')).toHaveValue('0');
    await expect.element(priceOf('Киоск')).toHaveValue('');
    await expect.element(switchOf('Кофейня')).toBeChecked();
    await expect.element(switchOf('Пекарня')).not.toBeChecked();
    await expect.element(field('Вес порции, г')).toHaveValue('300');
    await expect.element(chip('Напитки')).toHaveAttribute('aria-checked', 'true');
    await expect.element(chip('Кофе')).toHaveAttribute('aria-checked', 'false');
    await expect.element(chip('Выпечка')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Атрибуты (0)' })).toBeVisible();
    await field('Название').fill('Раф');
    // The title follows the stored name and not the text being typed, so it stays until a save.
    await expect.poll(title).toBe('Латте');
  });

  it('saves in order: the product, its categories, then one placement per shop that has one', async () => {
    const { http, outcome } = await editor();
    acceptWrites(http);
    // A description of spaces counts as none and is sent as null.
    await page.getByRole('textbox', { name: 'Описание', exact: true }).fill('   ');
    // Spaces around the weight are trimmed, giving the number 250.
    await field('Вес порции, г').fill(' 250 ');
    // Пекарня: switched on with its price cleared; Киоск: off with a price.
    await switchOf('Пекарня').click();
    await priceOf('Пекарня').fill('');
    await priceOf('Киоск').fill('120');
    // The list starts as c-hidden, c1. This click removes c1, the next adds c3 at the end, and the
    // third puts c1 back behind it, which gives c-hidden, c3, c1 in the request.
    await chip('Напитки').click();
    await chip('Выпечка').click();
    await chip('Напитки').click();
    await saveButton().click();
    await expect.poll(() => outcome.closed).toBe(true);
    // The order of the calls is part of the check. Among the placements, s1's duplicates have
    // become one, a switched-on shop with no price is sent at 0, and a switched-off shop with a
    // price of 120 is kept as 12000 kopecks. The labels the form has no field for come back
    // unchanged from the stored product.
    expect(writes(http)).toEqual([
      {
        call: 'PATCH /api/shops/products/p1',
        json: {
          name: 'Латте',
          description: null,
          short_description: null,
          week_label: 'w',
          blend_label: 'b',
          popular_label: 'p',
          weight_grams: 250,
        },
      },
      {
        call: 'PUT /api/shops/products/p1/categories',
        json: { category_ids: ['c-hidden', 'c3', 'c1'] },
      },
      {
        call: 'PUT /api/shops/products/p1/placements',
        json: {
          placements: [
            { shop_id: 's1', price_kopecks: 25050, is_active: true, sort: 0 },
            { shop_id: 's2', price_kopecks: 0, is_active: true, sort: 0 },
            { shop_id: 's3', price_kopecks: 12000, is_active: false, sort: 0 },
          ],
        },
      },
    ]);
  });

  // Each case spoils one field of an otherwise valid product, so the alert can only come from that
  // field. A price error also has to name the shop it belongs to.
  it.each([
    {
      what: 'a price with three decimals',
      // Roubles have two decimals at most, so 1,505 is refused rather than rounded.
      set: () => priceOf('Пекарня').fill('1,505'),
      error: 'Цена в «Пекарня»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'a negative price',
      set: () => priceOf('Киоск').fill('-5'),
      error: 'Цена в «Киоск»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'a price in words',
      set: () => priceOf('Кофейня').fill('сто'),
      error: 'Цена в «Кофейня»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'a weight with a fraction',
      // The weight is a whole number, unlike a price, so a decimal part is refused.
      set: () => field('Вес порции, г').fill('250.5'),
      error: 'Вес порции — целое число граммов',
    },
    {
      what: 'a weight in words',
      set: () => field('Вес порции, г').fill('много'),
      error: 'Вес порции — целое число граммов',
    },
    {
      what: 'a name of spaces',
      set: () => field('Название').fill('   '),
      error: 'Укажите название',
    },
  ] satisfies { what: string; set: () => Promise<void>; error: string }[])(
    '$what stops the save and keeps what was typed',
    async ({ set, error }) => {
      const { http, outcome } = await editor();
      acceptWrites(http);
      await set();
      await saveButton().click();
      await expect.element(page.getByRole('alert')).toHaveTextContent(error);
      // The form is checked before anything is sent, so even the valid fields have not been saved.
      expect(writes(http)).toEqual([]);
      expect(outcome.closed).toBe(false);
    },
  );

  // Both cases fail after the POST has succeeded, when the product already exists on the server.
  // They differ in where the failure shows: a refusal with its own message appears in the form, a
  // lost connection in the message bar.
  it.each([
    {
      what: 'the categories refused',
      fail: 'PUT /api/shops/products/p9/categories',
      answer: { status: 422, json: '{"error":"Категория не найдена"}' },
      inline: 'Категория не найдена',
      bar: undefined,
    },
    {
      what: 'the placements lost to the connection',
      fail: 'PUT /api/shops/products/p9/placements',
      answer: { fail: 'connectionError' },
      inline: null,
      bar: 'Нет соединения, попробуйте ещё раз',
    },
  ] satisfies {
    what: string;
    fail: string;
    answer: FakeAnswer;
    /**
     * The text expected in the form's alert; null means there must be no alert.
     */
    inline: string | null;
    /**
     * The text expected in the message bar; undefined means the bar must be empty, since that is
     * what its state gives when nothing is shown.
     */
    bar: string | undefined;
  }[])(
    "a new product with $what stays the screen's product, and the next save updates it",
    async ({ fail, answer, inline, bar }) => {
      const { http, registry, outcome } = await editor({ existing: null });
      await expect.poll(title).toBe('Новый товар');
      await expect
        .element(page.getByText('Фото можно добавить после первого сохранения.'))
        .toBeVisible();
      // `query` looks once without waiting, which is sound here because the lines above have
      // already waited for the new-product form.
      expect(page.getByRole('button', { name: /^Атрибуты/ }).query()).toBeNull();
      acceptWrites(http, 'p9');
      // Registered after `acceptWrites` so that it replaces the success given there for this one
      // step.
      http.on(fail, answer);
      await field('Название').fill('Какао');
      await priceOf('Кофейня').fill('99,9');
      await saveButton().click();
      // The title is the first sign that the created product was taken over although the save as a
      // whole failed.
      await expect.poll(title).toBe('Какао');
      if (inline) await expect.element(page.getByRole('alert')).toHaveTextContent(inline);
      else expect(page.getByRole('alert').query()).toBeNull();
      await expect.poll(() => registry.messageBar.getState()?.text).toBe(bar);
      await expect
        .element(page.getByRole('button', { name: 'Сохранить', exact: true }))
        .toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Атрибуты (0)' })).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Удалить товар' })).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Добавить фото' })).toBeVisible();
      // What was typed must survive both the failure and the change from a new product to a stored
      // one.
      await expect.element(priceOf('Кофейня')).toHaveValue('99,9');

      // The failed step now succeeds, and the same form is saved again without retyping.
      http.on(fail, ok({}));
      await saveButton().click();
      await expect.poll(() => outcome.closed).toBe(true);
      const calls = writes(http).map((w) => w.call);
      // One POST and one PATCH over two saves: the second save must use the id from the first, or
      // the catalog would hold the product twice.
      expect(calls.filter((c) => c === 'POST /api/shops/products')).toHaveLength(1);
      expect(calls.filter((c) => c === 'PATCH /api/shops/products/p9')).toHaveLength(1);
      // 99,9 is read as 99 roubles 90 kopecks, so 9990. The switch was left alone, hence inactive,
      // and the two shops with neither a price nor a switch turned on get no placement.
      expect(writes(http).at(-1)?.json).toEqual({
        placements: [{ shop_id: 's1', price_kopecks: 9990, is_active: false, sort: 0 }],
      });
      // The first write is the POST. With no stored product to take the labels from, they are sent
      // as null.
      expect(writes(http)[0]?.json).toMatchObject({
        week_label: null,
        blend_label: null,
        popular_label: null,
      });
    },
  );

  // The add button goes away at the limit on either plan, but the note appears only for a free
  // plan at its limit. When the plan request fails there is no limit to apply, so six photos still
  // leave the button and the heading has no count.
  it.each([
    {
      what: 'a free plan at its limit',
      plan: freePlan(1),
      images: 1,
      heading: 'Фото (1/1)',
      add: false,
      note: true,
    },
    {
      what: 'a free plan below it',
      plan: freePlan(1),
      images: 0,
      heading: 'Фото (0/1)',
      add: true,
      note: false,
    },
    {
      what: 'a pro plan at its limit',
      plan: ok({ plan: 'pro', limits: { max_product_images: 4 } }),
      images: 4,
      heading: 'Фото (4/4)',
      add: false,
      note: false,
    },
    { what: 'no plan', plan: { status: 500 }, images: 6, heading: 'Фото', add: true, note: false },
  ] satisfies {
    what: string;
    plan: FakeAnswer;
    images: number;
    heading: string;
    add: boolean;
    note: boolean;
  }[])('photos on $what', async ({ plan, images, heading, add, note }) => {
    const list = Array.from({ length: images }, (_, i) => ({
      id: `i${i}`,
      url: `/media/${i}.jpg`,
    }));
    await editor({ plan, images: list });
    await expect.element(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // Waiting for the tiles first matters for the two checks below, which look only once.
    await expect.poll(() => page.getByRole('img', { name: /^Фото \d/ }).all().length).toBe(images);
    expect(page.getByRole('button', { name: 'Добавить фото' }).query() !== null).toBe(add);
    expect(page.getByText(FREE_PLAN_NOTE).query() !== null).toBe(note);
  });

  it('a picked photo is uploaded, attached after the others and shown; deleting one asks nothing', async () => {
    // The answers of successive picks: first the user backs out, then a file is chosen. Once the
    // queue is empty a pick counts as backed out too.
    const picks: (string | null)[] = [null, 'menu.jpg'];
    const picker: ImagePicker = {
      pickImage: () => {
        const name = picks.shift() ?? null;
        return Promise.resolve(
          name === null ? null : { bytes: new Uint8Array([0xff, 0xd8, 0xff]), name },
        );
      },
    };
    const first = { id: 'i1', url: 'https://cdn.test/a.jpg' };
    const { http, registry } = await editor({ images: [first], picker });
    await expect
      .element(page.getByRole('img', { name: 'Фото 1' }))
      .toHaveAttribute('src', 'https://cdn.test/a.jpg');
    await page.getByRole('button', { name: 'Добавить фото' }).click();
    // Backing out of the picker must neither upload nor attach anything.
    expect(writes(http)).toEqual([]);

    // The photo list is answered anew with both photos, so the second tile can come from reading
    // the list again after the attach.
    http
      .on('POST /api/shops/media', ok({ url: '/media/new.jpg' }))
      .on('POST /api/shops/products/p1/images', { status: 201, json: '{}' })
      .on('GET /api/shops/products/p1/images', ok([first, { id: 'i2', url: '/media/new.jpg' }]));
    await page.getByRole('button', { name: 'Добавить фото' }).click();
    // A path from the server is completed with the API's base address, while the first photo's
    // absolute address was left as it is.
    await expect
      .element(page.getByRole('img', { name: 'Фото 2' }))
      .toHaveAttribute('src', 'http://api.test/media/new.jpg');
    const upload = http.sent.find((r) => r.path === '/api/shops/media');
    expect(upload?.multipart?.files?.[0]).toMatchObject({
      field: 'file',
      filename: 'menu.jpg',
      contentType: 'image/jpeg',
    });
    // One photo was there before, so the new one gets sort 1, the place after it.
    expect(writes(http).at(-1)).toEqual({
      call: 'POST /api/shops/products/p1/images',
      json: { url: '/media/new.jpg', sort: 1 },
    });

    http
      .on('DELETE /api/shops/products/p1/images/i1', { status: 204 })
      .on('GET /api/shops/products/p1/images', ok([{ id: 'i2', url: '/media/new.jpg' }]));
    // Both tiles have a button of this name, so the click has to be narrowed to the first list
    // item.
    await page.getByRole('listitem').nth(0).getByRole('button', { name: 'Удалить фото' }).click();
    // Tiles are numbered by position: with i1 gone, i2 becomes «Фото 1» and no second one is left.
    await expect.element(page.getByRole('img', { name: 'Фото 2' })).not.toBeInTheDocument();
    expect(writes(http).at(-1)?.call).toBe('DELETE /api/shops/products/p1/images/i1');

    // A failed deletion is reported in the message bar. Only one photo remains, so its button no
    // longer needs narrowing.
    http.on('DELETE /api/shops/products/p1/images/i2', { fail: 'connectionTimeout' });
    await page.getByRole('button', { name: 'Удалить фото' }).click();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Нет соединения');
  });

  it('deleting the product asks first, with the whole sentence', async () => {
    const { http, outcome } = await editor();
    http.on('DELETE /api/shops/products/p1', { status: 204 });
    await page.getByRole('button', { name: 'Удалить товар' }).click();
    const question = page.getByRole('alertdialog', { name: 'Удалить товар?' });
    await expect.element(question.getByText(DELETE_PRODUCT_TEXT)).toBeVisible();
    // Cancelling must send nothing and must leave the button usable, which the second round proves
    // by going through to the deletion.
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(question).not.toBeInTheDocument();
    expect(writes(http)).toEqual([]);
    await page.getByRole('button', { name: 'Удалить товар' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => outcome.closed).toBe(true);
    expect(writes(http).map((w) => w.call)).toEqual(['DELETE /api/shops/products/p1']);
  });

  it('without the codes an existing product is read-only apart from its prices; a new one is not', async () => {
    const dropped: readonly Permission[] = [
      Permission.productUpdate,
      Permission.productDelete,
      Permission.imageCreate,
      Permission.imageDelete,
    ];
    // Everything but the four codes stays granted, so what is missing below is due to these alone.
    const without = ALL_PERMISSIONS.filter((p) => !dropped.includes(p));
    // A photo is supplied on purpose: without one, the delete button would be absent whatever the
    // permissions.
    await editor({ permissions: without, images: [{ id: 'i1', url: '/media/a.jpg' }] });
    // The switch and the chips are checked by `aria-disabled`, whereas the save button is checked
    // as a disabled control.
    await expect.element(switchOf('Кофейня')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(chip('Напитки')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(saveButton()).toBeDisabled();
    // Prices stay open for typing even though the save button is disabled.
    await expect.element(priceOf('Кофейня')).toBeEnabled();
    expect(page.getByRole('button', { name: 'Удалить товар' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Добавить фото' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Удалить фото' }).query()).toBeNull();
  });

  it('a new product needs no code to be switched, categorised and created', async () => {
    // A single unrelated permission, so none of the product or photo codes is present.
    const { http, outcome } = await editor({ existing: null, permissions: [Permission.orderRead] });
    acceptWrites(http, 'p9');
    await field('Название').fill('  Какао ');
    // Switched on without a price, which is valid and is sent as a price of 0.
    await switchOf('Киоск').click();
    await chip('Кофе').click();
    await saveButton().click();
    // The closing cannot be awaited here, because a product just created keeps the screen open;
    // the third write marks the end of the requests instead.
    await expect.poll(() => writes(http).length).toBe(3);
    expect(outcome.closed).toBe(false);
    expect(writes(http).map((w) => w.json)).toEqual([
      {
        name: 'Какао',
        description: null,
        short_description: null,
        week_label: null,
        blend_label: null,
        popular_label: null,
        weight_grams: null,
      },
      { category_ids: ['c2'] },
      { placements: [{ shop_id: 's3', price_kopecks: 0, is_active: true, sort: 0 }] },
    ]);
  });

  it('«Создать» keeps the new product open as a stored one, ready for photos and attributes', async () => {
    const { http, outcome } = await editor({ existing: null });
    acceptWrites(http, 'p9');
    await field('Название').fill(' Какао ');
    await saveButton().click();
    await expect.poll(title).toBe('Какао');
    // An enabled button means the first save is over, since it is disabled while one runs.
    await expect
      .element(page.getByRole('button', { name: 'Сохранить', exact: true }))
      .toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Удалить товар' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Добавить фото' })).toBeVisible();
    expect(page.getByText('Фото можно добавить после первого сохранения.').query()).toBeNull();
    await page.getByRole('button', { name: 'Атрибуты (0)' }).click();
    // The page's title carries the product's name trimmed, although it was typed with spaces
    // around it.
    await expect.poll(title).toBe('Атрибуты — Какао');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(title).toBe('Какао');
    // Returning from the attributes must close that page alone and not the editor under it.
    expect(outcome.closed).toBe(false);

    await saveButton().click();
    await expect.poll(() => outcome.closed).toBe(true);
    // The first save creates and stays, the second updates and closes. Categories and placements
    // are sent both times, whether or not they changed.
    expect(writes(http).map((w) => w.call)).toEqual([
      'POST /api/shops/products',
      'PUT /api/shops/products/p9/categories',
      'PUT /api/shops/products/p9/placements',
      'PATCH /api/shops/products/p9',
      'PUT /api/shops/products/p9/categories',
      'PUT /api/shops/products/p9/placements',
    ]);
  });

  it('a second visit to the attributes starts from what the first one saved', async () => {
    // Starting with one attribute makes the count change visible: 1 before the visit, 0 after.
    const size = new ProductAttr({ id: 'a', name: 'Размер', kind: 'radio', options: [] });
    const { http } = await editor({ existing: latte({ attributes: [size] }) });
    http.on('PUT /api/shops/products/p1/attributes', ok([]));
    await page.getByRole('button', { name: 'Атрибуты (1)' }).click();
    await expect.poll(title).toBe('Атрибуты — Латте');
    // The right click opens the row's context menu, where the deletion is offered.
    await page.getByRole('button', { name: /^Размер/ }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Finding the button with a count of 0 shows that the editor picked up the save made on the
    // other page; opening it again then has to show the empty list and not «Размер».
    await page.getByRole('button', { name: 'Атрибуты (0)' }).click();
    await expect
      .element(page.getByText('Атрибутов нет — например, «Размер» или «Добавки».'))
      .toBeVisible();
  });
});
