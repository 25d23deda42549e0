// Every Capacitor adapter against its plugin: the plugin's own web code where it works in a
// headless browser, a fake typed as the plugin's interface where it does not (see
// testing/capacitor-plugins.ts for which and why). Each test checks the exact calls the
// adapter makes; after each, every method called must exist in the plugin's Android code.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { SystemBarsStyle } from '@capacitor/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { ImpactStyle } from '@capacitor/haptics';
import type { PermissionStatus } from '@capacitor/local-notifications';
import { Style } from '@capacitor/status-bar';
import { Importance } from '@capawesome-team/capacitor-android-foreground-service';
import type { AppState } from '@capacitor/app';
import { createCapacitorBatteryOptimization } from './battery.capacitor.ts';
import { capacitorAppControl } from './app-control.capacitor.ts';
import { capacitorAppInfo } from './app-info.capacitor.ts';
import { createCapacitorForeground } from './foreground.capacitor.ts';
import { capacitorHaptics } from './haptics.capacitor.ts';
import { ImagePickError, PICK_FAILED } from './image-picker.ts';
import { capacitorImagePicker } from './image-picker.capacitor.ts';
import { APK_CONTENT_TYPE, capacitorInstaller } from './installer.capacitor.ts';
import { capacitorPreferences } from './preferences.capacitor.ts';
import { PRINTER_SERVICES, PrinterError, type PrinterErrorKind } from './receipt-printer.ts';
import { capacitorReceiptPrinter } from './receipt-printer.capacitor.ts';
import { CapacitorSecureStore } from './secure-store.capacitor.ts';
import { capacitorSystemBars } from './system-bars.capacitor.ts';
import type { NoticePermission } from './system-notifications.ts';
import {
  CHANNEL_ID,
  CHANNEL_SOUND,
  capacitorSystemNotifications,
} from './system-notifications.capacitor.ts';
import { capacitorSystemPrint } from './system-print.capacitor.ts';
import { capacitorTempFiles, capacitorTempFileUri } from './temp-files.capacitor.ts';
import { capacitorScreenWakeLock } from './wake-lock.capacitor.ts';
import {
  createCapacitorOrderService,
  ORDER_SERVICE_CHANNEL_ID,
  ORDER_SERVICE_ICON,
  ORDER_SERVICE_NOTICE_ID,
  PAUSE_BUTTON_ID,
} from './order-service.capacitor.ts';
import { PRINTER_SERVICE } from './testing/capacitor-plugins.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the recorders their factories use have to
 * be loaded by vi.hoisted; an ordinary import would not be ready in time.
 */
const { plugins } = await vi.hoisted(() => import('./testing/capacitor-plugins.ts'));

// Vitest gives each factory the function that loads the actual module, and it is passed on, so a
// recorder can build on the plugin's own code. The foreground service and battery recorders are
// not mocked in here, because their adapters take the plugin as an argument.
vi.mock('@aparajita/capacitor-secure-storage', (actual) => plugins.secureStorage.standIn(actual));
vi.mock('@capacitor/preferences', (actual) => plugins.preferences.standIn(actual));
vi.mock('@capacitor/filesystem', (actual) => plugins.filesystem.standIn(actual));
vi.mock('@capacitor/camera', (actual) => plugins.camera.standIn(actual));
vi.mock('@capacitor-community/keep-awake', (actual) => plugins.keepAwake.standIn(actual));
vi.mock('@capacitor/haptics', (actual) => plugins.haptics.standIn(actual));
vi.mock('@capacitor/app', (actual) => plugins.app.standIn(actual));
vi.mock('@capacitor/status-bar', (actual) => plugins.statusBar.standIn(actual));
vi.mock('@capacitor/core', (actual) => plugins.systemBars.standIn(actual));
vi.mock('@capacitor-community/file-opener', (actual) => plugins.fileOpener.standIn(actual));
vi.mock('@capacitor/local-notifications', (actual) => plugins.localNotifications.standIn(actual));
vi.mock('@capacitor-community/bluetooth-le', (actual) => plugins.bluetooth.standIn(actual));
vi.mock('@capgo/capacitor-printer', (actual) => plugins.printer.standIn(actual));

