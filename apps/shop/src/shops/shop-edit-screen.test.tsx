/*
 * Drives the shop editor in a real browser page against a fake HTTP layer and a clock that the
 * tests move by hand. The `editor` helper signs in, registers the default answers, pushes the
 * screen over an empty page and hands back what a test needs to steer and inspect it. A test then
 * types or taps, advances the clock past the search delay, and checks both what is drawn and which
 * requests went out. Answers can be held back and released later, which is how late and
 * overlapping responses are staged. The groups cover the address search, saving and creating, and
 * the photo section.
 */
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Shop } from './shop.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer, type SentRequest } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ShopEditScreen } from './shop-edit-screen.tsx';

/**
 * The house number feeds both the line and the register id, so `suggestion('7')` gives "д 7" with
 * `f-7`, the same pair that `confirmed` carries.
 */
const suggestion = (house: string) => ({
  value: `г Москва, ул Тверская, д ${house}`,
  fias_id: `f-${house}`,
  lat: 55.76,
  lon: 37.6,
});

/**
 * Its city and `addressFiasId` are both set, so the editor opens with the address confirmed and
 * the save button enabled. Tests that need an unconfirmed address override `addressFiasId` with
 * null.
 */
const confirmed = new Shop({
  id: 's1',
  name: 'Тверская',
  description: 'Кофе',
  phone: null,
  address: 'г Москва, ул Тверская, д 7',
  addressFiasId: 'f-7',
  cityId: 'msk',
  orderEnabled: true,
  isOpen: true,
  slug: 'tverskaya',
});

/**
 * The id also ends the delete path, so a test that refuses a deletion registers its route for that
 * id.
 */
const photo = (id: string) => ({ id, url: `/media/${id}.jpg`, sort: 0 });

/**
 * A test passes only what differs from the ordinary case; the defaults sit in the parameter list
 * of `editor`.
 */
interface WorldOptions {
  /**
   * Null opens the editor for a new shop, while leaving it out opens `confirmed`. The two differ
   * because a parameter default replaces only undefined.
   */
  shop?: Shop | null;
  /**
   * Given to the sign-in routes before the login, so the session holds these codes by the time the
   * screen is drawn.
   */
  permissions?: readonly string[];
  cities?: FakeAnswer;
  tags?: FakeAnswer;
  /**
   * Fails with 500 by default, which leaves the photo heading without a counter and the photos
   * without a limit.
   */
  plan?: FakeAnswer;
  /**
   * Copied before use. The copy is returned as `shopImages`, and a test pushes to that to change
   * what the next list request answers.
   */
  images?: unknown[];
  /** Answers the photo list in place of `images`. */
  imagesAnswer?: FakeAnswer;
  /** Answers each address search; by default the two houses of Тверская. */
  suggest?: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
  /**
   * When absent, the registry is built without an override for the image picker.
   */
  picker?: ImagePicker;
}

