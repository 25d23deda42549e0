// The stand-in platform back end: the whole contract on Fastify and SQLite. startServer()
// is the programmatic entry for tests and e2e; main.ts runs it from the command line.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { openDb } from './db.ts';
import { HttpError } from './errors.ts';
import { makeRandomOrder, orderJson } from './orders.ts';
import { registerAuth } from './routes/auth.ts';
import { registerCore } from './routes/core.ts';
import { registerMedia } from './routes/media.ts';
import { registerOrders } from './routes/orders.ts';
import { registerShops } from './routes/shops.ts';
import { registerCatalog } from './routes/catalog.ts';
import { registerStaff } from './routes/staff.ts';
import { registerNotifications } from './routes/notifications.ts';
import { registerDemo } from './routes/demo.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';
import { resolveSettings } from './settings.ts';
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
}

const jsonBodyLimit = 256 * 1024;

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

function errorStatus(e: FastifyError): number {
  const code = e.statusCode ?? 500;
  if (code === 413) return 413;
  if (code >= 400 && code < 500) return code === 401 || code === 403 || code === 404 ? code : 400;
  return 500;
}

function errorText(e: FastifyError, status: number): string {
  if (status === 413) return 'Слишком большой запрос';
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Тело запроса должно быть в формате JSON';
  if (e.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return 'Неверная длина тела запроса';
  if (status === 400) return 'Неверный запрос';
  if (status === 404) return 'Не найдено';
  return 'Внутренняя ошибка сервера';
}

export async function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  mkdirSync(settings.dataDir, { recursive: true });
  const mediaDir = join(settings.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const db = openDb(settings.dataDir);
  const ctx: Ctx = { db, settings, now: settings.now, mediaDir };
  if (db.isEmpty()) await seed(ctx);

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: jsonBodyLimit,
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // JSON bodies; an empty body (the bodiless POSTs of captcha and logout) reads as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = typeof text === 'string' ? text : text.toString('utf8');
    if (s.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new HttpError(400, 'Тело запроса — неверный JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ error: err.message });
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
    reply.header(
      'Access-Control-Expose-Headers',
      'Content-Range, Accept-Ranges, ETag, Content-Length',
    );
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
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}