afterEach(async () => {
  const recorders = Object.values(plugins);
  const missing = (await Promise.all(recorders.map((r) => r.missingOnAndroid()))).flat();
  // The missing methods are gathered before the recorders are cleared, and the assertion comes
  // last, so a failed check still leaves clean recorders for the next test.
  for (const recorder of recorders) recorder.clear();
  expect(missing).toEqual([]);
});

/** The web camera's file input, once the plugin's code has loaded and put it up. */
function galleryInput(): Promise<HTMLInputElement> {
  const find = () => document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
  return new Promise((resolve) => {
    // Looked for once before observing, because an observer reports only later changes and would
    // wait for ever for an input that is already there.
    const shown = find();
    if (shown) return resolve(shown);
    const observer = new MutationObserver(() => {
      const input = find();
      if (input) {
        observer.disconnect();
        resolve(input);
      }
    });
    // Without the subtree option only nodes added directly to the body cause another look.
    observer.observe(document.body, { childList: true });
  });
}
/**
 * Gives a function and not a promise: the rejection comes into being when the plugin method is
 * called, so it cannot be reported as unhandled before that.
 */
const reject = (message: string) => () => Promise.reject(new Error(message));
const cache = Directory.Cache;

describe('adapters on their plugin’s web code', () => {
  it('secure store: the key prefix is set once, before the first use, and holds the values', async () => {
    const store = new CapacitorSecureStore('test_');
    // Two first uses start together. If each set the prefix for itself, or did not wait for it,
    // the record below would show a second setKeyPrefix or a value call ahead of it.
    await Promise.all([store.set('auth_token', 'т0кен'), store.get('shop_id')]);
    // Read past the adapter, to see that the prefix is part of the stored key.
    expect(localStorage.getItem('test_auth_token')).toBe('т0кен');
    expect(await store.get('auth_token')).toBe('т0кен');
    await store.remove('auth_token');
    expect([await store.get('auth_token'), localStorage.getItem('test_auth_token')]).toEqual([
      null,
      null,
    ]);
    expect(plugins.secureStorage.calls).toEqual([
      ['setKeyPrefix', 'test_'],
      ['setItem', 'auth_token', 'т0кен'],
      ['getItem', 'shop_id'],
      ['getItem', 'auth_token'],
      ['removeItem', 'auth_token'],
      ['getItem', 'auth_token'],
    ]);
  });

  it('preferences: a value set is read back, a missing one is null', async () => {
    await capacitorPreferences.set('alerts.sound', 'on');
    expect([
      await capacitorPreferences.get('alerts.sound'),
      await capacitorPreferences.get('never.set'),
    ]).toEqual(['on', null]);
    expect(plugins.preferences.calls).toEqual([
      ['set', { key: 'alerts.sound', value: 'on' }],
      ['get', { key: 'alerts.sound' }],
      ['get', { key: 'never.set' }],
    ]);
  });

  it('temporary files: names, text, renaming over, listing files only, deleting', async () => {
    const files = capacitorTempFiles;
    // A file that was never written answers false, 0 and null; none of the three lookups may
    // reject.
    expect([await files.exists('b'), await files.length('b'), await files.readText('b')]).toEqual([
      false,
      0,
      null,
    ]);
    // The WebView keeps folders of its own in the cache directory.
    await plugins.filesystem.real!.mkdir({ path: 'WebView', directory: cache });
    // Drops the lookups above from the record, so the list of calls below begins with writeText.
    plugins.filesystem.clear();

    await files.writeText('a', '{"версия":"2"}');
    const text = await files.readText('a');
    await files.rename('a', 'b');
    const listed = await files.list();
    await files.delete('b');
    const gone = !(await files.exists('b'));
    // Asked for after the delete, so the URI has to come without the file being there.
    const uri = await capacitorTempFileUri('b');

    expect([text, listed, gone, typeof uri]).toEqual(['{"версия":"2"}', ['b'], true, 'string']);
    // readText, rename and delete each ask stat first, and rename asks about the new name b, not
    // about a. The stat after deleteFile belongs to the exists call.
    expect(plugins.filesystem.calls).toEqual([
      [
        'writeFile',
        { path: 'a', directory: cache, data: '{"версия":"2"}', encoding: Encoding.UTF8 },
      ],
      ['stat', { path: 'a', directory: cache }],
      ['readFile', { path: 'a', directory: cache, encoding: Encoding.UTF8 }],
      ['stat', { path: 'b', directory: cache }],
      ['rename', { from: 'a', to: 'b', directory: cache, toDirectory: cache }],
      ['readdir', { path: '', directory: cache }],
      ['stat', { path: 'b', directory: cache }],
      ['deleteFile', { path: 'b', directory: cache }],
      ['stat', { path: 'b', directory: cache }],
      ['getUri', { path: 'b', directory: cache }],
    ]);
  });

  it('temporary files: a download goes over in few big appends, every byte in its place', async () => {
    // Odd sizes so that no chunk boundary meets a base64 group or the flush threshold.
    const chunks = [300_001, 300_001, 7].map((n, k) =>
      Uint8Array.from({ length: n }, (_, i) => (i * 31 + k) & 0xff),
    );
    // 300 001 is one more than a multiple of 3, the number of bytes in a base64 group, so the
    // first chunk leaves one byte over and the second leaves two. The last 7 bring the total to
    // 600 009, which divides evenly.
    const sink = await capacitorTempFiles.append('update.apk.part');
    for (const chunk of chunks) await sink.write(chunk);
    await sink.close();

    const calls = plugins.filesystem.calls;
    // Three writes give two appends, so the sink must gather small chunks, and close must send
    // what is still held back.
    expect(calls.map(([method]) => method)).toEqual([
      'stat',
      'writeFile',
      'appendFile',
      'appendFile',
    ]);
    expect(calls[1]).toEqual([
      'writeFile',
      { path: 'update.apk.part', directory: cache, data: '' },
    ]);
    // No encoding is given, which makes the Filesystem plugin take the data as base64; with a text
    // encoding the bytes of a package would not survive.
    expect(calls[2]).toEqual([
      'appendFile',
      { path: 'update.apk.part', directory: cache, data: expect.any(String) as string },
    ]);
    // The web code stores base64 as it was sent; Android writes the bytes it decodes.
    const { data } = await plugins.filesystem.real!.readFile({
      path: 'update.apk.part',
      directory: cache,
    });
    const stored = Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
    const expected = new Uint8Array(chunks.flatMap((c) => [...c]));
    expect(stored.length).toBe(expected.length);
    // Chunk k starts at the value k and goes up by 31, modulo 256. The two chunks of equal length
    // therefore differ at every position, and swapping them would be noticed.
    expect(stored.every((b, i) => b === expected[i])).toBe(true);
    // The plugin's web code keeps files in IndexedDB, which outlives a test, so the file is taken
    // out by hand.
    await capacitorTempFiles.delete('update.apk.part');
  });

  it('image picker: the gallery is asked for the width and quality, the bytes come back', async () => {
    // 3001 bytes are one more than a multiple of 3, so the base64 that comes back ends in padding
    // and the decoding has to handle it.
    const bytes = Uint8Array.from({ length: 3001 }, (_, i) => (i * 7) & 0xff);
    // Not awaited yet: the pick settles only after the input has been given a file, and awaiting
    // it here would hang the test.
    const picking = capacitorImagePicker.pickImage({ maxWidth: 1600, quality: 85 });
    const input = await galleryInput();
    // Chosen as a person's choice arrives: the input's files set, then its change event.
    const chosen = new DataTransfer();
    // Script cannot construct a FileList, so a DataTransfer is filled to supply one.
    chosen.items.add(new File([bytes], 'menu.png', { type: 'image/png' }));
    input.files = chosen.files;
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    // The plugin's web code hands the file over as it is, so the content need not be a real
    // picture. Width and quality can be checked only as arguments, in the recorded call.
    expect(picked?.bytes).toEqual(bytes);
    // The adapter makes up the name from digits; the chosen file's own name, menu.png, is not
    // kept.
    expect(picked?.name).toMatch(/^photo-\d+\.jpg$/);
    expect(plugins.camera.calls).toEqual([
      [
        'getPhoto',
        {
          source: CameraSource.Photos,
          resultType: CameraResultType.Base64,
          width: 1600,
          quality: 85,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        },
      ],
    ]);
  });

  it('image picker: a dismissed gallery picks nothing', async () => {
    const picking = capacitorImagePicker.pickImage({ maxWidth: 1600, quality: 85 });
    const input = await galleryInput();
    // A dismissed file chooser fires cancel on its input. The adapter has to answer null for it,
    // not an ImagePickError.
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
  });

  it.each([
    { answer: 'a failure', getPhoto: reject('Unable to access photos'), result: PICK_FAILED },
    {
      answer: 'no bytes',
      // The answer has no base64 text although that was the result type asked for; it counts as
      // nothing picked.
      getPhoto: () => Promise.resolve({ format: 'jpeg', saved: false }),
      result: null,
    },
  ] satisfies {
    answer: string;
    getPhoto: () => Promise<{ format: string; saved: boolean }>;
    result: string | null;
  }[])('image picker: $answer from the gallery', async ({ getPhoto, result }) => {
    plugins.camera.once('getPhoto', getPhoto);
    // Folds every outcome into one value: the pick, the message of an ImagePickError, or any other
    // error as it is. An error of the wrong class then fails the comparison.
    const picked = await capacitorImagePicker.pickImage({ maxWidth: 1600, quality: 85 }).then(
      (p) => p,
      (e: unknown) => (e instanceof ImagePickError ? e.message : e),
    );
    expect(picked).toEqual(result);
  });

  it('wake lock: keeps the screen on through the Wake Lock API and lets it go', async () => {
    const lock = capacitorScreenWakeLock;
    expect(await lock.isSupported()).toBe(true);
    await lock.keepAwake();
    expect(await lock.isKeptAwake()).toBe(true);
    await lock.allowSleep();
    expect(await lock.isKeptAwake()).toBe(false);
    // Both isKeptAwake calls are in the record, so the adapter asks the plugin each time and keeps
    // no flag of its own that could go stale when the lock is lost.
    expect(plugins.keepAwake.calls).toEqual([
      ['isSupported'],
      ['keepAwake'],
      ['isKeptAwake'],
      ['allowSleep'],
      ['isKeptAwake'],
    ]);
  });

  it('wake lock: a refusing plugin fails nothing', async () => {
    const refused = reject('not allowed');
    for (const name of ['isSupported', 'keepAwake', 'allowSleep', 'isKeptAwake'] as const) {
      plugins.keepAwake.once(name, refused);
    }
    const lock = capacitorScreenWakeLock;
    // The two questions fall back to false and the two commands resolve with nothing, so callers
    // need no catch of their own.
    expect([
      await lock.isSupported(),
      await lock.keepAwake(),
      await lock.allowSleep(),
      await lock.isKeptAwake(),
    ]).toEqual([false, undefined, undefined, false]);
  });
});

