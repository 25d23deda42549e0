/*
 * Turns the state of the device, the settings, the desk and the server into a list of pass or fail
 * lines, each with a hint. Small pure functions map one status each to a line; the component
 * gathers the statuses and calls them while rendering. Some inputs are stores that redraw the page
 * by themselves, while others are asked for once by `check` and kept in local state, where null
 * means no answer yet and draws a spinner. Those answers are refreshed by a button, and the
 * battery's also when the app returns to the front.
 */
import { IonButton, IonItem, IonLabel, IonList, IonSpinner } from '../ui/ionic.ts';
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { localHms } from '@orvo/common/instant.ts';
import type { AlertSoundStatus } from '@orvo/common/platform/alert-sound.ts';
import type { BatteryExemption } from '@orvo/common/platform/battery.ts';
import type { NoticePermission } from '@orvo/common/platform/system-notifications.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { Screen } from '../ui/screen.tsx';
import { selectedShop } from '../session/index.ts';
import { PRINT_WAY_LABELS, SOUND_MODE_LABELS, type DeviceSettings } from './device-settings.ts';
import { sampleOrder } from './ticket-printer.ts';
import { useTicketPrinter } from './use-ticket-printer.ts';
import { POLL_PERIOD_MS } from './orders-controller.ts';
import type { OrderServiceStatus } from './order-service-controller.ts';
import { useRegistry } from '../app/registry-context.tsx';
import './readiness.css';

/** One line of the check: ✓ or ✗ and what to do about it; null while still being found out. */
export interface ReadinessRow {
  /**
   * Doubles as the React key of the line, so no two lines may share a title.
   */
  readonly title: string;
  readonly ok: boolean | null;
  readonly hint: string;
}

/** Polls come every 3 s; a few missed in a row mean the desk is not being kept up to date. */
const STALE_AFTER_MS = 4 * POLL_PERIOD_MS;

/**
 * The setting is looked at before the device: with the sound switched off, even a ready device
 * fails the line, and the hint points to what the user can change. Past that check
 * `settings.sound` can no longer be 'off', so the label shown is that of a real sound.
 */
export function soundRow(status: AlertSoundStatus, settings: DeviceSettings): ReadinessRow {
  const title = 'Звук';
  if (settings.sound === 'off') return { title, ok: false, hint: 'Звук выключен в настройках' };
  // There is no default branch, here or in the other switches on a status: under strict type
  // checking a new status then fails to compile until it gets a line of its own.
  switch (status) {
    case 'ready':
      return { title, ok: true, hint: `Звук новых заказов: ${SOUND_MODE_LABELS[settings.sound]}` };
    case 'blocked':
      return { title, ok: false, hint: 'Звук включится после первого касания экрана' };
    case 'unsupported':
      return { title, ok: false, hint: 'Устройство не воспроизводит звук' };
  }
}

export function noticesRow(permission: NoticePermission, settings: DeviceSettings): ReadinessRow {
  const title = 'Уведомления';
  switch (permission) {
    case 'granted':
      // The permission is only half of it. The app's own switch has to be on as well, and the hint
      // tells the two cases apart.
      return settings.backgroundNotices
        ? { title, ok: true, hint: 'Разрешены: придут, когда приложение свёрнуто' }
        : { title, ok: false, hint: 'Разрешены, но «Уведомления в фоне» выключены' };
    case 'prompt':
      return { title, ok: false, hint: 'Включите «Уведомления в фоне» и разрешите их' };
    case 'denied':
      return { title, ok: false, hint: 'Запрещены: разрешите их в настройках телефона' };
    case 'unsupported':
      return { title, ok: false, hint: 'Недоступны на этом устройстве' };
  }
}

export function screenRow(supported: boolean, settings: DeviceSettings): ReadinessRow {
  const title = 'Экран не гаснет';
  // Support comes before the setting, so that nobody is sent to turn on something the device
  // cannot do.
  if (!supported) return { title, ok: false, hint: 'Устройство не даёт держать экран включённым' };
  if (!settings.keepScreenOn) return { title, ok: false, hint: 'Выключено в настройках' };
  return { title, ok: true, hint: 'Пока открыт стол заказов' };
}

const ANDROID_ONLY = 'Только в приложении для Android';

/**
 * Only 'running' passes. The remaining statuses all mean that orders are not being received in the
 * background now, and differ in what the user can do about it.
 */
export function backgroundRow(status: OrderServiceStatus): ReadinessRow {
  const title = 'Работа в фоне';
  switch (status) {
    case 'unavailable':
      return { title, ok: false, hint: ANDROID_ONLY };
    case 'running':
      return { title, ok: true, hint: 'Заказы приходят и с погашенным экраном' };
    case 'waiting':
      return { title, ok: false, hint: 'Начнётся, когда загрузится стол заказов' };
    case 'intake-off':
      return { title, ok: false, hint: '«Принимаю заказы» выключено во всех магазинах' };
    case 'paused':
      return { title, ok: false, hint: 'На паузе: заказы не приходят' };
    case 'failed':
      return { title, ok: false, hint: 'Android не дал её начать: откройте приложение снова' };
  }
}

