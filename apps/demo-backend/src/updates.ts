// The version manifest and the installation package, with byte ranges
// (200 with Accept-Ranges, 206 with Content-Range, 416 past the end, a strong ETag).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { seededRng } from './orders.ts';

const placeholderSize = 3 * 1024 * 1024;

/** A deterministic placeholder package of a few MiB (not a real APK). */
export function ensurePlaceholderPackage(dataDir: string): string {
  const dir = join(dataDir, 'apps');
  const path = join(dir, 'shop-placeholder.apk');
  if (existsSync(path) && statSync(path).size === placeholderSize) return path;
  mkdirSync(dir, { recursive: true });
  const bytes = Buffer.alloc(placeholderSize);
  const rng = seededRng(7);
  for (let i = 0; i < placeholderSize; i += 4)
    bytes.writeUInt32LE(Math.floor(rng() * 0x100000000), i);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  writeFileSync(path, bytes);
  return path;
}

interface PackageInfo {
  path: string;
  size: number;
  mtimeMs: number;
  etag: string;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a "Range" header; null when the header is to be ignored (RFC 9110). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
}

export function registerUpdates(app: FastifyInstance, ctx: Ctx): void {
  const path = ctx.settings.updatePackage || ensurePlaceholderPackage(ctx.settings.dataDir);
  let info: PackageInfo | null = null;

  const current = (): PackageInfo => {
    let st;
    try {
      st = statSync(path);
    } catch {
      throw new HttpError(503, 'Пакет обновления недоступен');
    }
    if (!info || info.size !== st.size || info.mtimeMs !== st.mtimeMs) {
      const digest = createHash('sha256').update(readFileSync(path)).digest('base64url');
      info = { path, size: st.size, mtimeMs: st.mtimeMs, etag: `"${digest}"` };
    }
    return info;
  };

  app.get('/apps/versions.json', (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { shop: { build: ctx.settings.updateBuild, version: ctx.settings.updateVersion } };
  });

  const send = (req: FastifyRequest, reply: FastifyReply): void => {
    const p = current();
    reply.header('Accept-Ranges', 'bytes');
    reply.header('ETag', p.etag);
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Disposition', 'attachment; filename="shop.apk"');
    const lastModified = new Date(p.mtimeMs).toUTCString();
    reply.header('Last-Modified', lastModified);
    // A range is served only of the version the client already holds part of: the same
    // strong ETag or the same modification date; otherwise the whole current package.
    const ifRange = req.headers['if-range'];
    const sameVersion = ifRange === undefined || ifRange === p.etag || ifRange === lastModified;
    const range = sameVersion ? parseRange(req.headers.range, p.size) : null;
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${p.size}`);
      reply.code(416).send({ error: 'Запрошенный диапазон за пределами файла' });
      return;
    }
    reply.type('application/vnd.android.package-archive');
    if (range === null) {
      reply.header('Content-Length', String(p.size));
      reply.code(200).send(req.method === 'HEAD' ? undefined : createReadStream(p.path));
      return;
    }
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${p.size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
    reply.code(206).send(req.method === 'HEAD' ? undefined : createReadStream(p.path, range));
  };

  app.get('/apps/shop.apk', { exposeHeadRoute: false }, send);
  app.head('/apps/shop.apk', send);
}