describe('adapters on a fake of their plugin', () => {
  it('haptics: one heavy impact', async () => {
    await capacitorHaptics.heavyImpact();
    expect(plugins.haptics.calls).toEqual([['impact', { style: ImpactStyle.Heavy }]]);
  });

  it('app control: the back button reaches the handler until let go; exit ends the app', async () => {
    const pressed = vi.fn();
    const stop = capacitorAppControl.onBackButton(pressed);
    plugins.app.emit('backButton', { canGoBack: false });
    stop();
    // The cancel returns before the listener is gone, as the adapter first waits for the promise
    // of addListener. A press sent at once could still reach the handler and spoil the count.
    await vi.waitFor(() => expect(plugins.app.listenerCount('backButton')).toBe(0));
    plugins.app.emit('backButton', { canGoBack: false });
    await capacitorAppControl.exitApp();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(plugins.app.calls).toEqual([
      ['addListener', 'backButton', expect.any(Function)],
      ['exitApp'],
    ]);
  });

  it('app info: the version and build of the installed app', async () => {
    // No answer is set here, so the version and build are the fake plugin's standing reply.
    expect(await capacitorAppInfo.read()).toEqual({ version: '1.4.0', build: '42' });
    expect(plugins.app.calls).toEqual([['getInfo']]);
  });

  it('foreground: the activity’s state once answered, then each change', async () => {
    // Holds the resolver of the pending getState, so the test decides when the first reading
    // arrives.
    let answer: (state: AppState) => void = () => undefined;
    plugins.app.once('getState', () => new Promise<AppState>((resolve) => (answer = resolve)));
    const foreground = createCapacitorForeground();
    // Until that reading arrives the app counts as being in the foreground, so this is true.
    const before = foreground.isForeground();
    answer({ isActive: false });
    await vi.waitFor(() => expect(foreground.isForeground()).toBe(false));
    const seen: boolean[] = [];
    const stop = foreground.onChange((f) => seen.push(f));
    plugins.app.emit('appStateChange', { isActive: true });
    stop();
    // The cancelled listener hears nothing of this change, yet the state is still followed: seen
    // stays [true] while isForeground ends as false.
    plugins.app.emit('appStateChange', { isActive: false });
    expect([before, seen, foreground.isForeground()]).toEqual([true, [true], false]);
    // Only one listener reaches the plugin, and onChange adds no second one; the adapter passes
    // changes on to its own listeners.
    expect(plugins.app.calls).toEqual([
      ['getState'],
      ['addListener', 'appStateChange', expect.any(Function)],
    ]);
  });

  it('foreground: a first reading that answers after a change does not undo it', async () => {
    let answer: (state: AppState) => void = () => undefined;
    plugins.app.once('getState', () => new Promise<AppState>((resolve) => (answer = resolve)));
    const foreground = createCapacitorForeground();
    // The change must not be sent before the adapter listens, or it would be lost and the late
    // reading would have nothing to undo.
    await vi.waitFor(() =>
      expect(plugins.app.calls).toContainEqual([
        'addListener',
        'appStateChange',
        expect.any(Function),
      ]),
    );
    plugins.app.emit('appStateChange', { isActive: false });
    answer({ isActive: true });
    // Two turns of the microtask queue let the late answer reach the adapter. Checked sooner, the
    // state would be false even if that answer were wrongly taken over.
    await Promise.resolve();
    await Promise.resolve();
    expect(foreground.isForeground()).toBe(false);
  });

  it.each([{ refused: false }, { refused: true }] satisfies { refused: boolean }[])(
    'system bars: light icons over a clear, overlaid status bar (refused: $refused)',
    async ({ refused }) => {
      if (refused) {
        plugins.systemBars.once('setStyle', reject('not available'));
        // Every call is refused, and still both rows expect the same full record: one refusal must
        // not keep the later calls from being made.
        for (const name of ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'] as const) {
          plugins.statusBar.once(name, reject('not available'));
        }
      }
      await capacitorSystemBars.applyStyle();
      // Dark describes the background behind the bar, so it is the style that gives light icons.
      expect(plugins.systemBars.calls).toEqual([['setStyle', { style: SystemBarsStyle.Dark }]]);
      expect(plugins.statusBar.calls).toEqual([
        ['setStyle', { style: Style.Dark }],
        ['setOverlaysWebView', { overlay: true }],
        ['setBackgroundColor', { color: '#00000000' }],
      ]);
    },
  );

  it.each([
    { outcome: 'opened', open: () => Promise.resolve(), result: { opened: true } },
    {
      outcome: 'refused',
      open: reject('Activity not found'),
      result: { opened: false, message: 'Activity not found' },
    },
  ] satisfies {
    outcome: string;
    open: () => Promise<void>;
    result: { opened: boolean; message?: string };
  }[])(
    'installer: the package file handed to the installer, $outcome',
    async ({ open, result }) => {
      const uri = 'file:///data/user/0/ru.orvo.shop/cache/update.apk';
      // The adapter is given only a name in the cache directory, but the opener needs the file's
      // full URI. Fixing that URI here lets the path passed to open be compared.
      plugins.filesystem.once('getUri', () => Promise.resolve({ uri }));
      plugins.fileOpener.once('open', open);
      // Resolves in both rows: a refusal comes back as opened false with the plugin's message, not
      // as a rejection.
      expect(await capacitorInstaller.open('update.apk')).toEqual(result);
      expect(plugins.filesystem.calls).toEqual([
        ['getUri', { path: 'update.apk', directory: cache }],
      ]);
      expect(plugins.fileOpener.calls).toEqual([
        ['open', { filePath: uri, contentType: APK_CONTENT_TYPE, openWithDefault: true }],
      ]);
    },
  );

  // Capacitor reports prompt-with-rationale when the user has refused once but may be asked again,
  // so it counts as prompt and not as denied.
  it.each([
    { display: 'granted', permission: 'granted' },
    { display: 'denied', permission: 'denied' },
    { display: 'prompt', permission: 'prompt' },
    { display: 'prompt-with-rationale', permission: 'prompt' },
    { display: null, permission: 'unsupported' },
  ] satisfies {
    /**
     * Null makes the plugin reject both calls, which must read as unsupported and not as a refusal
     * by the user.
     */
    display: PermissionStatus['display'] | null;
    permission: NoticePermission;
  }[])('notifications: the system’s $display is $permission', async ({ display, permission }) => {
    const answer = () =>
      display === null
        ? Promise.reject(new Error('not implemented'))
        : Promise.resolve({ display });
    plugins.localNotifications.once('checkPermissions', answer);
    plugins.localNotifications.once('requestPermissions', answer);
    const notices = capacitorSystemNotifications;
    expect([await notices.permission(), await notices.requestPermission()]).toEqual([
      permission,
      permission,
    ]);
    expect(plugins.localNotifications.calls).toEqual([
      ['checkPermissions'],
      ['requestPermissions'],
    ]);
  });

  it('notifications: the loud channel is made once, then every notice goes on it', async () => {
    const notice = (id: number) => ({
      id,
      title: 'Новый заказ',
      body: `№ ${id} · 1 250 ₽`,
      data: { orderId: String(id), shopId: 's1' },
    });
    // Refused or not, a notice never fails its caller.
    plugins.localNotifications.once('schedule', reject('not permitted'));
    // This schedule is refused and the next goes through. Both are awaited without a catch, and
    // the refusal must not cause the channel to be made again.
    await capacitorSystemNotifications.show(notice(1041));
    await capacitorSystemNotifications.show(notice(1042));
    const scheduled = (id: number) => [
      'schedule',
      {
        notifications: [
          {
            id,
            title: notice(id).title,
            body: notice(id).body,
            channelId: CHANNEL_ID,
            smallIcon: 'ic_stat_orders',
            extra: notice(id).data,
          },
        ],
      },
    ];
    // The channel has to come before the first schedule, since Android does not show a notice
    // whose channel does not exist. Because it is made only once, an earlier test that showed a
    // notice through the same adapter would take the two channel calls out of this record.
    expect(plugins.localNotifications.calls).toEqual([
      [
        'createChannel',
        {
          id: CHANNEL_ID,
          name: 'Новые заказы',
          description: 'Заказы, пришедшие, пока приложение свёрнуто',
          sound: CHANNEL_SOUND,
          importance: 5,
          visibility: 1,
          vibration: true,
        },
      ],
      ['deleteChannel', { id: 'new-orders' }],
      scheduled(1041),
      scheduled(1042),
    ]);
  });

  it('notifications: a tapped notice hands back its text data until let go', () => {
    const opened = vi.fn();
    const stop = capacitorSystemNotifications.onOpen(opened);
    const tap = (extra: unknown) =>
      plugins.localNotifications.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 1, title: 'Новый заказ', body: '', extra },
      });
    // The number under count is dropped, as only text values are handed on.
    tap({ orderId: '1042', shopId: 's1', count: 2 });
    // A notice without data does not call the handler, so the two taps give one call.
    tap(null);
    stop();
    expect(opened.mock.calls).toEqual([[{ orderId: '1042', shopId: 's1' }]]);
    expect(plugins.localNotifications.calls).toEqual([
      ['addListener', 'localNotificationActionPerformed', expect.any(Function)],
    ]);
  });

  it('receipt printer: finds a printer by the list, asking for the printer services', async () => {
    expect(await capacitorReceiptPrinter.find()).toEqual({
      id: 'AA:BB:CC:DD:EE:FF',
      name: 'MPT-II',
    });
    // androidNeverForLocation states that scanning is not used to find the user's position, which
    // spares the location permission. The services are named up front because Web Bluetooth gives
    // no access later to one that was not listed.
    expect(plugins.bluetooth.calls).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['requestDevice', { optionalServices: PRINTER_SERVICES.map((s) => s.service) }],
    ]);
  });

  // The three rejections differ only in their text, so the adapter has to go by the message. A
  // dismissed list is the user's choice and gives null; the other two become a PrinterError with
  // its kind.
  it.each([
    { answer: 'a dismissed list', requestDevice: reject('User cancelled'), result: null },
    {
      answer: 'a refused permission',
      requestDevice: reject('Permission denied'),
      result: 'refused',
    },
    { answer: 'Bluetooth off', requestDevice: reject('Bluetooth disabled'), result: 'unreachable' },
  ] satisfies {
    answer: string;
    requestDevice: () => Promise<never>;
    result: PrinterErrorKind | null;
  }[])('receipt printer: $answer', async ({ requestDevice, result }) => {
    plugins.bluetooth.once('requestDevice', requestDevice);
    const found = await capacitorReceiptPrinter.find().then(
      (p) => p,
      (e: unknown) => (e instanceof PrinterError ? e.kind : e),
    );
    expect(found).toEqual(result);
  });

  it('receipt printer: a ticket goes in MTU-sized unanswered writes, then the printer is let go', async () => {
    // Each byte holds its own position, so a lost, repeated or misplaced piece shows in the
    // comparison.
    const ticket = Uint8Array.from({ length: 50 }, (_, i) => i);
    // A write spends 3 bytes of the MTU on its header, so 33 leaves 30 for data and the 50 bytes
    // go as 30 and then 20.
    plugins.bluetooth.once('getMtu', () => Promise.resolve(33));
    await capacitorReceiptPrinter.send({ id: 'AA:BB', name: 'MPT-II' }, ticket);
    const service = PRINTER_SERVICE;
    const write = (from: number, to: number) => [
      'writeWithoutResponse',
      'AA:BB',
      service.uuid,
      service.characteristics[0]!.uuid,
      [...ticket.subarray(from, to)],
    ];
    expect(
      plugins.bluetooth.calls.map((call) =>
        call.map((arg) =>
          arg instanceof DataView
            ? [...new Uint8Array(arg.buffer, arg.byteOffset, arg.byteLength)]
            : arg,
        ),
      ),
    ).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['connect', 'AA:BB'],
      ['getServices', 'AA:BB'],
      ['getMtu', 'AA:BB'],
      write(0, 30),
      write(30, 50),
      ['disconnect', 'AA:BB'],
    ]);
  });

  // The name is the text of the title with its entities decoded, so &amp; becomes a plain
  // ampersand; a page without a title goes out as «Чек». The page itself is passed on unchanged.
  it.each([
    {
      page: 'a titled receipt',
      html: '<html><head><title>Чек № 5 &amp; «Кофе»</title></head><body>…</body></html>',
      name: 'Чек № 5 & «Кофе»',
    },
    { page: 'an untitled page', html: '<p>…</p>', name: 'Чек' },
  ] satisfies { page: string; html: string; name: string }[])(
    'system print: $page goes to the print service under its title',
    async ({ html, name }) => {
      // The second argument leaves no trace in the recorded call: the plugin is given only the
      // name and the page.
      await capacitorSystemPrint.print(html, 58);
      expect(plugins.printer.calls).toEqual([['printHtml', { name, html }]]);
    },
  );

  // The service's and the battery adapter's behaviour has tests of its own beside them; here
  // each of the plugin calls they make is held against the plugin's Android code.
  it('order service: channel, start, update, stop and both listeners', async () => {
    const service = createCapacitorOrderService(plugins.foregroundService.plugin);
    const notice = (body: string) => ({ title: 'Принимаю заказы · Кофейня', body });
    await service.start(notice('Новых нет'));
    await service.update(notice('2 новых'));
    await service.stop();
    // Each listener is let go as soon as it is added; the point here is that both registrations
    // reach the plugin under the right event names.
    service.onPause(() => undefined)();
    service.onOpen(() => undefined)();
    // Start and update must send the same full set of options, with only the body differing. An
    // update without the button or the channel would fail here.
    const options = (body: string) => ({
      id: ORDER_SERVICE_NOTICE_ID,
      ...notice(body),
      smallIcon: ORDER_SERVICE_ICON,
      buttons: [{ id: PAUSE_BUTTON_ID, title: 'Пауза' }],
      silent: true,
      notificationChannelId: ORDER_SERVICE_CHANNEL_ID,
    });
    // The channel is made once, ahead of the start, because Android needs it to exist before the
    // service can show its notice on it.
    expect(plugins.foregroundService.calls).toEqual([
      [
        'createNotificationChannel',
        {
          id: ORDER_SERVICE_CHANNEL_ID,
          name: 'Приём заказов',
          description: expect.any(String) as string,
          importance: Importance.Low,
        },
      ],
      ['startForegroundService', options('Новых нет')],
      ['updateForegroundService', options('2 новых')],
      ['stopForegroundService'],
      ['addListener', 'buttonClicked', expect.any(Function)],
      ['addListener', 'notificationTapped', expect.any(Function)],
    ]);
  });

  it('battery: the check, the exemption dialog and, refused, the settings list', async () => {
    // Refusing the dialog leads the adapter on to the settings list, so this one test calls all
    // three plugin methods and afterEach can look each of them up in the Android code.
    plugins.battery.once('requestIgnoreBatteryOptimization', reject('no activity'));
    const battery = createCapacitorBatteryOptimization(plugins.battery.plugin);
    expect(await battery.status()).toBe('optimised');
    await battery.requestExemption();
    expect(plugins.battery.calls).toEqual([
      ['isBatteryOptimizationEnabled'],
      ['requestIgnoreBatteryOptimization'],
      ['openBatteryOptimizationSettings'],
    ]);
  });
});
