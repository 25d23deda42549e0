// Capacitor's runtime, its platforms and its command line are released together and must be
// one exact version: a native project built by one CLI against another core misbehaves in
// ways no test here can see. Plugins (any package built on the runtime) follow their own
// release lines, but on the runtime's major.

/** The packages released as one: every copy of each in the lockfile, and every spec of them. */
export const CAPACITOR_CORE_PACKAGES = [
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/cli',
] as const;

interface LockEntry {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
}

export interface Lockfile {
  readonly packages: Readonly<Record<string, LockEntry>>;
}

export interface Manifest {
  readonly name?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly overrides?: Readonly<Record<string, unknown>>;
}

const core = new Set<string>(CAPACITOR_CORE_PACKAGES);

/** The package name a lockfile key installs ("node_modules/a/node_modules/@b/c" → "@b/c"). */
function installedName(key: string): string | null {
  const at = key.lastIndexOf('node_modules/');
  return at < 0 ? null : key.slice(at + 'node_modules/'.length);
}

/** Every way the Capacitor packages have drifted apart; empty when they are aligned. */
export function capacitorDrift(lock: Lockfile, manifests: readonly Manifest[]): string[] {
  const problems: string[] = [];
  const installed: { name: string; version: string; where: string }[] = [];
  for (const [key, entry] of Object.entries(lock.packages)) {
    const name = installedName(key);
    if (name?.startsWith('@capacitor/') && entry.version) {
      installed.push({ name, version: entry.version, where: key });
    }
  }
  const coreVersions = new Set(installed.filter((p) => core.has(p.name)).map((p) => p.version));
  if (coreVersions.size === 0) return ['@capacitor/core is not installed'];
  if (coreVersions.size > 1) {
    problems.push(
      `${[...core].join(', ')} must be one version, installed: ${installed
        .filter((p) => core.has(p.name))
        .map((p) => `${p.where} ${p.version}`)
        .join(', ')}`,
    );
  }
  // Measured against the runtime itself: the one every plugin and platform talks to.
  const version =
    lock.packages['node_modules/@capacitor/core']?.version ??
    installed.find((p) => p.name === '@capacitor/core')?.version ??
    [...coreVersions][0]!;
  const major = version.split('.')[0];
  for (const manifest of manifests) {
    const specs = { ...manifest.dependencies, ...manifest.devDependencies };
    for (const [name, spec] of Object.entries(specs)) {
      if (core.has(name) && spec !== version)
        problems.push(`${manifest.name ?? 'package.json'}: ${name} is "${spec}", not "${version}"`);
    }
    for (const [name, spec] of Object.entries(manifest.overrides ?? {})) {
      if (core.has(name) && spec !== version)
        problems.push(
          `${manifest.name ?? 'package.json'}: the override of ${name} is not "${version}"`,
        );
    }
  }
  // A plugin is whatever builds on the runtime, whoever publishes it.
  for (const [key, entry] of Object.entries(lock.packages)) {
    const name = installedName(key);
    if (name === null || core.has(name) || !entry.version) continue;
    const needs = { ...entry.dependencies, ...entry.peerDependencies };
    if ('@capacitor/core' in needs && entry.version.split('.')[0] !== major)
      problems.push(`${key} ${entry.version} is not on Capacitor ${major}`);
  }
  return problems;
}
