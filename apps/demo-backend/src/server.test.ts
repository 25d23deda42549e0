import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';
import { startTestServer, type TestServer } from './test/helpers.ts';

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
    const deep = await fetch(`${s.url}/orders/42?x=1`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('id="root"');
  });

  it('keeps API, package and media addresses out of the fallback', async () => {
    for (const path of ['/api/nothing', '/apps/other.apk', '/media/none.png', '/demo/nothing']) {
      const r = await fetch(s.url + path);
      expect(r.status, path).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/json/);
    }
  });
});

describe('settings from the environment', () => {
  it('takes the defaults of the issue', () => {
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
      DEMO_TOKEN: ' s3cret ',
    });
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
      demoToken: 's3cret',
    });
    expect(loadSettings({})).toMatchObject({ mediaQuotaBytes: 200 * 1024 * 1024, demoToken: '' });
  });

  it.each([
    ['PORT', '80000'],
    ['MEDIA_QUOTA_MB', '0'],
    ['MAX_CONNECTIONS', 'many'],
    ['CAPTCHA_DIFFICULTY', 'hard'],
    ['DEMO_MODE', 'maybe'],
    ['UPDATE_BUILD', '1.5'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
