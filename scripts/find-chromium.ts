import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tests drive the machine's own Chromium: nothing downloads a browser at install time.
 * A missing browser is a hard failure with a clear message, never a silent skip.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    assertExecutable(fromEnv, 'CHROMIUM_PATH');
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function assertExecutable(path: string, setting: string): void {
  if (!isExecutable(path)) throw new Error(`${setting}=${path} is not an executable Chromium.`);
}

/** Flags that keep Chromium from reaching for the network on a closed machine. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
