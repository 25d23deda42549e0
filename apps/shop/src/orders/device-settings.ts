import type { Preferences } from '@orvo/common/platform/preferences.ts';
import type {
  NoticePermission,
  SystemNotifications,
} from '@orvo/common/platform/system-notifications.ts';
import { StateHolder } from '@orvo/common/state/store.ts';
import type { AlertSoundMode } from './order-alerts.ts';

/** Settings of this device, not of the account: each phone at the counter has its own. */
export interface DeviceSettings {
  readonly sound: AlertSoundMode;
  readonly keepScreenOn: boolean;
  readonly backgroundNotices: boolean;
  /** Alerts hear every listed shop, not only the desk's. */
  readonly allShopsAlerts: boolean;
  /**
   * The orders this device has announced ("shop/order"), oldest first, so a restart within
   * the shift does not ring again for an order that already rang.
   */
  readonly announced: readonly string[];
  readonly printing: PrintingSettings;
  /**
   * The orders this device has printed by itself on accepting them ("shop/order"), oldest
   * first: a poll, a reload or a second tap never prints the same one again unasked.
   */
  readonly printed: readonly string[];
}

export type PrintWay = 'off' | 'system' | 'bluetooth';
export type PaperSize = 58 | 80;
export type PrinterCodePage = 'cp866' | 'windows1251';

/** How this device prints kitchen tickets; the printer found is the one this phone paired. */
export interface PrintingSettings {
  readonly way: PrintWay;
  readonly paper: PaperSize;
  readonly codePage: PrinterCodePage;
  /** Off unless chosen: the paper leaves the counter with the customer's details on it. */
  readonly withCustomer: boolean;
  readonly onAccept: boolean;
  readonly printer: { readonly id: string; readonly name: string } | null;
}

/** Far more than a shift's orders; the oldest go first. */
export const ANNOUNCED_KEPT = 1_000;

export const announcedKey = (shopId: string, orderId: string) => `${shopId}/${orderId}`;

export const defaultDeviceSettings: DeviceSettings = {
  sound: 'repeat',
  keepScreenOn: true,
  backgroundNotices: false,
  allShopsAlerts: true,
  announced: [],
  printing: {
    way: 'off',
    paper: 58,
    codePage: 'cp866',
    withCustomer: false,
    onAccept: false,
    printer: null,
  },
  printed: [],
};

const KEY = 'device-settings';
export const SOUND_MODES: readonly AlertSoundMode[] = ['repeat', 'once', 'off'];

export const SOUND_MODE_LABELS: Readonly<Record<AlertSoundMode, string>> = {
  repeat: 'Повторять каждые 15 с',
  once: 'Один раз',
  off: 'Выключен',
};

export const PRINT_WAYS: readonly PrintWay[] = ['off', 'system', 'bluetooth'];
export const PAPER_SIZES: readonly PaperSize[] = [58, 80];
export const CODE_PAGES: readonly PrinterCodePage[] = ['cp866', 'windows1251'];

export const CODE_PAGE_LABELS: Readonly<Record<PrinterCodePage, string>> = {
  cp866: 'CP866 (чаще всего)',
  windows1251: 'Windows-1251',
};

export const PRINT_WAY_LABELS: Readonly<Record<PrintWay, string>> = {
  off: 'Не печатать',
  system: 'Системная печать',
  bluetooth: 'Bluetooth-принтер',
};

const asRecord = (raw: unknown): Record<string, unknown> =>
  typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};

const keyList = (raw: unknown, fallback: readonly string[]): readonly string[] =>
  Array.isArray(raw)
    ? raw.filter((k): k is string => typeof k === 'string').slice(-ANNOUNCED_KEPT)
    : fallback;

function readPrinting(raw: unknown): PrintingSettings {
  const o = asRecord(raw);
  const d = defaultDeviceSettings.printing;
  const printer = asRecord(o.printer);
  return {
    way: PRINT_WAYS.find((w) => w === o.way) ?? d.way,
    paper: PAPER_SIZES.find((p) => p === o.paper) ?? d.paper,
    codePage: CODE_PAGES.find((c) => c === o.codePage) ?? d.codePage,
    withCustomer: typeof o.withCustomer === 'boolean' ? o.withCustomer : d.withCustomer,
    onAccept: typeof o.onAccept === 'boolean' ? o.onAccept : d.onAccept,
    printer:
      typeof printer.id === 'string' && typeof printer.name === 'string'
        ? { id: printer.id, name: printer.name }
        : d.printer,
  };
}

