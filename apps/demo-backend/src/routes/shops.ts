// Shops: the shop list, creating and updating shops, tags, the tag dictionary
// and shop photos.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Permission } from '@orvo/common/permissions.ts';
import type { Ctx } from '../context.ts';
import { actor, actorWith, bool, params, shopParam, visibleShopIds } from '../context.ts';
import { bad, conflict } from '../errors.ts';
import { addressByFias, cityById } from '../gazetteer.ts';
import type { JsonObject } from '../validate.ts';
import { body, element, optStr, reqArray, reqBool, reqStr } from '../validate.ts';
import { phonePattern, planOf, plans } from './core.ts';
import { attachImage, detachImage, listImages, shopGallery } from './media.ts';

/**
 * Served as a list to choose from. Saving tags does not compare them with it, so a shop may hold
 * tags that are not listed here.
 */
export const tagDictionary = [
  'Кофейня',
  'Пекарня',
  'Кондитерская',
  'Завтраки',
  'Выпечка',
  'Бургерная',
  'Пиццерия',
  'Суши',
  'Вегетарианское меню',
  'Еда с собой',
  'Доставка',
  'Фермерские продукты',
];

/**
 * The two flags are stored as numbers and become booleans only in `shopJson`. Rows are loaded with
 * SELECT *, so they also carry columns not declared here, such as created_at.
 */
export interface ShopRow {
  id: string;
  company_id: string;
  name: string;
  description: string | null;
  phone: string | null;
  address: string | null;
  address_fias_id: string | null;
  lat: number | null;
  lon: number | null;
  order_enabled: number;
  is_open: number;
  city_id: string | null;
  slug: string | null;
}

/**
 * Fields are picked one by one, so a new column stays out of the answers until it is added here;
 * `company_id` is left out.
 */
export function shopJson(r: ShopRow) {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    phone: r.phone,
    address: r.address,
    address_fias_id: r.address_fias_id,
    lat: r.lat,
    lon: r.lon,
    order_enabled: bool(r.order_enabled),
    is_open: bool(r.is_open),
    city_id: r.city_id,
    slug: r.slug,
  };
}

/**
 * Keys are lowercase, so text must be lowercased before the lookup. The hard and soft signs map to
 * an empty string, which drops them.
 */
const translit: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

/**
 * Builds a Latin page address from a shop name: "Кофейня №1" becomes "kofeynya-1". Each run of
 * other characters turns into one hyphen. The cut at 50 characters can land just after a hyphen,
 * so the end is trimmed a second time. The `??` matters in the lookup: with `||`, the empty
 * mappings would put the signs back and leave hyphens inside words.
 */
export function slugify(name: string): string {
  const s = [...name.toLowerCase()]
    .map((ch) => translit[ch] ?? ch)
    .join('')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 50)
    .replace(/-+$/g, '');
  // Short results get a prefix to reach three characters: "Я" gives "shop-ya". A name with nothing
  // usable, such as "!!!", gives "shop-", which is trimmed to "shop".
  return s.length >= 3 ? s : `shop-${s}`.replace(/-+$/g, '');
}

/**
 * Hyphens may only stand singly between letters or digits, so "a--b", "-ab" and "ab-" fail. What
 * `slugify` builds fits this pattern as well.
 */
export const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * Tries the base, then base-2, base-3 and so on, across the shops of all companies. The loop ends
 * because each taken candidate is an existing row. Nothing is reserved: the caller must insert the
 * slug without awaiting in between, or another request could take it.
 */
function freeSlug(ctx: Ctx, base: string): string {
  for (let i = 1; ; i += 1) {
    const candidate = i === 1 ? base : `${base}-${i}`;
    if (!ctx.db.get('SELECT 1 AS x FROM shops WHERE slug = ?', candidate)) return candidate;
  }
}

/**
 * What `shopFields` hands over once all checks have passed. The coordinates come from the address
 * register, not from the request body.
 */
interface ShopFields {
  name: string;
  description: string | null;
  phone: string | null;
  address: string;
  fiasId: string;
  cityId: string;
  lat: number;
  lon: number;
}

