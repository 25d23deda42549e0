/*
 * Sends broken, oversized or mistyped requests to one running server and checks that each is
 * refused with the expected status in the common JSON error shape. A table of cases drives the
 * main test, which takes a digest of the whole database before and after each request to show that
 * a refusal stores nothing. Requests that fetch cannot produce go out as raw text. The remaining
 * tests cover unknown addresses and the cross-origin headers, which must be present on refusals
 * too. The server, the owner's token and the order id are set up once and shared, which works
 * because no case may change the data.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allTables } from './db.ts';
import {
  accounts,
  isRussianError,
  rawExchange,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

let s: TestServer;
let token: string;
/**
 * Filled in by beforeAll, after the case table has been built, so the table may only read it
 * through functions.
 */
let orderId: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.api.login(accounts.owner);
  // A real order in the status 'new' is used, so the PATCH cases aim at something that exists and
  // are refused for their bodies.
  orderId = s.db.get<{ id: string }>(
    "SELECT id FROM orders WHERE shop_id = 'shop-msk' AND status = 'new'",
  )!.id;
});
afterAll(async () => {
  await s.close();
});

/** A digest of every row of every table. */
function snapshot(): string {
  const h = createHash('sha256');
  // Table names cannot be bound as parameters, so they are put into the text. The fixed row order
  // matters: without it, equal contents could give different digests.
  for (const t of allTables)
    h.update(JSON.stringify(s.db.all(`SELECT * FROM ${t} ORDER BY rowid`)));
  return h.digest('hex');
}

/**
 * One request and the status it must get. Left out, type means application/json and auth means
 * that the owner's token is sent.
 */
interface Case {
  what: string;
  method: string;
  /**
   * A function is for paths that need a value known only once the server is running.
   */
  path: string | (() => string);
  body?: string | Uint8Array<ArrayBuffer>;
  type?: string;
  /**
   * Added after the default content type, so an entry of the same name would replace it.
   */
  headers?: Record<string, string>;
  status: number;
  auth?: boolean;
}

/**
 * 40,000 characters of balanced brackets. The text is well-formed JSON, so it cannot be refused as
 * a plain syntax error.
 */
const deep = '['.repeat(20000) + ']'.repeat(20000);
/**
 * The single string alone is 300 KiB, and the login answers the whole with 413 instead of 400.
 */
const big = JSON.stringify({ name: 'x'.repeat(300 * 1024) });

