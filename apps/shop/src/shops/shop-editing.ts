import {
  asObject,
  objectItem,
  readList,
  reqNumber,
  reqString,
} from '@orvo/common/json/strict-json.ts';
import { ProductImage } from '../ui/photo.ts';

/** A shop type from the operator's dictionary, or a search synonym the partner typed. */
export class ShopTag {
  readonly tag: string;
  /** Kept as received: a kind this client does not know is edited as an alias. */
  readonly kind: string;

  constructor(tag: string, kind: string) {
    this.tag = tag;
    this.kind = kind;
  }

  get isType(): boolean {
    return this.kind === 'type';
  }

  static fromJson(json: unknown): ShopTag {
    const o = asObject(json, 'tag');
    return new ShopTag(reqString(o, 'tag'), reqString(o, 'kind'));
  }

  static listFromJson(json: unknown): ShopTag[] {
    return readList(json, (item, i) => ShopTag.fromJson(objectItem(item, i)));
  }

  toJson(): { tag: string; kind: string } {
    return { tag: this.tag, kind: this.kind };
  }
}

/** A shop photo has the shape of a product photo: an id and an address; its sort is not kept. */
export { ProductImage as ShopImage };

export class City {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: unknown): City {
    const o = asObject(json, 'city');
    return new City(reqString(o, 'id'), reqString(o, 'name'));
  }

  static listFromJson(json: unknown): City[] {
    return readList(json, (item, i) => City.fromJson(objectItem(item, i)));
  }
}

/** An address line from the register with its FIAS id; picking it confirms the address. */
export class AddressSuggestion {
  readonly value: string;
  readonly fiasId: string;

  constructor(value: string, fiasId: string) {
    this.value = value;
    this.fiasId = fiasId;
  }

  static fromJson(json: unknown): AddressSuggestion {
    const o = asObject(json, 'suggestion');
    // Coordinates must be numbers, though they are not kept.
    reqNumber(o, 'lat');
    reqNumber(o, 'lon');
    return new AddressSuggestion(reqString(o, 'value'), reqString(o, 'fias_id'));
  }

  static listFromJson(json: unknown): AddressSuggestion[] {
    return readList(json, (item, i) => AddressSuggestion.fromJson(objectItem(item, i)));
  }
}

/** The operator's shop types: the "tag" text of each entry, in the order given. */
export function tagDictionaryFromJson(json: unknown): string[] {
  return readList(json, (item, i) => reqString(objectItem(item, i), 'tag'));
}
