import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot = new URL('../../', import.meta.url).pathname;
const shop = join(repoRoot, 'apps/shop');
const distIndex = join(shop, 'dist/index.html');
const sources = [
  join(shop, 'src'),
  join(shop, 'index.html'),
  join(shop, 'vite.config.ts'),
  join(repoRoot, 'packages/orvo-common/src'),
];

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

/** Builds the web app when there is no build or a source is newer than it. */
export function ensureAppBuilt(): void {
  if (existsSync(distIndex) && statSync(distIndex).mtimeMs >= Math.max(...sources.map(newest))) {
    return;
  }
  // Without an API address the build talks to the origin that serves it: the demo back end.
  const env = { ...process.env };
  delete env.VITE_API_BASE_URL;
  const result = spawnSync('npm', ['run', 'build', '-w', 'apps/shop'], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web app did not build; see the output above.');
}
