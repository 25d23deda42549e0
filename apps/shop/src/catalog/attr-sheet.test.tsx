/*
 * Drives the attribute sheet in a real browser through the change that costs another attribute its
 * condition. The type is switched twice, first called off and then confirmed, and the result is
 * followed from the sheet to the list rows and the saved request.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ok } from '../test/fake-http.ts';
import { attrRow, attrSheet, openAttributes } from './product-attributes.fixture.tsx';

/** Opens the sheet's "Тип" drop-down and picks `label`. */
async function chooseKind(label: string) {
  // The sheet mounts after the tap; element() does not wait for it.
  await expect.element(attrSheet()).toBeVisible();
  await page.elementLocator(attrSheet().element().querySelector('ion-select')!).click();
  await page.getByRole('radio', { name: label }).click();
  // Waits for the drop-down's choices to go away, so that they cannot cover the next tap.
  await expect.element(page.getByRole('radio', { name: label })).not.toBeInTheDocument();
}

/**
 * The match is exact because "Выбор варианта · 1 вар." is also the start of the subtitle with a
 * condition; a partial match would pass before the condition is gone.
 */
const subtitleOf = (title: string, text: string) =>
  expect.element(attrRow(title).getByText(text, { exact: true })).toBeVisible();

describe('AttrSheet', () => {
  it('a radio group made a checkbox asks first; then what hung from it is always shown', async () => {
    const { http } = await openAttributes();
    await attrRow('Размер')
      .getByRole('button', { name: /^Размер/ })
      .click();
    const question = page.getByRole('alertdialog', {
      name: 'У 1 атрибута пропадёт условие показа',
    });

    await chooseKind('Галочка (надбавка к цене)');
    await expect.element(question.getByText('«Соус» будет показываться всегда.')).toBeVisible();
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(question).not.toBeInTheDocument();
    // Still a radio group, in the drop-down as well.
    await expect
      .element(attrSheet().getByLabelText('Вариант', { exact: true }).first())
      .toBeVisible();
    // The drop-down had already moved to the new choice, so this holds only because calling off
    // redraws the sheet from the unchanged draft.
    expect(attrSheet().element().querySelector('ion-select')?.value).toBe('radio');
    await subtitleOf('Соус', 'Выбор варианта · 1 вар. · по условию (Размер: Большой)');

    await chooseKind('Галочка (надбавка к цене)');
    await question.getByRole('button', { name: 'Сменить тип' }).click();
    await expect
      .element(attrSheet().getByLabelText('Надбавка к цене, ₽', { exact: true }))
      .toBeVisible();
    await attrSheet().getByRole('button', { name: 'Готово' }).click();
    await expect.element(attrSheet()).not.toBeInTheDocument();
    await subtitleOf('Соус', 'Выбор варианта · 1 вар.');

    http.on('PUT /api/shops/products/p1/attributes', ok([]));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .poll(() => http.sent.find((r) => r.method === 'PUT')?.json)
      .toMatchObject({ attributes: [{ kind: 'checkbox' }, { name: 'Соус' }, { name: 'Крышка' }] });
    const sent = http.sent.find((r) => r.method === 'PUT')?.json as { attributes: object[] };
    // toMatchObject ignores extra members, so the absence of the condition needs its own check.
    expect(sent.attributes[1]).not.toHaveProperty('visible_when');
  });
});
