/*
 * Pins down how device settings survive storage: what is read back from good, old and damaged
 * text, and how the controller adds to what is already stored. The reading tests are pure, text in
 * and settings out. The controller tests share one MemoryPreferences between steps or controllers,
 * so they see what was really written under the settings key.
 */
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { describe, expect, it } from 'vitest';
import {
  ANNOUNCED_KEPT,
  DeviceSettingsController,
  defaultDeviceSettings,
  readDeviceSettings,
  type DeviceSettings,
  type PrintingSettings,
} from './device-settings.ts';

const d = defaultDeviceSettings;
/**
 * Builds an expected printing block: the defaults with just the named members changed.
 */
const printing = (changes: Partial<PrintingSettings>) => ({ ...d.printing, ...changes });

// In the row with unreadable members, 57 is not an offered paper size, 'cp1251' is not the
// spelling 'windows1251', and 'yes' is not a boolean, so each gives its default, while the valid
// withCustomer beside them is kept. In a printed list the bad items go one by one: the 7 is
// dropped and its neighbours stay.
describe('readDeviceSettings', () => {
  it.each([
    { name: 'nothing stored', stored: null, read: d },
    { name: 'not JSON', stored: '{oops', read: d },
    {
      name: 'settings stored before printing existed',
      stored: JSON.stringify({ sound: 'once', keepScreenOn: false, announced: ['s1/o1'] }),
      read: { ...d, sound: 'once', keepScreenOn: false, announced: ['s1/o1'] },
    },
    {
      name: 'every printing member',
      stored: JSON.stringify({
        printing: {
          way: 'bluetooth',
          paper: 80,
          codePage: 'cp866',
          withCustomer: true,
          onAccept: true,
          printer: { id: 'AA:BB', name: 'MTP-II' },
        },
        printed: ['s1/o2', 7, 's1/o3'],
      }),
      read: {
        ...d,
        printing: {
          way: 'bluetooth',
          paper: 80,
          codePage: 'cp866',
          withCustomer: true,
          onAccept: true,
          printer: { id: 'AA:BB', name: 'MTP-II' },
        },
        printed: ['s1/o2', 's1/o3'],
      },
    },
    {
      name: 'unreadable printing members each fall back alone',
      stored: JSON.stringify({
        printing: {
          way: 'fax',
          paper: 57,
          codePage: 'cp1251',
          onAccept: 'yes',
          withCustomer: true,
        },
        printed: 'all',
      }),
      read: { ...d, printing: printing({ withCustomer: true }) },
    },
    {
      name: 'a printer without a name',
      stored: JSON.stringify({ printing: { way: 'system', printer: { id: 'AA:BB' } } }),
      read: { ...d, printing: printing({ way: 'system' }) },
    },
    { name: 'printing not an object', stored: JSON.stringify({ printing: 'on' }), read: d },
  ] satisfies { name: string; stored: string | null; read: DeviceSettings }[])(
    '$name',
    ({ stored, read }) => {
      expect(readDeviceSettings(stored)).toEqual(read);
    },
  );

  it('keeps the newest printed orders only', () => {
    // Gives 1005 keys, oldest first. Reading keeps the last 1000, so o0 to o4 fall away and o5
    // becomes the oldest.
    const keys = Array.from({ length: ANNOUNCED_KEPT + 5 }, (_, i) => `s1/o${i}`);
    const read = readDeviceSettings(JSON.stringify({ printed: keys }));
    expect(read.printed).toEqual(keys.slice(5));
  });
});

describe('DeviceSettingsController printed orders', () => {
  it('adds to what an earlier run stored, and a new run reads them back', async () => {
    const store = new MemoryPreferences();
    store.values.set('device-settings', JSON.stringify({ printed: ['s1/o1', 's1/o2'] }));
    const notifications = new MemorySystemNotifications('granted');
    const first = new DeviceSettingsController(store, notifications);
    // Not loaded yet: the stored list must be read first, not replaced.
    await first.rememberPrinted(['s1/o1', 's1/o3']);
    // The repeated o1 leaves its old place and joins the newest end, so [o1, o2] with o1 and o3
    // added becomes [o2, o1, o3], without a duplicate.
    expect(first.getState().printed).toEqual(['s1/o2', 's1/o1', 's1/o3']);
    expect(first.wasPrinted('s1/o3')).toBe(true);
    // The key includes the shop, so the same order id in another shop does not count as printed.
    expect(first.wasPrinted('s2/o3')).toBe(false);

    // A second controller on the same store plays the part of a restart: it starts from the
    // defaults and knows the orders only after load.
    const next = new DeviceSettingsController(store, notifications);
    await next.load();
    expect(next.wasPrinted('s1/o2')).toBe(true);
    expect(next.wasPrinted('s1/o3')).toBe(true);
  });

  it('changes one printing member and keeps the others', async () => {
    const store = new MemoryPreferences();
    const settings = new DeviceSettingsController(store, new MemorySystemNotifications('granted'));
    await settings.load();
    await settings.updatePrinting({ way: 'system' });
    // Each call merges into the current printing block. Passing { paper: 80 } as the whole block
    // to update would lose the way set just before.
    await settings.updatePrinting({ paper: 80 });
    expect(readDeviceSettings(store.values.get('device-settings') ?? null).printing).toEqual(
      printing({ way: 'system', paper: 80 }),
    );
  });
});
