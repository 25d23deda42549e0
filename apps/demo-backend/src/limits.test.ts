/* eslint-disable @typescript-eslint/no-unsafe-member-access -- contract tests read answers as loose JSON */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './demo-guard.ts';
import { tempMediaName } from './routes/media.ts';
import { fullListLimit, sinceQuery } from './routes/orders.ts';
import {
  accounts,
  isRussianError,
  rawExchange,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

// The two timeouts are cut to fractions of a second so that the server's closing of slow or idle
// sockets can be seen within a test. The header limit (0.2 s) is below the whole-request limit
// (0.4 s), so a request can finish its headers in time and still run out of time on its body.
describe('slow and idle connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      headersTimeoutS: 0.2,
      requestTimeoutS: 0.4,
      keepAliveTimeoutS: 0.2,
      maxConnections: 3,
    });
  });
  afterAll(async () => {
    await s.close();
  });

  // Each row holds a label, the raw bytes to send and the expected status line. The first text
  // lacks the blank line that ends the headers. The second promises 50 body bytes and sends 4. The
  // third is a complete request, and HTTP/1.1 keeps its connection open by default, so the server
  // has to end it after the answer.
  it.each([
    [
      'headers that never end',
      'GET /api/core/me HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n',
      /^HTTP\/1\.1 408/,
    ],
    [
      'a body that never ends',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"a"',
      /^HTTP\/1\.1 408/,
    ],
    [
      'an idle kept-alive connection',
      'GET /apps/versions.json HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1\.1 200/,
    ],
  ] satisfies [string, string, RegExp][])('closes %s', async (_what, text, answer) => {
    const got = await rawExchange(s.url, text);
    expect(got).toMatch(answer);
    // Only the refusals carry the JSON error shape; the 200 answer is the manifest itself. The
    // body starts 4 characters after the index of the blank line, because "\r\n\r\n" is 4
    // characters long.
    if (!got.startsWith('HTTP/1.1 200')) {
      expect(got).toMatch(/content-type: application\/json/i);
      expect(isRussianError(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4)))).toBe(true);
    }
  });

  it('drops connections past the cap and serves again once they close', async () => {
    const { hostname, port } = new URL(s.url);
    // Three sockets match maxConnections: 3 exactly, so the cap is full before the extra one
    // comes.
    const held = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<Socket>((resolve) => {
            // Resolves as soon as the client side is connected. No request is written, so open
            // connections alone use up the cap.
            const c = connect(Number(port), hostname, () => resolve(c));
          }),
      ),
    );
    // The server counts a connection once it accepted it; ask it until all three are in.
    await expect
      .poll(() => new Promise((r) => s.app.server.getConnections((_e, n) => r(n))))
      .toBe(3);
    // The fourth connection is dropped before any HTTP is spoken, so the client gets an empty text
    // and not an error status.
    const extra = await rawExchange(s.url, 'GET /apps/versions.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(extra).toBe('');
    // destroy() returns before the server has noticed the close. Without the wait for a count of
    // 0, the fetch below could still meet a full server and be dropped.
    for (const c of held) c.destroy();
    await expect
      .poll(() => new Promise((r) => s.app.server.getConnections((_e, n) => r(n))))
      .toBe(0);
    expect((await fetch(`${s.url}/apps/versions.json`)).status).toBe(200);
  });
});

