/*
 * Checks when the shop editor's unsaved edits are kept, offered back and dropped. Each test makes
 * its own device, whose registry outlives sign-ins and closed screens, so a draft typed under one
 * account can be looked for under another. The tests sign in, open the editor, type and leave in
 * different ways, then read the outcome from the screen or straight from the draft store.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ALL_PERMISSIONS, shopJson, userJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { draftKey, editorDraftsOf } from '../app/editor-drafts.ts';
import { RESTORE_DRAFT_TITLE } from '../ui/use-editor-draft.tsx';
import { Shop } from './shop.ts';
import { ShopEditScreen } from './shop-edit-screen.tsx';

/**
 * Carries a `addressFiasId` with its address, and the first test expects the address to show as
 * confirmed after a restore.
 */
const tverskaya = new Shop({
  id: 's1',
  name: 'Тверская',
  address: 'г Москва, ул Тверская, д 7',
  addressFiasId: 'f-7',
  cityId: 'msk',
});

const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const offer = () => page.getByRole('alertdialog', { name: RESTORE_DRAFT_TITLE });
/**
 * The account is part of the key, which is how `kept` tells the drafts of u1 and u2 apart. It must
 * agree with the key the editor saves under, or `kept` would find nothing.
 */
const keyOf = (accountId: string) =>
  draftKey({ accountId, kind: 'shop', recordId: 's1', shopId: null });

/**
 * One device (one registry) on which accounts sign in and out; `open` shows the editor as
 * the app does after a sign-in, `close` takes it away as the app does when the session ends.
 */
function device() {
  const { registry, http, time } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
  http
    .on('GET /api/core/cities', ok([{ id: 'msk', name: 'Москва' }]))
    .on('GET /api/shops/tag-dictionary', ok([]))
    .on('GET /api/shops/shops/s1/tags', ok([]))
    .on('GET /api/shops/shops/s1/images', ok([]))
    .on('GET /api/core/my/plan', { status: 500 })
    .on('PATCH /api/shops/shops/s1', ok({}))
    .on('PUT /api/shops/shops/s1/tags', ok([]));
  // Set by `open` and cleared by `close`, which does nothing to the screen when none is shown.
  let shown: Awaited<ReturnType<typeof renderInApp>> | null = null;
  const signIn = async (accountId = 'u1') => {
    // Registered anew before each login, so the same device can sign in as a different account.
    http.on('GET /api/core/me', ok({ ...userJson(), id: accountId }));
    await registry.authController.loginWithPassword('someone@example.ru', 'secret');
  };
  // Passing null opens the editor for a new shop; leaving the argument out opens the stored one.
  const open = async (shop: Shop | null = tverskaya) => {
    shown = await renderInApp(registry, <div />);
    // The push is not awaited; the wait for the name field below tells when the page is there.
    void shown.navigation.push(<ShopEditScreen shop={shop} />);
    await expect.element(field('Название')).toBeVisible();
    // The offer, if any, is asked for before anything else is drawn over the page.
    await time.advance(0);
  };
  const close = async () => {
    await shown?.screen.unmount();
    shown = null;
    await time.advance(0);
  };
  const endSession = async () => {
    // The order matters: the session ends first, so the editor goes away with no one signed in and
    // its draft stays. Closing it while still signed in counts as leaving, which drops the draft.
    await registry.authController.handleSessionExpired();
    await close();
  };
  const kept = (accountId = 'u1') => editorDraftsOf(registry).load(keyOf(accountId));
  return { http, time, signIn, open, close, endSession, kept };
}

