import { isNativeShell } from '@orvo/common/platform/native-shell.ts';

/**
 * Build-time settings. A web build without an API address talks to the origin that served
 * it (the demo back end serves the app); an Android build without one uses production.
 */
export const PRODUCTION_API_BASE_URL = 'https://api.orvo.example';
export const PRODUCTION_PUBLIC_HOST = 'https://orvo.example';

export interface AppSettings {
  readonly apiBaseUrl: string;
  readonly publicHost: string;
}

export function readSettings(): AppSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  const fallbackApi = isNativeShell() ? PRODUCTION_API_BASE_URL : globalThis.location.origin;
  return {
    apiBaseUrl: env.VITE_API_BASE_URL || fallbackApi,
    publicHost: (env.VITE_PUBLIC_HOST || PRODUCTION_PUBLIC_HOST).replace(/\/+$/, ''),
  };
}
