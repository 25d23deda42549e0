/*
 * Renders the bell inside an Ionic app root and checks its badge and its click. The rows cover
 * zero, a small count and a large one that must not be shortened.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { OrvoNotificationsBell } from './orvo-notifications-bell.tsx';

describe('OrvoNotificationsBell', () => {
  it.each([
    { count: 0, badge: null },
    { count: 7, badge: '7' },
    { count: 250, badge: '250' },
  ])('with $count shows badge $badge', async ({ count, badge }) => {
    const onPressed = vi.fn();
    const screen = await render(
      <IonApp>
        <OrvoNotificationsBell count={count} onPressed={onPressed} />
      </IonApp>,
    );
    const bell = screen.getByTitle('Уведомления');
    await expect.element(bell).toBeVisible();
    const shown = screen.getByTestId('bell-badge');
    // At 0 the badge must be missing from the DOM, not merely empty.
    if (badge === null) expect(shown.query()).toBeNull();
    else await expect.element(shown).toHaveTextContent(badge);
    await bell.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
