/*
 * Drives the device settings screen through clicks and checks both ends: what the user sees and
 * what lands in the preferences store. Each setup puts a MemoryPreferences into a test registry
 * and renders the section on it, so a click travels through the settings controller into the same
 * store the test reads back. Reading goes through readDeviceSettings, so an absent entry shows up
 * as the defaults. Writes and permission answers arrive asynchronously, which is why expectations
 * on them poll instead of looking once.
 */
import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import { MemoryReceiptPrinter } from '@orvo/common/platform/receipt-printer.ts';
import {
  MemorySystemNotifications,
  type NoticePermission,
} from '@orvo/common/platform/system-notifications.ts';
import { describe, expect, it } from 'vitest';
import { defaultDeviceSettings, readDeviceSettings } from './device-settings.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { ALL_PERMISSIONS, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { DeviceSettingsSection } from './device-settings-section.tsx';

/**
 * The first argument is the permission the device starts with, the second what a request for it
 * yields. Left out, the answer equals the state, as on a device where the matter is already
 * decided.
 */
async function section(state: NoticePermission, answer: NoticePermission = state) {
  const preferences = new MemoryPreferences();
  const notifications = new MemorySystemNotifications(state, answer);
  const { registry } = testRegistry(undefined, {
    preferences,
    systemNotifications: notifications,
  });
  const { screen } = await renderInApp(registry, <DeviceSettingsSection />);
  // Parses the store anew on each call, so it can be handed to expect.poll as it is.
  const stored = () => readDeviceSettings(preferences.values.get('device-settings') ?? null);
  return { registry, screen, stored };
}

describe('DeviceSettingsSection', () => {
  it('keeps the sound and screen choices on the device', async () => {
    const { screen, stored } = await section('granted');
    await screen.getByRole('radio', { name: 'Один раз' }).click();
    await expect.element(screen.getByRole('radio', { name: 'Один раз' })).toBeChecked();
    await screen.getByRole('switch', { name: 'Не гасить экран на столе заказов' }).click();
    // Spreading the defaults makes this a check of the whole record: the two clicks must leave the
    // other members untouched.
    await expect.poll(stored).toEqual({
      ...defaultDeviceSettings,
      sound: 'once',
      keepScreenOn: false,
      backgroundNotices: false,
    });
  });

  it.each([
    { state: 'prompt', answer: 'granted', on: true, bar: null },
    {
      state: 'prompt',
      answer: 'denied',
      on: false,
      bar: 'Уведомления запрещены — разрешите их в настройках телефона',
    },
    {
      state: 'unsupported',
      answer: 'unsupported',
      on: false,
      bar: 'Уведомления недоступны на этом устройстве',
    },
  ] satisfies {
    state: NoticePermission;
    answer: NoticePermission;
    on: boolean;
    /**
     * Null means the message bar must stay empty, as it does when permission is granted.
     */
    bar: string | null;
  }[])(
    '"Уведомления в фоне" asks first: $state → $answer leaves it on: $on',
    async ({ state, answer, on, bar }) => {
      const { registry, screen, stored } = await section(state, answer);
      const toggle = screen.getByRole('switch', { name: 'Уведомления в фоне' });
      await toggle.click();
      // Of these two polls, one does the waiting. On a grant the setting starts false and has to
      // turn true; on a refusal it is false from the start, so the message poll is what waits for
      // the answer.
      await expect.poll(() => registry.deviceSettings.getState().backgroundNotices).toBe(on);
      await expect.poll(() => registry.messageBar.getState()?.text ?? null).toBe(bar);
      // After a refusal the setting has not changed, yet the click has flipped the control, so
      // this checks that the switch on screen was put back.
      if (on) await expect.element(toggle).toBeChecked();
      else await expect.element(toggle).not.toBeChecked();
      expect(stored().backgroundNotices).toBe(on);
    },
  );
});

