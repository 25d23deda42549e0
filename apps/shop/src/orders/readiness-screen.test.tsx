import { describe, expect, it } from 'vitest';
import { MemoryBatteryOptimization } from '@orvo/common/platform/battery.ts';
import { MemoryForeground } from '@orvo/common/platform/foreground.ts';
import { MemoryOrderService } from '@orvo/common/platform/order-service.ts';
import { renderInApp, testRegistry } from '../test/render-app.tsx';
import { ReadinessScreen } from './readiness-screen.tsx';

/**
 * Matches the text anywhere in a list item, hint included, so the title must not occur in another
 * line. The result is a locator, looked up afresh at each expectation, which is why one `line`
 * serves before and after the change.
 */
function row(screen: Awaited<ReturnType<typeof renderInApp>>['screen'], title: string) {
  return screen
    .getByRole('list', { name: 'Проверка готовности' })
    .getByRole('listitem')
    .filter({ hasText: title });
}

describe('ReadinessScreen in the background', () => {
  it("offers the system's exemption from battery optimisation and shows it once given", async () => {
    const battery = new MemoryBatteryOptimization('optimised');
    const foreground = new MemoryForeground();
    const { registry } = testRegistry(undefined, {
      battery,
      foreground,
      orderService: new MemoryOrderService(),
    });
    const { screen } = await renderInApp(registry, <ReadinessScreen />);
    const line = row(screen, 'Экономия батареи');
    await expect
      .element(line)
      .toMatchTextContent(
        /Без исключения Android может остановить приём заказов, когда экран погашен\./,
      );
    await expect.element(line.getByRole('img', { name: 'Не готово' })).toBeVisible();

    await screen.getByRole('button', { name: 'Отключить экономию батареи' }).click();
    // The request alone changes nothing here; the test sets the new state itself.
    expect(battery.requests).toBe(1);
    // The user allows it on the system's screen and comes back to the app.
    battery.state = 'exempt';
    // The screen asks for the battery status again only when told that the app is in front, so the
    // return has to be played out.
    foreground.set(false);
    foreground.set(true);
    await expect.element(line.getByRole('img', { name: 'Готово' })).toBeVisible();
    // The button is drawn for the 'optimised' status alone.
    await expect
      .element(screen.getByRole('button', { name: 'Отключить экономию батареи' }))
      .not.toBeInTheDocument();
    // This hint belongs to the 'waiting' status: the service exists, but no desk has loaded in
    // this test.
    await expect.element(row(screen, 'Работа в фоне')).toMatchTextContent(/загрузится стол/);
  });

  it('says in a browser that background work is for the Android app only', async () => {
    const { registry } = testRegistry();
    const { screen } = await renderInApp(registry, <ReadinessScreen />);
    for (const title of ['Работа в фоне', 'Экономия батареи']) {
      await expect
        .element(row(screen, title))
        .toMatchTextContent(/Только в приложении для Android/);
    }
    // The 'unsupported' status fails the line too, yet there is nothing to ask the system for, so
    // no button is offered.
    await expect
      .element(screen.getByRole('button', { name: 'Отключить экономию батареи' }))
      .not.toBeInTheDocument();
  });
});
