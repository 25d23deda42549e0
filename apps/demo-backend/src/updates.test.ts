/*
 * Starts a back end with a small package file and checks over HTTP how it announces and serves
 * that update: the manifest, whole and partial downloads, the validators that guard a resume, and
 * access from another origin. The tests share one server and one file, and compare what arrives
 * with the bytes first written there. A test that rewrites the file therefore has to put those
 * bytes back. The last block calls the range parser directly for headers the HTTP tests leave out.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from './updates.ts';
import { startTestServer, type TestServer } from './test/helpers.ts';

let s: TestServer;
let apk: string;
/**
 * The values climb by 7 modulo 251 and repeat only every 251 bytes, so a slice that starts one
 * byte off does not match. Byte 1 is 7, and byte 36 is 252 − 251 = 1.
 */
const bytes = Buffer.from(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251));
beforeAll(async () => {
  apk = join(mkdtempSync(join(tmpdir(), 'orvo-apk-')), 'shop.apk');
  writeFileSync(apk, bytes);
  s = await startTestServer({
    updateBuild: 42,
    updateVersion: '1.4.2',
    updatePackage: apk,
  });
});
afterAll(async () => {
  await s.close();
});

const get = (headers: Record<string, string> = {}) => fetch(`${s.url}/apps/shop.apk`, { headers });

describe('manifest', () => {
  it('answers the build as an integer and the version as text', async () => {
    // The query must not change the answer. The raw text is compared below, so a build sent as
    // `"42"` would fail.
    const r = await s.api.get('/apps/versions.json?t=123');
    expect(r.status).toBe(200);
    expect(r.text).toBe('{"shop":{"build":42,"version":"1.4.2"}}');
  });
});

