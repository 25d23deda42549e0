/*
 * Opens the shop editor in a browser page over fake HTTP and a fake clock, and checks its address
 * search: when a request goes out, which answer reaches the screen and when saving is allowed.
 * `editor` signs in, registers the routes, pushes the screen and returns the handles the tests
 * work with. A test then types, moves the clock by hand, and looks at the log of sent requests or
 * at the page. Nothing is asked until the clock moves, so a check on `searches()` says something
 * only after `time.advance`. Answers that must arrive late are held with `deferred` and let go
 * through `releaseAndSettle`.
 */
import type { ImagePicker } from '@orvo/common/platform/image-picker.ts';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Shop } from '../models/shop.ts';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer, type SentRequest } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ShopEditScreen } from './shop-edit-screen.tsx';

/**
 * The house number goes into both the line and the id, so `suggestion('9')` reads "д 9" and
 * carries `f-9`. Tests can tell answers apart by the row shown and by the id that is saved.
 */
const suggestion = (house: string) => ({
  value: `г Москва, ул Тверская, д ${house}`,
  fias_id: `f-${house}`,
  lat: 55.76,
  lon: 37.6,
});

/**
 * Matches the other fixtures: the address and `f-7` are what `suggestion('7')` yields, and `msk`
 * is in the default city list. The editor therefore opens with the address already confirmed.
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

interface WorldOptions {
  /**
   * Null is passed on to the screen as it is; only leaving the option out brings in `confirmed`.
   */
  shop?: Shop | null;
  permissions?: readonly string[];
  cities?: FakeAnswer;
  tags?: FakeAnswer;
  plan?: FakeAnswer;
  images?: unknown[];
  /** Answers each address search; by default the two houses of Тверская. */
  suggest?: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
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
  suggest = () => ok([suggestion('7'), suggestion('9')]),
  picker,
}: WorldOptions = {}) {
  const { registry, http, time } = testRegistry(undefined, picker ? { imagePicker: picker } : {});
  // The sign-in routes have to exist before the next line, which sends its requests at once.
  signInRoutes(http, permissions, [shopJson('s1')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // The images route builds its answer from this copy on each request, so a test can change the
  // returned array between loads without touching its own input.
  const shopImages = [...images];
  // Registered before the screen is rendered, because mounting it can already send requests.
  http
    .on('GET /api/core/cities', cities)
    .on('GET /api/shops/tag-dictionary', ok([{ tag: 'Кофейня' }, { tag: 'Суши' }]))
    .on('GET /api/shops/shops/s1/tags', tags)
    .on('GET /api/shops/shops/s1/images', () => ok(shopImages))
    .on('GET /api/core/my/plan', plan)
    .on('GET /api/core/address-suggestions', suggest)
    .on('PATCH /api/shops/shops/s1', ok({}))
    .on('PUT /api/shops/shops/s1/tags', ok([]))
    .on('POST /api/shops/shops', { status: 201, json: JSON.stringify(shopJson('s2')) });
  // An empty page lies underneath, so the pushed editor has something to go back to.
  const { screen, navigation } = await renderInApp(registry, <div />);
  const closed = navigation.push(<ShopEditScreen shop={shop} />);
  // Turns the promise into a flag, so a test can also ask whether the page is still open without
  // waiting for it to close.
  let isClosed = false;
  void closed.then(() => (isClosed = true));
  // Waits until the form is drawn, so tests can fill fields as soon as `editor` returns.
  await expect.element(page.getByRole('textbox', { name: 'Название' })).toBeVisible();
  // Reads the log anew at each call, so a later call also sees requests sent since the earlier
  // one.
  const searches = () => http.sent.filter((r) => r.path === '/api/core/address-suggestions');
  return { registry, http, time, screen, searches, shopImages, closed: () => isClosed };
}

/**
 * Without `exact` a name also matches as part of a longer one, which could find several fields.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const mainButton = (name: 'Создать' | 'Сохранить') => page.getByRole('button', { name });
const progress = () => page.getByRole('progressbar');
const notFound = () => page.getByText('Адрес с номером дома не найден');
const confirmedNote = () => page.getByText('Адрес подтверждён');
const pickRow = (house: string) =>
  page.getByRole('button', { name: `г Москва, ул Тверская, д ${house}` });

async function chooseCity(name: string) {
  // Takes the first `ion-select` in the document, so the city has to stay the first select on the
  // page.
  await page.elementLocator(document.querySelector('ion-select')!).click();
  await page.getByRole('radio', { name }).click();
  // The options close with a delay; going on earlier could leave them lying over the form for the
  // next click.
  await expect.element(page.getByRole('radio', { name })).not.toBeInTheDocument();
}

/** Releases a held answer and lets React draw whatever it caused before looking. */
async function releaseAndSettle(release: () => void, time: { advance(ms: number): Promise<void> }) {
  // React checks this global before it accepts `act`. It is on only for this block, since the
  // other steps update the page outside `act` and would draw warnings.
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      // Release comes first, then a zero step of the clock lets the waiting code run inside `act`.
      // Checks that something is absent depend on this: made too early, they would pass before the
      // answer was handled.
      release();
      await time.advance(0);
    });
  } finally {
    // Reset even when the release throws, so that the flag does not leak into the next test.
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** An answer the test releases when it wants. */
function deferred() {
  // A promise runs its executor at once, so `release` is set before the function returns, which is
  // what the `!` promises the compiler.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer, release };
}

describe('ShopEditScreen address search', () => {
  it('2 characters send nothing and show neither progress nor "not found"', async () => {
    const { time, searches } = await editor();
    await field('Адрес').fill('Тв');
    // Five times the one-second delay, so a search that was merely late would show up too.
    await time.advance(5000);
    expect(searches()).toEqual([]);
    expect(progress().query()).toBeNull();
    expect(notFound().query()).toBeNull();
    expect(confirmedNote().query()).toBeNull();
    await expect.element(mainButton('Сохранить')).toBeDisabled();
  });

  it('asks once, a second after the last edit, within the selected city', async () => {
    const { time, searches } = await editor();
    await field('Адрес').fill('Твер');
    await expect.element(progress()).toBeVisible();
    await time.advance(600);
    // Restarts the wait: the first edit is at 0 ms and this one at 600, so the request is due at
    // 1600. The 999 ms step stops at 1599 with nothing sent, and one more millisecond sends it.
    await field('Адрес').fill(' Тверская ');
    await time.advance(999);
    expect(searches()).toEqual([]);
    await time.advance(1);
    expect(searches().map((r) => r.query)).toEqual([{ q: 'Тверская' }]);
    // The city is checked in the URL, since the recorded `query` holds `q` alone.
    expect(searches()[0]?.url).toMatch(/\?city_id=msk$/);
    await expect.element(pickRow('9')).toBeVisible();
    expect(progress().query()).toBeNull();
  });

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
    // The same shop without its id: the address text is there, yet saving stays off until a row is
    // picked.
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
    // One digit added to the picked line is enough to lose the confirmation.
    await field('Адрес').fill('г Москва, ул Тверская, д 91');
    expect(confirmedNote().query()).toBeNull();
    await expect.element(mainButton('Сохранить')).toBeDisabled();
  });

  it('an answer that comes after a newer edit is dropped', async () => {
    const late = deferred();
    let calls = 0;
    const { time } = await editor({
      // The first search gets the held answer and later ones are answered at once, so the older
      // answer arrives last.
      suggest: () => (++calls === 1 ? late.answer : ok([suggestion('9')])),
    });
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await field('Адрес').fill('Тверская 9');
    await time.advance(1000);
    await expect.element(pickRow('9')).toBeVisible();
    await releaseAndSettle(() => late.release(ok([suggestion('7')])), time);
    expect(pickRow('7').query()).toBeNull();
    await expect.element(pickRow('9')).toBeVisible();
  });

  it('changing the city clears the address, hides the progress and drops the late answer', async () => {
    const late = deferred();
    const { time } = await editor({ suggest: () => late.answer });
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    await expect.element(progress()).toBeVisible();
    // Changed while the search is still unanswered, so the answer released below belongs to the
    // old city.
    await chooseCity('Казань');
    await expect.element(field('Адрес')).toHaveValue('');
    expect(progress().query()).toBeNull();
    expect(confirmedNote().query()).toBeNull();
    await releaseAndSettle(() => late.release(ok([suggestion('7')])), time);
    expect(pickRow('7').query()).toBeNull();
    expect(notFound().query()).toBeNull();
    await expect.element(mainButton('Сохранить')).toBeDisabled();
  });

  it('without the city list the shop keeps its city: it saves and searches there', async () => {
    const { http, time, searches } = await editor({ cities: { status: 500 } });
    await expect.element(confirmedNote()).toBeVisible();
    await field('Адрес').fill('Тверская');
    await time.advance(1000);
    expect(searches()[0]?.url).toMatch(/\?city_id=msk$/);
    await pickRow('7').click();
    await mainButton('Сохранить').click();
    // Polled because the click returns before the request is necessarily sent. The city comes from
    // the shop itself, as the list failed to load.
    await expect
      .poll(() => http.sent.find((r) => r.method === 'PATCH')?.json)
      .toMatchObject({ city_id: 'msk', address_fias_id: 'f-7' });
  });

  it('closing the page cancels the pending search', async () => {
    const { time, searches, screen } = await editor();
    await field('Адрес').fill('Тверская');
    // Pressed before the clock has moved, so the one-second wait is still running when the page
    // goes.
    await screen.getByRole('button', { name: 'Назад' }).click();
    await time.advance(5000);
    expect(searches()).toEqual([]);
  });
});
