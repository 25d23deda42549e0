/*
 * Walks one signed-in session through the app's screens at three window sizes and checks each
 * screen for serious axe findings and for tap targets that are too small. The walk table is an
 * ordered chain: each step starts from the screen, menu or dialog the previous one left open, so
 * moving or removing a step breaks those after it. The test at the end runs each step, passes the
 * page to both checks and collects their messages by screen name. It fails once, after the last
 * step, with everything found.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';
import { HomeShell, ShopSelectPage } from './pages/home-shell.ts';
import { LoginPage } from './pages/login-page.ts';
import { NewOrderAlert, OrderDeskPage } from './pages/order-desk.ts';
import { SHOP_NAME } from './support/desk.ts';

/**
 * Every screen the app draws, reached one after another in one session as a user would.
 * A new screen is one more step here: how to get to it from the step before.
 */
const walk: readonly { screen: string; reach: (page: Page) => Promise<void> }[] = [
  {
    screen: 'sign-in',
    reach: async (page) => {
      const login = new LoginPage(page);
      await login.open();
    },
  },
  {
    screen: 'shop chooser',
    reach: async (page) => {
      // Signs in as the owner, the account the later steps for staff, roles and shops also run
      // under.
      await new LoginPage(page).signIn(accounts.owner);
      await expect(new ShopSelectPage(page).title).toBeVisible();
    },
  },
  {
    screen: 'order desk',
    reach: async (page) => {
      await new ShopSelectPage(page).choose(SHOP_NAME);
      await new OrderDeskPage(page).expectShown();
      // The shop opens with orders waiting: every later screen is measured under the banner.
      await expect(new NewOrderAlert(page).banner).toBeVisible();
    },
  },
  {
    screen: 'order page',
    reach: async (page) => {
      const desk = new OrderDeskPage(page);
      // Picks a card marked as new, since the accept button awaited below and the reject entry
      // used in the next steps belong to an order still waiting. Nothing in the walk accepts or
      // rejects it.
      await desk.cards.filter({ hasText: 'Новый' }).first().click();
      await expect(
        page.getByTestId('actions').getByRole('button', { name: 'Принять' }),
      ).toBeVisible();
    },
  },
  {
    screen: 'order menu',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Другие действия' }).click();
      // The menu is left open on purpose: the next step clicks this same entry.
      await expect(page.getByRole('menuitem', { name: 'Отклонить' })).toBeVisible();
    },
  },
  {
    screen: 'reject dialog',
    reach: async (page) => {
      await page.getByRole('menuitem', { name: 'Отклонить' }).click();
      await expect(page.getByRole('dialog', { name: 'Отклонение заказа' })).toBeVisible();
    },
  },
  {
    screen: 'notifications',
    reach: async (page) => {
      // The dialog's role is in the modal's shadow tree; its content is the modal's own.
      await page.locator('ion-modal').getByRole('button', { name: 'Назад' }).click();
      // The dialog has to be gone before the toolbar is touched, or it would still lie over the
      // page.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // A wide screen shows the order beside the desk, with no page to leave.
      const back = page.locator('ion-toolbar').getByRole('button', { name: 'Назад' });
      // count() answers at once without waiting, so a layout with no back button carries on to the
      // bell instead of timing out.
      if ((await back.count()) > 0) await back.click();
      await new OrderDeskPage(page).bell.click();
      await expect(page.locator('ion-title').filter({ hasText: 'Уведомления' })).toBeVisible();
    },
  },
  {
    screen: 'shop chooser over the desk',
    reach: async (page) => {
      // Leaves the notifications for the desk, where the button for changing shops is.
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Сменить магазин' }).click();
      await expect(page.getByText('Выбрана сейчас')).toBeVisible();
    },
  },
  {
    screen: 'shop menu',
    reach: async (page) => {
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Меню магазина' }).click();
      await expect(page.getByText('Принимаю заказы')).toBeVisible();
    },
  },
  {
    screen: 'stop-list',
    reach: async (page) => {
      // An exact match keeps the click to the row with just this text, not a longer text
      // containing it.
      await page.getByText('Стоп-лист', { exact: true }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Стоп-лист' })).toBeVisible();
    },
  },
  {
    screen: 'catalog',
    reach: async (page) => {
      // Returns from the stop-list first, then changes tab.
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await new HomeShell(page).selectTab('Каталог');
      await expect(page.locator('ion-title').filter({ hasText: 'Каталог' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Товар' })).toBeVisible();
    },
  },
  {
    screen: 'categories',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Категории магазинов' }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Категории' })).toBeVisible();
    },
  },
  {
    screen: 'product editor',
    reach: async (page) => {
      // Goes back from the categories to the catalog, whose add button opens the editor.
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Товар' }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Новый товар' })).toBeVisible();
    },
  },
  {
    screen: 'staff',
    reach: async (page) => {
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await new HomeShell(page).selectTab('Персонал');
      await expect(page.getByRole('button', { name: 'Роли', exact: true })).toBeVisible();
    },
  },
  {
    screen: 'new member dialog',
    reach: async (page) => {
      // Names match by case-insensitive substring unless exact is set, so a longer label
      // containing this word could match too.
      await page.getByRole('button', { name: 'Сотрудник', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Новый сотрудник' })).toBeVisible();
    },
  },
  {
    screen: 'roles',
    reach: async (page) => {
      // Closes the new member dialog left open by the step before; the wait for no dialogs keeps
      // the next click from landing while it is still closing.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Роли', exact: true }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Роли' })).toBeVisible();
    },
  },
  {
    screen: 'shops',
    reach: async (page) => {
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await new HomeShell(page).selectTab('Магазины');
      await expect(page.getByRole('button', { name: 'Магазин', exact: true })).toBeVisible();
    },
  },
  {
    screen: 'new shop editor',
    reach: async (page) => {
      // Without exact, this name would also match longer labels such as "Категории магазинов",
      // which contains the same letters.
      await page.getByRole('button', { name: 'Магазин', exact: true }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Новый магазин' })).toBeVisible();
    },
  },
  {
    screen: 'shop editor',
    reach: async (page) => {
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      // Opens the existing shop's row after leaving the unsaved new shop, so the editor is
      // measured filled in as well as empty.
      await page.locator('ion-item').filter({ hasText: SHOP_NAME }).click();
      await expect(page.getByText('Адрес подтверждён')).toBeVisible();
    },
  },
  {
    screen: 'more',
    reach: async (page) => {
      await page.locator('ion-toolbar').getByRole('button', { name: 'Назад' }).click();
      await new HomeShell(page).selectTab('Ещё');
      await expect(page.getByText('Профиль', { exact: true })).toBeVisible();
    },
  },
  {
    screen: 'profile',
    reach: async (page) => {
      await page.getByText('Профиль', { exact: true }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Профиль' })).toBeVisible();
    },
  },
  {
    screen: 'kept desk',
    reach: async (page) => {
      // Started again without a connection: the shift kept on the device.
      await page.route('**/api/**', (route) => route.abort('connectionfailed'));
      // The reload must follow the route above, so that the app starts with its API calls already
      // failing. The route is never removed, which is why the steps needing a server come earlier
      // in the table.
      await page.reload();
      await expect(page.getByText(/^Нет связи с сервером\. Это заказы, сохранённые/)).toBeVisible();
      await expect(new OrderDeskPage(page).cards.first()).toBeVisible();
    },
  },
  {
    screen: 'kept order',
    reach: async (page) => {
      await new OrderDeskPage(page).cards.first().click();
      // Either text will do: which one appears depends on whether this order was opened earlier in
      // the session, and the first card need not be the one the walk opened.
      await expect(
        page.getByText(/^Нет связи с сервером —|^Этот заказ не открывали/),
      ).toBeVisible();
    },
  },
];

/**
 * Returns one line for each offending element, not for each rule: a serious rule broken by three
 * elements gives three lines, while a moderate one gives none.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic's enter animations fade screens in; a colour read mid-fade is not the colour shown.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary}`));
}

/**
 * Whatever takes a tap: buttons, links, chips, switches, checkboxes, radios, selects and
 * tappable rows, as the toolkit's elements and as plain markup with a role.
 */
const interactive = [
  'ion-button',
  'ion-back-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-chip',
  'ion-segment-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-item[href]',
  'button',
  'a[href]',
  'select',
  'input[type="checkbox"]',
  'input[type="radio"]',
  'input[type="color"]',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="tab"]',
].join(', ');

/**
 * Controls whose touch area is smaller than a fingertip (48 × 48 CSS px, which is 48 dp in the
 * WebView). Only what is on screen counts: a control scrolled out of view is measured when it
 * is reached.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's variables, so the selector
  // list is handed over as an argument.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // An element that is not rendered has an empty box and cannot be tapped.
      if (box.width === 0 || box.height === 0) continue;
      // Only boxes wholly outside the window are skipped. In a window 740 high, a button from 700
      // to 760 is still measured, at its full height of 60.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      // Ionic keeps earlier pages in the document under the one shown, so their controls can have
      // real boxes on screen without being reachable.
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
      // The half pixel allows for fractional layout: a side of 47.6 passes and 47.4 is reported.
      // The shorter side decides, so a button 200 wide and 40 high fails.
      if (Math.min(box.width, box.height) < 47.5) {
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.textContent?.trim() ??
          el.tagName;
        found.push(
          `${el.localName} «${name.slice(0, 40)}» ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, interactive);
}

// Each size becomes a test of its own, so the whole walk starts afresh from sign-in for each.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`no serious accessibility fault and no control under 48 px on any screen at ${viewport.width} × ${viewport.height}`, async ({
    page,
  }) => {
    // Triples the time limit, since a single test covers the entire walk with two checks on each
    // screen.
    test.slow();
    await page.setViewportSize(viewport);
    const found: Record<string, string[]> = {};
    for (const { screen, reach } of walk) {
      await test.step(screen, async () => {
        await reach(page);
        const faults = [...(await seriousViolations(page)), ...(await smallTargets(page))];
        // Faults are gathered rather than thrown, so one run reports all the screens. A step that
        // cannot reach its screen still ends the test there.
        if (faults.length > 0) found[screen] = faults;
      });
    }
    // Comparing with an empty object makes the failure message show each faulty screen with its
    // lines.
    expect(found).toEqual({});
  });
}
