// Browser side of update-download.bench.ts: the update controller's download into the
// origin's private file system, and a plain fetch of the same body into memory.
import { createFetchClient } from '../packages/orvo-common/src/http/fetch-client.ts';
import { fixedAppInfo } from '../packages/orvo-common/src/platform/app-info.ts';
import { systemClock, systemTimers } from '../packages/orvo-common/src/platform/time.ts';
import { OpfsTempFiles } from '../packages/orvo-common/src/platform/temp-files.web.ts';
import { OrvoUpdateController } from '../packages/orvo-common/src/updates/orvo-update-controller.ts';

export interface Timing {
  bytes: number;
  seconds: number;
}

/** One install from an empty folder: manifest found, package downloaded, renamed, "opened". */
export async function appDownload(baseUrl: string, run: number): Promise<Timing> {
  const folder = `bench-update-${run}`;
  const tempFiles = new OpfsTempFiles(folder);
  let bytes = 0;
  const controller = new OrvoUpdateController({
    baseUrl,
    http: createFetchClient({}),
    clock: systemClock,
    timers: systemTimers,
    appInfo: fixedAppInfo('1.0.0', '1'),
    tempFiles,
    installer: {
      // Launches nothing: it reads the length of the finished file under the name the controller
      // passes, so the byte count comes from storage, not from a response header.
      open: async (name) => {
        bytes = await tempFiles.length(name);
        return { opened: true };
      },
    },
  });
  // Waits, outside the timed span, until the controller's state holds an available build. The
  // listener unsubscribes itself before the wait ends.
  await new Promise<void>((resolve) => {
    const stop = controller.subscribe(() => {
      if (controller.getState().availableBuild !== null) resolve(stop());
    });
  });
  const start = performance.now();
  const message = await controller.install();
  const seconds = (performance.now() - start) / 1000;
  controller.dispose();
  // A non-null result from install is taken as its error text, so a failed download throws instead
  // of returning a timing.
  if (message !== null) throw new Error(message);
  // Cleaning up comes after the clock has stopped, so it does not count against the download.
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  return { bytes, seconds };
}

export async function plainFetch(url: string): Promise<Timing> {
  const start = performance.now();
  // The body is read inside the timed span because fetch resolves once the headers arrive, before
  // the bytes do.
  const body = await (await fetch(url)).arrayBuffer();
  return { bytes: body.byteLength, seconds: (performance.now() - start) / 1000 };
}
