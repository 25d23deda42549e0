// The catalog's operations: products, their placements, categories, attributes and photos,
// per-shop categories and the media upload.
import { asObject, reqString } from '@orvo/common/json/strict-json.ts';
import { CatalogCategory, PartnerProduct, type Placement } from './catalog.ts';
import type { ApiTransport } from '../app/api/transport.ts';
import { ProductImage } from '../ui/photo.ts';

/** The text fields of a product as the back end takes them; null is sent, never left out. */
export interface ProductText {
  readonly name: string;
  readonly description: string | null;
  readonly shortDescription: string | null;
  readonly weightGrams: number | null;
}

export interface ProductLabels {
  readonly weekLabel: string | null;
  readonly blendLabel: string | null;
  readonly popularLabel: string | null;
}

/** Everything an update sends: the text, and the three labels as they were loaded. */
export interface ProductFields extends ProductText, ProductLabels {}

const noLabels: ProductLabels = { weekLabel: null, blendLabel: null, popularLabel: null };

/** Every member always present, in this order. */
export function productBody(fields: ProductFields) {
  return {
    name: fields.name,
    description: fields.description,
    short_description: fields.shortDescription,
    week_label: fields.weekLabel,
    blend_label: fields.blendLabel,
    popular_label: fields.popularLabel,
    weight_grams: fields.weightGrams,
  };
}

/** One attribute as it is written: ids are never sent, positions stand for them. */
export interface AttributeDraft {
  readonly name: string;
  readonly kind: string;
  readonly required: boolean;
  readonly priceKopecks: number | null;
  readonly options: readonly { readonly label: string; readonly priceKopecks: number | null }[];
  /** The controlling attribute's index in the same list and the indexes of its options. */
  readonly visibleWhen: {
    readonly attributeIndex: number;
    readonly optionIndexes: readonly number[];
  } | null;
}

export function attributeBody(attribute: AttributeDraft) {
  const checkbox = attribute.kind === 'checkbox';
  const body: Record<string, unknown> = {
    name: attribute.name,
    kind: attribute.kind,
    required: checkbox ? false : attribute.required,
    price_kopecks: checkbox ? attribute.priceKopecks : null,
    options:
      attribute.kind === 'radio'
        ? attribute.options.map((o) => ({ label: o.label, price_kopecks: o.priceKopecks }))
        : [],
  };
  if (attribute.visibleWhen !== null) {
    body.visible_when = {
      attribute_index: attribute.visibleWhen.attributeIndex,
      option_indexes: [...attribute.visibleWhen.optionIndexes],
    };
  }
  return body;
}

/** The image part is declared JPEG whatever the bytes are: the pickers re-encode to JPEG. */
export const MEDIA_CONTENT_TYPE = 'image/jpeg';

export async function products(t: ApiTransport): Promise<PartnerProduct[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.products },
    'Не удалось загрузить товары',
  );
  return PartnerProduct.listFromJson(body);
}

/** Gives the new product's id. */
export async function createProduct(t: ApiTransport, text: ProductText): Promise<string> {
  const body = await t.call(
    { method: 'POST', url: t.config.products, json: productBody({ ...text, ...noLabels }) },
    'Не удалось создать товар',
  );
  return reqString(asObject(body, 'created product'), 'id');
}

/** The three labels go back as they were loaded: nothing here edits them. */
export async function updateProduct(
  t: ApiTransport,
  productId: string,
  fields: ProductFields,
): Promise<void> {
  await t.call(
    { method: 'PATCH', url: t.config.product(productId), json: productBody(fields) },
    'Не удалось сохранить товар',
  );
}

export async function deleteProduct(t: ApiTransport, productId: string): Promise<void> {
  await t.call({ method: 'DELETE', url: t.config.product(productId) }, 'Не удалось удалить товар');
}

/** The whole list: a shop left out has no placement afterwards. */
export async function setProductPlacements(
  t: ApiTransport,
  productId: string,
  placements: readonly Placement[],
): Promise<void> {
  await t.call(
    {
      method: 'PUT',
      url: t.config.productPlacements(productId),
      json: { placements: placements.map((p) => p.toJson()) },
    },
    'Не удалось сохранить размещения',
  );
}

export async function setProductCategories(
  t: ApiTransport,
  productId: string,
  categoryIds: readonly string[],
): Promise<void> {
  await t.call(
    {
      method: 'PUT',
      url: t.config.productCategories(productId),
      json: { category_ids: [...categoryIds] },
    },
    'Не удалось сохранить категории товара',
  );
}

export async function setProductAttributes(
  t: ApiTransport,
  productId: string,
  attributes: readonly AttributeDraft[],
): Promise<void> {
  await t.call(
    {
      method: 'PUT',
      url: t.config.productAttributes(productId),
      json: { attributes: attributes.map(attributeBody) },
    },
    'Не удалось сохранить атрибуты',
  );
}

export async function productImages(t: ApiTransport, productId: string): Promise<ProductImage[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.productImages(productId) },
    'Не удалось загрузить галерею',
  );
  return ProductImage.listFromJson(body);
}

export async function addProductImage(
  t: ApiTransport,
  productId: string,
  url: string,
  sort: number,
): Promise<void> {
  await t.call(
    { method: 'POST', url: t.config.productImages(productId), json: { url, sort } },
    'Не удалось добавить фото',
  );
}

export async function deleteProductImage(
  t: ApiTransport,
  productId: string,
  imageId: string,
): Promise<void> {
  await t.call(
    { method: 'DELETE', url: t.config.productImage(productId, imageId) },
    'Не удалось удалить фото',
  );
}

export async function categories(t: ApiTransport, shopId: string): Promise<CatalogCategory[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.categories(shopId) },
    'Не удалось загрузить категории',
  );
  return CatalogCategory.listFromJson(body);
}

export async function createCategory(
  t: ApiTransport,
  shopId: string,
  name: string,
  sort: number,
): Promise<void> {
  await t.call(
    { method: 'POST', url: t.config.categories(shopId), json: { name, sort } },
    'Не удалось создать категорию',
  );
}

export async function updateCategory(
  t: ApiTransport,
  shopId: string,
  categoryId: string,
  name: string,
  sort: number,
): Promise<void> {
  await t.call(
    { method: 'PATCH', url: t.config.category(shopId, categoryId), json: { name, sort } },
    'Не удалось сохранить категорию',
  );
}

export async function deleteCategory(
  t: ApiTransport,
  shopId: string,
  categoryId: string,
): Promise<void> {
  await t.call(
    { method: 'DELETE', url: t.config.category(shopId, categoryId) },
    'Не удалось удалить категорию',
  );
}

/** Uploads a picture as the form part "file"; gives the stored file's address. */
export async function uploadMedia(
  t: ApiTransport,
  bytes: Uint8Array<ArrayBuffer>,
  filename: string,
): Promise<string> {
  const body = await t.call(
    {
      method: 'POST',
      url: t.config.media,
      multipart: { files: [{ field: 'file', filename, bytes, contentType: MEDIA_CONTENT_TYPE }] },
    },
    'Не удалось загрузить картинку',
  );
  return reqString(asObject(body, 'uploaded media'), 'url');
}

/** What `ShopsApi` offers as `api.catalog`. */
export const catalogOperations = {
  products,
  createProduct,
  updateProduct,
  deleteProduct,
  setProductPlacements,
  setProductCategories,
  setProductAttributes,
  productImages,
  addProductImage,
  deleteProductImage,
  categories,
  createCategory,
  updateCategory,
  deleteCategory,
  uploadMedia,
};
