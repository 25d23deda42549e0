// The version manifest and the installation package, with byte ranges
// (200 with Accept-Ranges, 206 with Content-Range, 416 past the end, a strong ETag).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync, writeFileSync, type BigIntStats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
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

/** One content of the package file, held whole so every answer is of the bytes it names. */
interface PackageVersion {
  bytes: Buffer;
  /** SHA-256 of the bytes: two contents never share one. */
  etag: string;
  lastModified: string;
  /** Whether Last-Modified names this content alone among those served since the start. */
  dateIsOwn: boolean;
  /** What stat said of the file when the bytes were read. */
  stamp: string;
}

/**
 * Changes whenever the file's bytes may have: a copy that keeps the size and puts the old
 * modification time back still moves the change time, and a new file has a new inode.
 */
const stampOf = (st: BigIntStats) =>
  [st.dev, st.ino, st.size, st.mtimeNs, st.ctimeNs].map(String).join(':');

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
  let version: PackageVersion | undefined;
  let loading: { stamp: string; done: Promise<PackageVersion> } | undefined;
  // A date names one content only while no other was served under the same second.
  const etagByDate = new Map<string, string | null>();

  const statPackage = async (): Promise<BigIntStats> => {
    try {
      return await stat(path, { bigint: true });
    } catch {
      throw new HttpError(503, 'Пакет обновления недоступен');
    }
  };

  const load = async (stamp: string, st: BigIntStats): Promise<PackageVersion> => {
    const bytes = await readFile(path).catch(() => {
      throw new HttpError(503, 'Пакет обновления недоступен');
    });
    if (stampOf(await statPackage()) !== stamp) {
      // Written to while it was read: the bytes may be of neither content.
      throw new HttpError(503, 'Пакет обновления сейчас заменяется — попробуйте позже', {
        'Retry-After': '5',
      });
    }
    const etag = `"${createHash('sha256').update(bytes).digest('base64url')}"`;
    const changedNs = st.mtimeNs > st.ctimeNs ? st.mtimeNs : st.ctimeNs;
    const lastModified = new Date(Number(changedNs / 1_000_000n)).toUTCString();
    const earlier = etagByDate.get(lastModified);
    etagByDate.set(lastModified, earlier === undefined || earlier === etag ? etag : null);
    return { bytes, etag, lastModified, dateIsOwn: etagByDate.get(lastModified) === etag, stamp };
  };

  // A stat per request; the file is read and hashed again only when the stat moved.
  const current = async (): Promise<PackageVersion> => {
    const st = await statPackage();
    const stamp = stampOf(st);
    if (version?.stamp === stamp) return version;
    if (loading?.stamp !== stamp) {
      const done = load(stamp, st).then((v) => (version = v));
      const entry = { stamp, done };
      loading = entry;
      const forget = () => {
        if (loading === entry) loading = undefined;
      };
      done.then(forget, forget);
    }
    return loading.done;
  };

  app.get('/apps/versions.json', (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { shop: { build: ctx.settings.updateBuild, version: ctx.settings.updateVersion } };
  });

  const send = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const p = await current();
    const size = p.bytes.length;
    reply.header('Accept-Ranges', 'bytes');
    reply.header('ETag', p.etag);
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Disposition', 'attachment; filename="shop.apk"');
    reply.header('Last-Modified', p.lastModified);
    // A range is served only of the content the client already holds part of: the same
    // strong ETag, or a date no other content was served under; otherwise the whole package.
    const ifRange = req.headers['if-range'];
    const sameVersion =
      ifRange === undefined || ifRange === p.etag || (ifRange === p.lastModified && p.dateIsOwn);
    const range = sameVersion ? parseRange(req.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).send({ error: 'Запрошенный диапазон за пределами файла' });
    }
    reply.type('application/vnd.android.package-archive');
    const head = req.method === 'HEAD';
    if (range === null) {
      reply.header('Content-Length', String(size));
      return reply.code(200).send(head ? undefined : p.bytes);
    }
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
    return reply.code(206).send(head ? undefined : p.bytes.subarray(range.start, range.end + 1));
  };

  app.get('/apps/shop.apk', { exposeHeadRoute: false }, send);
  app.head('/apps/shop.apk', send);
}
