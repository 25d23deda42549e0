// Test support: stands in for a device plugin's export, writes down every call the adapter
// makes, and holds those calls against the plugin's Android code. It reaches the runtime only
// through its global: importing @capacitor/core here would load it before a test stands in
// for one of its exports.

/** A method name and the arguments it was given, as the adapter sent them. */
export type Call = readonly [method: string, ...args: unknown[]];

type AnyMethod = (...args: never[]) => unknown;
type Listener = (data: never) => void;

/**
 * The plugins' Java and Kotlin sources as npm ships them. Capacitor builds its bridge from
 * their `@PluginMethod`s, so a name missing there is a call that fails on the phone — which
 * the JavaScript side cannot show: a registered plugin answers every name with a function.
 */
const androidSources = import.meta.glob<string>(
  [
    '/node_modules/@capacitor/*/android/src/main/**/*.{java,kt}',
    '/node_modules/@capacitor-community/*/android/src/main/**/*.{java,kt}',
    '/node_modules/@capawesome-team/*/android/src/main/**/*.{java,kt}',
    '/node_modules/@capgo/*/android/src/main/**/*.{java,kt}',
    '/node_modules/@aparajita/*/android/src/main/**/*.{java,kt}',
    // The runtime's own plugins, and the methods every plugin inherits.
    '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/*.java',
    '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
  ],
  { query: '?raw', import: 'default' },
);

const BASE_PLUGIN =
  '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';

async function androidSource(folder: string): Promise<string> {
  const paths = Object.keys(androidSources).filter((p) => p.startsWith(folder));
  if (paths.length === 0) throw new Error(`no Android sources under ${folder}`);
  return (await Promise.all(paths.map((p) => androidSources[p]!()))).join('\n');
}