const cases: Case[] = [
  {
    what: 'login: not JSON',
    method: 'POST',
    path: '/api/auth/login',
    body: '{"email": ',
    status: 400,
    auth: false,
  },
  {
    what: 'login: an array',
    method: 'POST',
    path: '/api/auth/login',
    body: '[]',
    status: 400,
    auth: false,
  },
  {
    what: 'login: e-mail as an object',
    method: 'POST',
    path: '/api/auth/login',
    body: '{"email":{"$ne":1},"password":"x"}',
    status: 400,
    auth: false,
  },
  {
    what: 'login: a captcha of the wrong type',
    method: 'POST',
    path: '/api/auth/login',
    body: '{"email":"a@b.ru","password":"x","captcha":"solved"}',
    status: 400,
    auth: false,
  },
  {
    what: 'login: an oversized body',
    method: 'POST',
    path: '/api/auth/login',
    body: big,
    status: 413,
    auth: false,
  },
  {
    what: 'login: XML',
    method: 'POST',
    path: '/api/auth/login',
    body: '<login/>',
    type: 'application/xml',
    status: 400,
    auth: false,
  },
  {
    what: 'login: plain text',
    method: 'POST',
    path: '/api/auth/login',
    body: 'email=a',
    type: 'text/plain',
    status: 400,
    auth: false,
  },
  {
    what: 'first login: a token of the wrong type',
    method: 'POST',
    path: '/api/auth/password/first-login',
    body: '{"token":5,"new_password":"12345678"}',
    status: 400,
    auth: false,
  },
  {
    what: 'deeply nested JSON',
    method: 'POST',
    path: '/api/shops/products',
    body: deep,
    status: 400,
  },
  {
    what: 'a NUL in a name',
    method: 'POST',
    path: '/api/shops/products',
    body: '{"name":"a\\u0000b"}',
    status: 400,
  },
  {
    what: 'a price out of range',
    method: 'PUT',
    path: '/api/shops/products/prod-01/placements',
    body: '{"placements":[{"shop_id":"shop-msk","price_kopecks":1e20,"is_active":true,"sort":0}]}',
    status: 400,
  },
  {
    what: 'placements not an array',
    method: 'PUT',
    path: '/api/shops/products/prod-01/placements',
    body: '{"placements":{"shop_id":"shop-msk"}}',
    status: 400,
  },
  {
    what: 'a placement that is a string',
    method: 'PUT',
    path: '/api/shops/products/prod-01/placements',
    body: '{"placements":["shop-msk"]}',
    status: 400,
  },
  {
    what: 'attributes: visible_when not an object',
    method: 'PUT',
    path: '/api/shops/products/prod-01/attributes',
    body: '{"attributes":[{"name":"A","kind":"int","required":false,"options":[],"visible_when":3}]}',
    status: 400,
  },
  {
    what: 'too many attributes',
    method: 'PUT',
    path: '/api/shops/products/prod-01/attributes',
    body: JSON.stringify({
      attributes: Array.from({ length: 101 }, () => ({
        name: 'A',
        kind: 'int',
        required: false,
        options: [],
      })),
    }),
    status: 400,
  },
  {
    what: 'an SQL-looking path id',
    method: 'GET',
    path: "/api/shops/shops/shop-msk' OR '1'='1/orders",
    status: 400,
  },
  {
    what: 'a path id too long',
    method: 'GET',
    path: `/api/shops/shops/${'a'.repeat(65)}/orders`,
    status: 400,
  },
  {
    what: 'since twice',
    method: 'GET',
    path: '/api/shops/shops/shop-msk/orders?since=2024-01-01T00:00:00.000Z&since=2024-01-02T00:00:00.000Z',
    status: 400,
  },
  {
    what: 'since not an instant',
    method: 'GET',
    path: '/api/shops/shops/shop-msk/orders?since=%27%3B--',
    status: 400,
  },
  {
    what: 'a status of the wrong type',
    method: 'PATCH',
    // Evaluated when the test runs; a plain template here would be built before beforeAll and
    // contain "undefined".
    path: () => `/api/shops/shops/shop-msk/orders/${orderId}`,
    body: '{"status":["accepted"]}',
    status: 400,
  },
  {
    what: 'a status body that is not JSON',
    method: 'PATCH',
    // The content type says JSON while the body is form text, so the refusal has to come from
    // parsing and not from the type.
    path: () => `/api/shops/shops/shop-msk/orders/${orderId}`,
    body: 'status=accepted',
    type: 'application/json',
    status: 400,
  },
  {
    what: 'a shop with coordinates as text',
    method: 'POST',
    path: '/api/shops/shops',
    body: '{"name":"X","city_id":"msk","address":"a","address_fias_id":{}}',
    status: 400,
  },
  {
    what: 'tags with a number',
    method: 'PUT',
    path: '/api/shops/shops/shop-msk/tags',
    body: '{"tags":[{"tag":1,"kind":"type"}]}',
    status: 400,
  },
  {
    what: 'a staff flag as text',
    method: 'PATCH',
    path: '/api/shops/staff/acc-anna',
    body: '{"disabled":"true"}',
    status: 400,
  },
  {
    what: 'a role with a huge code list',
    method: 'POST',
    path: '/api/shops/roles',
    body: JSON.stringify({
      name: 'R',
      permissions: Array.from({ length: 101 }, (_, i) => `shops.x.a${i}`),
    }),
    status: 400,
  },
  {
    what: 'events with a fractional limit',
    method: 'GET',
    path: '/api/core/events?limit=1.5',
    status: 400,
  },
  {
    what: 'a read mark below zero',
    method: 'POST',
    path: '/api/core/events/read',
    body: '{"last_id":-1}',
    status: 400,
  },
  {
    what: 'a profile without a phone',
    method: 'PATCH',
    path: '/api/core/me',
    body: '{"display_name":"X"}',
    status: 400,
  },
  {
    what: 'multipart that is garbage',
    method: 'POST',
    path: '/api/shops/media',
    body: '--x\r\nnonsense',
    type: 'multipart/form-data; boundary=x',
    status: 400,
  },
  {
    what: 'multipart without a boundary',
    method: 'POST',
    path: '/api/shops/media',
    body: 'abc',
    type: 'multipart/form-data',
    status: 400,
  },
  {
    what: 'a password change with numbers',
    method: 'POST',
    path: '/api/auth/password/change',
    body: '{"current_password":1,"new_password":2}',
    status: 400,
  },
  {
    what: 'address suggestions with a long query',
    method: 'GET',
    path: `/api/core/address-suggestions?city_id=msk&q=${'а'.repeat(201)}`,
    status: 400,
  },
  {
    what: 'the demo order with a shop id of the wrong type',
    method: 'POST',
    path: '/demo/orders',
    body: '{"shop_id":["shop-msk"]}',
    status: 400,
    auth: false,
  },
  {
    what: 'a lone surrogate written as an escape',
    method: 'PATCH',
    path: '/api/core/me',
    body: '{"display_name":"Анна\\ud800","phone":""}',
    status: 400,
  },
  {
    what: 'bytes that are not UTF-8',
    method: 'PATCH',
    path: '/api/core/me',
    body: new Uint8Array([
      ...Buffer.from('{"display_name":"Анна'),
      0xff,
      ...Buffer.from('","phone":""}'),
    ]),
    status: 400,
  },
  {
    what: 'a body labelled UTF-16',
    method: 'PATCH',
    path: '/api/core/me',
    body: '{"display_name":"Анна","phone":""}',
    type: 'application/json; charset=utf-16',
    status: 400,
  },
  {
    what: 'a member named twice',
    method: 'PATCH',
    // JSON.parse keeps the last of two equal members, so an ordinary parse would see "accepted"
    // and change the order. The refusal needs a check of the text itself.
    path: () => `/api/shops/shops/shop-msk/orders/${orderId}`,
    body: '{"status":"bogus","status":"accepted"}',
    status: 400,
  },
  {
    what: 'a member named twice through an escape, deeper down',
    method: 'PATCH',
    path: '/api/core/me',
    body: '{"display_name":"Анна","phone":"","x":[{"a":1,"\\u0061":2}]}',
    status: 400,
  },
  {
    what: 'a path with a broken escape',
    method: 'GET',
    path: '/api/shops/shops/%E0%A4%A/orders',
    status: 400,
  },
  {
    what: 'a path parameter past the router limit',
    method: 'GET',
    path: `/api/shops/shops/${'a'.repeat(120)}/orders`,
    status: 414,
  },
  {
    what: 'a query with an escape that is not UTF-8',
    method: 'GET',
    path: '/api/core/address-suggestions?city_id=msk&q=%FF',
    status: 400,
  },
  {
    what: 'a static path the file server refuses',
    method: 'GET',
    path: '/media/.hidden',
    status: 404,
  },
  {
    what: 'headers past the size limit',
    method: 'GET',
    path: '/api/core/me',
    headers: { 'X-Big': 'a'.repeat(20_000) },
    status: 431,
  },
];