/** A connection from `localAddress` that asks for the manifest and stays open; '' when refused. */
function keptConnection(url: string, localAddress: string): Promise<{ c: Socket; got: string }> {
  const { hostname, port } = new URL(url);
  // Whichever comes first, data or close, settles the promise. A promise settles once, so the
  // later close of an accepted connection changes nothing, while a refused one closes without data
  // and gives ''.
  return new Promise((resolve) => {
    const c = connect({ host: hostname, port: Number(port), localAddress }, () =>
      c.write('GET /apps/versions.json HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    // With an encoding set, chunks arrive as strings, which the callers need for startsWith and
    // toMatch.
    c.setEncoding('utf8');
    // Only the first chunk is kept. That is enough for the status line, the one part the callers
    // look at.
    c.once('data', (got: string) => resolve({ c, got }));
    // A refusal may reach the client as a reset: it counts as closed all the same.
    c.on('error', () => undefined);
    c.once('close', () => resolve({ c, got: '' }));
  });
}

// The share of 3 is half of the total of 6, so a single address that uses up its share still
// leaves 3 places for others.
describe('connections per address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Linux routes all of 127/8 to loopback, so 127.0.0.2 is a client of its own.
    s = await startTestServer({ maxConnections: 6, maxConnectionsPerAddress: 3 });
  });
  afterAll(async () => {
    await s.close();
  });

  it('one address holds its share of idle connections and no more; others still get in', async () => {
    const accepted: Socket[] = [];
    // Keeps the server's ends of the connections, which are needed further down to see a close
    // from the server's side. The listener has to be in place before the first connection is made.
    s.app.server.on('connection', (c: Socket) => accepted.push(c));
    const flood = [];
    // Opened one after another, not in parallel, so it is certain which ones get in: the first 3
    // do and the last 3 do not.
    for (let i = 0; i < 6; i += 1) flood.push(await keptConnection(s.url, '127.0.0.2'));
    expect(flood.map((f) => f.got.startsWith('HTTP/1.1 200'))).toEqual([
      ...[true, true, true],
      ...[false, false, false],
    ]);

    // Another client signs in meanwhile, and a third address is served too.
    expect(await s.api.login(accounts.owner)).toEqual(expect.any(String));
    const third = await keptConnection(s.url, '127.0.0.3');
    expect(third.got).toMatch(/^HTTP\/1\.1 200/);
    third.c.destroy();

    // A closed connection frees its place for the same address.
    const first = flood[0]!.c;
    // The client's local port is the remote port seen by the server, which pairs the two ends of
    // one connection.
    const serverSide = accepted.find((c) => c.remotePort === first.localPort)!;
    // Waits for the server's end to close, since the place is still taken until then. The listener
    // is attached before destroy() so that the event cannot be missed.
    const closed = new Promise((resolve) => serverSide.once('close', resolve));
    first.destroy();
    await closed;
    const again = await keptConnection(s.url, '127.0.0.2');
    expect(again.got).toMatch(/^HTTP\/1\.1 200/);
    // Destroying a socket that is already closed does nothing, so the refused ones and the first
    // one need no special case.
    for (const f of [...flood, again]) f.c.destroy();
  });
});

describe('orders changed since an instant', () => {
  let s: TestServer;
  let owner: string;
  beforeAll(async () => {
    s = await startTestServer();
    owner = await s.api.login(accounts.owner);
  });
  afterAll(async () => {
    await s.close();
  });

  it('answers more changes than the full list holds with the whole desk list, in its order', async () => {
    // With i = 0 the order is made at base and changed at base + 10000; with i = 1 it is made at
    // base + 1 and changed at base + 9999. Sorting by creation and sorting by last change
    // therefore give opposite results.
    const base = Date.parse('2030-01-01T00:00:00Z');
    s.db.tx(() => {
      for (let i = 0; i < fullListLimit + 100; i += 1) {
        // Made in one order, changed in the reverse one: the newest change is the oldest order.
        s.db.run(
          "INSERT INTO orders (id, shop_id, number, status, total_kopecks, created_at, updated_at) VALUES (?, 'shop-msk', ?, 'new', 100, ?, ?)",
          `bulk-${i}`,
          String(90000 + i),
          base + i,
          base + 10_000 - i,
        );
      }
    });
    // An instant in 1970 lies before every inserted change, so all fullListLimit + 100 bulk rows
    // match and the limit is passed by 100.
    const r = await s.api.get('/api/shops/shops/shop-msk/orders?since=1970-01-01T00:00:00Z', owner);
    expect(r.status).toBe(200);
    const ids = (r.body as { id: string }[]).map((o) => o.id);
    // Every one of them is still new, so none may be left out for the newest changes' sake.
    const bulk = ids.filter((id) => id.startsWith('bulk-'));
    expect(bulk).toHaveLength(fullListLimit + 100);
    // The order made last comes first. A list sorted by last change would begin with bulk-0
    // instead, so these two checks tell the orderings apart.
    expect(bulk[0]).toBe(`bulk-${fullListLimit + 99}`);
    expect(bulk.at(-1)).toBe('bulk-0');
  });

  it('reads them along the (shop, last change) index without sorting the whole shop', () => {
    // EXPLAIN QUERY PLAN does not run the query; it returns rows whose detail text says how SQLite
    // would read each table. The bound values stand for the shop, the instant and the row limit.
    const plan = s.db.raw
      .prepare(`EXPLAIN QUERY PLAN ${sinceQuery}`)
      .all('shop-msk', 0, fullListLimit)
      .map((row) => String((row as { detail: string }).detail));
    expect(plan.join('\n')).toMatch(/SEARCH orders USING INDEX orders_shop_updated/);
    // SQLite writes SEARCH when it goes through an index to a range of rows and SCAN when it walks
    // a whole table or index, so no SCAN line may mention orders.
    expect(plan.filter((d) => d.includes('orders') && d.startsWith('SCAN'))).toEqual([]);
  });
});