/** Method names Capacitor exposes to JavaScript from the given Java or Kotlin text. */
function pluginMethods(source: string): Set<string> {
  const found = source.matchAll(
    /@PluginMethod\b(?:\([^)]*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s+(?:public\s+)?(?:void|fun)\s+(\w+)/g,
  );
  return new Set([...found].map((m) => m[1]!));
}

/** A plain object of options, as plugin methods take them (not a DataView or a function). */
function isOptions(value: unknown): value is object {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

export interface RecorderOptions<T> {
  /** The npm package the adapter imports. */
  readonly pkg: string;
  /** The export of that package the adapter calls. */
  readonly exportName: string;
  /** Answers in place of the plugin; without one, calls go on to the plugin's web code. */
  readonly fake?: Partial<T>;
  /** Where the Android code lives when not in the package's own android/ folder. */
  readonly androidFolder?: string;
  /**
   * A plugin whose Android side is a JavaScript class over the native one: the calls the
   * adapter makes land on that class.
   */
  readonly androidClass?: () => Promise<object>;
  /** Options the plugin's definitions say only its web code reads. */
  readonly webOnlyOptions?: readonly string[];
}

export class PluginRecorder<T extends object> {
  readonly calls: Call[] = [];
  /** The package's own export, once the module was stood in for. */
  real: T | undefined;
  readonly plugin: T;
  readonly #options: RecorderOptions<T>;
  #backing: Partial<T> | undefined;
  readonly #called = new Set<string>();
  readonly #events = new Set<string>();
  /** The option names each call's options object gave, by method. */
  readonly #optionKeys = new Map<string, Set<string>>();
  readonly #once = new Map<string, AnyMethod[]>();
  readonly #listeners = new Map<string, Set<Listener>>();

  constructor(options: RecorderOptions<T>) {
    this.#options = options;
    this.#backing = options.fake;
    const method =
      (name: string) =>
      (...args: never[]) => {
        this.calls.push([name, ...args]);
        this.#called.add(name);
        if (name === 'addListener') this.#events.add(String(args[0]));
        const [first] = args as unknown[];
        if (isOptions(first)) {
          const keys = this.#optionKeys.get(name) ?? new Set<string>();
          for (const key of Object.keys(first)) keys.add(key);
          this.#optionKeys.set(name, keys);
        }
        const answer =
          this.#once.get(name)?.shift() ??
          (this.#backing?.[name as keyof T] as AnyMethod | undefined)?.bind(this.#backing);
        if (answer) return answer(...args);
        if (name === 'addListener') return this.#listen(args[0], args[1]);
        throw new Error(`the stand-in for ${options.pkg} has no ${name}`);
      };
    // Never a thenable: a module export that is one would be awaited instead of used.
    this.plugin = new Proxy({} as T, {
      get: (_, name) => (typeof name === 'string' && name !== 'then' ? method(name) : undefined),
    });
  }

  /** A `vi.mock` factory's answer: the package's own module with the export replaced. */
  async standIn(actual: () => Promise<unknown>): Promise<Record<string, unknown>> {
    const module = (await actual()) as Record<string, unknown>;
    this.real = module[this.#options.exportName] as T;
    this.#backing ??= this.real;
    return { ...module, [this.#options.exportName]: this.plugin };
  }

  /** The next call of `name` gets this answer instead. */
  once<K extends keyof T & string>(name: K, answer: T[K]): void {
    const queue = this.#once.get(name) ?? [];
    queue.push(answer as AnyMethod);
    this.#once.set(name, queue);
  }

  /** Calls the listeners a fake was given for `event`, as the plugin would. */
  emit(event: string, data: unknown): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(data as never);
  }

  listenerCount(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.calls.length = 0;
    this.#called.clear();
    this.#events.clear();
    this.#optionKeys.clear();
    this.#once.clear();
  }

  /**
   * What the adapter called that the plugin running on Android would not answer, or options it
   * passed that the Android code never reads.
   */
  async missingOnAndroid(): Promise<string[]> {
    const { pkg, androidFolder, androidClass } = this.#options;
    const missing: string[] = [];
    if (this.#called.size === 0) return missing;
    // A wrapper object's methods are its own; a registered plugin has every name.
    const real = this.real as Record<string, unknown> | undefined;
    const registry = (globalThis as { Capacitor?: { Plugins?: object } }).Capacitor?.Plugins;
    const registered = Object.values(registry ?? {}).includes(real);
    if (real && !registered) {
      for (const name of this.#called) {
        if (typeof real[name] !== 'function') missing.push(`${pkg}: ${name} is not exported`);
      }
    }
    if (androidClass) {
      const prototype = await androidClass();
      for (const name of this.#called) {
        if (!(name in prototype)) missing.push(`${pkg}: ${name} is not in its Android class`);
      }
      return missing;
    }
    const source = await androidSource(androidFolder ?? `/node_modules/${pkg}/android/`);
    const methods = pluginMethods(source + (await androidSource(BASE_PLUGIN)));
    for (const name of this.#called) {
      // Every Capacitor plugin takes listeners; what it must have is the event.
      if (name === 'addListener') continue;
      if (!methods.has(name)) missing.push(`${pkg}: ${name} is no @PluginMethod`);
    }
    // Java and Kotlin read an option by its name in quotes; one not there is dropped unread.
    for (const [method, keys] of this.#optionKeys) {
      for (const key of keys) {
        if (this.#options.webOnlyOptions?.includes(key) || source.includes(`"${key}"`)) continue;
        missing.push(`${pkg}: ${method} reads no "${key}"`);
      }
    }
    for (const event of this.#events) {
      if (!source.includes(`"${event}"`)) missing.push(`${pkg}: it sends no "${event}"`);
    }
    return missing;
  }

  #listen(event: unknown, listener: unknown) {
    const listeners = this.#listeners.get(String(event)) ?? new Set<Listener>();
    this.#listeners.set(String(event), listeners);
    listeners.add(listener as Listener);
    return Promise.resolve({
      remove: () => {
        listeners.delete(listener as Listener);
        return Promise.resolve();
      },
    });
  }
}