/** The fields shared by create and update: a name, and an address confirmed in the register. */
function shopFields(b: JsonObject): ShopFields {
  const name = reqStr(b, 'name', { min: 1, max: 100, label: 'Название' });
  const description = optStr(b, 'description', { max: 2000, label: 'Описание' });
  const phone = optStr(b, 'phone', { max: 24, label: 'Телефон' });
  if (phone !== null && !phonePattern.test(phone))
    throw bad('Телефон указан неверно: цифры, пробелы, +, - и скобки');
  const cityId = reqStr(b, 'city_id', { min: 1, max: 64, label: 'Город' });
  if (!cityById(cityId)) throw bad('Неизвестный город');
  const address = reqStr(b, 'address', { min: 1, max: 300, label: 'Адрес' });
  const fiasId = reqStr(b, 'address_fias_id', { min: 1, max: 64, label: 'ФИАС-код адреса' });
  const found = addressByFias(fiasId);
  if (!found) throw bad('Адрес не найден в справочнике — выберите его из подсказок');
  // The city and the address code arrive as separate fields, so each can be valid while they
  // disagree; this keeps a shop's city and coordinates consistent.
  if (found.cityId !== cityId) throw bad('Адрес находится в другом городе');
  return { name, description, phone, address, fiasId, cityId, lat: found.lat, lon: found.lon };
}

