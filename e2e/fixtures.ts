import { test as base, expect } from '@playwright/test';
import { HomeShell, ShopSelectPage } from './pages/home-shell.ts';
import { LoginPage } from './pages/login-page.ts';

export { accounts } from './support/accounts.ts';
export { expect };

interface Fixtures {
  /** Runs before every test: the demo data as freshly seeded. */
  resetDemo: void;
  /** Runs around every test: each Ionic element the app drew had its component registered. */
  ionicDefined: void;
  /** Runs around every test: the page's Content-Security-Policy blocked nothing. */
  noPolicyViolations: void;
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
  ionicDefined: [
    async ({ page }, provide) => {
      // The build drops every Ionic component the app does not import; one it uses but that
      // got dropped would draw as an empty unknown element, which no other check notices.
      await page.addInitScript(() => {
        const seen = new Set<string>();
        window.ionicTagsSeen = seen;
        const note = (el: Element) => {
          if (el.localName.startsWith('ion-')) seen.add(el.localName);
        };
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (!(node instanceof Element)) continue;
              note(node);
              for (const inner of node.querySelectorAll('*')) note(inner);
            }
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await provide();
      if (page.isClosed()) return;
      const missing = await page.evaluate(() =>
        [...(window.ionicTagsSeen ?? [])].filter((tag) => customElements.get(tag) === undefined),
      );
      expect(missing, 'Ionic elements drawn without their component').toEqual([]);
    },
    { auto: true },
  ],
  noPolicyViolations: [
    async ({ page }, provide) => {
      // Whatever the policy blocked is something the app meant to do and could not: a style
      // left out, a worker never started, a call never made.
      const violations: string[] = [];
      await page.exposeFunction('orvoPolicyViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        const driver = window as unknown as { orvoPolicyViolation(text: string): Promise<void> };
        document.addEventListener('securitypolicyviolation', (e) => {
          void driver.orvoPolicyViolation(
            `${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
          );
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
          violations.push(message.text());
      });
      await provide();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  loginPage: async ({ page }, provide) => provide(new LoginPage(page)),
  homeShell: async ({ page }, provide) => provide(new HomeShell(page)),
  shopSelect: async ({ page }, provide) => provide(new ShopSelectPage(page)),
});
