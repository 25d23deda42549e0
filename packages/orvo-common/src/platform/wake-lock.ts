/** Keeps the screen from dimming while something must stay in sight. */
export interface ScreenWakeLock {
  isSupported(): Promise<boolean>;
  /** Holds the screen on until `allowSleep`, taking the lock again whenever the app returns. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  isKeptAwake(): Promise<boolean>;
}

/** A lock whose code loads on its first use (a browser's start-up chunk goes without it). */
export function lazyScreenWakeLock(load: () => Promise<ScreenWakeLock>): ScreenWakeLock {
  let lock: Promise<ScreenWakeLock> | undefined;
  const get = () => (lock ??= load());
  return {
    isSupported: async () => (await get()).isSupported(),
    keepAwake: async () => (await get()).keepAwake(),
    allowSleep: async () => (await get()).allowSleep(),
    isKeptAwake: async () => (await get()).isKeptAwake(),
  };
}

/** For tests and tools: remembers what was asked. */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  kept = false;
  readonly supported: boolean;
  constructor(supported = true) {
    this.supported = supported;
  }
  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }
  keepAwake(): Promise<void> {
    this.kept = this.supported;
    return Promise.resolve();
  }
  allowSleep(): Promise<void> {
    this.kept = false;
    return Promise.resolve();
  }
  isKeptAwake(): Promise<boolean> {
    return Promise.resolve(this.kept);
  }
}
