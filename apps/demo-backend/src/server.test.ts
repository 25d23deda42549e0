/*
 * Checks the server over real HTTP and the settings loader as a plain function. The first group
 * builds a small web folder on disk, starts one server on it and shares that server among its
 * tests, which only read from it. They follow a GET down its possible paths: a file on disk, a
 * compressed copy of it, the app page, or a JSON 404. The second group passes literal environments
 * to loadSettings, so it needs no server and no order between tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/vite-plugin-precompress.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { startTestServer, type TestServer } from './test/helpers.ts';

/** A GET with exactly these headers (fetch would add and undo its own encodings). */
function rawGet(url: string, headers: Record<string, string>) {
  // Resolves for any HTTP status, since only a failed request rejects; the body stays in the bytes
  // that were sent, still compressed.
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

/**
 * About 7.5 KB in UTF-8, against 14 bytes for main.js, so the two fall on different sides of the
 * precompression threshold. The Cyrillic text also shows that multibyte characters survive the
 * round trip.
 */
const bigScript = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"строка ${i}"`).join(',')}];`;

describe('the built app', () => {
  let s: TestServer;
  beforeAll(async () => {
    const web = mkdtempSync(join(tmpdir(), 'orvo-web-'));
    mkdirSync(join(web, 'assets'));
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(web, 'assets', 'big.js'), bigScript);
    // As the build leaves them: copies beside the large file only.
    precompressFolder(web);
    // Must come after the folder is complete: startServer looks for index.html once, and with
    // wildcard off the static plugin lists its files at registration.
    s = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await s.close();
  });

  it('serves index.html at "/", files as they are, and index.html for other pages', async () => {
    const root = await fetch(`${s.url}/`);
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('id="root"');
    const js = await fetch(`${s.url}/assets/main.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // No such file exists, so the not-found handler answers. It cuts the query off first, leaving
    // /orders/42, which has no reserved prefix.
    const deep = await fetch(`${s.url}/orders/42?x=1`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('id="root"');
  });

  // With both encodings accepted, br wins over gzip. main.js goes out plain even to a client
  // accepting br, because no copy lies beside it.
  it.each([
    { accept: 'br', file: 'big.js', encoding: 'br' },
    { accept: 'gzip, deflate, br', file: 'big.js', encoding: 'br' },
    { accept: 'gzip', file: 'big.js', encoding: 'gzip' },
    { accept: 'identity', file: 'big.js', encoding: undefined },
    { accept: 'br', file: 'main.js', encoding: undefined },
  ] satisfies { accept: string; file: string; encoding: string | undefined }[])(
    'sends $file to "Accept-Encoding: $accept" as $encoding',
    async ({ accept, file, encoding }) => {
      const r = await rawGet(`${s.url}/assets/${file}`, { 'accept-encoding': accept });
      expect(r.encoding).toBe(encoding);
      const decoders: Record<string, (b: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
      };
      // With no encoding there is no decoder, and the bytes pass through unchanged.
      const text = (decoders[encoding ?? ''] ?? ((b: Buffer) => b))(r.body).toString('utf8');
      expect(text).toBe(file === 'big.js' ? bigScript : 'console.log(1)');
      // Expected on the plain answer too, or a cache could hand one client's encoding to another.
      if (file === 'big.js') expect(r.vary).toMatch(/accept-encoding/i);
    },
  );

  it('keeps API, package and media addresses out of the fallback', async () => {
    // One address for each reserved prefix; the app page with status 200 here would hide a wrong
    // address from API callers.
    for (const path of ['/api/nothing', '/apps/other.apk', '/media/none.png', '/demo/nothing']) {
      const r = await fetch(s.url + path);
      expect(r.status, path).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/json/);
    }
  });
});

describe('settings from the environment', () => {
  it('takes the defaults of the issue', () => {
    // An explicit empty object keeps the machine's own variables out of the result.
    const st = loadSettings({});
    expect(st).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      captchaDifficulty: 16,
      demoOrderEverySeconds: 40,
      demoMode: true,
      updatePackage: '',
    });
    expect(st.dataDir).toMatch(/\.data$/);
    expect(st.owner.email).toMatch(/\.ru$/);
  });

  it('reads every variable', () => {
    const st = loadSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      CAPTCHA_DIFFICULTY: '8',
      DEMO_ORDER_EVERY_S: '0',
      SESSION_TTL_H: '0.5',
      UPDATE_BUILD: '42',
      UPDATE_VERSION: '1.4.2',
      DEMO_MODE: '0',
      DEMO_OWNER_EMAIL: 'Boss@Example.ru',
      DEMO_OWNER_PASSWORD: 'secret-secret',
    });
    // Zero is a legal value for the port and the order interval, not a missing one. The email is
    // lowercased while the password is kept as typed.
    expect(st).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      captchaDifficulty: 8,
      demoOrderEverySeconds: 0,
      sessionTtlHours: 0.5,
      updateBuild: 42,
      updateVersion: '1.4.2',
      demoMode: false,
      owner: { email: 'boss@example.ru', password: 'secret-secret' },
    });
  });

  it('reads the limits against abuse', () => {
    const st = loadSettings({
      MEDIA_QUOTA_MB: '50',
      LOGIN_FAILURE_LIMIT: '3',
      LOGIN_ADDRESS_FAILURE_LIMIT: '10',
      CAPTCHA_PER_ADDRESS: '7',
      CAPTCHA_REFUSAL_DELAY_MS: '250',
      REQUEST_TIMEOUT_S: '20',
      HEADERS_TIMEOUT_S: '2.5',
      KEEP_ALIVE_TIMEOUT_S: '4',
      MAX_CONNECTIONS: '64',
      MAX_CONNECTIONS_PER_ADDRESS: '8',
      DEMO_TOKEN: ' s3cret ',
    });
    // Megabytes become bytes, so 50 gives 52428800; the token loses its surrounding spaces.
    expect(st).toMatchObject({
      mediaQuotaBytes: 50 * 1024 * 1024,
      loginFailureLimit: 3,
      loginAddressFailureLimit: 10,
      captchaPerAddress: 7,
      captchaRefusalDelayMs: 250,
      requestTimeoutS: 20,
      headersTimeoutS: 2.5,
      keepAliveTimeoutS: 4,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      demoToken: 's3cret',
    });
    expect(loadSettings({})).toMatchObject({
      mediaQuotaBytes: 200 * 1024 * 1024,
      maxConnectionsPerAddress: 50,
      demoToken: '',
    });
  });

  // Each value fails for its own reason: 80000 exceeds 65535, 0 is under the minimum of 1, words
  // are not numbers, "maybe" is no known switch word, and 1.5 is not whole.
  it.each([
    ['PORT', '80000'],
    ['MEDIA_QUOTA_MB', '0'],
    ['MAX_CONNECTIONS', 'many'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['CAPTCHA_DIFFICULTY', 'hard'],
    ['DEMO_MODE', 'maybe'],
    ['UPDATE_BUILD', '1.5'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // Loaded twice because one toThrow checks the error's class and the other looks for the
    // variable's name in its message.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