describe('DeviceSettingsSection with several shops', () => {
  it.each([
    { shops: 1, shown: false },
    { shops: 2, shown: true },
  ])('"Оповещать о заказах всех магазинов" with $shops shop(s): shown $shown', async (c) => {
    const preferences = new MemoryPreferences();
    const { registry, http } = testRegistry(undefined, { preferences });
    const shops = Array.from({ length: c.shops }, (_, i) => shopJson(`s${i + 1}`));
    // The routes must be in place before the login below, and the shops they serve decide whether
    // the switch is drawn.
    signInRoutes(http, ALL_PERMISSIONS, shops);
    http.on('GET /api/core/events', ok({ events: [], unread: 0 }));
    await registry.authController.loginWithPassword('owner@example.ru', 'secret');
    const { screen } = await renderInApp(registry, <DeviceSettingsSection />);
    // This switch is drawn for any number of shops, so seeing it proves the section has rendered.
    // Without that wait the null check below would also pass on an empty screen.
    await expect.element(screen.getByRole('switch', { name: 'Уведомления в фоне' })).toBeVisible();
    const toggle = screen.getByRole('switch', { name: 'Оповещать о заказах всех магазинов' });
    if (!c.shown) {
      expect(toggle.query()).toBeNull();
      return;
    }
    // On without any click, because allShopsAlerts defaults to true.
    await expect.element(toggle).toBeChecked();
    await toggle.click();
    await expect.element(toggle).not.toBeChecked();
    await expect
      .poll(() => readDeviceSettings(preferences.values.get('device-settings') ?? null))
      .toMatchObject({ allShopsAlerts: false });
  });
});

describe('DeviceSettingsSection printing', () => {
  // Without an argument no printer is passed to the registry; the Bluetooth tests pass one with a
  // set result or availability.
  async function printing(receiptPrinter?: MemoryReceiptPrinter) {
    const preferences = new MemoryPreferences();
    const { registry } = testRegistry(undefined, { preferences, receiptPrinter });
    const { screen } = await renderInApp(registry, <DeviceSettingsSection />);
    const stored = () =>
      readDeviceSettings(preferences.values.get('device-settings') ?? null).printing;
    return { screen, stored };
  }

  it('keeps the way, the paper and both switches on the device', async () => {
    const { screen, stored } = await printing();
    // Nothing to set while nothing prints.
    expect(screen.getByRole('switch', { name: 'Печатать при принятии' }).query()).toBeNull();
    // Has to come first: the paper choice and both switches are drawn once the way is no longer
    // 'off'.
    await screen.getByRole('radio', { name: 'Системная печать' }).click();
    await screen.getByRole('radio', { name: '80 мм' }).click();
    await screen.getByRole('switch', { name: 'Печатать телефон и адрес клиента' }).click();
    await screen.getByRole('switch', { name: 'Печатать при принятии' }).click();
    // The code page and the printer were not touched, so they must still be the defaults, 'cp866'
    // and null.
    await expect.poll(stored).toEqual({
      ...defaultDeviceSettings.printing,
      way: 'system',
      paper: 80,
      withCustomer: true,
      onAccept: true,
    });
  });

  it('finds a Bluetooth printer and shows the one remembered', async () => {
    const found = { id: 'AA:BB', name: 'MTP-II' };
    const { screen, stored } = await printing(new MemoryReceiptPrinter({ found }));
    await screen.getByRole('radio', { name: 'Bluetooth-принтер' }).click();
    await expect.element(screen.getByText('Не выбран')).toBeVisible();
    await screen.getByRole('button', { name: 'Найти принтер' }).click();
    await expect.element(screen.getByText('MTP-II')).toBeVisible();
    // Both clicks are checked here: choosing the radio stored the way, and the search stored the
    // printer beside it without resetting it.
    await expect.poll(stored).toMatchObject({ way: 'bluetooth', printer: found });
    // 866 unless the printer carries another Cyrillic table.
    await expect.element(screen.getByRole('radio', { name: 'CP866 (чаще всего)' })).toBeChecked();
    await screen.getByRole('radio', { name: 'Windows-1251' }).click();
    await expect.poll(stored).toMatchObject({ codePage: 'windows1251' });
  });

  it('offers no Bluetooth printer where the device has no Bluetooth', async () => {
    const { screen } = await printing(new MemoryReceiptPrinter({ available: false }));
    // The way is still 'off' here; a device already set to Bluetooth would keep this radio
    // enabled.
    await expect
      .element(screen.getByRole('radio', { name: 'Bluetooth-принтер' }))
      .toHaveAttribute('aria-disabled', 'true');
    await expect.element(screen.getByText('Bluetooth недоступен на этом устройстве')).toBeVisible();
  });
});