export function batteryRow(status: BatteryExemption): ReadinessRow {
  const title = 'Экономия батареи';
  switch (status) {
    case 'exempt':
      return { title, ok: true, hint: 'Не ограничивает приложение' };
    case 'optimised':
      return {
        title,
        ok: false,
        hint: 'Без исключения Android может остановить приём заказов, когда экран погашен.',
      };
    case 'unsupported':
      return { title, ok: false, hint: ANDROID_ONLY };
  }
}

/**
 * Judges the desk by the age of its last successful sync. The checks go from the root cause
 * outwards: without a shop there is nothing to poll, and without a first sync there is no age to
 * measure.
 */
export function lastPollRow(
  lastSync: number | null,
  shopSelected: boolean,
  now: number,
): ReadinessRow {
  const title = 'Последний опрос';
  if (!shopSelected) return { title, ok: false, hint: 'Выберите магазин на вкладке «Заказы»' };
  if (lastSync === null) return { title, ok: false, hint: 'Заказы ещё ни разу не получены' };
  // The bound itself still passes: with polls 3 s apart the limit is 12 s, so an age of 12,000 ms
  // is fine and 12,001 ms is not. A sync newer than `now` gives a negative age and counts as
  // fresh.
  if (now - lastSync > STALE_AFTER_MS)
    return { title, ok: false, hint: `В ${localHms(lastSync)} — давно, проверьте связь` };
  return { title, ok: true, hint: `В ${localHms(lastSync)}` };
}

export function printRow(settings: DeviceSettings, bluetooth: boolean): ReadinessRow {
  const title = 'Печать';
  const { way, paper, printer } = settings.printing;
  switch (way) {
    case 'off':
      return { title, ok: false, hint: 'Чеки не печатаются: выберите способ в настройках' };
    case 'system':
      // Passes on the setting alone; `bluetooth` matters only to the branch below.
      return { title, ok: true, hint: `${PRINT_WAY_LABELS.system}, ${paper} мм` };
    case 'bluetooth':
      if (!bluetooth) return { title, ok: false, hint: 'Bluetooth недоступен на этом устройстве' };
      // Must come before the hint that reads `printer.name`, since the printer may be null even
      // when Bluetooth printing is chosen.
      if (printer === null) return { title, ok: false, hint: 'Принтер не выбран' };
      return {
        title,
        ok: true,
        hint: `${PRINT_WAY_LABELS.bluetooth} «${printer.name}», ${paper} мм`,
      };
  }
}

/**
 * Null while the request is under way. The `ok` flag decides which other field exists: a time on
 * success, a text on failure.
 */
type ServerCheck = { ok: true; ms: number } | { ok: false; message: string } | null;

