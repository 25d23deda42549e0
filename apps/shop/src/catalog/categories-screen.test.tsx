/*
 * Browser tests of the categories screen, run in a rendered app over a fake HTTP layer. The shared
 * helper signs in, registers the first shop's list and renders the screen; the tests then tap
 * through the page and check both what is shown and which requests went out. Answers are
 * registered by method and path, so a test moves the server on by registering the same key again
 * before the step that reads it. Several tests hold an answer behind a promise they release by
 * hand, which fixes whether a save, a delete or a load ends before or after the user's next tap.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ALL_PERMISSIONS, aShop, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { CategoriesScreen } from './categories-screen.tsx';

/**
 * The first shop is the one the screen opens on, so the helper has to register an answer for s1
 * alone; s2 gets one in the tests that switch to it.
 */
const shops = [aShop({ id: 's1', name: 'Кофейня' }), aShop({ id: 's2', name: 'Пекарня' })];
/**
 * The sort values run against the order in which the two are served (1, then 0). A screen that
 * sorted by itself would put Выпечка first and fail the order test.
 */
const drinks = { id: 'c1', name: 'Напитки', sort: 1 };
const pastry = { id: 'c2', name: 'Выпечка', sort: 0 };

/**
 * Signs in with the given permissions and renders the screen on shop s1. The defaults give a user
 * with full rights and a two-row list; a test passes its own arguments to change either.
 */
