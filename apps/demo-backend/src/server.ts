// The stand-in platform back end: the whole contract on Fastify and SQLite. startServer()
// is the programmatic entry for tests and e2e; main.ts runs it from the command line.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { openDb } from './db.ts';
import { bad, HttpError } from './errors.ts';
import { capConnectionsPerAddress } from './connection-cap.ts';
import { clientErrorAnswer, errorStatus, errorText } from './error-answers.ts';
import { readJsonBody } from './json-body.ts';
import { makeRandomOrder, orderJson } from './orders.ts';
import { registerAuth } from './routes/auth.ts';
import { registerCore } from './routes/core.ts';
import { registerMedia, sweepMediaFolder, sweepUnattachedMedia } from './routes/media.ts';
import { registerOrders } from './routes/orders.ts';
import { registerShops } from './routes/shops.ts';
import { registerCatalog } from './routes/catalog.ts';
import { registerStaff } from './routes/staff.ts';
import { registerNotifications } from './routes/notifications.ts';
import { registerDemo } from './routes/demo.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';
import { resolveSettings } from './settings.ts';
import { LoginThrottle } from './throttle.ts';
import { registerUpdates } from './updates.ts';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  db: Db;
  app: FastifyInstance;
  settings: Settings;
  /** Drops everything and seeds the demo data again. */
  reset(): Promise<void>;
  /** One simulated order for the shop now; undefined when the shop offers nothing. */
  makeOrder(shopId: string): ReturnType<typeof orderJson>;
  /** What the periodic sweep does: expired challenges, stale throttle entries, old unattached uploads. */
  sweep(): Promise<void>;
}

const jsonBodyLimit = 256 * 1024;

/**
 * Answer headers a page on another origin (the Android WebView's own) may read. Date: the
 * app keeps its order cursor on the server's clock. The rest: resumable update downloads.
 */
const exposedHeaders = [
  'Date',
  'Content-Range',
  'Accept-Ranges',
  'ETag',
  'Last-Modified',
  'Content-Length',
];

