// The database: one SQLite file in DATA_DIR, migrated at start. Every statement is
// parameterised; every multi-row write runs inside `tx`.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Row = Record<string, SQLInputValue>;
/**
 * node:sqlite refuses to bind a JavaScript boolean, so callers may pass one here and `bind` turns
 * it into 1 or 0. Rows come back with the number, not the boolean.
 */
export type Param = SQLInputValue | boolean;

/** Schema steps; the database's user_version counts the ones applied. */
const migrations: string[] = [
  `
  CREATE TABLE companies (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    plan TEXT NOT NULL DEFAULT 'free'
  );
  CREATE TABLE roles (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    permissions TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX roles_name ON roles(company_id, name);
  CREATE TABLE shops (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    phone TEXT,
    address TEXT,
    address_fias_id TEXT,
    lat REAL,
    lon REAL,
    order_enabled INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    city_id TEXT,
    slug TEXT UNIQUE,
    next_order_number INTEGER NOT NULL DEFAULT 1001,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    email TEXT NOT NULL UNIQUE,
    display_name TEXT,
    phone TEXT,
    password_salt TEXT,
    password_hash TEXT,
    temporary_password INTEGER NOT NULL DEFAULT 0,
    is_owner INTEGER NOT NULL DEFAULT 0,
    shop_id TEXT REFERENCES shops(id) ON DELETE SET NULL,
    role_id TEXT REFERENCES roles(id) ON DELETE SET NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE TABLE password_change_tokens (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    difficulty INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE shop_tags (
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    tag TEXT NOT NULL,
    kind TEXT NOT NULL,
    PRIMARY KEY (shop_id, sort)
  );
  CREATE TABLE shop_images (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX categories_name ON categories(shop_id, name);
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    short_description TEXT,
    week_label TEXT,
    blend_label TEXT,
    popular_label TEXT,
    weight_grams INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE product_categories (
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (product_id, category_id)
  );
  CREATE TABLE placements (
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    price_kopecks INTEGER NOT NULL,
    is_active INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (product_id, shop_id)
  );
  CREATE TABLE attributes (
    id TEXT PRIMARY KEY,
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    required INTEGER NOT NULL,
    price_kopecks INTEGER,
    visible_when_attribute_id TEXT,
    visible_when_option_ids TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE attr_options (
    id TEXT PRIMARY KEY,
    attribute_id TEXT NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    price_kopecks INTEGER
  );
  CREATE TABLE product_images (
    id TEXT PRIMARY KEY,
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE media (
    name TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    status TEXT NOT NULL,
    customer_name TEXT,
    customer_phone TEXT,
    address TEXT,
    rejection_reason TEXT,
    total_kopecks INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_shop_updated ON orders(shop_id, updated_at);
  CREATE INDEX orders_shop_created ON orders(shop_id, created_at);
  CREATE TABLE order_lines (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    category_name TEXT,
    qty INTEGER NOT NULL,
    price_kopecks INTEGER NOT NULL,
    attributes_snapshot TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);
  CREATE TABLE order_status_events (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    from_status TEXT,
    to_status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_status_events_order ON order_status_events(order_id);
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    app TEXT,
    event_type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    payload TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX events_account ON events(account_id, id);
  CREATE TABLE event_reads (
    account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    last_id INTEGER NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    app TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE announcement_reads (
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    app TEXT NOT NULL,
    last_id INTEGER NOT NULL,
    PRIMARY KEY (account_id, app)
  );
  `,
  // Challenges are swept by expiry and counted per calling address; unattached uploads are
  // swept by age and summed per company.
  `
  ALTER TABLE captchas ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX captchas_expires ON captchas(expires_at);
  CREATE INDEX captchas_address ON captchas(address, expires_at);
  CREATE INDEX media_company ON media(company_id);
  CREATE INDEX media_created ON media(created_at);
  CREATE INDEX product_images_url ON product_images(url);
  CREATE INDEX shop_images_url ON shop_images(url);
  `,
  // The desk's full list holds every order still to be worked, however old: read those
  // without walking the shop's whole history.
  `
  CREATE INDEX orders_shop_open ON orders(shop_id, created_at) WHERE status IN ('new', 'accepted');
  `,
];

/** Tables in an order in which they can be emptied (children first). */
export const allTables = [
  'announcement_reads',
  'announcements',
  'event_reads',
  'events',
  'order_status_events',
  'order_lines',
  'orders',
  'media',
  'product_images',
  'attr_options',
  'attributes',
  'placements',
  'product_categories',
  'products',
  'categories',
  'shop_images',
  'shop_tags',
  'captchas',
  'password_change_tokens',
  'sessions',
  'accounts',
  'shops',
  'roles',
  'companies',
];