async function categoriesScreen(
  permissions: readonly string[] = ALL_PERMISSIONS,
  first: FakeAnswer = ok([drinks, pastry]),
) {
  const { registry, http } = testRegistry();
  signInRoutes(http, permissions, [shopJson('s1'), shopJson('s2')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // Has to come before the render, because the screen asks for the first shop's categories as soon
  // as it mounts.
  http.on('GET /api/shops/shops/s1/categories', first);
  const { screen } = await renderInApp(registry, <CategoriesScreen shops={shops} />);
  return { registry, http, screen };
}

/**
 * Finds a list row by a part of its text. The row also holds the "порядок" line, so an exact match
 * on the name would not fit here.
 */
const row = (name: string) => page.getByRole('listitem').filter({ hasText: name });
const dialogField = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Counts the requests whose whole "METHOD path" text equals the key, so a request to a longer path
 * such as /categories/c2 is not counted for /categories.
 */
const sent = (paths: string[], key: string) => paths.filter((p) => p === key).length;

/**
 * Switches the shop through the drop-down the way a user does: open the select, tap the radio with
 * the shop's name, wait for the choices to close.
 */
async function chooseShop(name: string) {
  // The select's own button is the accessible one, drawn over by the field it belongs to.
  await expect.element(page.getByRole('button', { name: /^Магазин,/ })).toBeInTheDocument();
  await page.elementLocator(document.querySelector('ion-select')!).click();
  await page.getByRole('radio', { name }).click();
  // Without this wait the next step could run while the choices still lie over the page, and a
  // second call could find the old radio.
  await expect.element(page.getByRole('radio', { name })).not.toBeInTheDocument();
}

describe('CategoriesScreen', () => {
  // The expected texts run together, "Напиткипорядок: 1", because the name and the order are two
  // adjacent spans with no space between them in the markup.
  it('lists the first shop in server order with "порядок: N"', async () => {
    const { screen } = await categoriesScreen();
    const items = screen.getByRole('listitem');
    await expect.element(items.nth(0)).toHaveTextContent('Напиткипорядок: 1');
    await expect.element(items.nth(1)).toHaveTextContent('Выпечкапорядок: 0');
  });

  it('a user with none of the three codes sees the list only', async () => {
    // Drops the create, update and delete codes by their shared prefix and leaves the other
    // permissions in place.
    const none = ALL_PERMISSIONS.filter((p) => !p.startsWith('shops.category.'));
    const { screen } = await categoriesScreen(none);
    // The row is awaited first: query() looks once and does not wait, so the three null checks
    // below would also pass on a screen that is still loading.
    await expect.element(row('Напитки')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Категория' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: /^Удалить/ }).query()).toBeNull();
    // Without the update right the name is drawn in a plain block instead of a button, so no
    // button starts with it.
    expect(screen.getByRole('button', { name: /^Напитки/ }).query()).toBeNull();
  });

  // The cases cover trimming of both fields and the fallback of the order field: " 5 " goes out as
  // 5, while "пять" and an empty field go out as 0. The last case shows that an empty name is sent
  // as it is, so refusing it is left to the server.
  it.each([
    { name: '  Десерты  ', sort: '5', body: { name: 'Десерты', sort: 5 } },
    { name: 'Десерты', sort: ' 5 ', body: { name: 'Десерты', sort: 5 } },
    { name: 'Десерты', sort: 'пять', body: { name: 'Десерты', sort: 0 } },
    { name: 'Десерты', sort: '', body: { name: 'Десерты', sort: 0 } },
    { name: '', sort: '2', body: { name: '', sort: 2 } },
  ] satisfies { name: string; sort: string; body: { name: string; sort: number } }[])(
    'creating with name $name and order "$sort" sends $body and reloads',
    async ({ name, sort, body }) => {
      const { http } = await categoriesScreen();
      await expect.element(row('Напитки')).toBeVisible();
      http.on('POST /api/shops/shops/s1/categories', { status: 201, json: '{}' });
      await page.getByRole('button', { name: 'Категория' }).click();
      await expect.element(page.getByText('Новая категория')).toBeVisible();
      // A new category starts with order 0, and the field holds it as text.
      await expect.element(dialogField('Порядок (меньше — выше)')).toHaveValue('0');
      await dialogField('Название').fill(name);
      await dialogField('Порядок (меньше — выше)').fill(sort);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect.element(page.getByText('Новая категория')).not.toBeInTheDocument();
      expect(
        http.sent.find((r) => r.path === '/api/shops/shops/s1/categories' && r.method === 'POST')
          ?.json,
      ).toEqual(body);
      // One load on opening and one after the save. A count of 1 would mean that the new category
      // stays off the list until the next visit.
      expect(sent(http.paths(), 'GET /api/shops/shops/s1/categories')).toBe(2);
    },
  );

  it('a second tap on "Сохранить" while saving sends nothing more', async () => {
    const { http } = await categoriesScreen();
    // The "!" tells the compiler that release is set before use. That holds because a Promise runs
    // its executor at once, so the assignment on the next line is done before anything can call
    // release().
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer waits on the held promise, so the save stays in progress until release() is
    // called and the second tap surely falls inside it.
    http.on('POST /api/shops/shops/s1/categories', async () => {
      await held;
      return { status: 201, json: '{}' };
    });
    await page.getByRole('button', { name: 'Категория' }).click();
    await dialogField('Название').fill('Десерты');
    const save = page.getByRole('button', { name: 'Сохранить' });
    await save.click();
    await save.click();
    release();
    // The dialog closes after the first answer arrives, so by the time of the count both taps have
    // had their effect.
    await expect.element(page.getByText('Новая категория')).not.toBeInTheDocument();
    expect(sent(http.paths(), 'POST /api/shops/shops/s1/categories')).toBe(1);
  });

  // The name is left empty and the order set to 7. After the 400 the dialog must still hold the 7,
  // and the single GET shows that a refused save does not reload the list.
  it('a refusal shows the server text in the dialog, which keeps the input', async () => {
    const { http } = await categoriesScreen();
    http.on('POST /api/shops/shops/s1/categories', {
      status: 400,
      json: '{"error":"Укажите название"}',
    });
    await page.getByRole('button', { name: 'Категория' }).click();
    await dialogField('Порядок (меньше — выше)').fill('7');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Укажите название');
    await expect.element(dialogField('Порядок (меньше — выше)')).toHaveValue('7');
    expect(sent(http.paths(), 'GET /api/shops/shops/s1/categories')).toBe(1);
  });

  // Covers editing too: the dialog opens filled from the row that was tapped. A connection failure
  // reads in the message bar, unlike a refusal, which reads inside the dialog.
  it('a lost connection while saving gives the connection notice and keeps the dialog', async () => {
    const { registry, http } = await categoriesScreen();
    http.on('PATCH /api/shops/shops/s1/categories/c1', { fail: 'connectionError' });
    await row('Напитки')
      .getByRole('button', { name: /^Напитки/ })
      .click();
    // Looked up as a heading because the button that creates a category carries the same word. The
    // title also tells an edit from "Новая категория".
    await expect.element(page.getByRole('heading', { name: 'Категория' })).toBeVisible();
    await expect.element(dialogField('Название')).toHaveValue('Напитки');
    await expect.element(dialogField('Порядок (меньше — выше)')).toHaveValue('1');
    await dialogField('Название').fill('Кофе');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .poll(() => registry.messageBar.getState()?.text)
      .toBe('Нет соединения, попробуйте ещё раз');
    await expect.element(dialogField('Название')).toHaveValue('Кофе');
    // The order was not touched, yet it is sent as well: the text "1" is turned back into the
    // number 1. An edit sends both fields, not just the changed one.
    expect(http.sent.find((r) => r.method === 'PATCH')?.json).toEqual({ name: 'Кофе', sort: 1 });
  });

  it('"Отмена" closes the dialog without a request or a reload', async () => {
    const { http } = await categoriesScreen();
    await page.getByRole('button', { name: 'Категория' }).click();
    await dialogField('Название').fill('Десерты');
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(page.getByText('Новая категория')).not.toBeInTheDocument();
    // Compares the complete list of category requests, so a stray POST and a second GET would both
    // fail it.
    expect(http.paths().filter((p) => p.includes('/categories'))).toEqual([
      'GET /api/shops/shops/s1/categories',
    ]);
  });

  it('deleting asks first: "Отмена" sends nothing, "Удалить" deletes and reloads', async () => {
    const { http } = await categoriesScreen();
    http.on('DELETE /api/shops/shops/s1/categories/c2', { status: 204 });
    await row('Выпечка').getByRole('button', { name: 'Удалить категорию «Выпечка»' }).click();
    // The question is found by its role and its name, and the name includes the category, so a
    // dialog asking about another row would not match.
    const question = page.getByRole('alertdialog', { name: 'Удалить категорию «Выпечка»?' });
    await expect
      .element(question.getByText('Товары останутся, но выпадут из этой категории.'))
      .toBeVisible();
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(question).not.toBeInTheDocument();
    expect(sent(http.paths(), 'DELETE /api/shops/shops/s1/categories/c2')).toBe(0);

    // Registered before the second attempt is confirmed, so the reload that follows the delete
    // gets a list without Выпечка. The row vanishes because of that reload.
    http.on('GET /api/shops/shops/s1/categories', ok([drinks]));
    await row('Выпечка').getByRole('button', { name: 'Удалить категорию «Выпечка»' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.element(row('Выпечка')).not.toBeInTheDocument();
    expect(sent(http.paths(), 'DELETE /api/shops/shops/s1/categories/c2')).toBe(1);
  });

  // The expected text is the plain "Нет соединения" without "попробуйте ещё раз": the delete
  // handles its failure itself and shows the error's own message. The row stays because the list
  // is reloaded after a success alone.
  it('a failed delete shows its message, "Нет соединения" included, and keeps the row', async () => {
    const { registry, http } = await categoriesScreen();
    http.on('DELETE /api/shops/shops/s1/categories/c1', { status: 503 });
    await row('Напитки').getByRole('button', { name: 'Удалить категорию «Напитки»' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Нет соединения');
    await expect.element(row('Напитки')).toBeVisible();
  });

  it('a list that failed to load says so, not that there are no categories; «Повторить» loads', async () => {
    const { http } = await categoriesScreen();
    await expect.element(row('Напитки')).toBeVisible();
    // Status 200 with a JSON string where a list is expected: the request succeeds but its answer
    // cannot be read as categories. This leads to the "failed" stub and not to the offline one.
    http.on('GET /api/shops/shops/s2/categories', { status: 200, json: '"garbled"' });
    await chooseShop('Пекарня');
    await expect.element(page.getByText('Не удалось загрузить категории')).toBeVisible();
    expect(page.getByText('Категорий нет.').query()).toBeNull();
    // The same key is registered again with a good answer, so the retry button has something to
    // load.
    http.on('GET /api/shops/shops/s2/categories', ok([pastry]));
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(row('Выпечка')).toBeVisible();
  });

  // Walks through three switches: to an empty shop, back to a shop that cannot be reached, and
  // again to the empty one with the connection lost. In the last step a filled list is on screen
  // and must not survive the switch.
  it("another shop with no categories says so; a lost connection on switching shows no other shop's list", async () => {
    const { http } = await categoriesScreen();
    await expect.element(row('Напитки')).toBeVisible();
    http.on('GET /api/shops/shops/s2/categories', ok([]));
    await chooseShop('Пекарня');
    await expect.element(page.getByText('Категорий нет.')).toBeVisible();

    http.on('GET /api/shops/shops/s1/categories', { fail: 'connectionTimeout' });
    await chooseShop('Кофейня');
    // Nothing was there to keep: the stub shows, and its retry asks for the chosen shop.
    await expect.element(page.getByText('Нет связи с сервером')).toBeVisible();
    http.on('GET /api/shops/shops/s1/categories', ok([pastry]));
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(row('Выпечка')).toBeVisible();

    // The list shown is Кофейня's: under Пекарня's name it would mislead, and edits made
    // from it would go to the wrong shop.
    http.on('GET /api/shops/shops/s2/categories', { fail: 'connectionError' });
    await chooseShop('Пекарня');
    // The first request came from the earlier visit, the second from this switch. Waiting for it
    // makes sure the failing load has started before the screen is examined.
    await expect.poll(() => sent(http.paths(), 'GET /api/shops/shops/s2/categories')).toBe(2);
    await expect.element(page.getByText('Нет связи с сервером')).toBeVisible();
    expect(row('Выпечка').query()).toBeNull();
  });

  // Goes from s1 to s2 and back while the answer for s2 is held, then lets it arrive when s1 is on
  // screen again.
  it('a late answer for the shop left behind does not fill the list', async () => {
    const { http } = await categoriesScreen();
    await expect.element(row('Напитки')).toBeVisible();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http.on('GET /api/shops/shops/s2/categories', async () => {
      await held;
      return ok([{ id: 'late', name: 'Опоздавшая', sort: 0 }]);
    });
    await chooseShop('Пекарня');
    // The list for s1 now differs from the one loaded at the start, so seeing Выпечка without
    // Опоздавшая proves that the second visit's answer is shown.
    http.on('GET /api/shops/shops/s1/categories', ok([pastry]));
    await chooseShop('Кофейня');
    await expect.element(row('Выпечка')).toBeVisible();
    release();
    // The late answer has been handed to the screen once the tasks queued behind it have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect.element(row('Выпечка')).toBeVisible();
    expect(page.getByText('Опоздавшая').query()).toBeNull();
  });

  // The delete is aimed at s1, but by the time it is answered the user is looking at s2. The
  // reload must follow the screen and not the deleted category.
  it('a delete answered after another shop was chosen reloads the chosen shop', async () => {
    const { http } = await categoriesScreen();
    await expect.element(row('Напитки')).toBeVisible();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http.on('DELETE /api/shops/shops/s1/categories/c2', async () => {
      await held;
      return { status: 204 };
    });
    await row('Выпечка').getByRole('button', { name: 'Удалить категорию «Выпечка»' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    // The shop is changed once the DELETE is on its way; an earlier switch could overtake the
    // request and test a different order of events.
    await expect.poll(() => sent(http.paths(), 'DELETE /api/shops/shops/s1/categories/c2')).toBe(1);

    // If the reload went to s1 by mistake, it would get this answer and put Напитки on the screen,
    // which the checks below rule out.
    http.on('GET /api/shops/shops/s1/categories', ok([drinks]));
    http.on('GET /api/shops/shops/s2/categories', ok([{ id: 'b1', name: 'Хлеб', sort: 0 }]));
    await chooseShop('Пекарня');
    await expect.element(row('Хлеб')).toBeVisible();
    release();

    // The first of the two requests is the switch to s2, the second is the reload set off by the
    // finished delete.
    await expect.poll(() => sent(http.paths(), 'GET /api/shops/shops/s2/categories')).toBe(2);
    await expect.element(row('Хлеб')).toBeVisible();
    expect(page.getByText('Напитки').query()).toBeNull();
    expect(sent(http.paths(), 'GET /api/shops/shops/s1/categories')).toBe(1);
    // Edits from here go to the shop on screen.
    http.on('PATCH /api/shops/shops/s2/categories/b1', { status: 200, json: '{}' });
    await row('Хлеб').getByRole('button', { name: /^Хлеб/ }).click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => sent(http.paths(), 'PATCH /api/shops/shops/s2/categories/b1')).toBe(1);
  });
});
