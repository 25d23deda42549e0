// The media upload: multipart part "file", images only (type sniffed from the
// bytes), size-limited, stored under DATA_DIR/media with a name the server makes.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { renameSync } from 'node:fs';
import { open, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Permission } from '@orvo/common/permissions.ts';
import type { Ctx } from '../context.ts';
import { actorWith } from '../context.ts';
import { bad, conflict, HttpError, notFound } from '../errors.ts';
import { body, id, reqInt, reqStr } from '../validate.ts';
import { planOf, plans } from './core.ts';

export function sniffImage(bytes: Uint8Array): { mime: string; ext: string } | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    b.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a'))
    return { mime: 'image/gif', ext: 'gif' };
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

const mediaUrl = /^\/media\/([a-z0-9-]{1,80}\.(?:jpg|png|gif|webp|svg))$/;

/** True when the address is one of this company's stored media files. */
export function mediaUrlOwned(ctx: Ctx, companyId: string, url: string): boolean {
  const m = mediaUrl.exec(url);
  if (!m) return false;
  return (
    ctx.db.get('SELECT 1 AS x FROM media WHERE name = ? AND company_id = ?', m[1]!, companyId) !==
    undefined
  );
}

export function registerMedia(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/shops/media', async (req, reply) => {
    const a = actorWith(ctx, req, Permission.imageCreate);
    if (!req.isMultipart()) throw bad('Ожидается форма multipart/form-data с частью «file»');
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        // The picture and nothing else: a text part (which the parser would cut at 1 KiB
        // without a word) or a second file means a form the app never sends.
        if (part.type !== 'file' || part.fieldname !== 'file' || bytes !== null) {
          if (part.type === 'file') part.file.resume();
          throw bad('Ожидается одна часть «file» с картинкой');
        }
        bytes = await part.toBuffer();
      }
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        const mb = Math.round(ctx.settings.mediaMaxBytes / 1024 / 1024);
        throw new HttpError(413, `Картинка больше ${mb} МБ`);
      }
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw bad('Ожидается одна часть «file» с картинкой');
      }
      throw bad('Форма загрузки повреждена');
    }
    if (!bytes || bytes.length === 0) throw bad('Ожидается часть «file» с картинкой');
    const kind = sniffImage(bytes);
    if (!kind) throw bad('Можно загрузить только картинку JPEG, PNG, WebP или GIF');
    const name = `${randomUUID()}.${kind.ext}`;
    const size = bytes.length;
    const path = join(ctx.mediaDir, name);
    const temp = join(ctx.mediaDir, tempMediaName(name));
    // The bytes first, under a name nothing serves or counts; then the quota check, the row
    // and the rename in one transaction, renamed before the commit. A stop at any point
    // leaves nothing, the temporary file, a file without its row, or row and file: never a
    // counted row without its file. The next start sweeps whatever is left over.
    try {
      await writeDurably(temp, bytes);
      ctx.db.tx(() => {
        const used = ctx.db.get<{ n: number }>(
          'SELECT COALESCE(SUM(size), 0) AS n FROM media WHERE company_id = ?',
          a.companyId,
        )!.n;
        const quota = ctx.settings.mediaQuotaBytes;
        if (used + size > quota) {
          throw conflict(
            `Хранилище компании заполнено: не более ${Math.round(quota / 1024 / 1024)} МБ картинок. Удалите ненужные фото и попробуйте снова`,
          );
        }
        ctx.db.run(
          'INSERT INTO media (name, company_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
          name,
          a.companyId,
          kind.mime,
          size,
          ctx.now(),
        );
        renameSync(temp, path);
      });
    } catch (e) {
      // Nothing was committed; the name is this upload's own, so both may go.
      await Promise.all([temp, path].map((p) => unlink(p).catch(() => undefined)));
      throw e;
    }
    return reply.code(201).send({ url: `/media/${name}` });
  });
}

/** Where an upload is written before it is stored: a dotfile, which the media route never serves. */
export const tempMediaName = (name: string): string => `.${name}.part`;