describe('ShopEditScreen unsaved changes', () => {
  it('kept through an ended session and offered back to the same account only', async () => {
    const d = device();
    await d.signIn();
    await d.open();
    await field('Название').fill('Тверская, 7');
    await field('Телефон').fill('+7 900 000-00-00');
    await d.endSession();

    await d.signIn('u2');
    await d.open();
    await expect.element(field('Название')).toHaveValue('Тверская');
    // Kept as soon as typed: the editor asked nothing of this account first.
    await field('Описание').fill('Чужая правка');
    // Polled because the draft is stored some time after the typing, not within it.
    await expect.poll(() => d.kept('u2')).toMatchObject({ description: 'Чужая правка' });
    // `query` looks once without waiting, so it comes after the checks that already waited for the
    // editor.
    expect(offer().query()).toBeNull();
    await d.endSession();
    // The first account's draft still has an empty description: the other account's edit of the
    // same shop went under its own key.
    expect(await d.kept()).toMatchObject({ name: 'Тверская, 7', description: '' });

    await d.signIn();
    await d.open();
    await expect.element(offer()).toBeVisible();
    await offer().getByRole('button', { name: 'Восстановить' }).click();
    await expect.element(field('Название')).toHaveValue('Тверская, 7');
    await expect.element(field('Телефон')).toHaveValue('+7 900 000-00-00');
    await expect.element(page.getByText('Адрес подтверждён')).toBeVisible();
  });

  it("a new shop's draft keeps its city, so the address still searches within it", async () => {
    const d = device();
    await d.signIn();
    await d.open(null);
    await page.elementLocator(document.querySelector('ion-select')!).click();
    await page.getByRole('radio', { name: 'Москва' }).click();
    await field('Название').fill('Кофейня');
    await d.endSession();

    await d.signIn();
    await d.open(null);
    await offer().getByRole('button', { name: 'Восстановить' }).click();
    await expect.element(field('Название')).toHaveValue('Кофейня');
    // The address can be typed only if the city came back with the draft, as no city is picked in
    // this second visit.
    await expect.element(field('Адрес')).toBeEnabled();
    d.http.on('GET /api/core/address-suggestions', ok([]));
    await field('Адрес').fill('Тверская');
    // Moves the test's clock on by a second, enough for a search held back during typing to be
    // sent.
    await d.time.advance(1000);
    const search = d.http.sent.find((r) => r.path === '/api/core/address-suggestions');
    expect(search?.url).toMatch(/city_id=msk/);
  });

  it.each([
    {
      how: 'declining the offer',
      // The session has to end first, since that is what leaves a draft to offer. After the
      // refusal the field shows the stored name again.
      leave: async (d: ReturnType<typeof device>) => {
        await d.endSession();
        await d.signIn();
        await d.open();
        await offer().getByRole('button', { name: 'Не нужно' }).click();
        await expect.element(field('Название')).toHaveValue('Тверская');
        await d.close();
      },
    },
    {
      how: 'leaving the editor while signed in',
      // Leaves by the page's own back button with the session still open, unlike `endSession`,
      // which would keep the draft.
      leave: async (d: ReturnType<typeof device>) => {
        await page.getByRole('button', { name: 'Назад' }).click();
        await d.time.advance(0);
      },
    },
    {
      // The page stays open with the tag error, yet its fields are stored.
      how: 'saving the fields',
      leave: async (d: ReturnType<typeof device>) => {
        // Replaces the tags route so that the save succeeds halfway: the fields are stored, the
        // tags refused. Ending the session afterwards would keep a draft of unsaved fields, so
        // finding none shows that the save had dropped it.
        d.http.on('PUT /api/shops/shops/s1/tags', { status: 422 });
        await page.getByRole('button', { name: 'Сохранить' }).click();
        await expect.element(page.getByText('Не удалось сохранить теги')).toBeVisible();
        await d.endSession();
      },
    },
  ])('$how drops the draft', async ({ leave }) => {
    const d = device();
    await d.signIn();
    await d.open();
    await field('Название').fill('Тверская, 7');
    // Waits until the draft is really stored. Without this the final null could mean that nothing
    // had been kept in the first place.
    await expect.poll(() => d.kept()).toMatchObject({ name: 'Тверская, 7' });
    await leave(d);
    await expect.poll(() => d.kept()).toBeNull();
  });
});