/**
 * Builds a file of exactly the given size: the 8-byte PNG signature, then zeros. It is no drawable
 * picture, but the uploads below are accepted with it. The size must be at least 8, or set()
 * throws a RangeError.
 */
const png = (size: number) => {
  const b = new Uint8Array(size);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
};

describe('stored uploads', () => {
  let s: TestServer;
  let owner: string;
  const kib = 1024;
  beforeAll(async () => {
    // The limit for one file equals the quota of 1 MiB, so the 400 KiB files used here can only be
    // refused for the sum, never for their own size.
    s = await startTestServer({ mediaQuotaBytes: 1024 * kib, mediaMaxBytes: 1024 * kib });
  });
  // Tests here move the clock forward and fill the quota, so both are put back each time. The
  // login comes last, which gives a token issued after the reset and at the unshifted time.
  beforeEach(async () => {
    await s.reset();
    s.clock.offset = 0;
    owner = await s.api.login(accounts.owner);
  });
  afterAll(async () => {
    await s.close();
  });

  // The default token is read at each call, so it is the one the latest beforeEach obtained. No
  // content type is set by hand, as the multipart boundary comes from the FormData.
  const upload = (bytes: Uint8Array<ArrayBuffer>, token = owner) => {
    const f = new FormData();
    f.append('file', new Blob([bytes], { type: 'image/png' }), 'p.png');
    return s.api.request('POST', '/api/shops/media', { token, rawBody: f });
  };
  // SUM over no rows is NULL in SQLite, so this relies on the company having at least one stored
  // file.
  const used = (company: string) =>
    s.db.get<{ n: number }>('SELECT SUM(size) AS n FROM media WHERE company_id = ?', company)!.n;

  it('refuses an upload past the company quota with 409; another company is not affected', async () => {
    // The sums below depend on this. Less than 200 KiB plus 2 × 400 KiB stays under 1024 KiB,
    // while a third upload brings the total to at least 1200 KiB.
    expect(used('co-demo')).toBeLessThan(200 * kib);
    for (let i = 0; i < 2; i += 1) expect((await upload(png(400 * kib))).status).toBe(201);
    const full = await upload(png(400 * kib));
    expect(full.status).toBe(409);
    expect(full.body.error).toMatch(/^Хранилище компании заполнено: не более 1 МБ/);
    expect(used('co-demo')).toBeLessThanOrEqual(1024 * kib);
    // An account of another company uploads the same size at once, which shows that the quota is
    // counted per company and not for the whole server.
    const other = await s.api.login(accounts.other);
    expect((await upload(png(400 * kib), other)).status).toBe(201);
  });

  it('deletes uploads left unattached for a day, keeps attached and recent ones', async () => {
    const attached = (await upload(png(400 * kib))).body.url as string;
    const left = (await upload(png(400 * kib))).body.url as string;
    // Using the upload's URL as a shop image is what makes it attached; the other upload is left
    // without any such use.
    expect(
      (await s.api.post('/api/shops/shops/shop-kzn/images', { url: attached, sort: 0 }, owner))
        .status,
    ).toBe(201);
    // One second short of 24 hours: the sweep must still leave the unattached file alone.
    s.clock.offset = 24 * 3600 * 1000 - 1000;
    await s.sweep();
    expect((await fetch(s.url + left)).status).toBe(200);
    s.clock.offset = 24 * 3600 * 1000;
    // Uploaded after the clock has moved, so it is unattached as well but new when the sweep runs.
    const recent = (await upload(png(100 * kib))).body.url as string;
    await s.sweep();
    const status = async (url: string) => (await fetch(s.url + url)).status;
    expect(await status(left)).toBe(404);
    expect(await status(attached)).toBe(200);
    expect(await status(recent)).toBe(200);
    expect(await status('/media/seed-shop-msk.svg')).toBe(200);
    // The freed space counts again.
    expect((await upload(png(400 * kib))).status).toBe(201);
  });
});

