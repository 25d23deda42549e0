// Catalog: products with placements, categories, attributes and photos; per-shop categories.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Permission } from '@orvo/common/permissions.ts';
import type { Actor, Ctx } from '../context.ts';
import { actorWith, bool, params, shopParam, visibleShopIds } from '../context.ts';
import { bad, conflict, notFound } from '../errors.ts';
import type { Json, JsonObject } from '../validate.ts';
import {
  body,
  element,
  id,
  intValue,
  optInt,
  optStr,
  reqArray,
  reqBool,
  reqInt,
  reqStr,
} from '../validate.ts';
import { attachImage, detachImage, listImages, productGallery } from './media.ts';
import type { AttrRow } from '../orders.ts';

/**
 * The attribute save route accepts these kinds and no others. Options belong to radio alone, which
 * is also the only kind another attribute's condition may point at; checkbox is the only kind with
 * a price of its own.
 */
const attributeKinds = ['radio', 'checkbox', 'int', 'float', 'text_short', 'text_long'];
/**
 * In kopecks, so the ceiling is 1,000,000 roubles. It bounds placement and option prices, and
 * checkbox surcharges in both directions.
 */
const maxPrice = 100_000_000;

/**
 * The columns productJson reads. The queries use SELECT *, so a row carries others too, such as
 * company_id and created_at, which never reach the response because productJson copies field by
 * field.
 */
interface ProductRow {
  id: string;
  name: string;
  description: string | null;
  short_description: string | null;
  week_label: string | null;
  blend_label: string | null;
  popular_label: string | null;
  weight_grams: number | null;
}

/** The short-description dialect: only its own tags, colours as #hex. */
const allowedTag =
  /^<(?:p|\/p|br\s*\/?|\/span|span class="descriptor-nowrap"|span class="descriptor-badge" data-bg="(#[0-9A-Fa-f]{3,8})" data-fg="(#[0-9A-Fa-f]{3,8})" style="--badge-bg:\1;--badge-fg:\2")>$/i;

/**
 * Takes every "<" up to the next ">", or to the end of the text when none follows, and requires
 * each piece to match allowedTag whole. The optional ">" matters: in "<p>Hi <b" the unclosed "<b"
 * is still picked up and refused. A bare "<" in plain text, as in "2 < 3", is refused the same
 * way. Null means there is no description to check.
 */
function checkShortDescription(html: string | null): void {
  if (html === null) return;
  for (const m of html.matchAll(/<[^>]*>?/g)) {
    if (!allowedTag.test(m[0])) throw bad('Краткое описание: недопустимая разметка');
  }
}

/**
 * Handlers share one order: actorWith for the permission, then the ids in the path, then the
 * request body. An unknown product is therefore reported as not found even when the body is wrong
 * as well.
 */
