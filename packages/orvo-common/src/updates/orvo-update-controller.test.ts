/*
 * Runs the update controller against a fake server, fake time and in-memory files, from the
 * manifest check to the opened installer. Each test builds its world with `setup`, seeds files or
 * server faults, then makes the controller, whose first check starts without being asked. `ready`
 * goes one step further and hands over a controller that has found build 42, which the install
 * tests start from. Results are read from three sides: the controller's state, the names and bytes
 * left in storage, and the ranges the server was asked for.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/http-client.ts';
import { FakeTime } from '../test/fake-time.ts';
import type { Installer, InstallerOutcome } from '../platform/installer.ts';
import { fixedAppInfo } from '../platform/app-info.ts';
import { MemoryTempFiles } from '../platform/temp-files.ts';
import { FakeUpdateServer, packageBytes, type RangeMode } from '../test/fake-update-server.ts';
import {
  OrvoUpdateController,
  UPDATE_CHECK_PERIOD_MS,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
  UPDATE_GONE_MESSAGE,
  UPDATE_OPENER_FAILED_MESSAGE,
  UPDATE_PROGRESS_PERIOD_MS,
  type UpdateState,
} from './orvo-update-controller.ts';

/**
 * The finished package, the bytes of an unfinished download, and the JSON record that ties either
 * to an ETag and a total length. The 42 is the build in the fake server's default manifest, so the
 * two must change together.
 */
const FINAL = 'shop-42-update.apk';
const PARTIAL = `${FINAL}.part`;
const RECORD = `${FINAL}.json`;
/**
 * 8192 bytes, which the fake server sends as eight chunks of 1024; the expected percentages below
 * follow from it.
 */
const SIZE = 8 * 1024;

function setup(
  options: {
    installed?: string;
    baseUrl?: string;
    bytes?: Uint8Array;
    installer?: Installer;
    files?: MemoryTempFiles;
  } = {},
) {
  // One object serves as both clock and timers, so moving it forward also fires the controller's
  // periodic work.
  const time = new FakeTime();
  const server = new FakeUpdateServer(options.bytes ?? packageBytes(SIZE));
  const files = options.files ?? new MemoryTempFiles();
  const opened: string[] = [];
  const installer: Installer = options.installer ?? {
    open: (name) => {
      opened.push(name);
      return Promise.resolve({ opened: true });
    },
  };
  const seen: UpdateState[] = [];
  // Construction is left to the test because the first check begins with it: a manifest, failure
  // or stored file meant for that check has to be in place before.
  const make = () => {
    const controller = new OrvoUpdateController({
      baseUrl: options.baseUrl ?? 'http://api.test',
      http: server,
      clock: time,
      timers: time,
      appInfo: fixedAppInfo('1.0.0', options.installed ?? '41'),
      tempFiles: files,
      installer,
    });
    // Records the state at each notification, so a test can assert the whole sequence and not just
    // where it ended.
    controller.subscribe(() => seen.push(controller.getState()));
    return controller;
  };
  return { time, server, files, opened, seen, make };
}

/** A controller that has already found build 42. */
async function ready(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  const controller = env.make();
  // Advancing by zero leaves the clock where it is but flushes promise callbacks, which is enough
  // for the first check to finish.
  await env.time.advance(0);
  expect(controller.getState().availableBuild).toBe(42);
  // Drops what the check published, so `seen` holds the states of the install alone. It is emptied
  // in place because the subscriber pushes to this same array.
  env.seen.length = 0;
  return { ...env, controller };
}

/**
 * The ETag is read when this is called: a record made before `publish` names the old package, one
 * made after it the new.
 */
const recordOf = (server: FakeUpdateServer, total = server.bytes.length) =>
  JSON.stringify({ validator: server.etag, total });