export function registerShops(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The `!` relies on the callers: they pass ids that were just listed, just inserted or resolved
  // by `shopParam`.
  const loadShop = (shopId: string) => db.get<ShopRow>('SELECT * FROM shops WHERE id = ?', shopId)!;

  app.get('/api/shops/shops', (req) => {
    const a = actor(ctx, req);
    return visibleShopIds(ctx, a).map((shopId) => shopJson(loadShop(shopId)));
  });

  app.post('/api/shops/shops', (req, reply) => {
    const a = actorWith(ctx, req, Permission.shopCreate);
    const f = shopFields(body(req.body));
    const count = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM shops WHERE company_id = ?',
      a.companyId,
    )!.n;
    const limit = plans[planOf(ctx, a.companyId)].max_shop_locations;
    // The count is taken before the insert, so reaching the limit already refuses: on the free
    // plan the fifth shop passes with a count of 4, and the sixth is refused with a count of 5.
    // Count, slug search and insert run without an await, so no other request in this process gets
    // between them.
    if (count >= limit) throw conflict(`Достигнут лимит тарифа: не более ${limit} магазинов`);
    const shopId = randomUUID();
    // The literals 0 and 1 are `order_enabled` and `is_open`: a new shop starts open but with
    // orders switched off, until an update changes that.
    db.run(
      `INSERT INTO shops (id, company_id, name, description, phone, address, address_fias_id, lat, lon,
                          order_enabled, is_open, city_id, slug, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?)`,
      shopId,
      a.companyId,
      f.name,
      f.description,
      f.phone,
      f.address,
      f.fiasId,
      f.lat,
      f.lon,
      f.cityId,
      freeSlug(ctx, slugify(f.name)),
      ctx.now(),
    );
    reply.code(201);
    return shopJson(loadShop(shopId));
  });

  app.patch('/api/shops/shops/:shopId', (req) => {
    const a = actorWith(ctx, req, Permission.shopUpdate);
    const shopId = shopParam(ctx, a, params(req).shopId);
    const b = body(req.body);
    // Despite being a PATCH, this expects the whole form: the same checks as on creation run, and
    // the update writes each of these columns. Only the slug may be left out to keep its old
    // value.
    const f = shopFields(b);
    const orderEnabled = reqBool(b, 'order_enabled', { label: 'Принимаю заказы' });
    const isOpen = reqBool(b, 'is_open', { label: 'Точка открыта' });
    let slug: string | undefined;
    if (b.slug !== undefined && b.slug !== null) {
      // Lowercased before the checks, so "Sidim-Edim" is accepted and stored as "sidim-edim". The
      // pattern alone would let one or two characters through, hence the separate length test.
      slug = reqStr(b, 'slug', { min: 1, max: 60, label: 'Адрес страницы' }).toLowerCase();
      if (slug.length < 3 || !slugPattern.test(slug)) {
        throw bad('Адрес страницы: от 3 символов, латиница, цифры и дефис (пример: sidim-edim)');
      }
      // The shop's own row is excluded, so sending back an unchanged slug is not a conflict.
      const taken = db.get<{ id: string }>(
        'SELECT id FROM shops WHERE slug = ? AND id <> ?',
        slug,
        shopId,
      );
      if (taken) throw conflict('Этот адрес страницы уже занят — выберите другой');
    }
    // An undefined slug is bound as NULL, and COALESCE then keeps the stored one. A slug can
    // therefore be replaced here but not cleared.
    db.run(
      `UPDATE shops SET name = ?, description = ?, phone = ?, address = ?, address_fias_id = ?, lat = ?, lon = ?,
              city_id = ?, order_enabled = ?, is_open = ?, slug = COALESCE(?, slug)
        WHERE id = ?`,
      f.name,
      f.description,
      f.phone,
      f.address,
      f.fiasId,
      f.lat,
      f.lon,
      f.cityId,
      orderEnabled,
      isOpen,
      slug ?? null,
      shopId,
    );
    return shopJson(loadShop(shopId));
  });

  app.get('/api/shops/tag-dictionary', (req) => {
    actorWith(ctx, req, Permission.shopRead);
    return tagDictionary.map((tag) => ({ tag }));
  });

  // `sort` holds the position in the last saved list, so tags come back in the order they were
  // sent.
  const tagsOf = (shopId: string) =>
    db.all<{ tag: string; kind: string }>(
      'SELECT tag, kind FROM shop_tags WHERE shop_id = ? ORDER BY sort',
      shopId,
    );

  app.get('/api/shops/shops/:shopId/tags', (req) => {
    const a = actorWith(ctx, req, Permission.shopRead);
    return tagsOf(shopParam(ctx, a, params(req).shopId));
  });

  app.put('/api/shops/shops/:shopId/tags', (req) => {
    const a = actorWith(ctx, req, Permission.shopUpdate);
    const shopId = shopParam(ctx, a, params(req).shopId);
    const list = reqArray(body(req.body), 'tags', 50);
    const tags: { tag: string; kind: string }[] = [];
    // The whole list is checked before anything is written, so one bad element leaves the stored
    // tags as they were.
    for (const item of list) {
      const t = element('tags', item);
      const tag = reqStr(t, 'tag', { min: 1, max: 50, label: 'Тег' });
      const kind = reqStr(t, 'kind', { max: 20 });
      if (kind !== 'type' && kind !== 'alias') throw bad('Тип тега должен быть "type" или "alias"');
      // A repeated pair is skipped and the first one keeps its place. The same tag may still
      // appear once as "type" and once as "alias".
      if (!tags.some((x) => x.tag === tag && x.kind === kind)) tags.push({ tag, kind });
    }
    // Saving replaces the full set, and an empty list removes all tags. The transaction keeps a
    // failed insert from leaving the shop with its old tags gone and only some new ones stored.
    db.tx(() => {
      db.run('DELETE FROM shop_tags WHERE shop_id = ?', shopId);
      tags.forEach((t, i) =>
        db.run(
          'INSERT INTO shop_tags (shop_id, sort, tag, kind) VALUES (?, ?, ?, ?)',
          shopId,
          i,
          t.tag,
          t.kind,
        ),
      );
    });
    return tagsOf(shopId);
  });

  app.get('/api/shops/shops/:shopId/images', (req) => {
    const a = actorWith(ctx, req, Permission.shopRead);
    return listImages(ctx, shopGallery, shopParam(ctx, a, params(req).shopId));
  });

  app.post('/api/shops/shops/:shopId/images', (req, reply) => {
    const a = actorWith(ctx, req, Permission.imageCreate);
    const shopId = shopParam(ctx, a, params(req).shopId);
    reply.code(201);
    // The company id is needed besides the shop: the picture must be among that company's uploads,
    // and its plan sets the limit, here 1 photo on free and 4 on pro.
    return attachImage(ctx, a.companyId, shopGallery, shopId, req.body);
  });

  app.delete('/api/shops/shops/:shopId/images/:imageId', (req, reply) => {
    const a = actorWith(ctx, req, Permission.imageDelete);
    // Removes only the link between shop and photo, and only if the image belongs to this shop.
    // The uploaded file stays until `sweepUnattachedMedia` finds it older than a day and shown by
    // no product or shop.
    detachImage(ctx, shopGallery, shopParam(ctx, a, params(req).shopId), params(req).imageId);
    reply.code(204).send();
  });
}
