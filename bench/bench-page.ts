// A page of the real app for a benchmark: a Vite dev server over apps/shop that serves one
// generated module at /{name}.html, and the machine's Chromium to open it.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { findChromium, quietChromiumArgs } from '../scripts/find-chromium.ts';

function pagePlugin(name: string, source: string): Plugin {
  const entry = `virtual:${name}-page`;
  return {
    name: `${name}-bench-page`,
    resolveId: (id) => (id === entry ? `\0${entry}` : undefined),
    load: (id) => (id === `\0${entry}` ? source : undefined),
    configureServer(server) {
      server.middlewares.use(`/${name}.html`, (req, res) => {
        const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div><script type="module" src="/@id/${entry}"></script></body></html>`;
        void server.transformIndexHtml(req.url ?? '/', html).then((out) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(out);
        });
      });
    },
  };
}

/** Runs `drive` with the browser and the page's address; closes both afterwards. */
export async function withBenchPage(
  name: string,
  source: string,
  drive: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  const root = fileURLToPath(new URL('../apps/shop/', import.meta.url));
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [pagePlugin(name, source)],
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    await drive(browser, `http://127.0.0.1:${port}/${name}.html`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The module of a page that shows one screen of the app, signed in, over `FakeHttp`: `data`
 * declares what `routes` (further `.on(…)` calls) answer with, `after` runs once rendered.
 */
export function screenPageSource(page: {
  screen: string;
  /** The folder of the app's area the screen belongs to. */
  area: string;
  data: string;
  routes: string;
  afterSignIn?: string;
  after?: string;
}): string {
  return `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { setupIonic } from '/src/app/ionic-setup.ts';
import { FakeHttp, ok } from '/src/test/fake-http.ts';
import { userJson, shopJson } from '/src/test/factories.ts';
import { AppRegistry } from '/src/app/registry.ts';
import '/src/app/signed-in-registry.ts';
import { RegistryProvider } from '/src/app/registry-context.tsx';
import { NavigationController } from '/src/ui/navigation/navigation-controller.ts';
import { NavigationHost } from '/src/ui/navigation/navigation.tsx';
import { ${page.screen} as Screen } from '/src/${page.area}/${kebab(page.screen)}.tsx';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { noHaptics } from '@orvo/common/platform/haptics.ts';
import { MemorySecureStore } from '@orvo/common/platform/secure-store.ts';
import { webAppControl } from '@orvo/common/platform/app-control.ts';
import { webSystemBars } from '@orvo/common/platform/system-bars.ts';

setupIonic();
${page.data}
const http = new FakeHttp()
  .on('POST /api/auth/captcha', ok({ id: 'c', salt: 's', difficulty: 0 }))
  .on('POST /api/auth/login', ok({ token: 't' }))
  .on('GET /api/core/me', ok(userJson()))
  .on('GET /api/core/events', ok({ events: [], unread: 0 }))
  ${page.routes};
const time = new FakeTime();
const registry = new AppRegistry({
  settings: { apiBaseUrl: 'http://api.bench', publicHost: 'http://bench' },
  secureStore: new MemorySecureStore(), httpClient: http.factory,
  captchaSolver: { solve: () => Promise.resolve('0') },
  clock: time, timers: time, haptics: noHaptics,
  appControl: webAppControl, systemBars: webSystemBars,
});
await registry.authController.loginWithPassword('owner@example.ru', 'x');
${page.afterSignIn ?? ''}
createRoot(document.getElementById('root')).render(
  h(RegistryProvider, { registry },
    h(IonApp, null,
      h(NavigationHost, { controller: new NavigationController(), appControl: registry.appControl,
        root: h(Screen) }))));
${page.after ?? ''}
`;
}

/** "OrdersScreen" → "orders-screen", as the screens' files are named. */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c, at: number) => (at === 0 ? '' : '-') + c.toLowerCase());
}
