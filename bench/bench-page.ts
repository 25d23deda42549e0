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
