// Settings of the stand-in back end: environment variables with defaults, or options given
// to startServer() by tests. Every name here is documented in apps/demo-backend/README.md.
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export interface DemoAccount {
  email: string;
  password: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Required leading zero bits of a captcha proof. */
  captchaDifficulty: number;
  /** Seconds between simulated orders per open shop that accepts orders; 0 turns the simulator off. */
  demoOrderEverySeconds: number;
  sessionTtlHours: number;
  updateBuild: number;
  updateVersion: string;
  /** Path of the installation package; empty: a generated placeholder under DATA_DIR. */
  updatePackage: string;
  /** Demo mode: the /demo/... endpoints and the order simulator. */
  demoMode: boolean;
  mediaMaxBytes: number;
  /** Bytes of uploads a company may keep. */
  mediaQuotaBytes: number;
  /**
   * Failed password checks of one account from one address, then refusals that grow. From
   * all addresses together, each this many make the account's captcha harder.
   */
  loginFailureLimit: number;
  /** Failed password checks from one address, then refusals that grow. */
  loginAddressFailureLimit: number;
  /** Unused captcha challenges one address may hold. */
  captchaPerAddress: number;
  /** Milliseconds a refused challenge waits before its answer, so a flood waits too. */
  captchaRefusalDelayMs: number;
  /** Seconds a request may take to arrive whole; its headers alone get `headersTimeoutS`. */
  requestTimeoutS: number;
  headersTimeoutS: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveTimeoutS: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections from one client address at most; its further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** When set, /demo/... needs it as a bearer token; when empty, only loopback callers may call. */
  demoToken: string;
  /** Fastify's log level: "silent", "error", "warn", "info", … */
  logLevel: string;
  /** Folder of the built web app served at "/". */
  webDir: string;
  owner: DemoAccount;
  cashier: DemoAccount;
  newcomer: DemoAccount;
  noOrders: DemoAccount;
  other: DemoAccount;
  /** The clock, in milliseconds since the epoch; tests inject their own. */
  now: () => number;
  /** Waits the given milliseconds; tests inject their own. */
  pause: (ms: number) => Promise<void>;
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: join(repoRoot, '.data'),
  captchaDifficulty: 16,
  demoOrderEverySeconds: 40,
  sessionTtlHours: 720,
  updateBuild: 1,
  updateVersion: '1.0.0',
  updatePackage: '',
  demoMode: true,
  mediaMaxBytes: 5 * 1024 * 1024,
  mediaQuotaBytes: 200 * 1024 * 1024,
  loginFailureLimit: 5,
  loginAddressFailureLimit: 30,
  captchaPerAddress: 50,
  captchaRefusalDelayMs: 1000,
  requestTimeoutS: 30,
  headersTimeoutS: 10,
  keepAliveTimeoutS: 5,
  maxConnections: 1000,
  maxConnectionsPerAddress: 50,
  demoToken: '',
  logLevel: 'warn',
  webDir: join(repoRoot, 'apps/shop/dist'),
  owner: { email: 'owner@demo.example.ru', password: 'demo-owner-2024' },
  cashier: { email: 'cashier@demo.example.ru', password: 'demo-cashier-2024' },
  newcomer: { email: 'newcomer@demo.example.ru', password: 'demo-temp-2024' },
  noOrders: { email: 'catalog@demo.example.ru', password: 'demo-catalog-2024' },
  other: { email: 'owner@other.example.ru', password: 'demo-other-2024' },
  now: () => Date.now(),
  pause: (ms) => sleep(ms),
};

export class SettingsError extends Error {}

function number(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  integer = true,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  const kind = integer ? 'целое число' : 'число';
  if (!Number.isFinite(n) || (integer && !Number.isInteger(n)) || n < min || n > max) {
    throw new SettingsError(`${name}: ожидается ${kind} от ${min} до ${max}, получено «${raw}»`);
  }
  return n;
}

function str(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name}: ожидается 1 или 0, получено «${raw}»`);
}

function account(env: NodeJS.ProcessEnv, prefix: string, fallback: DemoAccount): DemoAccount {
  return {
    email: str(env, `${prefix}_EMAIL`, fallback.email).trim().toLowerCase(),
    password: str(env, `${prefix}_PASSWORD`, fallback.password),
  };
}

/** Reads the settings from environment variables; unset ones take their defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  return {
    host: str(env, 'HOST', d.host),
    port: number(env, 'PORT', d.port, 0, 65535),
    dataDir: resolve(repoRoot, str(env, 'DATA_DIR', d.dataDir)),
    captchaDifficulty: number(env, 'CAPTCHA_DIFFICULTY', d.captchaDifficulty, 0, 32),
    demoOrderEverySeconds: number(
      env,
      'DEMO_ORDER_EVERY_S',
      d.demoOrderEverySeconds,
      0,
      86400,
      false,
    ),
    sessionTtlHours: number(env, 'SESSION_TTL_H', d.sessionTtlHours, 0.001, 24 * 365, false),
    updateBuild: number(env, 'UPDATE_BUILD', d.updateBuild, 0, 2_000_000_000),
    updateVersion: str(env, 'UPDATE_VERSION', d.updateVersion),
    updatePackage: env.UPDATE_PACKAGE ? resolve(repoRoot, env.UPDATE_PACKAGE) : '',
    demoMode: bool(env, 'DEMO_MODE', d.demoMode),
    mediaMaxBytes: number(env, 'MEDIA_MAX_MB', d.mediaMaxBytes / 1024 / 1024, 1, 100) * 1024 * 1024,
    mediaQuotaBytes:
      number(env, 'MEDIA_QUOTA_MB', d.mediaQuotaBytes / 1024 / 1024, 1, 1_000_000) * 1024 * 1024,
    loginFailureLimit: number(env, 'LOGIN_FAILURE_LIMIT', d.loginFailureLimit, 1, 1000),
    loginAddressFailureLimit: number(
      env,
      'LOGIN_ADDRESS_FAILURE_LIMIT',
      d.loginAddressFailureLimit,
      1,
      100_000,
    ),
    captchaPerAddress: number(env, 'CAPTCHA_PER_ADDRESS', d.captchaPerAddress, 1, 100_000),
    captchaRefusalDelayMs: number(
      env,
      'CAPTCHA_REFUSAL_DELAY_MS',
      d.captchaRefusalDelayMs,
      0,
      60_000,
    ),
    requestTimeoutS: number(env, 'REQUEST_TIMEOUT_S', d.requestTimeoutS, 1, 3600, false),
    headersTimeoutS: number(env, 'HEADERS_TIMEOUT_S', d.headersTimeoutS, 1, 3600, false),
    keepAliveTimeoutS: number(env, 'KEEP_ALIVE_TIMEOUT_S', d.keepAliveTimeoutS, 1, 3600, false),
    maxConnections: number(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: number(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    demoToken: str(env, 'DEMO_TOKEN', d.demoToken).trim(),
    logLevel: str(env, 'LOG_LEVEL', d.logLevel),
    webDir: resolve(repoRoot, str(env, 'WEB_DIR', d.webDir)),
    owner: account(env, 'DEMO_OWNER', d.owner),
    cashier: account(env, 'DEMO_CASHIER', d.cashier),
    newcomer: account(env, 'DEMO_NEWCOMER', d.newcomer),
    noOrders: account(env, 'DEMO_NOORDERS', d.noOrders),
    other: account(env, 'DEMO_OTHER', d.other),
    now: d.now,
    pause: d.pause,
  };
}

export function resolveSettings(options: Partial<Settings>): Settings {
  return { ...defaultSettings, ...options };
}