describe('the check', () => {
  it.each([
    { installed: '41', manifest: { shop: { build: 42, version: '1.4.2' } }, found: 42 },
    { installed: '42', manifest: { shop: { build: 42, version: '1.4.2' } }, found: null },
    { installed: '42', manifest: { shop: { build: 40, version: null } }, found: null },
    { installed: '1.0', manifest: { shop: { build: 1 } }, found: 1 },
    { installed: ' 7 ', manifest: { shop: { build: 8 } }, found: 8 },
    { installed: '41', manifest: { shop: { build: 42.9 } }, found: 42 },
    { installed: '0', manifest: { shop: { build: null } }, found: null },
    { installed: '41', manifest: { other: { build: 99 } }, found: null },
    { installed: '41', manifest: { shop: 'build 42' }, found: null },
    { installed: '41', manifest: { shop: { build: '42' } }, found: null },
    { installed: '41', manifest: { shop: { build: 42, version: 142 } }, found: null },
    { installed: '41', manifest: null, found: null },
    { installed: '41', manifest: '<html>', found: null },
  ] satisfies { installed: string; manifest: unknown; found: number | null }[])(
    'installed $installed, manifest $manifest → $found',
    async ({ installed, manifest, found }) => {
      // A fraction is cut down (42.9 gives 42) and spaces around the installed build are ignored
      // (' 7 ' is below 8). A build given as text, or a version that is a number, makes the entry
      // count as no update, and a malformed manifest leaves the state idle.
      const { time, server, make } = setup({ installed });
      server.manifest = manifest;
      const controller = make();
      await time.advance(0);
      expect(controller.getState()).toEqual({
        availableBuild: found,
        downloading: false,
        progressPercent: null,
      });
    },
  );

  it('asks at once and every 15 minutes, at one address however many slashes end the base', async () => {
    const { time, server, make } = setup({ baseUrl: 'http://api.test/root///' });
    // The first check fails on purpose: the periodic one must still come and find the build.
    server.manifestFailure = new HttpError('connectionError');
    const controller = make();
    await time.advance(0);
    expect(controller.getState().availableBuild).toBeNull();
    server.manifestFailure = null;
    await time.advance(UPDATE_CHECK_PERIOD_MS);
    expect(controller.getState().availableBuild).toBe(42);
    // The clock now stands at the second check, so the first one's `t` is exactly one period
    // earlier. The three slashes ending the base must leave a single one before `apps`.
    expect(server.manifestQueries).toEqual([
      `http://api.test/root/apps/versions.json?t=${time.now() - UPDATE_CHECK_PERIOD_MS}`,
      `http://api.test/root/apps/versions.json?t=${time.now()}`,
    ]);
    expect(controller.packageUrl).toBe('http://api.test/root/apps/shop.apk');
  });

  it('only ever raises the build it found, even when a later manifest goes back', async () => {
    const { time, server, make } = setup();
    const controller = make();
    await time.advance(0);
    // The manifests go 42, 41, 43, 42. Ending on a lower build is what tells keeping the highest
    // (43) from taking the latest (42).
    server.manifest = { shop: { build: 41 } };
    await time.advance(UPDATE_CHECK_PERIOD_MS);
    server.manifest = { shop: { build: 43 } };
    await time.advance(UPDATE_CHECK_PERIOD_MS);
    server.manifest = { shop: { build: 42 } };
    await time.advance(UPDATE_CHECK_PERIOD_MS);
    expect(controller.getState().availableBuild).toBe(43);
  });

  it('removes the package of the build now running, once, and no other', async () => {
    const { time, files, make } = setup({ installed: '41' });
    const left = ['shop-41-update.apk', 'shop-41-update.apk.json', 'shop-41-update.apk.part'];
    for (const name of [...left, FINAL]) files.files.set(name, new Uint8Array(3));
    make();
    await time.advance(0);
    expect([...files.files.keys()]).toEqual([FINAL]);
    // The same name put back after the first sweep survives the next check, which shows that the
    // sweep runs once per controller and not with each check.
    files.files.set('shop-41-update.apk', new Uint8Array(3));
    await time.advance(UPDATE_CHECK_PERIOD_MS);
    expect(files.files.has('shop-41-update.apk')).toBe(true);
  });

  /** What an update leaves behind of one build: the package, its record, a part of it. */
  const leftOf = (build: number) =>
    ['', '.json', '.part'].map((end) => `shop-${build}-update.apk${end}`);
  const strangers = ['other-1-update.apk', 'shop-notes.txt'];

  it.each([
    { running: '3', stored: [1, 2, 3], kept: [] },
    { running: '2', stored: [1, 2, 3], kept: [3] },
    { running: '12', stored: [2, 11, 12, 13], kept: [13] },
  ] satisfies { running: string; stored: number[]; kept: number[] }[])(
    'build $running running, packages of builds $stored stored: those of $kept stay',
    async ({ running, stored, kept }) => {
      // Builds up to and including the running one go, with their records and parts; newer ones
      // stay. The case of 12 needs the builds compared as numbers: as text '2' sorts after '12',
      // and build 2 would be kept. Names of another shape are left alone.
      const { time, server, files, make } = setup({ installed: running });
      server.manifest = { shop: { build: 3 } };
      for (const name of [...stored.flatMap(leftOf), ...strangers]) {
        files.files.set(name, new Uint8Array(3));
      }
      make();
      await time.advance(0);
      expect([...files.files.keys()].sort()).toEqual(
        [...kept.flatMap(leftOf), ...strangers].sort(),
      );
    },
  );

  it('a download of the newer build under way while old packages are swept resumes and completes', async () => {
    const listing = Promise.withResolvers<void>();
    // Holds the file listing back until the test lets it go, so the sweep of old packages can be
    // made to land in the middle of a download.
    const files = new (class extends MemoryTempFiles {
      override async list() {
        await listing.promise;
        return super.list();
      }
    })();
    const { time, server, make } = setup({ installed: '2', files });
    server.manifest = { shop: { build: 3 } };
    files.files.set('shop-1-update.apk', new Uint8Array(3));
    files.files.set('shop-3-update.apk.part', server.bytes.slice(0, 3000));
    files.files.set('shop-3-update.apk.json', new TextEncoder().encode(recordOf(server)));
    const controller = make();
    await time.advance(0);
    expect(controller.getState().availableBuild).toBe(3);
    // The offset counts within the body sent, not within the package: the body starts at byte
    // 3000, so the pause leaves 3000 + 1000 = 4000 bytes in the partial file.
    server.pauseAt = 1000;
    const done = controller.install();
    await time.advance(0);
    // The sweep gets its list while build 3 is half written. It must remove build 1 and leave the
    // open partial file and its record, or the download could not complete.
    listing.resolve();
    await time.advance(0);
    expect(files.files.has('shop-1-update.apk')).toBe(false);
    expect(files.files.get('shop-3-update.apk.part')?.byteLength).toBe(4000);
    server.release();
    expect(await done).toBeNull();
    expect(server.downloads.map((d) => d.range)).toEqual(['bytes=3000-']);
    expect(files.files.get('shop-3-update.apk')).toEqual(server.bytes);
  });

  it('after dispose no check runs and one in flight changes nothing', async () => {
    const { time, server, make } = setup();
    const controller = make();
    // The first request has already gone out by now, hence one query in the end; its answer must
    // not reach the state, and no timer may remain.
    controller.dispose();
    await time.advance(3 * UPDATE_CHECK_PERIOD_MS);
    expect(controller.getState().availableBuild).toBeNull();
    expect(server.manifestQueries).toHaveLength(1);
    expect(time.pendingTimers).toBe(0);
  });
});