describe('uploads cut off by a stop', () => {
  const kib = 1024;
  // Made while the tests are being collected, because the constants and start() below need the
  // path. Both servers of the test use this directory, so the second finds what the first left
  // behind.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-media-'));
  const mediaDir = join(dataDir, 'media');
  const start = () =>
    startTestServer({ dataDir, mediaQuotaBytes: 1024 * kib, mediaMaxBytes: 1024 * kib });
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are swept at the next start, so none of them holds quota or shows', async () => {
    const before = await start();
    // Takes the server as an argument and signs in on it each time, so it serves the first start
    // and the second alike.
    const upload = async (server: TestServer, size: number) => {
      const f = new FormData();
      f.append('file', new Blob([png(size)], { type: 'image/png' }), 'p.png');
      const token = await server.api.login(accounts.owner);
      return server.api.request('POST', '/api/shops/media', { token, rawBody: f });
    };
    const kept = (await upload(before, 300 * kib)).body.url as string;
    // Each point a stop could have come at: the bytes written but no row yet, the file
    // renamed but its row not committed, and a row stored ahead of its file.
    writeFileSync(join(mediaDir, tempMediaName('0a1b2c3d-temp.png')), png(10 * kib));
    writeFileSync(join(mediaDir, '0a1b2c3d-rowless.png'), png(10 * kib));
    // The size is chosen so that a surviving row would show in the quota: 300 + 600 + 300 KiB is
    // 1200, above 1024, while 300 + 300 fits.
    before.db.run(
      "INSERT INTO media (name, company_id, mime, size, created_at) VALUES ('0a1b2c3d-fileless.png', 'co-demo', 'image/png', ?, ?)",
      600 * kib,
      before.settings.now(),
    );
    await before.close();

    const after = await start();
    try {
      const status = async (url: string) => (await fetch(after.url + url)).status;
      expect(await status(kept)).toBe(200);
      expect(await status('/media/seed-shop-msk.svg')).toBe(200);
      expect(await status('/media/0a1b2c3d-rowless.png')).toBe(404);
      expect(after.db.get("SELECT 1 AS x FROM media WHERE name = '0a1b2c3d-fileless.png'")).toBe(
        undefined,
      );
      // Without the phantom 600 KiB, another 300 KiB fits the 1 MiB quota again.
      const more = await upload(after, 300 * kib);
      expect(more.status).toBe(201);
      const rows = after.db.all<{ name: string }>('SELECT name FROM media').map((r) => r.name);
      // Compares both directions at once: a file without a row or a row without a file makes the
      // lists differ. Both are sorted because neither source promises an order.
      expect(readdirSync(mediaDir).sort()).toEqual(rows.sort());
    } finally {
      await after.close();
    }
  });
});

describe('demo helpers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  const reset = (headers: Record<string, string>) =>
    s.api.request('POST', '/demo/reset', { headers });

  // The server's URL, port included, is not known while this table is built, so '<self>' marks the
  // place where the test puts it in.
  it.each([
    ['a program on this computer', 204, {}],
    ['the app served here', 204, { Origin: '<self>' }],
    ['a page of another site', 403, { Origin: 'http://evil.example' }],
    ['a page of another port', 403, { Origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', 403, { Origin: 'null' }],
    ['a cross-site fetch without an origin', 403, { 'Sec-Fetch-Site': 'cross-site' }],
  ] satisfies [string, number, Record<string, string>][])(
    'answers %s with %i',
    async (_what, status, headers) => {
      // Works on a copy so that filling in the origin does not change the shared table row.
      const h: Record<string, string> = { ...headers };
      if (h.Origin === '<self>') h.Origin = s.url;
      const r = await reset(h);
      expect(r.status).toBe(status);
      if (status !== 204) expect(isRussianError(r.body)).toBe(true);
    },
  );

  // The connection itself comes from this computer, so only the Host header can give the request
  // away. It is sent as raw text to control that header, and "Connection: close" makes the server
  // end the exchange after its answer.
  it('refuses a host name rebound to this computer', async () => {
    const got = await rawExchange(
      s.url,
      'POST /demo/reset HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n',
    );
    expect(got).toMatch(/^HTTP\/1\.1 403/);
  });

  // Runs a server of its own because the shared one has no token set. The wrong token differs from
  // the right one in its last character only, and the right one is accepted even with a foreign
  // Origin, which the server without a token answers with 403.
  it('with DEMO_TOKEN, answers only the bearer of the token, from anywhere', async () => {
    const t = await startTestServer({ demoToken: 'demo-secret-123' });
    try {
      const post = (headers: Record<string, string>) =>
        t.api.request('POST', '/demo/reset', { headers });
      expect((await post({})).status).toBe(401);
      expect((await post({ Authorization: 'Bearer demo-secret-124' })).status).toBe(401);
      expect(
        (
          await post({
            Authorization: 'Bearer demo-secret-123',
            Origin: 'http://elsewhere.example',
          })
        ).status,
      ).toBe(204);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
  ] satisfies [string, boolean][])('takes %s for loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
