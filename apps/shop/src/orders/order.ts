/*
 * Turns the server's order JSON into read-only objects: a short item for the list, and a detail
 * with its lines, attributes and status history. Parsed JSON enters through the static `fromJson`
 * readers, which hand nested objects down to one another. A member that breaks a rule throws, so a
 * caller gets a whole object or none. Some members are checked but not kept. Numbers shown as text
 * keep the form in which the server wrote them, and statuses pass through one table between wire
 * text and the names used in the program.
 */
import { parseInstant } from '@orvo/common/instant.ts';
import {
  asObject,
  isJsonObject,
  JsonReadError,
  numberSource,
  objectItem,
  optArray,
  optString,
  readList,
  reqString,
  reqTruncated,
  type JsonObject,
} from '@orvo/common/json/strict-json.ts';
import { foldText, phoneDigits } from '../ui/search-text.ts';

/**
 * Each value equals its key, so a status can index `WIRE` directly.
 */
export const OrderStatus = {
  newOrder: 'newOrder',
  accepted: 'accepted',
  done: 'done',
  rejected: 'rejected',
  cancelled: 'cancelled',
} as const;
/**
 * The type follows the object above. A status added there must also go into `WIRE`, which the
 * compiler enforces, and into `ORDER_STATUSES`, which it does not: left out of that list, the
 * status would never be recognised by `parseOrderStatus`.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** In the order the statuses are listed everywhere. */
export const ORDER_STATUSES: readonly OrderStatus[] = [
  'newOrder',
  'accepted',
  'done',
  'rejected',
  'cancelled',
];

const WIRE: Readonly<Record<OrderStatus, string>> = {
  newOrder: 'new',
  accepted: 'accepted',
  done: 'done',
  rejected: 'rejected',
  cancelled: 'cancelled',
};

/**
 * The reverse of `parseOrderStatus`: 'newOrder' gives 'new', which parses back to 'newOrder'.
 */
export function wireValue(status: OrderStatus): string {
  return WIRE[status];
}

/** Exact, case-sensitive match of a wire value; anything else is no status. */
export function parseOrderStatus(text: string | null | undefined): OrderStatus | null {
  if (typeof text !== 'string') return null;
  // Searches the list instead of a second, reversed table, so the wire texts are written down
  // once.
  return ORDER_STATUSES.find((s) => WIRE[s] === text) ?? null;
}

/**
 * Words a value for an error message; a missing member reads the same as null.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A status member that must name a known status; "status" and "to_status" are read so. */
function reqStatus(o: JsonObject, key: string): OrderStatus {
  const raw = o[key];
  // Null and a missing member pass this check on purpose and fail below as "unknown status: null".
  // A number such as 3 is stopped here with a message about its type.
  if (raw !== undefined && raw !== null && typeof raw !== 'string')
    throw new JsonReadError(`"${key}": expected string or null, got ${typeof raw}`);
  const status = parseOrderStatus(raw);
  if (status === null) throw new JsonReadError(`unknown status: ${textForm(raw)}`);
  return status;
}

/**
 * "number" may come as any scalar; the desk shows its text form, a number as it was written.
 * An order without a number is still an order: it is shown with an empty one.
 */
function numberText(o: JsonObject): string {
  const v = o.number;
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  // The parsed number alone would turn 17.0 into "17"; its source text keeps "17.0".
  if (typeof v === 'number') return numberSource(o, 'number', v);
  if (typeof v === 'boolean') return String(v);
  // Objects and arrays end up here: `{}` gives "expected a scalar, got object".
  throw new JsonReadError(`"number": expected a scalar, got ${typeof v}`);
}

/**
 * Gives milliseconds since the epoch. A text without an offset is taken as local time.
 */
function reqInstant(o: JsonObject, key: string): number {
  return parseInstant(reqString(o, key));
}

export class OrderListItem {
  readonly id: string;
  readonly number: string;
  readonly status: OrderStatus;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /**
   * Whole kopecks: a fraction sent by the server is cut off on reading.
   */
  readonly totalKopecks: number;
  readonly customerName: string | null;
  /** As the server wrote it; the desk's search compares its digits only. */
  readonly customerPhone: string | null;
  /**
   * A cache only. It stays out of `sameListItem`, so having been searched does not make an item
   * differ from a fresh copy.
   */
  #searchKeys: OrderSearchKeys | undefined;

  constructor(fields: OrderListItemFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.totalKopecks = fields.totalKopecks;
    this.customerName = fields.customerName;
    // A phone left out becomes null, so `sameListItem` never sees undefined against null as a
    // change.
    this.customerPhone = fields.customerPhone ?? null;
  }