export function registerCatalog(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Looks the product up together with the actor's company, so another company's product gets the
  // same answer as one that does not exist. Later statements filter by product id alone, so this
  // has to run before them.
  const productIn = (a: Actor, raw: unknown): string => {
    const productId = id(raw, 'идентификатор товара');
    if (
      !db.get('SELECT 1 AS x FROM products WHERE id = ? AND company_id = ?', productId, a.companyId)
    ) {
      throw notFound('Товар не найден');
    }
    return productId;
  };

  // Rows come back in saved order, with one more query per attribute for its options. Conditions
  // are returned as attribute and option ids, while the save route takes them as indexes into its
  // own list, so a client has to translate before sending them back.
  const attributesOf = (productId: string) =>
    db
      .all<AttrRow>('SELECT * FROM attributes WHERE product_id = ? ORDER BY position', productId)
      .map((r) => ({
        id: r.id,
        name: r.name,
        kind: r.kind,
        required: bool(r.required),
        price_kopecks: r.price_kopecks,
        visible_when_attribute_id: r.visible_when_attribute_id,
        visible_when_option_ids: JSON.parse(r.visible_when_option_ids) as string[],
        options: db.all<{ id: string; label: string; price_kopecks: number | null }>(
          'SELECT id, label, price_kopecks FROM attr_options WHERE attribute_id = ? ORDER BY position',
          r.id,
        ),
      }));

  const imagesOf = (productId: string) => listImages(ctx, productGallery, productId);

  // Builds the full product from separate queries for photos, categories, placements and
  // attributes, run again for each product in a list. The first photo serves as image_url, and an
  // empty gallery gives null.
  const productJson = (r: ProductRow) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    short_description: r.short_description,
    week_label: r.week_label,
    blend_label: r.blend_label,
    popular_label: r.popular_label,
    weight_grams: r.weight_grams,
    image_url: imagesOf(r.id)[0]?.url ?? null,
    category_ids: db
      .all<{ category_id: string }>(
        'SELECT category_id FROM product_categories WHERE product_id = ? ORDER BY sort',
        r.id,
      )
      .map((c) => c.category_id),
    placements: db
      .all<{ shop_id: string; price_kopecks: number; is_active: number; sort: number }>(
        'SELECT shop_id, price_kopecks, is_active, sort FROM placements WHERE product_id = ? ORDER BY position',
        r.id,
      )
      .map((p) => ({
        shop_id: p.shop_id,
        price_kopecks: p.price_kopecks,
        is_active: bool(p.is_active),
        sort: p.sort,
      })),
    attributes: attributesOf(r.id),
  });

  // Reads the row back after a write, so the response shows what was stored. The "!" relies on
  // callers passing an id they have just inserted or had checked by productIn.
  const loadProduct = (productId: string) =>
    productJson(db.get<ProductRow>('SELECT * FROM products WHERE id = ?', productId)!);

  // Shared by create and update. The update writes all seven columns from this result, so a PATCH
  // replaces the whole set instead of merging: a client must resend the values it wants to keep.
  const productFields = (b: JsonObject) => {
    const f = {
      name: reqStr(b, 'name', { min: 1, max: 200, label: 'Название' }),
      description: optStr(b, 'description', { max: 5000, label: 'Описание' }),
      short: optStr(b, 'short_description', { max: 20000, trim: false, label: 'Краткое описание' }),
      week: optStr(b, 'week_label', { max: 100 }),
      blend: optStr(b, 'blend_label', { max: 100 }),
      popular: optStr(b, 'popular_label', { max: 100 }),
      weight: optInt(b, 'weight_grams', { min: 0, max: 100_000, label: 'Вес, г' }),
    };
    // Runs before either route writes, so refused markup leaves the product as it was.
    checkShortDescription(f.short);
    return f;
  };

  // Products.
  app.get('/api/shops/products', (req) => {
    const a = actorWith(ctx, req, Permission.productRead);
    // The id breaks ties between products created at the same moment, which keeps the order stable
    // between requests.
    return db
      .all<ProductRow>(
        'SELECT * FROM products WHERE company_id = ? ORDER BY created_at, id',
        a.companyId,
      )
      .map(productJson);
  });

  app.post('/api/shops/products', (req, reply) => {
    const a = actorWith(ctx, req, Permission.productCreate);
    const f = productFields(body(req.body));
    const productId = randomUUID();
    db.run(
      `INSERT INTO products (id, company_id, name, description, short_description, week_label, blend_label, popular_label,
                             weight_grams, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      productId,
      a.companyId,
      f.name,
      f.description,
      f.short,
      f.week,
      f.blend,
      f.popular,
      f.weight,
      ctx.now(),
    );
    reply.code(201);
    return loadProduct(productId);
  });

  app.patch('/api/shops/products/:productId', (req) => {
    const a = actorWith(ctx, req, Permission.productUpdate);
    const productId = productIn(a, params(req).productId);
    const f = productFields(body(req.body));
    // Filtering by id is enough because productIn has already tied it to the company. created_at
    // is left alone, so an edited product keeps its place in the list.
    db.run(
      `UPDATE products SET name = ?, description = ?, short_description = ?, week_label = ?, blend_label = ?,
              popular_label = ?, weight_grams = ? WHERE id = ?`,
      f.name,
      f.description,
      f.short,
      f.week,
      f.blend,
      f.popular,
      f.weight,
      productId,
    );
    return loadProduct(productId);
  });

  app.delete('/api/shops/products/:productId', (req, reply) => {
    const a = actorWith(ctx, req, Permission.productDelete);
    const productId = productIn(a, params(req).productId);
    db.run('DELETE FROM products WHERE id = ?', productId);
    reply.code(204).send();
  });

  app.put('/api/shops/products/:productId/placements', (req) => {
    const a = actorWith(ctx, req, Permission.productUpdate);
    const productId = productIn(a, params(req).productId);
    const list = reqArray(body(req.body), 'placements', 100);
    const visible = visibleShopIds(ctx, a);
    // The whole list is parsed before anything is written, so one bad item rejects the request and
    // the old placements stay.
    const rows = list.map((item) => {
      const p = element('placements', item);
      const shopId = reqStr(p, 'shop_id', { max: 64 });
      // Only visible shops are cleared below, so a placement for any other shop could collide with
      // the one kept there.
      if (!visible.includes(shopId)) throw bad('Размещение в неизвестном магазине');
      return {
        shopId,
        price: reqInt(p, 'price_kopecks', { min: 0, max: maxPrice, label: 'Цена' }),
        active: reqBool(p, 'is_active'),
        sort: reqInt(p, 'sort', { min: 0, max: 100_000 }),
      };
    });
    // A repeated shop makes the set smaller than the list: s1, s2, s1 gives 2 against 3.
    if (new Set(rows.map((r) => r.shopId)).size !== rows.length)
      throw bad('Магазин указан в размещениях дважды');
    db.tx(() => {
      // Shops the account cannot see keep their placements.
      for (const shopId of visible)
        db.run('DELETE FROM placements WHERE product_id = ? AND shop_id = ?', productId, shopId);
      // The position is the item's place in the request and sets the order in which placements are
      // returned; sort is the client's own number, stored and returned as given. An empty list
      // just clears the visible shops.
      rows.forEach((r, i) =>
        db.run(
          'INSERT INTO placements (product_id, shop_id, price_kopecks, is_active, sort, position) VALUES (?, ?, ?, ?, ?, ?)',
          productId,
          r.shopId,
          r.price,
          r.active,
          r.sort,
          i,
        ),
      );
    });
    return loadProduct(productId);
  });

  app.put('/api/shops/products/:productId/categories', (req) => {
    const a = actorWith(ctx, req, Permission.productUpdate);
    const productId = productIn(a, params(req).productId);
    const list = reqArray(body(req.body), 'category_ids', 200);
    // Repeats are dropped and the first occurrence keeps its place: b, a, b becomes b, a and is
    // stored with sort 0 and 1.
    const unique: string[] = [];
    for (const v of list) {
      if (typeof v !== 'string') throw bad('Поле «category_ids» должно быть массивом строк');
      if (!unique.includes(v)) unique.push(v);
    }
    // A category has no company of its own, so ownership is checked through its shop. All are
    // checked before the old links are deleted.
    for (const c of unique) {
      const found = db.get(
        'SELECT 1 AS x FROM categories c JOIN shops s ON s.id = c.shop_id WHERE c.id = ? AND s.company_id = ?',
        c,
        a.companyId,
      );
      if (!found) throw bad('Неизвестная категория');
    }
    db.tx(() => {
      db.run('DELETE FROM product_categories WHERE product_id = ?', productId);
      unique.forEach((c, i) =>
        db.run(
          'INSERT INTO product_categories (product_id, category_id, sort) VALUES (?, ?, ?)',
          productId,
          c,
          i,
        ),
      );
    });
    return loadProduct(productId);
  });

  app.put('/api/shops/products/:productId/attributes', (req) => {
    const a = actorWith(ctx, req, Permission.attributeUpdate);
    const productId = productIn(a, params(req).productId);
    const list = reqArray(body(req.body), 'attributes', 100);
    // First pass: each attribute is checked by itself, and its condition only for pointing
    // upwards. What the condition points at is checked in the second pass, as the parsed list does
    // not exist until this map returns.
    const parsed = list.map((item, index) => {
      const x = element('attributes', item);
      const name = reqStr(x, 'name', { max: 100, label: 'Название атрибута' });
      if (name === '') throw bad(`Укажите название атрибута №${index + 1}`);
      const kind = reqStr(x, 'kind', { max: 20 });
      if (!attributeKinds.includes(kind)) throw bad(`Неизвестный тип атрибута «${kind}»`);
      // A checkbox is stored as not required whatever the client sent. Likewise, a price sent for
      // any other kind is not read and becomes null.
      const required = kind === 'checkbox' ? false : reqBool(x, 'required');
      const price =
        kind === 'checkbox'
          ? // A surcharge may be negative: a checkbox can lower the price ("без сахара").
            optInt(x, 'price_kopecks', { min: -maxPrice, max: maxPrice, label: 'Надбавка' })
          : null;
      // Missing or null options count as an empty list, so kinds without options can leave the
      // field out.
      const rawOptions =
        x.options === undefined || x.options === null ? [] : reqArray(x, 'options', 50);
      if (kind !== 'radio' && rawOptions.length > 0)
        throw bad(`У атрибута «${name}» не может быть вариантов`);
      const options = rawOptions.map((o) => {
        const opt = element('options', o);
        const label = reqStr(opt, 'label', { max: 100, label: 'Вариант' });
        if (label === '') throw bad(`У атрибута «${name}» есть вариант без названия`);
        return {
          label,
          price: optInt(opt, 'price_kopecks', { min: 0, max: maxPrice, label: 'Цена варианта' }),
        };
      });
      if (kind === 'radio' && options.length === 0)
        throw bad(`Добавьте хотя бы один вариант атрибуту «${name}»`);
      let when: { attribute: number; options: number[] } | null = null;
      const vw: Json | undefined = x.visible_when;
      if (vw !== undefined && vw !== null) {
        const w = element('visible_when', vw);
        // A zero-based place in this same request, because the attributes get their ids only when
        // they are written.
        const attribute = intValue('attribute_index', w.attribute_index, { min: 0, max: 99 });
        // Refusing the attribute itself and those below rules out cycles: the one at index 2 may
        // depend on 0 or 1, and the first on none.
        if (attribute >= index)
          throw bad(`Атрибут «${name}» может зависеть только от атрибута выше него`);
        const optIndexes = reqArray(w, 'option_indexes', 50).map((v) =>
          intValue('option_indexes', v, { min: 0, max: 49 }),
        );
        // Repeated indexes are merged: 1, 1, 0 becomes 1, 0.
        when = { attribute, options: [...new Set(optIndexes)] };
      }
      return { name, kind, required, price, options, when };
    });
    // Second pass: the parent must be a radio and have every option named. With three options,
    // indexes 0 to 2 pass and 3 is refused.
    parsed.forEach((p) => {
      if (!p.when) return;
      const parent = parsed[p.when.attribute]!;
      if (parent.kind !== 'radio')
        throw bad(`Атрибут «${p.name}» может зависеть только от выбора варианта`);
      if (p.when.options.some((o) => o >= parent.options.length))
        throw bad(`Условие атрибута «${p.name}» ссылается на несуществующий вариант`);
    });
    db.tx(() => {
      // Every save recreates the attributes under new ids, even unchanged ones, so ids read
      // earlier no longer match and clients should take those in the response.
      db.run('DELETE FROM attributes WHERE product_id = ?', productId);
      const attrIds = parsed.map(() => randomUUID());
      // All ids are made before the first insert so that conditions can be turned from indexes
      // into ids. A condition on attribute 0, option 2 is stored as attrIds[0] and a JSON array
      // holding optionIds[0][2].
      const optionIds = parsed.map((p) => p.options.map(() => randomUUID()));
      parsed.forEach((p, i) => {
        db.run(
          `INSERT INTO attributes (id, product_id, position, name, kind, required, price_kopecks, visible_when_attribute_id,
                                   visible_when_option_ids)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          attrIds[i]!,
          productId,
          i,
          p.name,
          p.kind,
          p.required,
          p.price,
          p.when ? attrIds[p.when.attribute]! : null,
          JSON.stringify(
            p.when ? p.when.options.map((o) => optionIds[p.when!.attribute]![o]!) : [],
          ),
        );
        p.options.forEach((o, j) =>
          db.run(
            'INSERT INTO attr_options (id, attribute_id, position, label, price_kopecks) VALUES (?, ?, ?, ?, ?)',
            optionIds[i]![j]!,
            attrIds[i]!,
            j,
            o.label,
            o.price,
          ),
        );
      });
    });
    // Returns the attribute list alone, unlike the placement and category routes, which return the
    // whole product.
    return attributesOf(productId);
  });

  // Product photos.
  app.get('/api/shops/products/:productId/images', (req) => {
    const a = actorWith(ctx, req, Permission.productRead);
    return imagesOf(productIn(a, params(req).productId));
  });

  app.post('/api/shops/products/:productId/images', (req, reply) => {
    const a = actorWith(ctx, req, Permission.imageCreate);
    const productId = productIn(a, params(req).productId);
    reply.code(201);
    return attachImage(ctx, a.companyId, productGallery, productId, req.body);
  });

  app.delete('/api/shops/products/:productId/images/:imageId', (req, reply) => {
    const a = actorWith(ctx, req, Permission.imageDelete);
    // productIn runs while the arguments are evaluated, so a foreign product is refused before
    // detachImage is called.
    detachImage(ctx, productGallery, productIn(a, params(req).productId), params(req).imageId);
    reply.code(204).send();
  });

  // Per-shop categories.
  const categoriesOf = (shopId: string) =>
    db.all<{ id: string; name: string; sort: number }>(
      'SELECT id, name, sort FROM categories WHERE shop_id = ? ORDER BY sort, created_at, id',
      shopId,
    );

  // Used for both create and update, so a PATCH must carry the name and the sort even when only
  // one changes.
  const categoryFields = (b: JsonObject) => ({
    name: reqStr(b, 'name', { min: 1, max: 100, label: 'Название' }),
    sort: reqInt(b, 'sort', { min: 0, max: 100_000, label: 'Порядок' }),
  });

  // Names are unique within a shop; two shops may use the same one. `except` is the category being
  // edited, so saving it under its current name is no clash. On creation it is null and any match
  // is refused.
  const uniqueName = (shopId: string, name: string, except: string | null) => {
    const clash = db.get<{ id: string }>(
      'SELECT id FROM categories WHERE shop_id = ? AND name = ?',
      shopId,
      name,
    );
    if (clash && clash.id !== except)
      throw conflict(`Категория «${name}» в этом магазине уже есть`);
  };

  app.get('/api/shops/shops/:shopId/categories', (req) => {
    const a = actorWith(ctx, req, Permission.productRead);
    return categoriesOf(shopParam(ctx, a, params(req).shopId));
  });

  app.post('/api/shops/shops/:shopId/categories', (req, reply) => {
    const a = actorWith(ctx, req, Permission.categoryCreate);
    const shopId = shopParam(ctx, a, params(req).shopId);
    const f = categoryFields(body(req.body));
    // There is no await between this check and the insert, so no other request handled by this
    // process can take the name in between.
    uniqueName(shopId, f.name, null);
    const categoryId = randomUUID();
    db.run(
      'INSERT INTO categories (id, shop_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
      categoryId,
      shopId,
      f.name,
      f.sort,
      ctx.now(),
    );
    reply.code(201);
    return { id: categoryId, name: f.name, sort: f.sort };
  });

  // Requires the category to belong to the shop in the path: an id from another shop is not found,
  // even if the caller can work with both. The update and delete below filter by category id alone
  // and depend on this.
  const categoryIn = (shopId: string, raw: unknown) => {
    const categoryId = id(raw, 'идентификатор категории');
    if (!db.get('SELECT 1 AS x FROM categories WHERE id = ? AND shop_id = ?', categoryId, shopId)) {
      throw notFound('Категория не найдена');
    }
    return categoryId;
  };

  app.patch('/api/shops/shops/:shopId/categories/:categoryId', (req) => {
    const a = actorWith(ctx, req, Permission.categoryUpdate);
    const shopId = shopParam(ctx, a, params(req).shopId);
    const categoryId = categoryIn(shopId, params(req).categoryId);
    const f = categoryFields(body(req.body));
    uniqueName(shopId, f.name, categoryId);
    db.run('UPDATE categories SET name = ?, sort = ? WHERE id = ?', f.name, f.sort, categoryId);
    return { id: categoryId, name: f.name, sort: f.sort };
  });

  app.delete('/api/shops/shops/:shopId/categories/:categoryId', (req, reply) => {
    const a = actorWith(ctx, req, Permission.categoryDelete);
    const shopId = shopParam(ctx, a, params(req).shopId);
    // categoryIn is evaluated first, so a category outside this shop ends in a not-found answer
    // before the delete runs.
    db.run('DELETE FROM categories WHERE id = ?', categoryIn(shopId, params(req).categoryId));
    reply.code(204).send();
  });
}