function bind(params: Param[]): SQLInputValue[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

export class Db {
  readonly raw: DatabaseSync;
  /**
   * Prepared statements keyed by the exact SQL text. Entries stay until the object is dropped, so
   * values belong in the parameters: text built with values in it would add an entry per value.
   */
  private readonly cache = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  /**
   * 1 while a transaction opened by `tx` is running, otherwise 0. Nested calls return before the
   * increment, so it does not go higher.
   */
  private depth = 0;

  constructor(path: string) {
    this.raw = new DatabaseSync(path);
    // SQLite ignores a change of foreign_keys inside a transaction, so it is set here, before any
    // `tx`; the ON DELETE clauses of the schema depend on it. With WAL and synchronous = NORMAL a
    // power cut may lose the latest commits but leaves the file consistent. busy_timeout makes a
    // statement wait up to two seconds for another connection's lock before it fails.
    this.raw.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;',
    );
    this.migrate();
  }

  /**
   * Prepares a statement at its first use, so a mistake in the SQL surfaces at that call rather
   * than at start.
   */
  private stmt(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * `T` is a cast, not a check: the caller must keep it in step with the column names and aliases
   * of the SELECT. No matches give an empty array.
   */
  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.stmt(sql).all(...bind(params)) as T[];
  }

  /**
   * Gives the first row, or undefined when there is none; a column that is NULL arrives as null,
   * so the two cases stay distinct.
   */
  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.stmt(sql).get(...bind(params)) as T | undefined;
  }

  /**
   * node:sqlite types both results as number or bigint, hence the conversion. lastInsertRowid
   * means something just after an INSERT; after an UPDATE or DELETE it still shows an earlier
   * insert on this connection.
   */
  run(sql: string, ...params: Param[]): { changes: number; lastInsertRowid: number } {
    const r = this.stmt(sql).run(...bind(params));
    return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
  }

  /** Runs `fn` in one transaction (nested calls join the outer one); a throw rolls back. */
  tx<T>(fn: () => T): T {
    // No savepoint is set for a nested call, so its writes stand or fall with the outermost one.
    // An error must travel out to that outermost call for the writes to be undone; catching it on
    // the way keeps them.
    if (this.depth > 0) return fn();
    // IMMEDIATE takes the write lock at once, so a read followed by a write inside `fn` cannot
    // find that another connection wrote in between. It stands outside the try: if it fails, there
    // is nothing to roll back and `depth` is still untouched.
    this.raw.exec('BEGIN IMMEDIATE');
    this.depth += 1;
    try {
      // `fn` has to be synchronous. Given an async function, this would return its promise and
      // COMMIT would run before the awaited work, leaving later writes outside the transaction.
      const result = fn();
      // Inside the try, so that a COMMIT that fails is also followed by a rollback.
      this.raw.exec('COMMIT');
      return result;
    } catch (e) {
      this.raw.exec('ROLLBACK');
      throw e;
    } finally {
      // Runs after success and failure alike; were `depth` left at 1, later calls would take
      // themselves for nested ones and run without a transaction.
      this.depth -= 1;
    }
  }

  /**
   * user_version is both the count of applied steps and the index of the next one. A new file
   * starts at 0 and runs them all; a file at 1 runs migrations[1] and sets 2, then migrations[2]
   * and sets 3. New steps must therefore go at the end of the list: editing or reordering an
   * applied one has no effect on existing files or shifts what they run.
   */
  private migrate(): void {
    const row = this.raw.prepare('PRAGMA user_version').get() as { user_version: number };
    for (let v = row.user_version; v < migrations.length; v += 1) {
      // The step and its new version commit together, so an interrupted start repeats the whole
      // step next time instead of meeting tables that already exist.
      this.tx(() => {
        this.raw.exec(migrations[v]!);
        this.raw.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
  }

  /**
   * Looks at companies alone. The other tables depend on it directly or through their parents,
   * except captchas and announcements, which may hold rows while this returns true.
   */
  isEmpty(): boolean {
    return this.get('SELECT 1 AS x FROM companies LIMIT 1') === undefined;
  }

  /** Empties every table (one transaction with the caller's reseed). */
  clear(): void {
    this.tx(() => {
      // A table name cannot be a bound parameter; these come from the constant list above. A table
      // added by a new migration has to be added there too, ahead of the tables it references.
      for (const t of allTables) this.raw.exec(`DELETE FROM ${t}`);
      // SQLite keeps the AUTOINCREMENT counters here, for events and announcements. Clearing them
      // makes ids start from 1 again, which is why the stored last_id marks have to go in the same
      // transaction.
      this.raw.exec(`DELETE FROM sqlite_sequence`);
    });
  }

  /**
   * The cached statements belong to this connection, so the object cannot be used for queries
   * afterwards.
   */
  close(): void {
    this.raw.close();
  }
}

/**
 * SQLite creates a missing file but not a missing directory, so the directory comes first;
 * `recursive` also makes an existing one no error.
 */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  return new Db(join(dataDir, 'demo.sqlite'));
}
