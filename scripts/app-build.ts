// Whether the web app's build is missing or older than its sources, and how to make it.
// Shared by `npm start` and the end-to-end setup, which both serve the built app.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot = new URL('..', import.meta.url).pathname;
const shop = join(repoRoot, 'apps/shop');
export const appIndex = join(shop, 'index.html');
export const builtIndex = join(shop, 'dist/index.html');
const sources = [
  join(shop, 'src'),
  appIndex,
  join(shop, 'vite.config.ts'),
  join(repoRoot, 'packages/orvo-common/src'),
];

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** Why the app must be built, or null when the build is up to date. */
export function appBuildStaleness(): 'missing' | 'stale' | null {
  if (!existsSync(builtIndex)) return 'missing';
  return Math.max(...sources.map(newest)) > statSync(builtIndex).mtimeMs ? 'stale' : null;
}

export function runAppBuild(env: NodeJS.ProcessEnv = process.env): SpawnSyncReturns<Buffer> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'apps/shop'], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  });
  // A build that fails late can still have written a fresh index.html over missing chunks;
  // left in place, the next run would take it as up to date and serve a blank page.
  if (result.status !== 0) rmSync(builtIndex, { force: true });
  return result;
}