/** What stands between this phone and a missed order, each checked for real. */
export function ReadinessScreen() {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const settings = useStore(registry.deviceSettings);
  const orders = useStore(registry.ordersController);
  // Read from a store so that the page is redrawn as time passes; otherwise the last poll would go
  // on looking fresh after polling had stalled.
  const now = useStore(registry.ageClock);
  // A snapshot, not a subscription: the status has to be read again wherever it may have changed,
  // as `playChime` and `checkAgain` do.
  const [soundStatus, setSoundStatus] = useState(() => registry.alertSound.status());
  const [permission, setPermission] = useState<NoticePermission | null>(null);
  const [screenSupported, setScreenSupported] = useState<boolean | null>(null);
  const service = useStore(registry.orderService);
  const [battery, setBattery] = useState<BatteryExemption | null>(null);
  const [server, setServer] = useState<ServerCheck>(null);
  const [version, setVersion] = useState<string | null>(null);
  const ticketPrinter = useTicketPrinter();
  const [printing, setPrinting] = useState(false);

  // Kept apart from `check` because it also runs by itself, after the exemption request and on
  // each return to the app. The callback stays the same between renders, so the effects that
  // depend on it do not run again needlessly.
  const checkBattery = useCallback(() => {
    void registry.battery.status().then((b) => isMounted() && setBattery(b));
  }, [registry, isMounted]);

  // Only asynchronous work: every answer lands in a callback, and only while the page is open.
  const check = useCallback(() => {
    checkBattery();
    void registry.systemNotifications.permission().then((p) => isMounted() && setPermission(p));
    void registry.wakeLock.isSupported().then((s) => isMounted() && setScreenSupported(s));
    // Both outcomes become a text before the shared step, so a failed read ends the spinner too.
    // The version line is for information and passes either way.
    void registry.appInfo
      .read()
      .then(
        ({ version, build }) => `${version} (сборка ${build})`,
        () => 'Не удалось узнать',
      )
      .then((text) => isMounted() && setVersion(text));
    const clock = registry.platform.clock;
    // Taken just before the request, so the difference is the whole round trip: started at 1,000
    // and answered at 1,180 gives 180 ms.
    const started = clock.now();
    // Any rejection ends the wait with a failed line. An ApiException brings a text fit to show;
    // anything else gets a general one.
    registry.shopsApi.session.me().then(
      () => isMounted() && setServer({ ok: true, ms: clock.now() - started }),
      (error: unknown) =>
        isMounted() &&
        setServer({
          ok: false,
          message: error instanceof ApiException ? error.message : 'Сервер не ответил',
        }),
    );
  }, [registry, isMounted, checkBattery]);

  // Runs once the page has been drawn, and again only if `check` itself changes, for instance with
  // another registry.
  useEffect(check, [check]);
  // The exemption is given on the system's own screen: its answer shows once the app is back.
  useEffect(
    () => registry.foreground.onChange((front) => front && checkBattery()),
    [registry, checkBattery],
  );

  // Only the server line goes back to its spinner, so a new measurement is not mistaken for the
  // old one. The others keep their previous answers until new ones arrive.
  const checkAgain = () => {
    setServer(null);
    setSoundStatus(registry.alertSound.status());
    check();
  };

  const playChime = () => {
    // The status is read after the attempt to play, because playing from a tap may lift the block
    // that browsers put on sound before the first touch.
    void registry.alertSound.play().then(() => {
      if (isMounted()) setSoundStatus(registry.alertSound.status());
    });
  };

  const printSample = () => {
    // Keeps a second sample from starting while one is printing, in step with the button's
    // `disabled`.
    if (printing) return;
    setPrinting(true);
    const shop = selectedShop(registry.authController.getState());
    const order = sampleOrder(registry.platform.clock.now());
    // The shop may not be chosen yet, so the receipt has a heading to fall back on. `finally`
    // frees the button whether the print succeeds or fails.
    void ticketPrinter.print(order, shop?.name ?? 'Пробный чек').finally(() => {
      if (isMounted()) setPrinting(false);
    });
  };

  // The method is optional: a platform without it counts as able to vibrate, while an explicit
  // false is kept.
  const vibrates = registry.platform.haptics.isSupported?.() ?? true;
  // Listed in the order shown. A line still being checked has the same title as its finished form,
  // so React updates the item in place when the answer comes.
  const rows: ReadinessRow[] = [
    soundRow(soundStatus, settings),
    {
      title: 'Вибрация',
      ok: vibrates,
      hint: vibrates ? 'Телефон вибрирует при новом заказе' : 'Устройство не вибрирует',
    },
    permission === null
      ? { title: 'Уведомления', ok: null, hint: 'Проверяем…' }
      : noticesRow(permission, settings),
    screenSupported === null
      ? { title: 'Экран не гаснет', ok: null, hint: 'Проверяем…' }
      : screenRow(screenSupported, settings),
    backgroundRow(service),
    battery === null
      ? { title: 'Экономия батареи', ok: null, hint: 'Проверяем…' }
      : batteryRow(battery),
    server === null
      ? { title: 'Связь с сервером', ok: null, hint: 'Проверяем…' }
      : server.ok
        ? { title: 'Связь с сервером', ok: true, hint: `Сервер ответил за ${server.ms} мс` }
        : { title: 'Связь с сервером', ok: false, hint: server.message },
    lastPollRow(orders.lastSync, orders.shopId !== null, now),
    printRow(settings, registry.platform.receiptPrinter?.available === true),
    { title: 'Версия', ok: version === null ? null : true, hint: version ?? 'Проверяем…' },
  ];

  return (
    <Screen title="Проверка готовности">
      <IonList className="orvo-readiness" aria-label="Проверка готовности">
        {rows.map((row) => (
          <IonItem key={row.title} lines="full">
            <span slot="start" className="orvo-readiness-mark">
              {row.ok === null ? (
                <IonSpinner name="dots" aria-label="Проверяем" />
              ) : (
                <span
                  role="img"
                  aria-label={row.ok ? 'Готово' : 'Не готово'}
                  data-ok={String(row.ok)}
                >
                  {row.ok ? '✓' : '✗'}
                </span>
              )}
            </span>
            <IonLabel>
              <h3>{row.title}</h3>
              <p>{row.hint}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <div className="orvo-padded orvo-readiness-actions">
        <IonButton onClick={playChime}>Проверить звук</IonButton>
        {service === 'paused' && (
          <IonButton onClick={() => registry.orderService.resume()}>Продолжить приём</IonButton>
        )}
        {battery === 'optimised' && (
          <IonButton onClick={() => void registry.battery.requestExemption().then(checkBattery)}>
            Отключить экономию батареи
          </IonButton>
        )}
        <IonButton
          fill="outline"
          disabled={settings.printing.way === 'off' || printing}
          onClick={printSample}
        >
          Пробный чек
        </IonButton>
        <IonButton fill="outline" onClick={checkAgain}>
          Проверить снова
        </IonButton>
      </div>
    </Screen>
  );
}
