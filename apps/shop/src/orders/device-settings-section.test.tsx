import { MemoryPreferences } from '@orvo/common/platform/preferences.ts';
import {
  MemorySystemNotifications,
  type NoticePermission,
} from '@orvo/common/platform/system-notifications.ts';
import { describe, expect, it } from 'vitest';
import { readDeviceSettings } from './device-settings.ts';
import { renderInApp, testRegistry } from '../test/render-app.tsx';
import { DeviceSettingsSection } from './device-settings-section.tsx';

async function section(state: NoticePermission, answer: NoticePermission = state) {
  const preferences = new MemoryPreferences();
  const notifications = new MemorySystemNotifications(state, answer);
  const { registry } = testRegistry(undefined, {
    preferences,
    systemNotifications: notifications,
  });
  const { screen } = await renderInApp(registry, <DeviceSettingsSection />);
  const stored = () => readDeviceSettings(preferences.values.get('device-settings') ?? null);
  return { registry, screen, stored };
}

describe('DeviceSettingsSection', () => {
  it('keeps the sound and screen choices on the device', async () => {
    const { screen, stored } = await section('granted');
    await screen.getByRole('radio', { name: 'Один раз' }).click();
    await expect.element(screen.getByRole('radio', { name: 'Один раз' })).toBeChecked();
    await screen.getByRole('switch', { name: 'Не гасить экран на столе заказов' }).click();
    await expect
      .poll(stored)
      .toEqual({ sound: 'once', keepScreenOn: false, backgroundNotices: false, announced: [] });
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
    bar: string | null;
  }[])(
    '"Уведомления в фоне" asks first: $state → $answer leaves it on: $on',
    async ({ state, answer, on, bar }) => {
      const { registry, screen, stored } = await section(state, answer);
      const toggle = screen.getByRole('switch', { name: 'Уведомления в фоне' });
      await toggle.click();
      await expect.poll(() => registry.deviceSettings.getState().backgroundNotices).toBe(on);
      await expect.poll(() => registry.messageBar.getState()?.text ?? null).toBe(bar);
      if (on) await expect.element(toggle).toBeChecked();
      else await expect.element(toggle).not.toBeChecked();
      expect(stored().backgroundNotices).toBe(on);
    },
  );
});
