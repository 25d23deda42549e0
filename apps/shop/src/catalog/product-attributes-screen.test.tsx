/*
 * Browser tests of the screen that edits a product's attributes: radio groups with options,
 * checkboxes with a surcharge, and conditions that show one attribute depending on another's
 * option. The helper signs in, puts a product into the store and pushes the screen from an
 * otherwise empty page, recording how it closes. Edits made in the sheet stay as drafts on the
 * screen until "Сохранить" sends the whole list in one PUT, so most tests edit first and then
 * inspect that request. Rows are compared in the order shown, which follows the tree and not the
 * order of the input.
 */
import { IonPage } from '@ionic/react';
import { productStoreOf } from './product-store.ts';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PartnerProduct, ProductAttr, type ProductAttrFields } from './catalog.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok, type FakeAnswer } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { HINT, ProductAttributesScreen } from './product-attributes-screen.tsx';

/**
 * Makes an attribute from an id and a name; the kind is a radio group unless the fields say
 * otherwise, since they are spread after the default.
 */
const attr = (fields: Partial<ProductAttrFields> & Pick<ProductAttrFields, 'id' | 'name'>) =>
  new ProductAttr({ kind: 'radio', ...fields });

/**
 * The parent in most tests. One option has a price with odd kopecks, 5050, and the other has none,
 * so a round trip that rounds or invents a price is noticed.
 */
const size = attr({
  id: 'a',
  name: 'Размер',
  required: true,
  options: [
    { id: 'a1', label: 'Малый', priceKopecks: 5050 },
    { id: 'a2', label: 'Большой', priceKopecks: null },
  ],
});
/**
 * Depends on the option Большой (a2) of Размер, which makes it a child in the tree.
 */
const sauce = attr({
  id: 'b',
  name: 'Соус',
  visibleWhenAttributeId: 'a',
  visibleWhenOptionIds: ['a2'],
  options: [{ id: 'b1', label: 'Сырный', priceKopecks: null }],
});
/**
 * The 1000 kopecks are the surcharge, shown in the sheet as "10".
 */
const lid = attr({ id: 'c', name: 'Крышка', kind: 'checkbox', priceKopecks: 1000 });

/**
 * By default the dependent Соус is given before its parent Размер, so the order on screen has to
 * come from the tree.
 */