describe('malformed requests', () => {
  // The digest is taken right before the request and compared right after the answer, so each case
  // is judged alone even though all of them share one database.
  it.each(cases)('$what → $status, nothing changed, the server still answers', async (c) => {
    const before = snapshot();
    const headers: Record<string, string> = {
      'Content-Type': c.type ?? 'application/json',
      ...c.headers,
    };
    // Only an explicit false leaves the token out. Cases without the field are signed in, so their
    // 400 cannot be mistaken for a missing login.
    if (c.auth !== false) headers.Authorization = `Bearer ${token}`;
    const path = typeof c.path === 'function' ? c.path() : c.path;
    // Only spaces are encoded. The broken escapes, such as %E0%A4%A, have to reach the server as
    // they are written in the table.
    const r = await fetch(s.url + path.replace(/ /g, '%20'), {
      method: c.method,
      headers,
      body: c.body,
    });
    expect(r.status).toBe(c.status);
    // Holds for every row, including refusals made before any route runs, such as 414 for the path
    // and 431 for the headers.
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(isRussianError(await r.json())).toBe(true);
    expect(snapshot()).toBe(before);
    // Shows that the process survived and that the token still works. It comes after the digest
    // comparison, so it cannot disturb it.
    expect((await s.api.get('/api/core/me', token)).status).toBe(200);
  });
});

