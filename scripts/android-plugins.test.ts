// The native project is generated once and then edited by hand; nothing but this test notices
// when a plugin added to the app never reached it, or when the manifest lacks what a plugin
// leaves to the app to declare. Either builds fine and fails only on the phone.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const shop = join(root, 'apps/shop');
const android = join(shop, 'android');

interface Project {
  /** capacitor.settings.gradle: the plugins' Gradle projects and where they are. */
  readonly settings: string;
  /** app/capacitor.build.gradle: the plugins the app is built with. */
  readonly build: string;
  readonly manifest: string;
  readonly variables: string;
}

interface Plugin {
  readonly name: string;
  /** The plugin's android/ folder as installed. */
  readonly androidDir: string;
}

const read = (path: string) => readFileSync(path, 'utf8');

/** Where Node would find the package from the app, as Capacitor's CLI looks for it. */
function packageDir(name: string): string | null {
  for (let dir = shop; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === dirname(dir)) return null;
  }
}

/** A Capacitor plugin: built on the runtime, with native Android code of its own. */
function pluginOf(name: string): Plugin | null {
  const dir = packageDir(name);
  if (!dir || !existsSync(join(dir, 'android'))) return null;
  const manifest = JSON.parse(read(join(dir, 'package.json'))) as {
    dependencies?: Record<string, string>;
    peerDependencies?: Record<string, string>;
  };
  const core = '@capacitor/core';
  if (!(core in (manifest.peerDependencies ?? {}) || core in (manifest.dependencies ?? {}))) {
    return null;
  }
  return { name, androidDir: realpathSync(join(dir, 'android')) };
}

/** Packages the adapters and the app's own code import. */
function importedPackages(): Set<string> {
  const folders = [join(root, 'packages/orvo-common/src'), join(shop, 'src')];
  const found = new Set<string>();
  for (const folder of folders) {
    for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      for (const m of read(join(folder, file)).matchAll(/from '((?:@[\w.-]+\/)?\w[\w.-]*)/g)) {
        found.add(m[1]!);
      }
    }
  }
  return found;
}

/** Files of Capacitor's own Android template, as this CLI version creates a project. */
function templateFile(path: string): string {
  const cli = packageDir('@capacitor/cli');
  if (!cli) throw new Error('@capacitor/cli is not installed');
  const tar = gunzipSync(readFileSync(join(cli, 'assets/android-template.tar.gz')));
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, ''), 8);
    if (name.replace(/^\.\//, '') === path) {
      return tar.subarray(at + 512, at + 512 + size).toString('utf8');
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`the Android template has no ${path}`);
}

interface Element {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** What an element that is not self-closing holds, up to its end tag. */
  readonly body: string;
}

function elements(xml: string, tag: string): Element[] {
  const text = xml.replace(/<!--.*?-->/gs, '');
  const found: Element[] = [];
  for (const m of text.matchAll(new RegExp(`<${tag}\\b([^>]*?)(/?)>`, 'gs'))) {
    const attributes = Object.fromEntries(
      [...m[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!]),
    );
    const start = m.index + m[0].length;
    const end = m[2] ? start : text.indexOf(`</${tag}>`, start);
    found.push({ tag, attributes, body: text.slice(start, end < 0 ? start : end) });
  }
  return found;
}

const NAME = 'android:name';
const SERVICE_TYPE = 'android:foregroundServiceType';
// What a special-use service does, in words, as Android 14+ and store review ask.
const SPECIAL_USE_SUBTYPE = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';
const permissionName = (short: string) => `android.permission.${short}`;

interface Needed {
  readonly permission?: string;
  /** Attributes the element must carry, as the plugin's README gives them. */
  readonly attributes?: Readonly<Record<string, string>>;
  /** An application component: service or receiver. */
  readonly component?: {
    readonly tag: 'service' | 'receiver';
    readonly name: string;
    /** A foreground service, which from Android 14 names the type of work it does. */
    readonly foreground?: true;
  };
}

