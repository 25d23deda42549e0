/*
 * Sets up the attributes screen for browser tests: sample attributes, a signed-in app with the
 * screen pushed onto its navigation, and locators for rows and the edit sheet. `openAttributes`
 * resolves once the hint is visible, so the locators can be used straight after it.
 */
import { IonPage } from '../ui/ionic.ts';
import { useEffect } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { ProductAttr, type ProductAttrFields } from './catalog.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { HINT, ProductAttributesScreen } from './product-attributes-screen.tsx';

/**
 * The default kind precedes the spread, so a caller can override it: 'c' below becomes a checkbox,
 * while 'a' and 'b' stay radio.
 */
export const attr = (fields: Partial<ProductAttrFields> & Pick<ProductAttrFields, 'id' | 'name'>) =>
  new ProductAttr({ kind: 'radio', ...fields });

/** Размер with Соус shown by its option Большой, and Крышка always shown. */
export const sizeSauceLid = [
  attr({
    id: 'a',
    name: 'Размер',
    options: [
      { id: 'a1', label: 'Малый', priceKopecks: null },
      { id: 'a2', label: 'Большой', priceKopecks: null },
    ],
  }),
  attr({
    id: 'b',
    name: 'Соус',
    visibleWhenAttributeId: 'a',
    visibleWhenOptionIds: ['a2'],
    options: [{ id: 'b1', label: 'Сырный', priceKopecks: null }],
  }),
  attr({ id: 'c', name: 'Крышка', kind: 'checkbox', priceKopecks: 1000 }),
];

/** The attributes screen of product p1, pushed by a signed-in owner, on fake time. */
export async function openAttributes(initial: readonly ProductAttr[] = sizeSauceLid) {
  // The sign-in routes must be registered before the login, which makes its requests through them.
  const { registry, http, time } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  // The push needs the navigator from context, so it happens in an effect of a component rendered
  // inside the app.
  function Opener() {
    const navigator = useNavigator();
    useEffect(() => {
      void navigator.push(
        <ProductAttributesScreen
          productId="p1"
          productName="Латте"
          initial={initial}
          random={() => 0.999}
        />,
      );
    }, [navigator]);
    return <IonPage />;
  }
  const { navigation } = await renderInApp(registry, <Opener />);
  await expect.element(page.getByText(HINT)).toBeVisible();
  return { registry, http, time, navigation };
}

/**
 * The exact match keeps a row from being found through longer text that merely contains the title.
 */
export const attrRow = (title: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
export const attrSheet = () => page.getByRole('form', { name: 'Атрибут' });