const placeholderPage = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Стол заказов</title>
<style>body{font-family:system-ui,sans-serif;background:#1d1b1e;color:#e8e0e3;max-width:40rem;margin:3rem auto;padding:0 1rem;line-height:1.5}code{background:#332f33;padding:.1rem .3rem;border-radius:.25rem}</style>
</head><body>
<h1>Стол заказов</h1>
<p>Демо-сервер работает, но веб-приложение ещё не собрано.</p>
<p>Соберите его командой <code>npm run build</code> и перезапустите <code>npm start</code>, или просто запустите <code>npm start</code> ещё раз — сборка выполнится сама.</p>
<p>API доступно по адресу <code>/api</code>, манифест обновлений — <code>/apps/versions.json</code>.</p>
</body></html>`;

/**
 * The app shell's policy. Its code, styles, workers and calls come only from this origin,
 * which serves the API too; 'wasm-unsafe-eval' lets the captcha compile its WebAssembly;
 * pictures may also be data: and blob: previews or photos on any https: host. Ionic's
 * components write their styles into <style> elements at run time, hence 'unsafe-inline'
 * for styles (never for scripts).
 */
export const appShellPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const sweepEveryMs = 60_000;

export function loginThrottle(settings: Settings): LoginThrottle {
  return new LoginThrottle(
    { perAccount: settings.loginFailureLimit, perAddress: settings.loginAddressFailureLimit },
    settings.now,
  );
}

/** A query string whose escapes are not UTF-8 text. */
function malformedQuery(url: string): boolean {
  const q = url.indexOf('?');
  if (q < 0 || !url.includes('%', q)) return false;
  try {
    for (const part of url.slice(q + 1).split('&')) decodeURIComponent(part.replace(/\+/g, ' '));
    return false;
  } catch {
    return true;
  }
}

export async function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  mkdirSync(settings.dataDir, { recursive: true });
  const mediaDir = join(settings.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const db = openDb(settings.dataDir);
  const ctx: Ctx = { db, settings, now: settings.now, mediaDir, throttle: loginThrottle(settings) };
  if (db.isEmpty()) await seed(ctx);
  // Whatever a stop cut short: no upload runs yet, so nothing in the folder is in flight.
  await sweepMediaFolder(ctx);

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: jsonBodyLimit,
    // Answered below in the one error shape.
    return503OnClosing: false,
    routerOptions: { ignoreTrailingSlash: true },
    // Slow or idle clients must not hold sockets: a request has to arrive whole in time,
    // an idle kept-alive connection is closed soon, and past the cap new ones are dropped.
    serverFactory: (handler) => {
      const headersMs = Math.min(settings.headersTimeoutS, settings.requestTimeoutS) * 1000;
      const server = createServer(
        {
          requestTimeout: settings.requestTimeoutS * 1000,
          headersTimeout: headersMs,
          keepAliveTimeout: settings.keepAliveTimeoutS * 1000,
          // How often those limits are checked; Node's default of 30 s lets them overrun.
          connectionsCheckingInterval: Math.max(10, Math.min(1000, headersMs / 4)),
        },
        handler,
      );
      server.maxConnections = settings.maxConnections;
      // One address alone cannot take every place under that cap.
      capConnectionsPerAddress(server, settings.maxConnectionsPerAddress);
      return server;
    },
    clientErrorHandler: clientErrorAnswer,
    // Refusals made before routing, so before the cross-origin hook below.
    frameworkErrors: (err, req, reply) => {
      const status = errorStatus(err);
      const r = reply as FastifyReply;
      if (req.headers.origin !== undefined) r.header('Access-Control-Allow-Origin', '*');
      void r.code(status).send({ error: errorText(err, status) });
    },
  });

  // JSON bodies; an empty body (the bodiless POSTs of captcha and logout) reads as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, bytes, done) => {
    try {
      const buf = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
      done(null, readJsonBody(buf, req.headers['content-type'] ?? ''));
    } catch (e) {
      done(e as HttpError, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).headers(err.headers).send({ error: err.message });
    }
    const status = errorStatus(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send({ error: errorText(err, status) });
  });

  // Cross-origin calls (the Vite dev server, the Android WebView's own origin). Sessions are
  // bearer tokens, never cookies, so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.origin === undefined) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', exposedHeaders.join(', '));
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Range, If-Range',
      );
      reply.header('Access-Control-Max-Age', '600');
      await reply.code(204).send();
    }
  });

  // After the cross-origin marks, so a page of another origin can read these refusals too.
  let closing = false;
  app.addHook('onRequest', async (req, reply) => {
    if (closing) {
      reply.header('Connection', 'close');
      return reply.code(503).send({ error: 'Сервер останавливается — попробуйте позже' });
    }
    if (malformedQuery(req.url)) throw bad('Адрес запроса содержит недопустимые символы');
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.mediaMaxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  registerAuth(app, ctx);
  registerCore(app, ctx);
  registerShops(app, ctx);
  registerOrders(app, ctx);
  registerCatalog(app, ctx);
  registerMedia(app, ctx);
  registerStaff(app, ctx);
  registerNotifications(app, ctx);
  registerUpdates(app, ctx);

  const reset = async () => {
    await seed(ctx);
    ctx.throttle.clear();
    // Uploaded files are no longer referenced; the seed's own pictures stay.
    const names = await readdir(mediaDir);
    await Promise.all(
      names
        .filter((n) => !n.startsWith('seed-'))
        .map((n) => unlink(join(mediaDir, n)).catch(() => undefined)),
    );
  };
  const makeOrder = (shopId: string) => {
    const orderId = makeRandomOrder(ctx, shopId);
    return orderId === undefined ? undefined : orderJson(ctx, orderId);
  };
  if (settings.demoMode) registerDemo(app, ctx, { reset, makeOrder });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      res.header('Cache-Control', 'public, max-age=3600');
    },
  });

  const hasWeb = existsSync(join(settings.webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The build leaves a .br and a .gz beside each large file; sent to whoever accepts them.
      preCompressed: true,
      // Also what the fallback below sends, as it goes through this plugin's sendFile.
      setHeaders: (res, path) => {
        if (/\.html(\.br|\.gz)?$/.test(path)) res.header('Content-Security-Policy', appShellPolicy);
      },
    });
  }
  const apiLike = /^\/(api|apps|media|demo)(\/|$)/;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !apiLike.test(path)) {
      // The single-page app answers every other address itself.
      if (hasWeb)
        return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.webDir);
      return reply.type('text/html; charset=utf-8').send(placeholderPage);
    }
    return reply.code(404).send({ error: 'Не найдено' });
  });

  const sweep = async () => {
    db.run('DELETE FROM captchas WHERE expires_at <= ?', ctx.now());
    ctx.throttle.sweep();
    await sweepUnattachedMedia(ctx);
  };
  const sweeper = setInterval(() => {
    sweep().catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
  }, sweepEveryMs);
  sweeper.unref();

  let timer: NodeJS.Timeout | undefined;
  if (settings.demoMode && settings.demoOrderEverySeconds > 0) {
    timer = setInterval(() => {
      try {
        const shops = db.all<{ id: string }>(
          'SELECT id FROM shops WHERE is_open = 1 AND order_enabled = 1',
        );
        for (const s of shops) makeRandomOrder(ctx, s.id);
      } catch (err) {
        app.log.error({ err }, 'order simulator failed');
      }
    }, settings.demoOrderEverySeconds * 1000);
  }

  const address = await app.listen({ host: settings.host, port: settings.port });
  const url = address.replace('://[::1]', '://localhost');

  let closed = false;
  return {
    url,
    db,
    app,
    settings,
    reset,
    makeOrder,
    sweep,
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      clearInterval(sweeper);
      if (timer) clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}