async function writeDurably(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, 'wx');
  try {
    await file.writeFile(bytes);
    // On disk before its row is: a power cut must not leave a row over an empty file.
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Matches the media folder to the table after a stop: removes temporary files and files
 * without a row, and the rows whose file is gone (which would count against the quota and
 * show nothing). Run at start, before any upload can be under way.
 */
export async function sweepMediaFolder(
  ctx: Pick<Ctx, 'db' | 'mediaDir'>,
): Promise<{ files: number; rows: number }> {
  const entries = await readdir(ctx.mediaDir, { withFileTypes: true });
  const files = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
  const rows = ctx.db.all<{ name: string }>('SELECT name FROM media').map((r) => r.name);
  const stored = new Set(rows);
  const strays = [...files].filter((n) => !stored.has(n));
  await Promise.all(strays.map((n) => unlink(join(ctx.mediaDir, n)).catch(() => undefined)));
  const fileless = rows.filter((n) => !files.has(n));
  ctx.db.tx(() => {
    for (const n of fileless) ctx.db.run('DELETE FROM media WHERE name = ?', n);
  });
  return { files: strays.length, rows: fileless.length };
}

/** How long an upload may wait to be attached to a product or a shop. */
export const unattachedMediaTtlMs = 24 * 3600 * 1000;

/** Deletes uploads older than a day that no product or shop shows; answers how many. */
export async function sweepUnattachedMedia(ctx: Ctx): Promise<number> {
  const unattached = `created_at <= ?
    AND NOT EXISTS (SELECT 1 FROM product_images WHERE url = '/media/' || media.name)
    AND NOT EXISTS (SELECT 1 FROM shop_images WHERE url = '/media/' || media.name)`;
  const cutoff = ctx.now() - unattachedMediaTtlMs;
  const names = ctx.db
    .all<{ name: string }>(`SELECT name FROM media WHERE ${unattached} LIMIT 1000`, cutoff)
    .map((r) => r.name);
  let deleted = 0;
  for (const name of names) {
    // Checked again: an upload attached while earlier files were being deleted stays.
    const r = ctx.db.run(`DELETE FROM media WHERE name = ? AND ${unattached}`, name, cutoff);
    if (r.changes === 0) continue;
    deleted += 1;
    await unlink(join(ctx.mediaDir, name)).catch(() => undefined);
  }
  return deleted;
}

/** The photos of a product or of a shop: the same records in two tables. */
export interface Gallery {
  table: 'product_images' | 'shop_images';
  owner: 'product_id' | 'shop_id';
  limit: 'max_product_images' | 'max_restaurant_images';
  what: string;
}

export const productGallery: Gallery = {
  table: 'product_images',
  owner: 'product_id',
  limit: 'max_product_images',
  what: 'товара',
};
export const shopGallery: Gallery = {
  table: 'shop_images',
  owner: 'shop_id',
  limit: 'max_restaurant_images',
  what: 'магазина',
};

export function listImages(ctx: Ctx, g: Gallery, ownerId: string) {
  return ctx.db.all<{ id: string; url: string; sort: number }>(
    `SELECT id, url, sort FROM ${g.table} WHERE ${g.owner} = ? ORDER BY sort, created_at, id`,
    ownerId,
  );
}

/** Attaches an uploaded picture of the company, within the plan's limit. */
export function attachImage(
  ctx: Ctx,
  companyId: string,
  g: Gallery,
  ownerId: string,
  raw: unknown,
) {
  const b = body(raw);
  const url = reqStr(b, 'url', { min: 1, max: 300, label: 'url' });
  const sort = reqInt(b, 'sort', { min: 0, max: 1000 });
  if (!mediaUrlOwned(ctx, companyId, url)) throw bad('Фото не найдено — сначала загрузите его');
  const limit = plans[planOf(ctx, companyId)][g.limit];
  const imageId = ctx.db.tx(() => {
    const count = ctx.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${g.table} WHERE ${g.owner} = ?`,
      ownerId,
    )!.n;
    if (count >= limit) throw conflict(`Достигнут лимит тарифа: не более ${limit} фото ${g.what}`);
    const newId = randomUUID();
    ctx.db.run(
      `INSERT INTO ${g.table} (id, ${g.owner}, url, sort, created_at) VALUES (?, ?, ?, ?, ?)`,
      newId,
      ownerId,
      url,
      sort,
      ctx.now(),
    );
    return newId;
  });
  return { id: imageId, url, sort };
}

export function detachImage(ctx: Ctx, g: Gallery, ownerId: string, rawImageId: unknown): void {
  const imageId = id(rawImageId, 'идентификатор фото');
  const r = ctx.db.run(`DELETE FROM ${g.table} WHERE id = ? AND ${g.owner} = ?`, imageId, ownerId);
  if (r.changes === 0) throw notFound('Фото не найдено');
}
