/*
 * Renders the wrapped select and date picker together in a real browser page and checks that their
 * month heading and buttons read in Russian, with the select's list opened last.
 */
import { IonApp } from '@ionic/react';
import { IonSelectOption } from '@orvo/common/ionic/signed-in-components.ts';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../test/render-app.tsx';
import { RuDatetime, RuSelect } from './ru-controls.tsx';

it('the select list and the date picker speak Russian', async () => {
  const screen = await render(
    <IonApp>
      <RuSelect label="Причина" value="a">
        <IonSelectOption value="a">Нет в наличии</IonSelectOption>
      </RuSelect>
      <RuDatetime presentation="date" value="2026-03-02" showDefaultButtons />
    </IonApp>,
  );
  await expect.element(screen.getByText('март 2026 г.')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Готово' })).toBeVisible();
  // The list's buttons are drawn once it opens, outside the rendered container, so they are looked
  // up on `page`.
  await screen.container.querySelector('ion-select')!.open();
  await expect.element(page.getByRole('button', { name: 'ОК' })).toBeVisible();
  // The date picker has an "Отмена" of its own, so `last()` takes the list's.
  await expect.element(page.getByRole('button', { name: 'Отмена' }).last()).toBeVisible();
});
