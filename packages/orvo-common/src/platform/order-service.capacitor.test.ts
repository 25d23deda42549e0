/*
 * Runs the Capacitor order service against a fake plugin, so no device is needed. The fake logs
 * service and channel calls with their arguments in one ordered array, which lets a test compare a
 * whole sequence at once. It also keeps listeners by event name, so a test can emit an event by
 * hand and count who still listens. Each test builds its own plugin and service, because the
 * adapter remembers its channel creation per instance.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  ButtonClickedEvent,
  CreateNotificationChannelOptions,
  ForegroundServicePlugin,
  NotificationTappedEvent,
  PermissionStatus,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  createCapacitorOrderService,
  ORDER_SERVICE_CHANNEL_ID,
  ORDER_SERVICE_NOTICE_ID,
  PAUSE_BUTTON_ID,
} from './order-service.capacitor.ts';

/**
 * A call without arguments is a tuple of one element, such as `['stopForegroundService']`, so the
 * expected lists spell it that way.
 */
type Call = readonly [method: string, ...args: unknown[]];

/** The plugin's registered interface, recording each call with its arguments. */
class FakeForegroundService implements ForegroundServicePlugin {
  readonly calls: Call[] = [];
  /**
   * The `never` parameter lets handlers of both event types share one map; `emit` casts the event
   * to match.
   */
  readonly #listeners = new Map<string, Set<(event: never) => void>>();
  /** Methods that reject, as the plugin does on a device that lacks what they need. */
  readonly failing = new Set<string>();

  /**
   * Logs before it decides the outcome, so a call that rejects still appears in `calls`.
   */
  #record(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push([method, ...args]);
    return this.failing.has(method) ? Promise.reject(new Error(method)) : Promise.resolve();
  }
  moveToForeground = () => this.#record('moveToForeground');
  startForegroundService = (options: StartForegroundServiceOptions) =>
    this.#record('startForegroundService', options);
  updateForegroundService = (options: StartForegroundServiceOptions) =>
    this.#record('updateForegroundService', options);
  stopForegroundService = () => this.#record('stopForegroundService');
  /**
   * The permission answers are fixed and stay out of `calls`, so asking for them would not disturb
   * the compared sequences.
   */
  checkPermissions = (): Promise<PermissionStatus> => Promise.resolve({ display: 'granted' });
  requestPermissions = (): Promise<PermissionStatus> => Promise.resolve({ display: 'granted' });
  checkManageOverlayPermission = () => Promise.resolve({ granted: true });
  requestManageOverlayPermission = () => Promise.resolve({ granted: true });
  createNotificationChannel = (options: CreateNotificationChannelOptions) =>
    this.#record('createNotificationChannel', options);
  deleteNotificationChannel = (options: { id: string }) =>
    this.#record('deleteNotificationChannel', options);
  /**
   * The listener is in place before the promise is returned, so an event emitted straight after
   * registration already reaches it.
   */
  addListener(
    eventName: 'buttonClicked' | 'notificationTapped',
    listener: ((event: ButtonClickedEvent) => void) | ((event: NotificationTappedEvent) => void),
  ): Promise<PluginListenerHandle> {
    const set = this.#listeners.get(eventName) ?? new Set();
    this.#listeners.set(eventName, set);
    set.add(listener);
    return Promise.resolve({
      // Removes this one listener and leaves others of the same event registered.
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }
  removeAllListeners = () => this.#record('removeAllListeners');
  listening(eventName: string): number {
    return this.#listeners.get(eventName)?.size ?? 0;
  }
  emit(eventName: 'buttonClicked', event: ButtonClickedEvent): void;
  emit(eventName: 'notificationTapped', event: NotificationTappedEvent): void;
  emit(eventName: string, event: object): void {
    for (const listener of this.#listeners.get(eventName) ?? []) listener(event as never);
  }
}

const notice = { title: 'Принимаю заказы · Пекарня', body: 'Новые заказы придут' };
/**
 * The icon name and button title are written out here, so changing either in the adapter fails the
 * tests; the ids come from its exported constants and follow it.
 */
const serviceOptions = {
  id: ORDER_SERVICE_NOTICE_ID,
  title: notice.title,
  body: notice.body,
  smallIcon: 'ic_stat_orders',
  buttons: [{ id: PAUSE_BUTTON_ID, title: 'Пауза' }],
  silent: true,
  notificationChannelId: ORDER_SERVICE_CHANNEL_ID,
} satisfies StartForegroundServiceOptions;

describe('the foreground service adapter', () => {
  // The second start adds no channel call, because the adapter keeps the promise of the first
  // creation. Comparing the whole array also fixes the order: the channel must exist before the
  // service starts on it.
  it('makes its quiet channel once, then starts, updates and stops the service', async () => {
    const plugin = new FakeForegroundService();
    const service = createCapacitorOrderService(plugin);
    await service.start(notice);
    await service.stop();
    await service.start(notice);
    await service.update({ ...notice, title: 'Принимаю заказы · Кофейня' });
    expect(plugin.calls).toEqual([
      [
        'createNotificationChannel',
        {
          id: ORDER_SERVICE_CHANNEL_ID,
          name: 'Приём заказов',
          description: expect.any(String) as string,
          importance: 2,
        },
      ],
      ['startForegroundService', serviceOptions],
      ['stopForegroundService'],
      ['startForegroundService', serviceOptions],
      ['updateForegroundService', { ...serviceOptions, title: 'Принимаю заказы · Кофейня' }],
    ]);
  });

  it('starts even where channels are refused (before Android 8)', async () => {
    const plugin = new FakeForegroundService();
    plugin.failing.add('createNotificationChannel');
    await createCapacitorOrderService(plugin).start(notice);
    expect(plugin.calls.map(([method]) => method)).toEqual([
      'createNotificationChannel',
      'startForegroundService',
    ]);
  });

  it('hears its own «Пауза» button and notice, and stops hearing them when told', async () => {
    const plugin = new FakeForegroundService();
    const service = createCapacitorOrderService(plugin);
    const heard: string[] = [];
    const stopPause = service.onPause(() => heard.push('pause'));
    service.onOpen(() => heard.push('open'));
    // Ids one above the expected ones go first: a handler that skipped the id check would put
    // extra entries in `heard`.
    plugin.emit('buttonClicked', { buttonId: PAUSE_BUTTON_ID + 1 });
    plugin.emit('notificationTapped', { notificationId: ORDER_SERVICE_NOTICE_ID + 1 });
    plugin.emit('buttonClicked', { buttonId: PAUSE_BUTTON_ID });
    plugin.emit('notificationTapped', { notificationId: ORDER_SERVICE_NOTICE_ID });
    stopPause();
    // Cancelling returns at once, but the adapter removes the listener only after the handle's
    // promise resolves, so the test polls for it.
    await vi.waitFor(() => expect(plugin.listening('buttonClicked')).toBe(0));
    expect(plugin.listening('notificationTapped')).toBe(1);
    // This press comes after the removal, so `heard` must still hold a single 'pause'.
    plugin.emit('buttonClicked', { buttonId: PAUSE_BUTTON_ID });
    expect(heard).toEqual(['pause', 'open']);
  });
});