/** The editor opened over a page, as the shops list opens it; `closed` settles when it goes. */
async function editor({
  shop = confirmed,
  permissions = ALL_PERMISSIONS,
  cities = ok([
    { id: 'msk', name: 'Москва' },
    { id: 'kzn', name: 'Казань' },
  ]),
  tags = ok([
    { tag: 'Суши', kind: 'type' },
    { tag: 'Ушедший тип', kind: 'type' },
    { tag: 'роллы', kind: 'alias' },
    { tag: 'бренд', kind: 'brand' },
  ]),
  plan = { status: 500 },
  images = [],
  imagesAnswer,
  suggest = () => ok([suggestion('7'), suggestion('9')]),
  picker,
}: WorldOptions = {}) {
  // The order matters here: the sign-in routes must exist before the login, and the login must
  // finish before the screen is drawn, because the screen reads permissions while rendering.
  const { registry, http, time } = testRegistry(undefined, picker ? { imagePicker: picker } : {});
  signInRoutes(http, permissions, [shopJson('s1')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // The list route reads this array at each request rather than once, so photos pushed later show
  // up in later answers.
  const shopImages = [...images];
  // All of these are registered before rendering, since the screen starts loading as soon as it
  // mounts. Tests call `on` again for the same route to change an answer midway.
  http
    .on('GET /api/core/cities', cities)
    .on('GET /api/shops/tag-dictionary', ok([{ tag: 'Кофейня' }, { tag: 'Суши' }]))
    .on('GET /api/shops/shops/s1/tags', tags)
    .on('GET /api/shops/shops/s1/images', () => imagesAnswer ?? ok(shopImages))
    .on('GET /api/core/my/plan', plan)
    .on('GET /api/core/address-suggestions', suggest)
    .on('PATCH /api/shops/shops/s1', ok({}))
    .on('PUT /api/shops/shops/s1/tags', ok([]))
    .on('POST /api/shops/shops', { status: 201, json: JSON.stringify(shopJson('s2')) });
  // An empty page lies underneath, so that closing the editor has somewhere to return to.
  const { screen, navigation } = await renderInApp(registry, <div />);
  const closed = navigation.push(<ShopEditScreen shop={shop} />);
  // A promise cannot be asked whether it has settled, so its outcome is copied into a flag that
  // tests can poll or read at once.
  let isClosed = false;
  void closed.then(() => (isClosed = true));
  // This waits for the form only, not for the cities, tags, photos or plan. A test that depends on
  // one of those has to wait for it itself.
  await expect.element(page.getByRole('textbox', { name: 'Название' })).toBeVisible();
  // A function rather than a list, because requests keep arriving after `editor` returns and each
  // call must filter them afresh.
  const searches = () => http.sent.filter((r) => r.path === '/api/core/address-suggestions');
  return { registry, http, time, screen, searches, shopImages, closed: () => isClosed };
}

/** What a field's description reads, from the elements it names. */
const describedBy = (el: Element) =>
  el
    .getAttribute('aria-describedby')
    ?.split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ') ?? '';
/**
 * The exact match keeps "Адрес" from also finding "Адрес страницы", which an existing shop shows
 * further down the same form.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * The label tells which state the page is in: "Создать" while there is no shop yet, "Сохранить"
 * once there is one. During a save it reads "Сохранение…" and neither name finds it.
 */
const mainButton = (name: 'Создать' | 'Сохранить') => page.getByRole('button', { name });
/**
 * These locators are looked up anew at each use. With `query()` they look once and give null when
 * nothing is there, whereas `expect.element` keeps retrying, so absence checks belong after the
 * page has settled.
 */
const progress = () => page.getByRole('progressbar');
const notFound = () => page.getByText('Адрес с номером дома не найден');
const confirmedNote = () => page.getByText('Адрес подтверждён');
const pickRow = (house: string) =>
  page.getByRole('button', { name: `г Москва, ул Тверская, д ${house}` });

/**
 * Opens the city list and picks by the visible name, which must be among the `cities` answered.
 */
async function chooseCity(name: string) {
  // The city list is the form's only `ion-select`, so the first match in the document is the right
  // one.
  await page.elementLocator(document.querySelector('ion-select')!).click();
  await page.getByRole('radio', { name }).click();
  // The option leaving the document shows that the list has closed; while it is open it could take
  // the clicks meant for the form behind it.
  await expect.element(page.getByRole('radio', { name })).not.toBeInTheDocument();
}

/** Releases a held answer and lets React draw whatever it caused before looking. */
async function releaseAndSettle(release: () => void, time: { advance(ms: number): Promise<void> }) {
  // React expects this flag while `act` is in use and warns without it. It is raised only for this
  // one step, because the other updates in these tests happen outside `act`.
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    // Callers check right afterwards that something did not appear. Without flushing here, such a
    // check could pass merely because React had not drawn yet.
    await act(async () => {
      release();
      // Moving the clock by zero lets the awaiting code take up the released answer while `act` is
      // still collecting updates.
      await time.advance(0);
    });
  } finally {
    // Lowered even when the step throws, so a failure here does not change how later tests run.
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** An answer the test releases when it wants. */
function deferred() {
  // The `!` is sound because a promise runs its executor synchronously: `release` is assigned
  // before the function returns.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer, release };
}

describe('ShopEditScreen address search', () => {
  it('2 characters send nothing and show neither progress nor "not found"', async () => {
    const { time, searches } = await editor();
    await field('Адрес').fill('Тв');
    // Five seconds is well beyond the one-second delay, so the silence comes from the short text
    // and not from a search still waiting.
    await time.advance(5000);
    expect(searches()).toEqual([]);
    expect(progress().query()).toBeNull();
    expect(notFound().query()).toBeNull();
    expect(confirmedNote().query()).toBeNull();
    // The shop opened with a confirmed address, so the button is shut because this edit withdrew
    // the confirmation.
    await expect.element(mainButton('Сохранить')).toBeDisabled();
  });

  it('asks once, a second after the last edit, within the selected city', async () => {
    const { time, searches } = await editor();
    await field('Адрес').fill('Твер');
    // The progress bar is already there while the delay runs, before any request has been sent.
    await expect.element(progress()).toBeVisible();
    await time.advance(600);
    await field('Адрес').fill(' Тверская ');
    // The first edit is at 0 ms and the second at 600 ms, so the search falls due at 1600 ms. This
    // step reaches 1599 ms with nothing sent, and the next millisecond sends the only request.
    await time.advance(999);
    expect(searches()).toEqual([]);
    await time.advance(1);
    // The spaces around the typed text are gone from the query.
    expect(searches().map((r) => r.query)).toEqual([{ q: 'Тверская' }]);
    // The city travels in the request's url and the text in its `query`, hence two separate
    // checks.
    expect(searches()[0]?.url).toMatch(/\?city_id=msk$/);
    await expect.element(pickRow('9')).toBeVisible();
    expect(progress().query()).toBeNull();
  });

  // All three outcomes are shown to the user in the same way, with no separate error for a refused
  // or failed search.
  it.each([
    { name: 'an empty answer', answer: ok([]) },
    { name: 'a refusal', answer: { status: 422 } },
    { name: 'a lost connection', answer: { fail: 'connectionError' } },
  ] satisfies { name: string; answer: FakeAnswer }[])(
    '$name reads "Адрес с номером дома не найден"',
    async ({ answer }) => {
      const { time } = await editor({ suggest: () => answer });
      await field('Адрес').fill('Нигде 1');
      await time.advance(1000);
      await expect.element(notFound()).toBeVisible();
      expect(progress().query()).toBeNull();
    },
  );

  it('picking confirms; editing the confirmed address takes the confirmation back', async () => {
    // The address text is kept but its register id is removed: a filled-in address alone is not
    // enough to save.
    const { time, searches } = await editor({
      shop: new Shop({ ...confirmed, addressFiasId: null }),
    });
    await expect.element(mainButton('Сохранить')).toBeDisabled();
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await pickRow('9').click();
    await expect.element(field('Адрес')).toHaveValue('г Москва, ул Тверская, д 9');
    await expect.element(confirmedNote()).toBeVisible();
    await expect.element(mainButton('Сохранить')).toBeEnabled();
    // Putting the picked line in the field is no edit: nothing more is asked.
    await time.advance(5000);
    expect(searches()).toHaveLength(1);
    // This only adds a digit to the picked line, from 9 to 91. Even an edit that continues the
    // confirmed text names another address, so the id must go.
    await field('Адрес').fill('г Москва, ул Тверская, д 91');
    expect(confirmedNote().query()).toBeNull();
    await expect.element(mainButton('Сохранить')).toBeDisabled();
  });

  it('an answer that comes after a newer edit is dropped', async () => {
    const late = deferred();
    // Only the first search gets the held answer; the second is answered at once and so overtakes
    // it.
    let calls = 0;
    const { time } = await editor({
      suggest: () => (++calls === 1 ? late.answer : ok([suggestion('9')])),
    });
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await field('Адрес').fill('Тверская 9');
    await time.advance(1000);
    await expect.element(pickRow('9')).toBeVisible();
    // The older answer arrives last. If it were accepted, it would replace house 9 with house 7
    // under a text that asks for house 9.
    await releaseAndSettle(() => late.release(ok([suggestion('7')])), time);
    expect(pickRow('7').query()).toBeNull();
    await expect.element(pickRow('9')).toBeVisible();
  });

  it('changing the city clears the address, hides the progress and drops the late answer', async () => {
    const late = deferred();
    // The answer is never released before the city changes, so the request is still under way at
    // that moment.
    const { time } = await editor({ suggest: () => late.answer });
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await expect.element(progress()).toBeVisible();
    await chooseCity('Казань');
    // An address belongs to its city, so the text goes together with the confirmation.
    await expect.element(field('Адрес')).toHaveValue('');
    expect(progress().query()).toBeNull();
    expect(confirmedNote().query()).toBeNull();
    await releaseAndSettle(() => late.release(ok([suggestion('7')])), time);
    // The late answer was found in Москва. Neither its row nor a "not found" line may appear under
    // Казань.
    expect(pickRow('7').query()).toBeNull();
    expect(notFound().query()).toBeNull();
    await expect.element(mainButton('Сохранить')).toBeDisabled();
  });

  it('without the city list the shop keeps its city: it saves and searches there', async () => {
    // The drop-down has no items to offer, yet the form still holds `msk` from the shop itself.
    const { http, time, searches } = await editor({ cities: { status: 500 } });
    await expect.element(confirmedNote()).toBeVisible();
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    expect(searches()[0]?.url).toMatch(/\?city_id=msk$/);
    await pickRow('7').click();
    await mainButton('Сохранить').click();
    // Polled because the click returns before the request has necessarily gone out.
    await expect
      .poll(() => http.sent.find((r) => r.method === 'PATCH')?.json)
      .toMatchObject({ city_id: 'msk', address_fias_id: 'f-7' });
  });

  it('closing the page cancels the pending search', async () => {
    const { time, searches, screen } = await editor();
    await field('Адрес').fill('Тверская');
    // The back button is pressed within the second of delay, so the search is still only scheduled
    // when the page goes.
    await screen.getByRole('button', { name: 'Назад' }).click();
    await time.advance(5000);
    expect(searches()).toEqual([]);
  });
});

/**
 * Bodies are turned back into strings so that comparisons also cover the order and exact set of
 * keys. Requests without a JSON body are left out.
 */
const sentJson = (http: { sent: SentRequest[] }, method: string) =>
  http.sent
    .filter((r) => r.method === method && r.json !== undefined)
    .map((r) => JSON.stringify(r.json));

describe('ShopEditScreen save', () => {
  it('an existing shop: fields, switches and slug first, then types in order and aliases', async () => {
    const { http, closed } = await editor();
    // Waiting for the checked chip ensures the shop's tags have arrived, so the changes below
    // start from the loaded set.
    await expect.element(page.getByRole('checkbox', { name: 'Суши' })).toBeChecked();
    await page.getByRole('switch', { name: 'Принимаю заказы' }).click();
    // Goes out as `my-shop`, trimmed and in lower case.
    await field('Адрес страницы').fill(' My-Shop ');
    // A field holding only spaces is sent as null, not as an empty string.
    await field('Телефон').fill('  ');
    await page.getByRole('checkbox', { name: 'Кофейня' }).click();
    // Once trimmed this repeats a synonym the shop already has, so it must appear only once in the
    // saved set.
    await field('Добавить синоним').fill(' роллы ');
    await page.getByRole('button', { name: 'Добавить' }).click();
    // The duplicate is cleared from the field too. Waiting for that keeps the next text from being
    // wiped by the clearing.
    await expect.element(field('Добавить синоним')).toHaveValue('');
    await field('Добавить синоним').fill('Сеты');
    await page.getByRole('button', { name: 'Добавить' }).click();
    // This tag came with the kind `brand`, which the editor lists among the synonyms.
    await page.getByRole('button', { name: 'Удалить синоним «бренд»' }).click();
    await mainButton('Сохранить').click();
    await expect.poll(closed).toBe(true);
    // One request carries every field. The switch started on, so `order_enabled` is now false.
    expect(sentJson(http, 'PATCH')).toEqual([
      '{"name":"Тверская","description":"Кофе","phone":null,' +
        '"address":"г Москва, ул Тверская, д 7","address_fias_id":"f-7",' +
        '"order_enabled":false,"is_open":true,"city_id":"msk","slug":"my-shop"}',
    ]);
    // The type missing from the dictionary stays; the unknown kind went back as an alias,
    // until removed here.
    expect(sentJson(http, 'PUT')).toEqual([
      '{"tags":[{"tag":"Суши","kind":"type"},{"tag":"Ушедший тип","kind":"type"},' +
        '{"tag":"Кофейня","kind":"type"},{"tag":"роллы","kind":"alias"},{"tag":"Сеты","kind":"alias"}]}',
    ]);
  });

  it('an emptied slug sends no slug; a failed tag save keeps the page and sends both again', async () => {
    const { http, closed } = await editor();
    // Replaces the successful answer that `editor` registered: the fields will be stored and the
    // tags refused.
    http.on('PUT /api/shops/shops/s1/tags', { status: 422 });
    await field('Адрес страницы').fill('   ');
    await field('Название').fill(' Тверская, 7 ');
    await mainButton('Сохранить').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Не удалось сохранить теги');
    expect(closed()).toBe(false);
    // Trimming applies to what is sent; the field keeps the text as typed, spaces included.
    await expect.element(field('Название')).toHaveValue(' Тверская, 7 ');
    http.on('PUT /api/shops/shops/s1/tags', ok([]));
    await mainButton('Сохранить').click();
    await expect.poll(closed).toBe(true);
    const patches = sentJson(http, 'PATCH');
    expect(patches).toHaveLength(2);
    // The retry repeats the whole save, sending the fields again although they were already
    // stored. It is harmless because the two bodies are identical.
    expect(patches[0]).toBe(patches[1]);
    expect(JSON.parse(patches[0]!)).not.toHaveProperty('slug');
    expect(JSON.parse(patches[0]!)).toMatchObject({ name: 'Тверская, 7' });
    expect(sentJson(http, 'PUT')).toHaveLength(2);
  });

  it('tags and photos that did not load say so in place; «Повторить» loads each', async () => {
    // The photos answer is valid JSON with status 200 but not a list, so an answer of the wrong
    // shape has to count as a failed load.
    const { http, shopImages } = await editor({
      tags: { status: 500 },
      imagesAnswer: { status: 200, json: '"garbled"' },
    });
    // Each failure is its own named group, which lets the test press the retry button that belongs
    // to it.
    const part = (name: string) => page.getByRole('group', { name });
    await expect.element(part('Не удалось загрузить фото')).toBeVisible();
    await expect.element(part('Не удалось загрузить теги')).toBeVisible();
    // A failed load must not pass for an empty dictionary.
    expect(page.getByText('Словарь тегов пуст', { exact: false }).query()).toBeNull();

    http.on('GET /api/shops/shops/s1/tags', ok([{ tag: 'Суши', kind: 'type' }]));
    await part('Не удалось загрузить теги').getByRole('button', { name: 'Повторить' }).click();
    await expect.element(page.getByRole('checkbox', { name: 'Суши' })).toBeChecked();
    expect(part('Не удалось загрузить теги').query()).toBeNull();

    shopImages.push(photo('a'));
    // The route is registered again because the first one keeps returning `imagesAnswer` however
    // many photos are pushed to the array.
    http.on('GET /api/shops/shops/s1/images', () => ok(shopImages));
    await part('Не удалось загрузить фото').getByRole('button', { name: 'Повторить' }).click();
    await expect.element(page.getByRole('button', { name: 'Удалить фото' })).toBeVisible();
    expect(part('Не удалось загрузить фото').query()).toBeNull();
  });

  it('tags that did not load are left alone rather than erased', async () => {
    const { http, closed } = await editor({ tags: { status: 500 } });
    await mainButton('Сохранить').click();
    await expect.poll(closed).toBe(true);
    expect(sentJson(http, 'PATCH')).toHaveLength(1);
    // Sending a set that was never loaded would replace the shop's tags with nothing, so the
    // request is skipped altogether.
    expect(sentJson(http, 'PUT')).toEqual([]);
  });

  // A name made of spaces counts as missing, the same as an empty one.
  it.each([
    { name: '', error: 'Укажите название' },
    { name: '   ', error: 'Укажите название' },
  ])('name "$name" is refused with "$error"', async ({ name, error }) => {
    const { http } = await editor();
    await field('Название').fill(name);
    await mainButton('Сохранить').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(error);
    // The check comes before any request, so nothing is stored from a refused form.
    expect(sentJson(http, 'PATCH')).toEqual([]);
  });

  it('a lost connection shows the message bar and keeps the page', async () => {
    const { http, closed, registry } = await editor();
    http.on('PATCH /api/shops/shops/s1', { fail: 'connectionError' });
    await mainButton('Сохранить').click();
    // A lost connection is reported in the app's message bar, while the alert inside the form
    // stays absent.
    await expect
      .poll(() => registry.messageBar.getState()?.text)
      .toBe('Нет соединения, попробуйте ещё раз');
    expect(page.getByRole('alert').query()).toBeNull();
    expect(closed()).toBe(false);
    // The button opens again after the failure, so the user can retry with the same values.
    await expect.element(mainButton('Сохранить')).toBeEnabled();
  });

  it('a new shop: six keys, a double tap creates one shop, nothing else is sent', async () => {
    // Holding the answer keeps the save under way long enough to look at the busy button.
    const create = deferred();
    const { http, time, closed } = await editor({ shop: null });
    http.on('POST /api/shops/shops', () => create.answer);
    await expect.element(page.getByText('Новый магазин')).toBeVisible();
    // Switches belong to a shop that exists, so none are drawn yet.
    expect(page.getByRole('switch').query()).toBeNull();
    await expect.element(field('Адрес')).toBeDisabled();
    await chooseCity('Москва');
    await field('Название').fill('Кофейня');
    await field('Описание').fill('  ');
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await pickRow('7').click();
    // Two taps before the page is drawn again: the second must find the save under way.
    const button = mainButton('Создать').element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(page.getByRole('button', { name: 'Сохранение…' })).toBeDisabled();
    // Tags and photos need a shop id, and there is none until the create answer arrives.
    expect(http.paths().filter((p) => p.includes('/tags') || p.includes('/images'))).toEqual([]);
    create.release({ status: 201, json: JSON.stringify(shopJson('s2')) });
    // The new label shows that the page has turned into the editor of the created shop instead of
    // closing.
    await expect.element(mainButton('Сохранить')).toBeVisible();
    expect(closed()).toBe(false);
    // The filter picks the create body out of all the POSTs. A single entry means the second tap
    // sent nothing, and the slug and switches are absent.
    expect(sentJson(http, 'POST').filter((b) => b.includes('"city_id"'))).toEqual([
      '{"name":"Кофейня","description":null,"phone":null,' +
        '"address":"г Москва, ул Тверская, д 7","address_fias_id":"f-7","city_id":"msk"}',
    ]);
  });

  it('a new shop asks for the city first, and a shut field or button says what it waits for', async () => {
    const { time } = await editor({ shop: null });
    const city = document.querySelector('ion-select')!;
    // `compareDocumentPosition` returns bit flags; the "following" bit is set when the address
    // comes after the city in the document.
    const address = field('Адрес').element();
    // The city comes before the address in reading order.
    expect(city.compareDocumentPosition(address) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await expect.element(field('Адрес')).toBeDisabled();
    // The reason must be tied to the field itself, so that a screen reader announces it along with
    // the disabled state.
    expect(describedBy(field('Адрес').element())).toBe('Сначала выберите город');
    await expect.element(mainButton('Создать')).toBeDisabled();
    await expect.element(page.getByText('Выберите город и адрес из подсказок')).toBeVisible();

    await chooseCity('Москва');
    await expect.element(field('Адрес')).toBeEnabled();
    await expect
      .element(page.getByText('Выберите адрес из подсказок', { exact: true }))
      .toBeVisible();
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await pickRow('7').click();
    await expect.element(mainButton('Создать')).toBeEnabled();
    // The explanation goes away together with the condition it explains.
    expect(page.getByText('Выберите адрес из подсказок').query()).toBeNull();
  });

  it('a created shop stays open as that shop: switches, page, photos and tags at once, and the next save updates it', async () => {
    const { http, time, closed } = await editor({
      shop: null,
      plan: ok({ plan: 'free', limits: { max_restaurant_images: 1 } }),
    });
    // Registered before the shop is created, because the page starts loading the tags and photos
    // of `s2` as soon as it has that id.
    http
      .on('GET /api/shops/shops/s2/tags', ok([{ tag: 'Кофейня', kind: 'type' }]))
      .on('GET /api/shops/shops/s2/images', ok([]))
      .on('PATCH /api/shops/shops/s2', ok({}))
      .on('PUT /api/shops/shops/s2/tags', ok([]));
    await chooseCity('Москва');
    await field('Название').fill('Кофейня');
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await pickRow('7').click();
    await mainButton('Создать').click();

    // The title comes from the created shop, while the name field below keeps "Кофейня" as it was
    // typed.
    await expect.element(page.getByText('Магазин s2')).toBeVisible();
    await expect.element(page.getByRole('switch', { name: /Точка открыта/ })).toBeChecked();
    // The slug was never typed: it comes from the server's answer and is filled into the form.
    await expect.element(field('Адрес страницы')).toHaveValue('shop-s2');
    await expect.element(page.getByRole('heading', { name: 'Фото магазина (0/1)' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Добавить фото' })).toBeEnabled();
    await expect
      .element(page.getByRole('checkbox', { name: 'Кофейня' }))
      .toHaveAttribute('aria-checked', 'true');
    // What was typed stays as it was sent.
    await expect.element(field('Название')).toHaveValue('Кофейня');
    expect(closed()).toBe(false);

    await mainButton('Сохранить').click();
    await expect.poll(closed).toBe(true);
    // The first save created the shop and the second updated it, so exactly one create request may
    // exist.
    expect(http.paths().filter((p) => p.startsWith('POST /api/shops/shops'))).toHaveLength(1);
    expect(JSON.parse(sentJson(http, 'PATCH')[0]!)).toMatchObject({
      name: 'Кофейня',
      slug: 'shop-s2',
      is_open: true,
    });
    // The loaded tags are sent back unchanged, even though nobody touched them.
    expect(sentJson(http, 'PUT')).toEqual(['{"tags":[{"tag":"Кофейня","kind":"type"}]}']);
  });

  it.each([
    {
      who: 'without "shops.shop.update"',
      drop: Permission.shopUpdate,
      save: false,
      switches: false,
    },
    { who: 'with every code', drop: null, save: true, switches: true },
  ])('$who: save $save, switches and chips react $switches', async ({ drop, save, switches }) => {
    // With `drop` null the filter removes nothing, because no code equals null.
    await editor({ permissions: ALL_PERMISSIONS.filter((p) => p !== drop) });
    await expect.element(confirmedNote()).toBeVisible();
    await expect.element(mainButton('Сохранить')).toHaveProperty('disabled', !save);
    await expect
      .element(page.getByRole('switch', { name: 'Точка открыта' }))
      .toHaveProperty('disabled', !switches);
    const chip = page.getByRole('checkbox', { name: 'Кофейня' });
    await expect.element(chip).toBeVisible();
    // Clicking the element directly also reaches a chip marked as disabled, so the test checks
    // that the click is refused. "Кофейня" is not among the shop's tags, so one accepted click
    // turns it on.
    (chip.element() as HTMLElement).click();
    await expect.element(chip).toHaveAttribute('aria-checked', String(switches));
    const remove = page.getByRole('button', { name: 'Удалить синоним «роллы»' });
    // The remove button is only marked `aria-disabled` and still receives the click; its handler
    // is what has to ignore it.
    (remove.element() as HTMLElement).click();
    if (switches) await expect.element(remove).not.toBeInTheDocument();
    else await expect.element(remove).toHaveAttribute('aria-disabled', 'true');
    // Fields stay usable either way.
    await field('Добавить синоним').fill('Сеты');
    await page.getByRole('button', { name: 'Добавить' }).click();
    await expect.element(page.getByRole('listitem').filter({ hasText: 'Сеты' })).toBeVisible();
  });
});

describe('ShopEditScreen photos', () => {
  const heading = (text: string) => page.getByRole('heading', { name: text, exact: true });

  // The tile depends on the count against the limit, the text also on the plan: at 1 of 1 a free
  // plan hides the tile and shows the text, at 2 of 2 a paid one only hides the tile. Without a
  // plan nothing is limited.
  it.each([
    { plan: { status: 500 }, images: [], title: 'Фото магазина', add: true, note: false },
    {
      plan: ok({ plan: 'free', limits: { max_restaurant_images: 1 } }),
      images: [photo('a')],
      title: 'Фото магазина (1/1)',
      add: false,
      note: true,
    },
    {
      plan: ok({ plan: 'pro', limits: { max_restaurant_images: 2 } }),
      images: [photo('a'), photo('b')],
      title: 'Фото магазина (2/2)',
      add: false,
      note: false,
    },
    {
      plan: ok({ plan: 'free', limits: { max_restaurant_images: 1 } }),
      images: [],
      title: 'Фото магазина (0/1)',
      add: true,
      note: false,
    },
  ] satisfies {
    plan: FakeAnswer;
    images: unknown[];
    title: string;
    add: boolean;
    note: boolean;
  }[])('$title: add tile $add, limit text $note', async ({ plan, images, title, add, note }) => {
    await editor({ plan, images });
    // In the cases with a counter, this also waits for the plan, so the absence checks below do
    // not run too early.
    await expect.element(heading(title)).toBeVisible();
    const addTile = page.getByRole('button', { name: 'Добавить фото' });
    const limit = page.getByText('Лимит бесплатного аккаунта', { exact: false });
    if (add) await expect.element(addTile).toBeVisible();
    else expect(addTile.query()).toBeNull();
    if (note) await expect.element(limit).toBeVisible();
    else expect(limit.query()).toBeNull();
  });

  it('a picked photo is uploaded, attached after the others and shown; a failed delete says so', async () => {
    // Stands in for the device's picker and resolves at once, so no file dialog opens.
    const picker: ImagePicker = {
      pickImage: () =>
        Promise.resolve({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: 'a.jpg' }),
    };
    const { http, shopImages, registry } = await editor({
      picker,
      images: [photo('a')],
      plan: ok({ plan: 'pro', limits: { max_restaurant_images: 4 } }),
    });
    http
      .on('POST /api/shops/media', { status: 201, json: '{"url":"/media/new.jpg"}' })
      .on('POST /api/shops/shops/s1/images', (req) => {
        // Adds the photo to the served list as the real attach would, so a list request made after
        // it includes the new photo.
        shopImages.push({ id: 'n', url: '/media/new.jpg', sort: 1 });
        return { status: 201, json: JSON.stringify(req.json) };
      })
      .on('DELETE /api/shops/shops/s1/images/a', { status: 422, json: '{"error":"Фото занято"}' });
    // The counter confirms that the existing photo and the plan have loaded before another is
    // added.
    await expect.element(heading('Фото магазина (1/4)')).toBeVisible();
    await page.getByRole('button', { name: 'Добавить фото' }).click();
    await expect.element(heading('Фото магазина (2/4)')).toBeVisible();
    // The address returned by the upload is what gets attached. The existing photo has sort 0, so
    // the new one takes 1.
    expect(sentJson(http, 'POST').at(-1)).toBe('{"url":"/media/new.jpg","sort":1}');
    await expect
      .element(page.getByRole('img', { name: 'Фото 2' }))
      .toHaveAttribute('src', 'http://api.test/media/new.jpg');
    // The first tile is photo `a`, whose deletion is answered with a refusal.
    await page.getByRole('button', { name: 'Удалить фото' }).first().click();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Фото занято');
    // A refused deletion must leave the photo in place, so the count stays at 2.
    await expect.element(heading('Фото магазина (2/4)')).toBeVisible();
  });
});
