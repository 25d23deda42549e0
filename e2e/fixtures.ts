import { test as base, expect } from '@playwright/test';
import { HomeShell, ShopSelectPage } from './pages/home-shell.ts';
import { LoginPage } from './pages/login-page.ts';

export { accounts } from './support/accounts.ts';
export { expect };

interface Fixtures {
  /** Runs before every test: the demo data as freshly seeded. */
  resetDemo: void;
  loginPage: LoginPage;
  homeShell: HomeShell;
  shopSelect: ShopSelectPage;
}

export const test = base.extend<Fixtures>({
  resetDemo: [
    async ({ request }, provide) => {
      const response = await request.post('/demo/reset');
      expect(response.status(), 'POST /demo/reset').toBe(204);
      await provide();
    },
    { auto: true },
  ],
  loginPage: async ({ page }, provide) => provide(new LoginPage(page)),
  homeShell: async ({ page }, provide) => provide(new HomeShell(page)),
  shopSelect: async ({ page }, provide) => provide(new ShopSelectPage(page)),
});