async function attributes(
  initial: readonly ProductAttr[] = [sauce, size, lid],
  permissions: readonly string[] = ALL_PERMISSIONS,
) {
  const { registry, http } = testRegistry();
  signInRoutes(http, permissions, [shopJson('s1')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // The store must hold the product before the screen opens; the first save test reads the saved
  // attributes back from there.
  productStoreOf(registry).remember(
    new PartnerProduct({ id: 'p1', name: 'Латте', attributes: initial }),
  );
  // Filled when the pushed screen closes. Until then closed stays false, which is how the failing
  // saves prove that the screen is still open.
  const outcome: { closed: boolean; result: unknown } = { closed: false, result: undefined };
  // The screen is pushed from inside the app because its closing is reported through the promise
  // that navigator.push returns.
  function Opener() {
    const navigator = useNavigator();
    useEffect(() => {
      void navigator
        .push(
          <ProductAttributesScreen
            productId="p1"
            productName="Латте"
            initial={initial}
            random={() => 0.999}
          />,
        )
        .then((result) => Object.assign(outcome, { closed: true, result }));
    }, [navigator]);
    return <IonPage />;
  }
  const { navigation } = await renderInApp(registry, <Opener />);
  // Returns once the hint is visible, so the tests can read the rows at once.
  await expect.element(page.getByText(HINT)).toBeVisible();
  return { registry, http, outcome, navigation };
}

/**
 * The title is matched exactly and as a text of its own. A search for a part of the row's text
 * would find Соус under "Размер" too, since its subtitle names the parent.
 */
const row = (title: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
// The row itself, before its «⋮» button.
const rowButton = (title: string) => row(title).getByRole('button').first();
const sheet = () => page.getByRole('form', { name: 'Атрибут' });
const sheetField = (label: string) => sheet().getByLabelText(label, { exact: true });
const done = () => sheet().getByRole('button', { name: 'Готово' });
/**
 * A right click stands in for the long press that opens a row's menu.
 */
const longPress = (title: string) => rowButton(title).click({ button: 'right' });
/**
 * Reads the titles from the page as they are at this moment, without waiting. A test has to wait
 * for the sheet or the menu to close first, or it may read the old order.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.orvo-attr-row .orvo-row-title')].map((e) => e.textContent);
/**
 * Takes the attributes from the latest request to this path, and gives undefined while there is
 * none, so it can be polled.
 */
const attrsSent = (http: { sent: { path: string; json?: unknown }[] }) =>
  (
    http.sent.findLast((r) => r.path === '/api/shops/products/p1/attributes')?.json as {
      attributes: unknown[];
    }
  )?.attributes;

const expectSubtitle = (title: string, text: string) =>
  expect.element(row(title).getByText(text, { exact: true })).toBeVisible();

/** Opens the sheet's drop-down at `index` (0 "Тип", 1 "Показывать") and picks `option`. */
async function choose(index: number, option: string) {
  // Counts the selects inside the modal alone, so drop-downs elsewhere on the page do not shift
  // the index.
  const select = document.querySelectorAll('ion-modal ion-select')[index]!;
  await page.elementLocator(select).click();
  await page.getByRole('radio', { name: option }).click();
  // The choices must be gone before the next tap, and a repeated pick must not meet the radio of
  // the previous one.
  await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
}

describe('ProductAttributesScreen', () => {
  it('shows the tree: a dependant under its parent, indented, with its guide', async () => {
    await attributes();
    expect(document.querySelector('ion-title')?.textContent).toBe('Атрибуты — Латте');
    // The input was Соус, Размер, Крышка; the child has moved below its parent, and Крышка stays
    // last.
    expect(rowTexts()).toEqual(['Размер', 'Соус', 'Крышка']);
    await expectSubtitle('Соус', 'Выбор варианта · 1 вар. · по условию (Размер: Большой)');
    await expectSubtitle('Размер', 'Выбор варианта · 2 вар. · обязателен');
    expect(rowButton('Соус').element()).toHaveStyle({ paddingLeft: '32px' });
    // The guide is the thin line to the left of a dependent row: 1 pixel wide, at 16 pixels,
    // inside the row's 32 pixels of indent. A row at the top level has none.
    const guide = rowButton('Соус').element().querySelector<HTMLElement>('[data-guide]')!;
    expect(guide.style.left).toBe('16px');
    expect(guide.getBoundingClientRect().width).toBe(1);
    expect(rowButton('Размер').element().querySelector('[data-guide]')).toBeNull();
  });

  it('with no attributes says so; without the code nothing can be changed', async () => {
    await attributes(
      [],
      ALL_PERMISSIONS.filter((p) => p !== 'shops.attribute.update'),
    );
    await expect
      .element(page.getByText('Атрибутов нет — например, «Размер» или «Добавки».'))
      .toBeVisible();
    // Looked up by exact name, since a loose match could also take other buttons whose names
    // contain the word.
    expect(page.getByRole('button', { name: 'Атрибут', exact: true }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  });

  it('a read-only row reacts to nothing', async () => {
    // Undefined selects the default attributes, so there are rows to test while only the
    // permissions change.
    await attributes(
      undefined,
      ALL_PERMISSIONS.filter((p) => p !== 'shops.attribute.update'),
    );
    await expect.element(rowButton('Размер')).toBeDisabled();
  });

  // Goes from the first refusal to the stored result. Three option rows are made but one is left
  // blank, so the test also shows what happens to blank rows.
  it('a new attribute: a radio group with one empty option, refused until it has a labelled one', async () => {
    const { http, outcome, registry } = await attributes([]);
    await page.getByRole('button', { name: 'Атрибут', exact: true }).click();
    await expect.element(sheet().getByRole('heading', { name: 'Атрибут' })).toBeVisible();
    // The last remaining option cannot be removed; once there are more, the button is enabled.
    await expect.element(sheet().getByRole('button', { name: 'Убрать вариант' })).toBeDisabled();
    await sheetField('Название (напр. «Размер»)').fill(' Размер ');
    // The sheet holds one option, but its label is empty, and an option without a label does not
    // count.
    await done().click();
    await expect
      .element(sheet().getByRole('alert'))
      .toHaveTextContent('Добавьте хотя бы один вариант');
    await sheetField('Вариант').fill('Малый');
    await sheet().getByRole('group', { name: 'Вариант 1' }).getByLabelText('Цена, ₽').fill('249,9');
    // Two taps add rows 2 and 3. Row 2 stays blank and row 3 gets a label, so the blank one lies
    // between two filled ones.
    await sheet().getByRole('button', { name: 'Вариант', exact: true }).click();
    await sheet().getByRole('button', { name: 'Вариант', exact: true }).click();
    await sheet()
      .getByRole('group', { name: 'Вариант 3' })
      .getByLabelText('Вариант')
      .fill('Большой');
    await expect
      .element(sheet().getByRole('button', { name: 'Убрать вариант' }).first())
      .toBeEnabled();
    await done().click();
    await expect.element(sheet()).not.toBeInTheDocument();
    // Two options out of three rows: the blank one was dropped when the sheet was confirmed.
    await expectSubtitle('Размер', 'Выбор варианта · 2 вар.');

    // The answer is an empty list, so the attribute found in the store at the end cannot have come
    // from it.
    http.on('PUT /api/shops/products/p1/attributes', ok([]));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => outcome.closed).toBe(true);
    // The name goes out with its spaces, as typed. "249,9" is sent as 24990 kopecks, an empty
    // price as null, and the blank option not at all.
    expect(attrsSent(http)).toEqual([
      {
        name: ' Размер ',
        kind: 'radio',
        required: false,
        price_kopecks: null,
        options: [
          { label: 'Малый', price_kopecks: 24990 },
          { label: 'Большой', price_kopecks: null },
        ],
      },
    ]);
    // What was saved is the product's now, for the editor and the next visit.
    const stored = productStoreOf(registry).product('p1');
    expect(stored?.attributes.map((a) => a.options.length)).toEqual([2]);
  });

  // Each case fills in the sheet correctly except for one thing, so the message tells which check
  // refused it.
  it.each([
    {
      what: 'a blank name',
      act: async () => sheetField('Название (напр. «Размер»)').fill('  '),
      error: 'Укажите название',
    },
    {
      what: 'a condition with no option chosen',
      // The name and the option are valid here. A parent is picked for the condition, but none of
      // its options is ticked.
      act: async () => {
        await sheetField('Название (напр. «Размер»)').fill('Сироп');
        await sheetField('Вариант').fill('Да');
        await choose(1, 'При выборе в «Размер»');
      },
      error: 'Выберите варианты условия показа (или «Всегда»)',
    },
    {
      what: 'an option price with three decimals',
      // "10,005" would be half a kopeck; it is refused, not rounded. The message names the option
      // by its label, so the user can find the row.
      act: async () => {
        await sheetField('Название (напр. «Размер»)').fill('Сироп');
        await sheetField('Вариант').fill('Да');
        await sheetField('Цена, ₽').fill('10,005');
      },
      error: 'Цена варианта «Да»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'a surcharge in words',
      // The kind is changed first, because the surcharge field belongs to the checkbox kind.
      act: async () => {
        await sheetField('Название (напр. «Размер»)').fill('Сироп');
        await choose(0, 'Галочка (надбавка к цене)');
        await sheetField('Надбавка к цене, ₽').fill('десять');
      },
      error: 'Надбавка к цене: введите сумму в рублях, например 250 или 249,90',
    },
  ] satisfies { what: string; act: () => Promise<unknown>; error: string }[])(
    'the sheet refuses $what and adds nothing',
    async ({ act, error }) => {
      // One attribute already exists, so the condition has a parent to offer, and the row list
      // afterwards shows that nothing was added.
      await attributes([size]);
      await page.getByRole('button', { name: 'Атрибут', exact: true }).click();
      await act();
      await done().click();
      await expect.element(sheet().getByRole('alert')).toHaveTextContent(error);
      expect(rowTexts()).toEqual(['Размер']);
    },
  );

  it('a checkbox needs only a name; its surcharge may be negative and keeps its kopecks', async () => {
    const { http } = await attributes([size]);
    await page.getByRole('button', { name: 'Атрибут', exact: true }).click();
    await sheetField('Название (напр. «Размер»)').fill('Без сахара');
    await choose(0, 'Галочка (надбавка к цене)');
    // A checkbox has neither the "Обязательный" switch nor options. Both are gone by the time
    // choose() has returned, so a single look is enough.
    expect(sheet().getByRole('switch', { name: 'Обязательный' }).query()).toBeNull();
    expect(sheet().getByLabelText('Вариант', { exact: true }).query()).toBeNull();
    // The minus is allowed in a surcharge: 20 * 100 + 50 = 2050, sent as -2050.
    await sheetField('Надбавка к цене, ₽').fill('-20,50');
    await done().click();
    await expect.element(sheet()).not.toBeInTheDocument();
    http.on('PUT /api/shops/products/p1/attributes', ok([]));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Index 1 is the new attribute, placed after Размер. It is polled because the request goes out
    // some time after the tap.
    await expect
      .poll(() => attrsSent(http)?.[1])
      .toEqual({
        name: 'Без сахара',
        kind: 'checkbox',
        required: false,
        price_kopecks: -2050,
        options: [],
      });
    // The loaded option price goes back to the kopeck.
    expect(attrsSent(http)?.[0]).toMatchObject({
      options: [
        { label: 'Малый', price_kopecks: 5050 },
        { label: 'Большой', price_kopecks: null },
      ],
    });
  });

  // Two possible parents are needed to change from one to the other and back.
  it('a condition: the chosen options of the chosen parent, emptied when the parent changes', async () => {
    const { http } = await attributes([
      size,
      attr({
        id: 'x',
        name: 'Стакан',
        options: [{ id: 'x1', label: 'Бумажный', priceKopecks: null }],
      }),
    ]);
    await page.getByRole('button', { name: 'Атрибут', exact: true }).click();
    await sheetField('Название (напр. «Размер»)').fill('Сироп');
    await choose(0, 'Галочка (надбавка к цене)');
    await choose(1, 'При выборе в «Размер»');
    await sheet().getByRole('checkbox', { name: 'Большой' }).click();
    await choose(1, 'При выборе в «Стакан»');
    await expect
      .element(sheet().getByRole('checkbox', { name: 'Бумажный' }))
      .toHaveAttribute('aria-checked', 'false');
    // Going back to the first parent does not bring back the earlier tick: changing the parent
    // clears the choice for good.
    await choose(1, 'При выборе в «Размер»');
    await expect
      .element(sheet().getByRole('checkbox', { name: 'Большой' }))
      .toHaveAttribute('aria-checked', 'false');
    await sheet().getByRole('checkbox', { name: 'Большой' }).click();
    await done().click();
    await expect.element(sheet()).not.toBeInTheDocument();
    // Appended last, then placed under its parent.
    expect(rowTexts()).toEqual(['Размер', 'Сироп', 'Стакан']);
    http.on('PUT /api/shops/products/p1/attributes', ok([]));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The condition is sent by position and not by id: Размер is attribute 0, and Большой is
    // option 1 in it. The order of the sent list therefore matters, as a shifted list would make
    // the condition point at something else.
    await expect
      .poll(() => (attrsSent(http)?.[1] as { visible_when?: unknown })?.visible_when)
      .toEqual({ attribute_index: 0, option_indexes: [1] });
  });

  // Соус is a child of Размер, so inserting after Размер has to skip it; a new row placed directly
  // below the parent would split the subtree.
  it('the row actions: insert after a subtree, nothing to move, remove', async () => {
    await attributes();
    await longPress('Размер');
    const actions = page.getByRole('menu', { name: 'Размер' });
    await expect
      .element(
        actions
          .getByRole('menuitem', { name: /Переместить сюда…/ })
          .getByText('выбранный атрибут встанет после этого', { exact: true }),
      )
      .toBeVisible();
    await actions.getByRole('menuitem', { name: 'Вставить после' }).click();
    await sheetField('Название (напр. «Размер»)').fill('Молоко');
    await sheetField('Вариант').fill('Овсяное');
    await done().click();
    await expect.element(sheet()).not.toBeInTheDocument();
    // Молоко stands after Соус, the last row of the subtree, and before Крышка.
    expect(rowTexts()).toEqual(['Размер', 'Соус', 'Молоко', 'Крышка']);

    await longPress('Размер');
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await expect.element(row('Размер')).not.toBeInTheDocument();
    // The parent is gone, so the child loses its condition and stays as an attribute of its own;
    // its subtitle no longer has the "по условию" part.
    await expectSubtitle('Соус', 'Выбор варианта · 1 вар.');
    expect(rowTexts()).toEqual(['Соус', 'Молоко', 'Крышка']);
  });

  // With three attributes and Соус as the target, Соус itself and its parent Размер are left out,
  // which leaves Крышка as the one choice.
  it('"Переместить сюда…" offers all but the target and its ancestors; with one attribute nothing', async () => {
    const { registry } = await attributes();
    await longPress('Соус');
    await page.getByRole('menuitem', { name: /Переместить сюда…/ }).click();
    const picker = page.getByRole('menu', { name: 'Что переместить?' });
    await expect.element(picker.getByRole('menuitem')).toHaveLength(1);
    await picker.getByRole('menuitem', { name: /Крышка/ }).click();
    await expect.element(picker).not.toBeInTheDocument();
    expect(rowTexts()).toEqual(['Размер', 'Соус', 'Крышка']);
    // The moved attribute becomes a sibling of the target and takes on its condition, here the
    // option Большой of Размер.
    await expectSubtitle('Крышка', 'Галочка (надбавка к цене) · по условию (Размер: Большой)');

    // Removes the other two rows, so that Крышка is left alone with nothing to move to it.
    await longPress('Размер');
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await longPress('Соус');
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await longPress('Крышка');
    await page.getByRole('menuitem', { name: /Переместить сюда…/ }).click();
    // The reason reads in the message bar instead of an empty menu being opened.
    await expect.poll(() => registry.messageBar.getState()?.text).toBe('Перемещать нечего.');
  });

  // Leaves the sheet by going back instead of tapping "Готово". The check for a name is not made
  // on this way out, so the draft can end up without one.
  it('a sheet left unconfirmed keeps what was typed: an emptied name is shown and sent', async () => {
    const { http, navigation } = await attributes();
    await rowButton('Крышка').click();
    // The stored 1000 kopecks are a whole amount, so the field shows "10" without decimals.
    await expect.element(sheetField('Надбавка к цене, ₽')).toHaveValue('10');
    await sheetField('Название (напр. «Размер»)').fill('');
    navigation.back();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(row('(без названия)')).toBeVisible();
    http.on('PUT /api/shops/products/p1/attributes', {
      status: 400,
      json: '{"error":"Укажите название атрибута №3"}',
    });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Укажите название атрибута №3');
    // Крышка is the third attribute, index 2, which is the №3 in the server's text. The empty name
    // is sent as it is, and the refusal appears on the screen.
    expect((attrsSent(http)?.[2] as { name: string }).name).toBe('');
  });

  // The two failures are reported in different places: a lost connection in the message bar with
  // no alert on the screen, a refusal in an alert with the bar left empty.
  it.each([
    {
      what: 'a lost connection',
      answer: { fail: 'connectionError' },
      bar: 'Нет соединения, попробуйте ещё раз',
      inline: null,
    },
    { what: 'a refusal', answer: { status: 403 }, bar: undefined, inline: 'Нет доступа' },
  ] satisfies {
    what: string;
    answer: FakeAnswer;
    bar: string | undefined;
    inline: string | null;
  }[])(
    'a save failing with $what keeps the screen and the drafts',
    async ({ answer, bar, inline }) => {
      const { http, registry, outcome } = await attributes();
      http.on('PUT /api/shops/products/p1/attributes', answer);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      // First the request must have gone out, then the button must be enabled again. The button is
      // enabled before the save too, so checking it alone could pass before the failure has been
      // handled.
      await expect.poll(() => http.sent.some((r) => r.method === 'PUT')).toBe(true);
      await expect.element(page.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
      expect(registry.messageBar.getState()?.text).toBe(bar);
      if (inline) await expect.element(page.getByRole('alert')).toHaveTextContent(inline);
      else expect(page.getByRole('alert').query()).toBeNull();
      expect(rowTexts()).toEqual(['Размер', 'Соус', 'Крышка']);
      expect(outcome.closed).toBe(false);
    },
  );

  it('the sheet keeps its fields above the on-screen keyboard', async () => {
    await attributes([]);
    await page.getByRole('button', { name: 'Атрибут', exact: true }).click();
    // The sheet mounts after the tap; element() does not wait for it.
    await expect.element(sheet()).toBeInTheDocument();
    const form = sheet().element() as HTMLElement;
    // Reads the computed style anew on each call, so polling sees the padding change.
    const bottom = () => parseFloat(getComputedStyle(form).paddingBottom);
    await expect.poll(bottom).toBe(16);
    // The same window event that Ionic sends when the keyboard opens, with its height in the
    // detail. The sheet's own 16 pixels are kept on top of it: 300 + 16 = 316.
    window.dispatchEvent(
      new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }),
    );
    await expect.poll(bottom).toBe(316);
    // After closing, the padding must return to 16, or the sheet would keep an empty band at the
    // bottom.
    window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    await expect.poll(bottom).toBe(16);
  });
});
