/*
 * Checks that edits to a product's attribute tree survive the session ending before they are
 * saved. The test edits the tree, expires the session, signs in again on the same registry and
 * opens the same screen, where the kept draft is offered and restored. Saving then has to leave
 * nothing under the draft's key. Both openings start from the same `initial` tree, so whatever
 * differs from it after the second one came from the draft.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { draftKey, editorDraftsOf } from '../app/editor-drafts.ts';
import { ProductAttr } from './catalog.ts';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { RESTORE_DRAFT_TITLE } from '../ui/use-editor-draft.tsx';
import { HINT, ProductAttributesScreen } from './product-attributes-screen.tsx';

/**
 * The second attribute depends on the first by ids: it shows when option `a2` of attribute `a` is
 * chosen. A restored draft therefore has to bring back the link as well as the names.
 */
const initial = [
  new ProductAttr({
    id: 'a',
    name: 'Размер',
    kind: 'radio',
    options: [
      { id: 'a1', label: 'Малый', priceKopecks: null },
      { id: 'a2', label: 'Большой', priceKopecks: null },
    ],
  }),
  new ProductAttr({
    id: 'b',
    name: 'Соус',
    kind: 'radio',
    visibleWhenAttributeId: 'a',
    visibleWhenOptionIds: ['a2'],
    options: [{ id: 'b1', label: 'Сырный', priceKopecks: null }],
  }),
];

const offer = () => page.getByRole('alertdialog', { name: RESTORE_DRAFT_TITLE });
const rowTexts = () => [...document.querySelectorAll('.orvo-attr-row')].map((e) => e.textContent);

describe('ProductAttributesScreen unsaved changes', () => {
  it('an edited tree outlives an ended session and comes back with its conditions', async () => {
    const { registry, http, time } = testRegistry();
    signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
    const signIn = () => registry.authController.loginWithPassword('owner@example.ru', 's');
    const open = async () => {
      const shown = await renderInApp(registry, <div />);
      void shown.navigation.push(
        <ProductAttributesScreen productId="p1" productName="Латте" initial={initial} />,
      );
      await expect.element(page.getByText(HINT)).toBeVisible();
      await time.advance(0);
      return shown;
    };

    await signIn();
    const first = await open();
    await page.getByRole('button', { name: /^Размер/ }).click();
    await page.getByLabelText('Название (напр. «Размер»)', { exact: true }).fill('Объём');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(rowTexts).toContain('ОбъёмВыбор варианта · 2 вар.');
    const before = rowTexts();
    await registry.authController.handleSessionExpired();
    await first.screen.unmount();
    await time.advance(0);

    await signIn();
    await open();
    // The reopened screen shows `initial` again, with the old name. Without this check the
    // comparison after the restore could pass with no draft applied at all.
    expect(rowTexts()).not.toEqual(before);
    await expect.element(offer()).toBeVisible();
    await offer().getByRole('button', { name: 'Восстановить' }).click();
    await expect.poll(rowTexts).toEqual(before);
    // The condition is held by ids, so its text follows the rename: attribute `a` now reads
    // "Объём" while option `a2` is still "Большой".
    expect(before[1]).toContain('по условию (Объём: Большой)');

    // Saved, nothing is kept.
    http.on('PUT /api/shops/products/p1/attributes', ok({}));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const key = draftKey({
      accountId: 'u1',
      kind: 'product-attributes',
      recordId: 'p1',
      shopId: null,
    });
    await expect.poll(() => editorDraftsOf(registry).load(key)).toBeNull();
  });
});
