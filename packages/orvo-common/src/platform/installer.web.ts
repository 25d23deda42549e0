import type { Installer } from './installer.ts';
import type { Timers } from './time.ts';

/** Release the object address only after the browser has had time to start saving it. */
const REVOKE_AFTER_MS = 60_000;

/**
 * A browser has no package installer: the package is saved through the browser's own
 * download, which is as far as the flow can go outside the device.
 */
export function browserDownloadInstaller(
  files: { file(name: string): Promise<File> },
  timers: Timers,
): Installer {
  return {
    async open(name) {
      const file = await files.file(name);
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      timers.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return { opened: true };
    },
  };
}