describe('package', () => {
  it('answers the whole file with Accept-Ranges and a strong ETag', async () => {
    const r = await get();
    expect(r.status).toBe(200);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-length')).toBe(String(bytes.length));
    const etag = r.headers.get('etag');
    // The pattern starts at the quote, so a weak tag with `W/` in front fails. The tag must also
    // stay the same while the file does, or no download could resume.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await get()).headers.get('etag')).toBe(etag);
  });

  it.each([
    ['bytes=1000-', 1000, 9999],
    ['bytes=0-0', 0, 0],
    ['bytes=9000-20000', 9000, 9999],
    ['bytes=-500', 9500, 9999],
  ])('answers %s with 206 and Content-Range', async (range, start, end) => {
    const r = await get({ Range: range });
    expect(r.status).toBe(206);
    // Both ends are inclusive: an end past the file is cut to 9999, and `-500` means the last 500
    // bytes, 10,000 − 500 = 9500. The length is therefore end − start + 1, which gives 1 for
    // `0-0`.
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(r.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // The last byte is number 9999, so 10,000 is the first start that cannot be served.
    const r = await get({ Range: `bytes=${bytes.length}-` });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
    expect(((await r.json()) as { error: string }).error).toMatch(/[а-я]/);
  });

  it('ignores a malformed range and a range whose If-Range names another version', async () => {
    // A range that cannot be read, runs backwards or lists several parts is treated as absent, and
    // the whole file is sent instead of an error.
    expect((await get({ Range: 'bytes=abc' })).status).toBe(200);
    expect((await get({ Range: 'bytes=5-2' })).status).toBe(200);
    expect((await get({ Range: 'bytes=0-1,5-6' })).status).toBe(200);
    expect((await get({ Range: 'bytes=10-', 'If-Range': '"old"' })).status).toBe(200);
    const etag = (await get()).headers.get('etag')!;
    // The same range with the current tag gets 206, so the 200 before it came from the tag and not
    // from the range.
    expect((await get({ Range: 'bytes=10-', 'If-Range': etag })).status).toBe(206);
  });

  it('serves a range of the version named by its modification date only', async () => {
    const lastModified = (await get()).headers.get('last-modified')!;
    expect((await get({ Range: 'bytes=10-', 'If-Range': lastModified })).status).toBe(206);
    // A date must name the served version exactly; one minute earlier already gets the whole file.
    const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect((await get({ Range: 'bytes=10-', 'If-Range': earlier })).status).toBe(200);
  });

  it('serves no range of a package rewritten in place with its size and times kept', async () => {
    const kept = 1_700_000_000;
    utimesSync(apk, kept, kept);
    const before = await get();
    // Reads the old body to its end, so that none of it is still being sent when the file is
    // rewritten.
    await before.arrayBuffer();
    const validators = [before.headers.get('etag')!, before.headers.get('last-modified')!];
    // No byte equals its own complement to 255, so every position changes while the size stays the
    // same.
    const other = bytes.map((b) => 255 - b);
    writeFileSync(apk, other);
    utimesSync(apk, kept, kept);
    try {
      // Neither the old tag nor the date may bring a range now, though size and modification time
      // are as before. A 206 here would join new bytes to an old beginning.
      for (const validator of validators) {
        const r = await get({ Range: 'bytes=10-', 'If-Range': validator });
        expect(r.status).toBe(200);
        expect(Buffer.from(await r.arrayBuffer()).equals(other)).toBe(true);
      }
      const now = await get();
      expect(now.headers.get('etag')).not.toBe(validators[0]);
      // The new tag works for ranges at once, so a rewrite ends only the downloads begun before
      // it.
      expect((await get({ Range: 'bytes=10-', 'If-Range': now.headers.get('etag')! })).status).toBe(
        206,
      );
    } finally {
      writeFileSync(apk, bytes);
    }
  });

  it('lets another origin resume: Range and If-Range allowed, validators and sizes exposed', async () => {
    // The question a browser asks before a page of another origin may send these headers.
    const pre = await fetch(`${s.url}/apps/shop.apk`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range, if-range',
      },
    });
    expect(pre.status).toBe(204);
    const allowed = pre.headers.get('access-control-allow-headers')!.toLowerCase();
    expect(allowed).toMatch(/\brange\b/);
    expect(allowed).toMatch(/\bif-range\b/);
    const r = await get({ Origin: 'https://localhost', Range: 'bytes=10-' });
    // A script from another origin can read such headers only when they are listed here; without
    // them it could not check where a part starts or which version it belongs to.
    const exposed = r.headers.get('access-control-expose-headers')!.toLowerCase().split(/,\s*/);
    expect(exposed).toEqual(
      expect.arrayContaining(['content-range', 'etag', 'content-length', 'accept-ranges']),
    );
  });

  it('answers HEAD with the headers only', async () => {
    const r = await fetch(`${s.url}/apps/shop.apk`, { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe(String(bytes.length));
  });

  it('resumes to exactly the original bytes', async () => {
    // The first range is 4096 bytes long, so the second starts at 4096, the byte right after it,
    // with no gap or overlap.
    const head = Buffer.from(await (await get({ Range: 'bytes=0-4095' })).arrayBuffer());
    const tail = Buffer.from(await (await get({ Range: `bytes=${head.length}-` })).arrayBuffer());
    const whole = Buffer.concat([head, tail]);
    expect(createHash('sha256').update(whole).digest('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  });

  it('makes a placeholder package of a few MiB by default', async () => {
    // Needs a server of its own, because the shared one was given a package.
    const plain = await startTestServer();
    try {
      const r = await fetch(`${plain.url}/apps/shop.apk`, { method: 'HEAD' });
      expect(Number(r.headers.get('content-length'))).toBeGreaterThan(1024 * 1024);
    } finally {
      await plain.close();
    }
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=-0', 'unsatisfiable'],
    ['items=0-1', null],
    ['bytes=-', null],
  ] as const)('%s → %j', (header, expected) => {
    // `null` means the header is ignored, as for the malformed ranges served whole above, and
    // `unsatisfiable` stands for a readable range with nothing to send: `-0` asks for the last
    // zero bytes.
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
