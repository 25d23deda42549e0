import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../apps/demo-backend/src/main.ts';
import { ensureAppBuilt } from './support/app-build.ts';

/**
 * One demo back end for the run, on a fresh data folder and a free port, serving the built
 * app. The captcha is easy and the order simulator is off, so nothing happens between steps
 * that a test did not ask for.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureAppBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'order-desk-e2e-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    captchaDifficulty: 8,
    demoOrderEverySeconds: 0,
    logLevel: 'error',
  });
  // Workers read the address from here; they start after this setup has finished.
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