  /**
   * The texts the desk's search compares, made on first use. An order is immutable and a poll
   * replaces only those that changed, so every later keystroke only compares.
   */
  get searchKeys(): OrderSearchKeys {
    // Safe to keep because the fields it is made from are never reassigned. A missing name or
    // phone stays null instead of becoming an empty text.
    return (this.#searchKeys ??= {
      number: foldText(this.number),
      name: this.customerName === null ? null : foldText(this.customerName),
      phone: this.customerPhone === null ? null : phoneDigits(this.customerPhone),
    });
  }

  /**
   * The order of the reads decides which fault is reported when a body has several: one with
   * neither status nor id fails on the status.
   */
  static fromJson(json: unknown): OrderListItem {
    const o = asObject(json, 'order');
    const status = reqStatus(o, 'status');
    const id = reqString(o, 'id');
    const number = numberText(o);
    const createdAt = reqInstant(o, 'created_at');
    const totalKopecks = reqTruncated(o, 'total_kopecks');
    const customerName = optString(o, 'customer_name');
    const customerPhone = optString(o, 'customer_phone');
    // Checked for its type and then dropped, so a numeric address is refused in the list just as
    // in the detail.
    optString(o, 'address');
    return new OrderListItem({
      id,
      number,
      status,
      createdAt,
      totalKopecks,
      customerName,
      customerPhone,
    });
  }

  /**
   * One bad element throws out of the whole read; no shorter list is returned.
   */
  static listFromJson(json: unknown): OrderListItem[] {
    return readList(json, (item, i) => OrderListItem.fromJson(objectItem(item, i)));
  }
}

/** Every field alike: a row sent again as it was, which the desk need not redraw. */
export function sameListItem(a: OrderListItem, b: OrderListItem): boolean {
  // A field added to the class has to be added here as well, or a row in which only that field
  // changed would count as unchanged. Plain equality is enough, since every field is a string, a
  // number or null.
  return (
    a.id === b.id &&
    a.number === b.number &&
    a.status === b.status &&
    a.createdAt === b.createdAt &&
    a.totalKopecks === b.totalKopecks &&
    a.customerName === b.customerName &&
    a.customerPhone === b.customerPhone
  );
}

export interface OrderSearchKeys {
  readonly number: string;
  readonly name: string | null;
  /** Digits only. */
  readonly phone: string | null;
}

/**
 * Picked from the class so that the two cannot drift apart. Only the phone may be left out.
 */
export type OrderListItemFields = Pick<
  OrderListItem,
  'id' | 'number' | 'status' | 'createdAt' | 'totalKopecks' | 'customerName'
> &
  Partial<Pick<OrderListItem, 'customerPhone'>>;

export type AttributeValue = boolean | number | string | null | readonly unknown[] | JsonObject;

export class OrderAttribute {
  readonly name: string;
  readonly kind: string;
  readonly value: AttributeValue;
  readonly label: string | null;
  /** A numeric value as the server wrote it (2.0 stays "2.0"). */
  readonly #valueText: string | null;

  constructor(
    fields: Pick<OrderAttribute, 'name' | 'kind' | 'value' | 'label'> & {
      /**
       * Left out or null, a numeric value is shown through `String`, so 2.0 would read "2".
       */
      readonly valueText?: string | null;
    },
  ) {
    this.name = fields.name;
    this.kind = fields.kind;
    this.value = fields.value;
    this.label = fields.label;
    this.#valueText = fields.valueText ?? null;
  }

  static fromJson(json: unknown): OrderAttribute {
    const o = asObject(json, 'attribute');
    const raw = o.value;
    // No member is required: `{}` gives an empty name and kind with a null value and label. A
    // missing value and a null one become the same, and the source text is taken for numbers only.
    return new OrderAttribute({
      name: optString(o, 'name', ''),
      kind: optString(o, 'kind', ''),
      value: raw === undefined ? null : (raw as AttributeValue),
      valueText: typeof raw === 'number' ? numberSource(o, 'value', raw) : null,
      label: optString(o, 'label'),
    });
  }

  /**
   * A label that still has text after trimming wins, even over a boolean: label "  острый  " with
   * value 1 shows "острый". A label of spaces only is skipped and the value decides.
   */
  get displayValue(): string {
    const label = this.label?.trim();
    if (label) return label;
    const v = this.value;
    if (v === true) return 'Да';
    if (v === false) return 'Нет';
    if (v === null) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return this.#valueText ?? String(v);
    // What is left here is an array or an object, shown as its JSON text.
    return JSON.stringify(v);
  }

  /** An add-on ingredient rather than a choice. */
  get isExtra(): boolean {
    return this.kind === 'checkbox';
  }
}

export class OrderLine {
  readonly productName: string;
  readonly categoryName: string;
  readonly attributes: readonly OrderAttribute[];
  readonly qty: number;
  readonly priceKopecks: number;
  readonly lineTotalKopecks: number;