describe('install', () => {
  it('downloads the whole package, opens the installer on it and returns to idle', async () => {
    const { controller, server, files, opened, seen } = await ready();
    expect(await controller.install()).toBeNull();
    expect(files.files.get(FINAL)).toEqual(server.bytes);
    expect(files.files.has(PARTIAL)).toBe(false);
    expect(opened).toEqual([FINAL]);
    expect(server.downloads).toEqual([
      { url: 'http://api.test/apps/shop.apk', range: undefined, ifRange: undefined },
    ]);
    // The clock stands still during this install, so no periodic percentage comes between the
    // opening 0 and the closing 100.
    expect(seen.map((s) => [s.downloading, s.progressPercent])).toEqual([
      [true, 0],
      [true, 100],
      [false, null],
    ]);
  });

  type Resume = {
    name: string;
    mode: RangeMode;
    /** The package is replaced after the first bytes were saved. */
    republish?: boolean;
    /** What sits beside the partial file. */
    record?: 'kept' | 'missing' | 'weak';
    ranges: (string | undefined)[];
  };
  it.each([
    { name: 'a 206 appends the rest', mode: 'honour', ranges: ['bytes=3000-'] },
    { name: 'a 200 rewrites the file', mode: 'ignore', ranges: ['bytes=3000-'] },
    {
      name: 'a 416 downloads afresh',
      mode: 'unsatisfiable',
      ranges: ['bytes=3000-', undefined],
    },
    {
      name: 'a 206 from another offset is refused and downloaded afresh',
      mode: 'wrongStart',
      ranges: ['bytes=3000-', undefined],
    },
    {
      name: 'a package published meanwhile comes whole, never spliced',
      mode: 'honour',
      republish: true,
      ranges: ['bytes=3000-'],
    },
    {
      name: 'a partial file of unknown origin is not resumed',
      mode: 'honour',
      record: 'missing',
      ranges: [undefined],
    },
  ] satisfies Resume[])('resuming: $name', async ({ mode, republish, record, ranges }) => {
    const { controller, server, files } = await ready();
    files.files.set(PARTIAL, server.bytes.slice(0, 3000));
    // Written before any republishing, so it holds the ETag "v1" that the resumed request sends as
    // If-Range.
    if (record !== 'missing') files.files.set(RECORD, new TextEncoder().encode(recordOf(server)));
    // The ETag becomes "v2", so If-Range no longer matches and the server answers 200 with all
    // 8692 bytes. Appending them to the 3000 saved ones would mix two packages.
    if (republish) server.publish(packageBytes(SIZE + 500, 2));
    server.rangeMode = mode;
    expect(await controller.install()).toBeNull();
    // A second, undefined entry is the fresh download after a refused resume: a 416, or a 206 that
    // starts at 2999 where 3000 was asked.
    expect(server.downloads.map((d) => d.range)).toEqual(ranges);
    if (ranges[0]) expect(server.downloads[0]!.ifRange).toBe('"v1"');
    expect(files.files.get(FINAL)).toEqual(server.bytes);
  });

  it('a cut keeps what arrived, and the next tap resumes from there to the whole package', async () => {
    const { controller, server, files, opened } = await ready();
    server.cutAfter = 2500;
    expect(await controller.install()).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
    expect(controller.getState()).toEqual({
      availableBuild: 42,
      downloading: false,
      progressPercent: null,
    });
    expect(files.files.get(PARTIAL)?.byteLength).toBe(2500);
    expect(opened).toEqual([]);
    // Counts from the resumed offset: 2500 + 1000 = 3500, where the third request starts. The
    // server clears the cut once used, so that request runs to the end.
    server.cutAfter = 1000;
    expect(await controller.install()).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
    expect(await controller.install()).toBeNull();
    expect(server.downloads.map((d) => d.range)).toEqual([undefined, 'bytes=2500-', 'bytes=3500-']);
    expect(files.files.get(FINAL)).toEqual(server.bytes);
  });

  it.each([
    { name: 'short', skew: -100 },
    { name: 'long', skew: 100 },
  ] satisfies { name: string; skew: number }[])(
    'a body $name of its announced length fails and is dropped',
    async ({ skew }) => {
      const { controller, server, files, opened } = await ready();
      // The announced length stays 8192 while the body has 8092 or 8292 bytes.
      server.lengthSkew = skew;
      expect(await controller.install()).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
      // Unlike a broken connection, a wrong length leaves nothing to resume from: the partial file
      // and its record go too.
      expect([...files.files.keys()]).toEqual([]);
      expect(opened).toEqual([]);
    },
  );

  it.each([
    { name: 'complete', content: 'whole', record: true, downloads: 0 },
    { name: 'empty', content: 'empty', record: true, downloads: 1 },
    { name: 'shorter than recorded', content: 'part', record: true, downloads: 1 },
    { name: 'without a record', content: 'whole', record: false, downloads: 1 },
  ] satisfies {
    name: string;
    content: 'whole' | 'empty' | 'part';
    record: boolean;
    downloads: number;
  }[])('a final file left $name', async ({ content, record, downloads }) => {
    const { controller, server, files, opened } = await ready();
    const whole = server.bytes;
    // The record says 8192 bytes, so 0 or 10 stored ones do not pass for the package. Without a
    // record even the whole file is fetched again, since nothing vouches for it.
    const left = { whole, empty: new Uint8Array(0), part: whole.slice(0, 10) }[content];
    files.files.set(FINAL, left);
    if (record) files.files.set(RECORD, new TextEncoder().encode(recordOf(server)));
    expect(await controller.install()).toBeNull();
    expect(server.downloads).toHaveLength(downloads);
    expect(files.files.get(FINAL)).toEqual(whole);
    expect(opened).toEqual([FINAL]);
  });

  it.each([
    {
      name: 'refuses',
      open: () => Promise.resolve({ opened: false, message: 'нет разрешения' }),
      message: 'Не удалось открыть установщик (нет разрешения)',
    },
    {
      name: 'fails',
      open: () => Promise.reject(new Error('no activity')),
      message: UPDATE_OPENER_FAILED_MESSAGE,
    },
  ] satisfies { name: string; open: () => Promise<InstallerOutcome>; message: string }[])(
    'an installer that $name: its message, and the package is downloaded again next time',
    async ({ open, message }) => {
      // Both taps meet the same failing installer. The package is removed after each failure, so
      // the second tap downloads it again, which makes two downloads.
      const { controller, server, files } = await ready({ installer: { open } });
      expect(await controller.install()).toBe(message);
      expect(files.files.has(FINAL)).toBe(false);
      expect(await controller.install()).toBe(message);
      expect(server.downloads).toHaveLength(2);
    },
  );

  it('without a found build: the update is gone', async () => {
    // The running build equals the published one, so the check finds nothing to install.
    const { time, make } = setup({ installed: '42' });
    const controller = make();
    await time.advance(0);
    expect(await controller.install()).toBe(UPDATE_GONE_MESSAGE);
  });

  it('publishes the percentage once a second; a second tap meanwhile does nothing', async () => {
    const { controller, server, time, seen } = await ready();
    // 3072 of 8192 bytes is 37.5 %, which is shown rounded down as 37.
    server.pauseAt = Math.floor(SIZE * 0.375);
    const first = controller.install();
    await time.advance(0);
    // Null is also what a successful install gives, so the single download asserted below is what
    // proves that this tap started nothing.
    expect(await controller.install()).toBeNull();
    await time.advance(UPDATE_PROGRESS_PERIOD_MS);
    expect(controller.getState()).toEqual({
      availableBuild: 42,
      downloading: true,
      progressPercent: 37,
    });
    server.release();
    expect(await first).toBeNull();
    expect(server.downloads).toHaveLength(1);
    expect(seen.map((s) => s.progressPercent)).toEqual([0, 37, 100, null]);
  });

  it('with no announced length shows 0 % until the end, then 100 %', async () => {
    const { controller, server, time, seen } = await ready();
    server.announceLength = false;
    // Half the package has arrived at the pause, but with no total to divide by the percentage
    // stays at 0. Five periods pass without a repeated 0 being published, as `seen` shows.
    server.pauseAt = SIZE / 2;
    const done = controller.install();
    await time.advance(5 * UPDATE_PROGRESS_PERIOD_MS);
    expect(controller.getState().progressPercent).toBe(0);
    server.release();
    expect(await done).toBeNull();
    expect(seen.map((s) => s.progressPercent)).toEqual([0, 100, null]);
  });
});
