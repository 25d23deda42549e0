import {
  asObject,
  objectItem,
  optInt,
  readList,
  reqString,
  type JsonObject,
} from '@orvo/common/json/strict-json.ts';

/** A photo in a product's gallery; its position comes from the list's order. */
export class ProductImage {
  readonly id: string;
  readonly url: string;

  constructor(fields: Pick<ProductImage, 'id' | 'url'>) {
    this.id = fields.id;
    this.url = fields.url;
  }

  static fromJson(json: unknown): ProductImage {
    const o: JsonObject = asObject(json, 'image');
    // "sort" is checked, not kept.
    optInt(o, 'sort');
    return new ProductImage({ id: reqString(o, 'id'), url: reqString(o, 'url') });
  }

  static listFromJson(json: unknown): ProductImage[] {
    return readList(json, (item, i) => ProductImage.fromJson(objectItem(item, i)));
  }
}

/**
 * Where a picture is shown from: an address beginning with "http" as it is, any other
 * appended to the API base URL as it stands (the back end gives "/media/…").
 */
export function pictureAddress(baseUrl: string, url: string): string {
  return url.startsWith('http') ? url : `${baseUrl}${url}`;
}