/**
 * What a plugin leaves the app to declare: its README's instructions, for what the app uses.
 * What a plugin's own manifest declares is merged into the app's by the build and not listed.
 * The Bluetooth printer's permissions have a test of their own (android-bluetooth.test.ts).
 */
const APP_DECLARES = [
  {
    plugin: '@capawesome-team/capacitor-android-foreground-service',
    why: 'the service that keeps the desk polling with the screen off',
    needs: [
      { permission: 'FOREGROUND_SERVICE' },
      // The README's: the service keeps the CPU on for the poll with it.
      { permission: 'WAKE_LOCK' },
      // The plugin's own manifest has it as well; the app asks for it, so declares it itself.
      { permission: 'POST_NOTIFICATIONS' },
      {
        component: {
          tag: 'service',
          name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
          foreground: true,
        },
      },
      {
        component: {
          tag: 'receiver',
          name: 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
        },
      },
    ],
  },
  {
    plugin: '@capawesome-team/capacitor-android-battery-optimization',
    why: "the system's dialog that exempts the app from battery optimisation",
    needs: [{ permission: 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' }],
  },
  {
    plugin: '@capacitor-community/file-opener',
    why: 'a downloaded update handed to the package installer (Android 8+)',
    needs: [{ permission: 'REQUEST_INSTALL_PACKAGES' }],
  },
] satisfies { plugin: string; why: string; needs: Needed[] }[];

/** Android 14's rule: each type a foreground service runs as has a permission of its own. */
function typePermission(type: string): string {
  return `FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

interface Setup {
  readonly project: Project;
  /** The app's dependencies: what `cap sync` puts into the project. */
  readonly dependencies: readonly string[];
  /** What the code imports. */
  readonly imported: ReadonlySet<string>;
}

function problems({ project, dependencies, imported }: Setup): string[] {
  const found: string[] = [];
  const plugins = dependencies.map(pluginOf).filter((p) => p !== null);

  // Synced: as `cap sync` writes it, the plugin's Gradle project at the installed folder, and
  // the app built with it.
  const dirs = new Map(
    [
      ...project.settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g),
    ].map((m) => [realpathOr(join(android, m[2]!)), m[1]!]),
  );
  for (const plugin of plugins) {
    const gradle = dirs.get(plugin.androidDir);
    if (!gradle) {
      found.push(
        `${plugin.name}: not in capacitor.settings.gradle at ${relative(android, plugin.androidDir)}`,
      );
      continue;
    }
    if (!project.settings.includes(`include ':${gradle}'`)) {
      found.push(`${plugin.name}: capacitor.settings.gradle does not include ':${gradle}'`);
    }
    if (!project.build.includes(`implementation project(':${gradle}')`)) {
      found.push(`${plugin.name}: app/capacitor.build.gradle does not build with ':${gradle}'`);
    }
  }
  for (const name of imported) {
    const plugin = pluginOf(name);
    if (plugin && !dependencies.includes(name)) {
      found.push(`${name}: imported, but not a dependency of the app, so never synced`);
    }
  }

  // The manifest.
  const permissions = new Map(
    elements(project.manifest, 'uses-permission').map((e) => [e.attributes[NAME], e]),
  );
  const application = elements(project.manifest, 'application')[0]?.body ?? '';
  const requirePermission = (
    short: string,
    why: string,
    attributes: Readonly<Record<string, string>> = {},
  ) => {
    const element = permissions.get(permissionName(short));
    if (!element) return void found.push(`${why}: no ${short} permission`);
    for (const [attribute, value] of Object.entries(attributes)) {
      if (element.attributes[attribute] !== value) {
        found.push(`${why}: ${short} without ${attribute}="${value}"`);
      }
    }
  };
  for (const { plugin, why, needs } of APP_DECLARES) {
    if (!dependencies.includes(plugin)) {
      found.push(`${plugin}: listed for the manifest, but not a dependency of the app`);
      continue;
    }
    for (const need of needs as Needed[]) {
      if (need.permission) {
        requirePermission(need.permission, `${plugin} (${why})`, need.attributes);
      }
      if (need.component) {
        const { tag, name, foreground } = need.component;
        const element = elements(application, tag).find((e) => e.attributes[NAME] === name);
        if (!element) {
          found.push(`${plugin} (${why}): no <${tag} android:name="${name}"> in <application>`);
        } else if (foreground && !element.attributes[SERVICE_TYPE]) {
          found.push(`${name}: no ${SERVICE_TYPE}, which Android 14+ requires`);
        }
      }
    }
  }
  for (const service of elements(application, 'service')) {
    const name = service.attributes[NAME] ?? '?';
    for (const type of service.attributes[SERVICE_TYPE]?.split('|') ?? []) {
      requirePermission(typePermission(type), `${name} of type ${type}`);
      if (type === 'specialUse' && !service.body.includes(SPECIAL_USE_SUBTYPE)) {
        found.push(`${name}: a specialUse service without its ${SPECIAL_USE_SUBTYPE}`);
      }
    }
  }
  // What Capacitor's template itself asks for (the WebView's network).
  for (const element of elements(
    templateFile('app/src/main/AndroidManifest.xml'),
    'uses-permission',
  )) {
    const name = element.attributes[NAME] ?? '';
    requirePermission(name.replace('android.permission.', ''), "Capacitor's template");
  }

  // The SDK levels Capacitor 8's native runtime and plugins are built and tested against.
  const level = (text: string, key: string) =>
    new RegExp(`\\b${key}\\s*=\\s*(\\d+)`).exec(text)?.[1];
  const template = templateFile('variables.gradle');
  for (const key of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
    const [ours, theirs] = [level(project.variables, key), level(template, key)];
    if (ours !== theirs) {
      found.push(`variables.gradle: ${key} is ${ours}, Capacitor's is ${theirs}`);
    }
  }
  return found;
}

