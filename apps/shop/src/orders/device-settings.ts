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
  /**
   * The orders this device has announced ("shop/order"), oldest first, so a restart within
   * the shift does not ring again for an order that already rang.
   */
  readonly announced: readonly string[];
}

/** Far more than a shift's orders; the oldest go first. */
export const ANNOUNCED_KEPT = 1_000;

export const announcedKey = (shopId: string, orderId: string) => `${shopId}/${orderId}`;

export const defaultDeviceSettings: DeviceSettings = {
  sound: 'repeat',
  keepScreenOn: true,
  backgroundNotices: false,
  announced: [],
};

const KEY = 'device-settings';
export const SOUND_MODES: readonly AlertSoundMode[] = ['repeat', 'once', 'off'];

export const SOUND_MODE_LABELS: Readonly<Record<AlertSoundMode, string>> = {
  repeat: 'Повторять каждые 15 с',
  once: 'Один раз',
  off: 'Выключен',
};

/** What was stored, member by member; anything unreadable falls back to its default. */
export function readDeviceSettings(text: string | null): DeviceSettings {
  let raw: unknown;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const d = defaultDeviceSettings;
  return {
    sound: SOUND_MODES.find((m) => m === o.sound) ?? d.sound,
    keepScreenOn: typeof o.keepScreenOn === 'boolean' ? o.keepScreenOn : d.keepScreenOn,
    backgroundNotices:
      typeof o.backgroundNotices === 'boolean' ? o.backgroundNotices : d.backgroundNotices,
    announced: Array.isArray(o.announced)
      ? o.announced.filter((k): k is string => typeof k === 'string').slice(-ANNOUNCED_KEPT)
      : d.announced,
  };
}

export class DeviceSettingsController extends StateHolder<DeviceSettings> {
  readonly #store: Preferences;
  readonly #notifications: SystemNotifications;
  #loading: Promise<void> | undefined;
  #changedBeforeLoad = false;
  #announcedSet: { list: readonly string[]; set: ReadonlySet<string> } | undefined;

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
    if (this.#announcedSet?.list !== announced) {
      this.#announcedSet = { list: announced, set: new Set(announced) };
    }
    return this.#announcedSet.set.has(key);
  }

  /** Notes orders as announced, once the stored list is read so it is added to, not replaced. */
  async rememberAnnounced(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.load();
    const added = new Set(keys);
    const kept = this.getState().announced.filter((k) => !added.has(k));
    await this.update({ announced: [...kept, ...added].slice(-ANNOUNCED_KEPT) });
  }

  /** Turns background notices on only once the system allows them; tells what it said. */
  async enableBackgroundNotices(): Promise<NoticePermission> {
    const permission = await this.#notifications.requestPermission();
    if (permission === 'granted') await this.update({ backgroundNotices: true });
    return permission;
  }
}