/** What was stored, member by member; anything unreadable falls back to its default. */
export function readDeviceSettings(text: string | null): DeviceSettings {
  let raw: unknown;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const o = asRecord(raw);
  const d = defaultDeviceSettings;
  return {
    sound: SOUND_MODES.find((m) => m === o.sound) ?? d.sound,
    keepScreenOn: typeof o.keepScreenOn === 'boolean' ? o.keepScreenOn : d.keepScreenOn,
    backgroundNotices:
      typeof o.backgroundNotices === 'boolean' ? o.backgroundNotices : d.backgroundNotices,
    allShopsAlerts: typeof o.allShopsAlerts === 'boolean' ? o.allShopsAlerts : d.allShopsAlerts,
    announced: keyList(o.announced, d.announced),
    printing: readPrinting(o.printing),
    printed: keyList(o.printed, d.printed),
  };
}

interface KeySet {
  readonly list: readonly string[];
  readonly set: ReadonlySet<string>;
}

const keySet = (list: readonly string[]): KeySet => ({ list, set: new Set(list) });

/** The list with `keys` moved to its newest end, the oldest dropped past the limit. */
function withKeys(list: readonly string[], keys: readonly string[]): readonly string[] {
  const added = new Set(keys);
  return [...list.filter((k) => !added.has(k)), ...added].slice(-ANNOUNCED_KEPT);
}

export class DeviceSettingsController extends StateHolder<DeviceSettings> {
  readonly #store: Preferences;
  readonly #notifications: SystemNotifications;
  #loading: Promise<void> | undefined;
  #changedBeforeLoad = false;
  #announcedSet: KeySet | undefined;
  #printedSet: KeySet | undefined;

  constructor(store: Preferences, notifications: SystemNotifications) {
    super(defaultDeviceSettings);
    this.#store = store;
    this.#notifications = notifications;
  }

  /** Reads the stored settings once; a change made meanwhile is not overwritten by them. */
  load(): Promise<void> {
    return (this.#loading ??= this.#store
      .get(KEY)
      .catch(() => null)
      .then((text) => {
        if (!this.#changedBeforeLoad) this.setState(readDeviceSettings(text));
      }));
  }

  async update(changes: Partial<DeviceSettings>): Promise<void> {
    this.#changedBeforeLoad = true;
    const next = { ...this.getState(), ...changes };
    this.setState(next);
    await this.#store.set(KEY, JSON.stringify(next)).catch(() => undefined);
  }

  /** Whether this device has announced the order `key` (see `announcedKey`). */
  wasAnnounced(key: string): boolean {
    const { announced } = this.getState();
    if (this.#announcedSet?.list !== announced) this.#announcedSet = keySet(announced);
    return this.#announcedSet.set.has(key);
  }

  /** Notes orders as announced, once the stored list is read so it is added to, not replaced. */
  async rememberAnnounced(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.load();
    await this.update({ announced: withKeys(this.getState().announced, keys) });
  }

  /** Whether this device has printed the order `key` by itself (see `announcedKey`). */
  wasPrinted(key: string): boolean {
    const { printed } = this.getState();
    if (this.#printedSet?.list !== printed) this.#printedSet = keySet(printed);
    return this.#printedSet.set.has(key);
  }

  /** Notes orders as printed by themselves, added to the stored list as with `rememberAnnounced`. */
  async rememberPrinted(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.load();
    await this.update({ printed: withKeys(this.getState().printed, keys) });
  }

  /** Changes some of the printing settings, keeping the rest as they are now. */
  updatePrinting(changes: Partial<PrintingSettings>): Promise<void> {
    return this.update({ printing: { ...this.getState().printing, ...changes } });
  }

  /** Turns background notices on only once the system allows them; tells what it said. */
  async enableBackgroundNotices(): Promise<NoticePermission> {
    const permission = await this.#notifications.requestPermission();
    if (permission === 'granted') await this.update({ backgroundNotices: true });
    return permission;
  }
}
