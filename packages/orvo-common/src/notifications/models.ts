/*
 * Turns decoded JSON of the notifications feed and of operator announcements into read-only
 * objects. Each class has a plain constructor and a static `fromJson` that reads the fields
 * through the strict JSON helpers; a page builds its events through the event class. Both item
 * types carry a literal `kind`, by which a mixed list can be told apart.
 */
import { parseInstant } from '../instant.ts';
import {
  asObject,
  objectItem,
  optArray,
  optBool,
  optObject,
  optString,
  optTruncated,
  readList,
  reqString,
  reqTruncated,
} from '../json/strict-json.ts';

/** One notification addressed to the user. */
export class NotificationEvent {
  readonly kind = 'event';
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch; shown in local time. */
  readonly createdAt: number;
  readonly read: boolean;

  /**
   * Named fields keep `title` and `body`, both strings, from being swapped by position.
   */
  constructor(fields: Pick<NotificationEvent, 'id' | 'title' | 'body' | 'createdAt' | 'read'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.read = fields.read;
  }

  static fromJson(json: unknown): NotificationEvent {
    const o = asObject(json, 'event');
    const id = reqTruncated(o, 'id');
    // The result is dropped, as is that of `payload` below: neither field is kept on the object.
    optString(o, 'event_type');
    const title = optString(o, 'title', '');
    const body = optString(o, 'body', '');
    optObject(o, 'payload');
    const createdAt = parseInstant(reqString(o, 'created_at'));
    return new NotificationEvent({ id, title, body, createdAt, read: optBool(o, 'read', false) });
  }
}

/** One answer of the events feed. */
export class EventsPage {
  readonly events: readonly NotificationEvent[];
  /** The read marker to use when the page holds no events. */
  readonly lastId: number;
  /**
   * Taken from the answer rather than counted from `events`.
   */
  readonly unread: number;

  constructor(events: readonly NotificationEvent[], lastId: number, unread: number) {
    this.events = events;
    this.lastId = lastId;
    this.unread = unread;
  }

  static fromJson(json: unknown): EventsPage {
    const o = asObject(json, 'events page');
    // `lastId` and `unread` are both numbers, so the compiler would not notice them swapped.
    return new EventsPage(
      optArray(o, 'events', (item, i) => NotificationEvent.fromJson(objectItem(item, i))),
      optTruncated(o, 'last_id', 0),
      optTruncated(o, 'unread', 0),
    );
  }
}

/** A message of the platform operator to every partner app. */
export class Announcement {
  readonly kind = 'announcement';
  readonly id: number;
  readonly text: string;
  readonly createdAt: number;
  readonly read: boolean;

  constructor(fields: Pick<Announcement, 'id' | 'text' | 'createdAt' | 'read'>) {
    this.id = fields.id;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.read = fields.read;
  }

  static fromJson(json: unknown): Announcement {
    const o = asObject(json, 'announcement');
    // `id` and `created_at` are required; a missing text defaults to empty and a missing `read` to
    // false, that is, unread.
    return new Announcement({
      id: reqTruncated(o, 'id'),
      text: optString(o, 'text', ''),
      createdAt: parseInstant(reqString(o, 'created_at')),
      read: optBool(o, 'read', false),
    });
  }

  /**
   * Here the JSON is the list itself, whereas a page holds its items under `events`.
   */
  static listFromJson(json: unknown): Announcement[] {
    return readList(json, (item, i) => Announcement.fromJson(objectItem(item, i)));
  }
}

export type NotificationItem = NotificationEvent | Announcement;