// These texts fail in Node's HTTP parser, before there is a request that a route could answer.
// fetch sends only well-formed requests, so they are written to the socket directly.
describe("Node's own refusals", () => {
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nnonsense\r\n\r\n', 400],
  ] satisfies [string, string, number][])(
    'answers %s in the one error shape',
    async (_w, text, status) => {
      const got = await rawExchange(s.url, text);
      // The space after the status makes sure that the whole number is compared and not just its
      // beginning.
      expect(got.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      expect(got).toMatch(/content-type: application\/json/i);
      expect(isRussianError(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4)))).toBe(true);
    },
  );
});

describe('unknown addresses', () => {
  it('answers unknown API paths with 404 JSON and other pages with the app', async () => {
    // Sent with a valid token, so the 404 is about the path and not about the login.
    const api = await s.api.get('/api/shops/nothing-here', token);
    expect(api.status).toBe(404);
    expect(isRussianError(api.body)).toBe(true);
    // The address belongs to no file or API route. The server gives the app's HTML page with 200,
    // so opening or reloading such an address in a browser still loads the app.
    const page = await fetch(`${s.url}/orders/123`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toMatch(/Стол заказов/);
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight and marks answers for any origin', async () => {
    // Sent without a token, as browsers do not attach credentials to a preflight; demanding one
    // here would block every cross-origin call from a page.
    const pre = await fetch(`${s.url}/api/shops/shops`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const r = await fetch(`${s.url}/api/shops/shops`, {
      headers: { Origin: 'https://localhost', Authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // The app reads the server's clock from every answer, across origins too.
    const exposed = r.headers.get('access-control-expose-headers')?.split(/,\s*/) ?? [];
    // Date is not among the headers that a page may read across origins by default, so it has to
    // be named here. When the header is missing, the list is empty and this check fails without a
    // crash.
    expect(exposed).toContain('Date');
    // Date.parse('') is NaN, so a missing header fails here just as an unreadable one does.
    expect(Number.isFinite(Date.parse(r.headers.get('date') ?? ''))).toBe(true);
  });

  // Both addresses fail while the URL is being decoded. Without the allow-origin header on those
  // early refusals, a browser would hide the status and the message from the page.
  it.each([
    ['a query that is not UTF-8', '/api/core/address-suggestions?city_id=msk&q=%FF'],
    ['a path with a broken escape', '/api/shops/shops/%E0%A4%A/orders'],
  ])('lets a page of another origin read the refusal of %s', async (_what, path) => {
    const r = await fetch(s.url + path, {
      headers: { Origin: 'https://localhost', Authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(400);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(isRussianError(await r.json())).toBe(true);
  });
});
