/*
 * Runs capacitorDrift on the repository's real lockfile and manifests, then on small made-up ones
 * built from an aligned baseline. The table compares the number of problems, not their wording.
 * Its first case shows that the baseline gives none, so the 1 in the others comes from the single
 * change each makes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorDrift, type Lockfile, type Manifest } from './capacitor-alignment.ts';

const root = join(import.meta.dirname, '..');
const readJson = <T>(path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as T;

describe('Capacitor packages stay on one version', () => {
  it('in this repository', () => {
    const rootManifest = readJson<Manifest & { workspaces: string[] }>('package.json');
    const manifests = [
      rootManifest,
      ...rootManifest.workspaces.map((w) => readJson<Manifest>(`${w}/package.json`)),
    ];
    expect(capacitorDrift(readJson<Lockfile>('package-lock.json'), manifests)).toEqual([]);
  });

  // The key of a new plugin case must match one of the substrings below, or capacitorDrift sees no
  // dependency on the runtime and skips its major.
  const lock = (versions: Record<string, string>): Lockfile => ({
    packages: Object.fromEntries(
      Object.entries(versions).map(([key, version]) => [
        key,
        // The plugins of the cases build on the runtime; the helper library does not.
        key.includes('haptics') || key.includes('secure-storage')
          ? { version, peerDependencies: { '@capacitor/core': '>=8.0.0' } }
          : { version },
      ]),
    ),
  });
  // Haptics 8.0.2 passes beside core 8.6.2 because plugins share only the major, 8; synapse 1.0.4
  // passes because it does not depend on the runtime.
  const aligned = {
    'node_modules/@capacitor/core': '8.6.2',
    'node_modules/@capacitor/android': '8.6.2',
    'node_modules/@capacitor/ios': '8.6.2',
    'apps/shop/node_modules/@capacitor/cli': '8.6.2',
    'node_modules/@capacitor/haptics': '8.0.2',
    'node_modules/@aparajita/capacitor-secure-storage': '8.0.1',
    'node_modules/@capacitor/synapse': '1.0.4',
  };
  const app: Manifest = {
    name: '@orvo/shop',
    dependencies: { '@capacitor/core': '8.6.2', '@capacitor/android': '8.6.2' },
    devDependencies: { '@capacitor/cli': '8.6.2' },
  };

  // Core nested at 8.7.1 gives one problem, not more: the installed versions become 8.6.2 and
  // 8.7.1, but the specs are still measured against the top-level 8.6.2, which they match.
  it.each([
    { drift: 'none', versions: aligned, manifest: app, problems: 0 },
    {
      drift: 'android behind core',
      versions: { ...aligned, 'node_modules/@capacitor/android': '8.5.3' },
      manifest: app,
      problems: 1,
    },
    {
      drift: 'a second, nested copy of core',
      versions: { ...aligned, 'packages/x/node_modules/@capacitor/core': '8.7.1' },
      manifest: app,
      problems: 1,
    },
    {
      drift: 'a range instead of the exact version',
      versions: aligned,
      manifest: { ...app, dependencies: { ...app.dependencies, '@capacitor/core': '^8.6.2' } },
      problems: 1,
    },
    {
      drift: 'a plugin of another major',
      versions: { ...aligned, 'node_modules/@capacitor/haptics': '7.0.1' },
      manifest: app,
      problems: 1,
    },
    {
      drift: "another publisher's plugin of another major",
      versions: { ...aligned, 'node_modules/@aparajita/capacitor-secure-storage': '7.1.0' },
      manifest: app,
      problems: 1,
    },
    {
      drift: 'an override left behind',
      versions: aligned,
      manifest: { ...app, overrides: { '@capacitor/ios': '8.5.0' } },
      problems: 1,
    },
  ] satisfies {
    drift: string;
    versions: Record<string, string>;
    manifest: Manifest;
    problems: number;
  }[])('drift: $drift', ({ versions, manifest, problems }) => {
    expect(capacitorDrift(lock(versions), [manifest])).toHaveLength(problems);
  });
});
