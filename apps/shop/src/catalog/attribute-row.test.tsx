/*
 * Drives the attributes screen in a real browser page, from a gesture on a row to the menu or
 * sheet it opens. The touch is played as raw pointer events and the hold is timed by the clock
 * that the fixture returns, so the press must start before that clock is advanced. Rows are found
 * afresh by name, which is how a removed row can be seen to be gone.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { LONG_PRESS_MS } from '../ui/use-long-press.ts';
import { attrRow, attrSheet, openAttributes } from './product-attributes.fixture.tsx';

/** A finger on `target`, as Chromium reports one: pointer events, then the click on release. */
function finger(target: Element) {
  const send = (type: string) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        isPrimary: true,
        pointerId: 7,
        pointerType: 'touch',
        clientX: 40,
        clientY: 20,
      }),
    );
  return {
    down: () => send('pointerdown'),
    lift: () => {
      send('pointerup');
      send('click');
    },
  };
}

describe('attribute rows', () => {
  it('a finger held on a row opens its actions, and lifting it opens no sheet', async () => {
    const { time } = await openAttributes();
    const size = finger(
      attrRow('Размер')
        .getByRole('button', { name: /^Размер/ })
        .element(),
    );
    size.down();
    await time.advance(LONG_PRESS_MS);
    const actions = page.getByRole('menu', { name: 'Размер' });
    await expect.element(actions).toBeVisible();
    // Lifting also sends a click, which must not count as a tap now that the hold has opened the
    // menu; the null sheet below proves it.
    size.lift();
    await actions.getByRole('menuitem', { name: 'Удалить' }).click();
    await expect.element(attrRow('Размер')).not.toBeInTheDocument();
    expect(attrSheet().query()).toBeNull();
  });

  it('every row has a «⋮» button, 48 × 48, with the same actions', async () => {
    await openAttributes();
    const more = attrRow('Соус').getByRole('button', { name: 'Действия с атрибутом' });
    // Ionic names its inner button; the tooltip stays on the element the finger sees.
    await expect.element(more).toBeVisible();
    expect((more.element().getRootNode() as ShadowRoot).host.getAttribute('title')).toBe(
      'Действия с атрибутом',
    );
    const box = more.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
    await more.click();
    const actions = page.getByRole('menu', { name: 'Соус' });
    await expect.element(actions.getByRole('menuitem')).toHaveLength(4);
    await actions.getByRole('menuitem', { name: 'Вставить перед' }).click();
    await expect.element(attrSheet()).toBeVisible();
    // An empty name shows that the sheet holds a new attribute and not «Соус», the row whose menu
    // was used.
    await expect
      .element(attrSheet().getByLabelText('Название (напр. «Размер»)', { exact: true }))
      .toHaveValue('');
  });
});