  /**
   * The total is left out of the accepted fields, so a caller cannot pass one that disagrees with
   * quantity and price.
   */
  constructor(fields: Omit<OrderLineFields, 'lineTotalKopecks'>) {
    this.productName = fields.productName;
    this.categoryName = fields.categoryName;
    this.attributes = fields.attributes;
    this.qty = fields.qty;
    this.priceKopecks = fields.priceKopecks;
    // Both factors are whole numbers when they come from `fromJson`, so the total is too: 3 ×
    // 25000 = 75000.
    this.lineTotalKopecks = fields.qty * fields.priceKopecks;
  }

  static fromJson(json: unknown): OrderLine {
    const o = asObject(json, 'line');
    // A fraction is cut off, so 1.7 counts as 1 in the line total as well.
    const qty = reqTruncated(o, 'qty');
    const priceKopecks = reqTruncated(o, 'price_kopecks');
    // Required but not kept: a line without a product id is refused.
    reqString(o, 'product_id');
    // `name_snapshot` is read only when there is no `product_name`, so it is required in that case
    // alone.
    const productName = optString(o, 'product_name') ?? reqString(o, 'name_snapshot');
    return new OrderLine({
      qty,
      priceKopecks,
      productName,
      categoryName: optString(o, 'category_name', 'Прочее'),
      attributes: optArray(o, 'attributes_snapshot', (item) => OrderAttribute.fromJson(item)),
    });
  }
}

type OrderLineFields = Pick<
  OrderLine,
  'productName' | 'categoryName' | 'attributes' | 'qty' | 'priceKopecks' | 'lineTotalKopecks'
>;

/**
 * One step in an order's history: the status it moved to, and when, in milliseconds since the
 * epoch. The status it came from is not kept.
 */
export class OrderStatusEvent {
  readonly toStatus: OrderStatus;
  readonly createdAt: number;

  constructor(toStatus: OrderStatus, createdAt: number) {
    this.toStatus = toStatus;
    this.createdAt = createdAt;
  }

  static fromJson(json: unknown): OrderStatusEvent {
    const o = asObject(json, 'status event');
    const toStatus = reqStatus(o, 'to_status');
    // Required in the body although the event does not keep it.
    reqString(o, 'id');
    // The previous status is only checked for its type: an unknown one is history, not an error.
    optString(o, 'from_status');
    return new OrderStatusEvent(toStatus, reqInstant(o, 'created_at'));
  }
}

/**
 * Does not carry the order's id, so a caller that needs it later has to hold on to it.
 */
export class OrderDetail {
  readonly number: string;
  readonly status: OrderStatus;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly totalKopecks: number;
  readonly rejectionReason: string | null;
  readonly lines: readonly OrderLine[];
  readonly statusHistory: readonly OrderStatusEvent[];
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly address: string | null;

  constructor(fields: OrderDetailFields) {
    this.number = fields.number;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.totalKopecks = fields.totalKopecks;
    this.rejectionReason = fields.rejectionReason;
    this.lines = fields.lines;
    this.statusHistory = fields.statusHistory;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.address = fields.address;
  }

  static fromJson(json: unknown): OrderDetail {
    // Null is named separately in the message because `typeof null` is 'object', which would read
    // "expected object, got object".
    if (!isJsonObject(json))
      throw new JsonReadError(
        `order: expected object, got ${json === null ? 'null' : typeof json}`,
      );
    const o = json;
    const status = reqStatus(o, 'status');
    // Checked only: a body without an id is refused, and the value is then dropped.
    reqString(o, 'id');
    // Read by the same function as in the list, so an order shows the same number in both places.
    const number = numberText(o);
    const createdAt = reqInstant(o, 'created_at');
    const totalKopecks = reqTruncated(o, 'total_kopecks');
    const customerName = optString(o, 'customer_name');
    const customerPhone = optString(o, 'customer_phone');
    const address = optString(o, 'address');
    const rejectionReason = optString(o, 'rejection_reason');
    // Null gives an empty list, but one bad line fails the whole detail, as a bad event does
    // below.
    const lines = optArray(o, 'lines', (item, i) => OrderLine.fromJson(objectItem(item, i)));
    const statusHistory = optArray(o, 'status_history', (item, i) =>
      OrderStatusEvent.fromJson(objectItem(item, i)),
    );
    return new OrderDetail({
      number,
      status,
      createdAt,
      totalKopecks,
      rejectionReason,
      lines,
      statusHistory,
      customerName,
      customerPhone,
      address,
    });
  }
}

export type OrderDetailFields = Pick<
  OrderDetail,
  | 'number'
  | 'status'
  | 'createdAt'
  | 'totalKopecks'
  | 'rejectionReason'
  | 'lines'
  | 'statusHistory'
  | 'customerName'
  | 'customerPhone'
  | 'address'
>;

/** "#" and the order's number; a dash holds the place of a number the server did not give. */
export function orderTitle(number: string): string {
  // '17' gives "#17". The empty text is what `numberText` returns for a missing or null number,
  // and it gives "#—".
  return `#${number === '' ? '—' : number}`;
}