function realpathOr(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

const setup: Setup = {
  project: {
    settings: read(join(android, 'capacitor.settings.gradle')),
    build: read(join(android, 'app/capacitor.build.gradle')),
    manifest: read(join(android, 'app/src/main/AndroidManifest.xml')),
    variables: read(join(android, 'variables.gradle')),
  },
  dependencies: Object.keys(
    (JSON.parse(read(join(shop, 'package.json'))) as { dependencies: Record<string, string> })
      .dependencies,
  ),
  imported: importedPackages(),
};

/** The text with the pattern replaced; a pattern the project no longer has fails loudly. */
function edited(text: string, pattern: RegExp | string, by = ''): string {
  const changed = text.replace(pattern, by);
  if (changed === text) throw new Error(`nothing in the project matches ${String(pattern)}`);
  return changed;
}

const inProject =
  (file: keyof Project, pattern: RegExp | string, by = '') =>
  (s: Setup): Setup => ({
    ...s,
    project: { ...s.project, [file]: edited(s.project[file], pattern, by) },
  });

const hapticsLine = /^.*capacitor-haptics.*$/gm;
const permissionElement = (name: string) =>
  new RegExp(`<uses-permission android:name="android\\.permission\\.${name}" />`);

describe('the Android project has every plugin the app uses, and what they need', () => {
  it('finds the plugins the app depends on', () => {
    // Guards the discovery itself: finding none would pass every check.
    expect(setup.dependencies.map(pluginOf).map((p) => p?.name)).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/haptics',
        '@capacitor-community/file-opener',
      ]),
    );
  });

  it('in this repository', () => {
    expect(problems(setup)).toEqual([]);
  });

  it.each([
    {
      fault: 'a plugin never synced',
      change: inProject('settings', hapticsLine),
      problem: /@capacitor\/haptics: not in capacitor.settings.gradle/,
    },
    {
      fault: 'a plugin synced from another install',
      change: inProject(
        'settings',
        '../../../node_modules/@capacitor/haptics/',
        '../node_modules/@capacitor/haptics/',
      ),
      problem: /@capacitor\/haptics: not in capacitor.settings.gradle/,
    },
    {
      fault: 'a plugin left out of the build',
      change: inProject('build', hapticsLine),
      problem: /@capacitor\/haptics: app\/capacitor.build.gradle does not build/,
    },
    {
      fault: 'a plugin imported but not a dependency',
      change: (s: Setup) => ({
        ...s,
        dependencies: s.dependencies.filter((d) => d !== '@capacitor/haptics'),
      }),
      problem: /@capacitor\/haptics: imported, but not a dependency/,
    },
    {
      fault: 'a permission a plugin leaves to the app',
      change: inProject('manifest', permissionElement('REQUEST_INSTALL_PACKAGES')),
      problem: /file-opener .*no REQUEST_INSTALL_PACKAGES/,
    },
    {
      fault: 'the foreground service without its type',
      change: inProject('manifest', /android:foregroundServiceType="[^"]*"/),
      problem: /AndroidForegroundService: no android:foregroundServiceType/,
    },
    {
      fault: "the permission of the service's type",
      change: inProject('manifest', permissionElement('FOREGROUND_SERVICE_[A-Z_]+')),
      problem: /AndroidForegroundService of type \w+: no FOREGROUND_SERVICE_/,
    },
    {
      fault: 'the foreground service permission',
      change: inProject('manifest', permissionElement('FOREGROUND_SERVICE')),
      problem: /foreground-service .*: no FOREGROUND_SERVICE permission/,
    },
    {
      fault: 'the notice permission',
      change: inProject('manifest', permissionElement('POST_NOTIFICATIONS')),
      problem: /foreground-service .*: no POST_NOTIFICATIONS permission/,
    },
    {
      fault: 'the battery exemption permission',
      change: inProject('manifest', permissionElement('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS')),
      problem: /battery-optimization .*: no REQUEST_IGNORE_BATTERY_OPTIMIZATIONS/,
    },
    {
      fault: 'the service itself',
      change: inProject('manifest', /<service\b.*?<\/service>/s),
      problem: /no <service android:name="io.capawesome.+AndroidForegroundService">/,
    },
    {
      fault: "the special use service's subtype",
      change: inProject('manifest', /<property\b[^>]*PROPERTY_SPECIAL_USE_FGS_SUBTYPE[^>]*\/>/s),
      problem: /a specialUse service without its android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE/,
    },
    {
      fault: "the notice button's receiver",
      change: inProject(
        'manifest',
        /<receiver\s+android:name="[^"]*NotificationActionBroadcastReceiver"[^>]*\/>/s,
      ),
      problem: /no <receiver android:name=".*NotificationActionBroadcastReceiver">/,
    },
    {
      fault: "the template's network permission",
      change: inProject('manifest', permissionElement('INTERNET')),
      problem: /Capacitor's template: no INTERNET/,
    },
    {
      fault: 'a target SDK of its own',
      change: inProject('variables', /targetSdkVersion = \d+/, 'targetSdkVersion = 34'),
      problem: /targetSdkVersion is 34, Capacitor's is \d+/,
    },
    {
      fault: 'a minimum SDK of its own',
      change: inProject('variables', /minSdkVersion = \d+/, 'minSdkVersion = 22'),
      problem: /minSdkVersion is 22, Capacitor's is \d+/,
    },
  ] satisfies { fault: string; change: (s: Setup) => Setup; problem: RegExp }[])(
    'fails on $fault',
    ({ change, problem }) => {
      // Against what the project has now, so that each fault shows on its own.
      const before = new Set(problems(setup));
      const added = problems(change(setup)).filter((p) => !before.has(p));
      expect(added).toContainEqual(expect.stringMatching(problem));
    },
  );
});
