/*
 * Tests the banner of waiting orders at two levels. `NewOrderBannerView` is rendered with plain
 * props in boxes of fixed width, where real layout, contrast and taps are measured.
 * `NewOrderBanner` runs on a signed-in registry with fake routes, clock and system notices, to
 * follow an order of another shop from its arrival to its opening. The layout tests wait for a
 * visible button before measuring, as sizes read earlier would mean nothing.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../app/ionic-setup.ts';
import { targetSide, textContrast } from '../test/visual-checks.ts';
import { MemorySystemNotifications } from '@orvo/common/platform/system-notifications.ts';
import { ALL_PERMISSIONS, orderJson, shopJson } from '../test/factories.ts';
import { ok } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { NewOrderBanner, NewOrderBannerView } from './new-order-banner.tsx';
import type { WaitingOrder } from './order-alerts.ts';

// Called once while the module loads, before any test renders the Ionic parts of the banner.
setupIonic();

/**
 * The id is the number itself, so orders with different numbers differ; all have the same creation
 * time, and only their place in the list tells which is the oldest.
 */
const order = (number: string, shopId = 's1'): WaitingOrder => ({
  id: number,
  number,
  createdAt: 0,
  totalKopecks: 100,
  shopId,
});

/** 412 px is a phone; 300, 240 and 180 the same phone at 120 %, 150 % and 200 % zoom. */
const widths = [412, 300, 240, 180] as const;

/**
 * Renders the view without `onAccept`, so just «Тише» and «Открыть» are expected, and returns once
 * a button is visible and can be measured.
 */
async function banner(width: number, waiting: WaitingOrder[]) {
  const screen = await render(
    <div style={{ width: `${width}px` }}>
      <NewOrderBannerView
        waiting={waiting}
        silenced={false}
        onSilence={() => undefined}
        onOpen={() => undefined}
      />
    </div>,
  );
  await expect.element(screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
  return screen;
}

describe('NewOrderBannerView', () => {
  describe('«Принять»', () => {
    // `props` is spread last and overrides the empty handlers. Unlike `banner` it does not wait,
    // so each caller waits for what it needs.
    const view = (
      width: number,
      waiting: WaitingOrder[],
      props: Partial<Parameters<typeof NewOrderBannerView>[0]> = {},
    ) =>
      render(
        <div style={{ width: `${width}px` }}>
          <NewOrderBannerView
            waiting={waiting}
            silenced={false}
            onSilence={() => undefined}
            onOpen={() => undefined}
            {...props}
          />
        </div>,
      );

    // The view knows nothing of permissions: having the right means being given `onAccept`. Even
    // then the button appears for a single order only, since with three it would not be clear
    // which one is accepted.
    it.each([
      { what: 'one new order, with the right', count: 1, right: true, shown: true },
      { what: 'three new orders', count: 3, right: true, shown: false },
      { what: 'no right to change orders', count: 1, right: false, shown: false },
    ] satisfies { what: string; count: number; right: boolean; shown: boolean }[])(
      '$what: shown $shown',
      async ({ count, right, shown }) => {
        const waiting = Array.from({ length: count }, (_, i) => order(String(i + 1)));
        const screen = await view(412, waiting, right ? { onAccept: () => undefined } : {});
        // Waiting for the button that is there in every case comes first; without it the check for
        // a missing «Принять» could pass before anything was drawn.
        await expect.element(screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
        expect(screen.getByRole('button', { name: 'Принять' }).query() !== null).toBe(shown);
      },
    );

    it.each(widths)(
      'at %i px sits beside «Открыть» in the banner, a full touch target that reads at 4.5:1',
      async (width) => {
        const screen = await view(width, [order('1024')], { onAccept: () => undefined });
        const box = screen.container
          .querySelector('.orvo-new-order-banner')!
          .getBoundingClientRect();
        const accept = screen.getByRole('button', { name: 'Принять' }).element();
        await expect.element(accept).toBeVisible();
        const b = accept.getBoundingClientRect();
        // Half a pixel is allowed on each edge for fractional layout sizes.
        expect(b.left).toBeGreaterThanOrEqual(box.left - 0.5);
        expect(b.right).toBeLessThanOrEqual(box.right + 0.5);
        expect(b.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
        expect(targetSide(accept)).toBeGreaterThanOrEqual(48);
        expect(textContrast(accept)).toBeGreaterThanOrEqual(4.5);
      },
    );

    it('a tap accepts the order named and opens nothing; while it is sent, a tap does nothing', async () => {
      const accepted: WaitingOrder[] = [];
      const opened: WaitingOrder[] = [];
      // An order of shop s2, so the comparison below also shows that the handler gets the whole
      // order with its shop, not just a number.
      const waiting = [order('1024', 's2')];
      const props = {
        onAccept: (o: WaitingOrder) => accepted.push(o),
        onOpen: (o: WaitingOrder) => opened.push(o),
      };
      const screen = await view(412, waiting, props);
      await screen.getByRole('button', { name: 'Принять' }).click();
      expect(accepted).toEqual(waiting);
      // The same `props` are passed again, so `accepted` and `opened` go on collecting across both
      // states.
      await screen.rerender(
        <NewOrderBannerView
          waiting={waiting}
          silenced={false}
          onSilence={() => undefined}
          {...props}
          accepting={() => true}
        />,
      );
      const busy = screen.getByRole('button', { name: 'Принять' });
      await expect.element(busy).toBeDisabled();
      expect(screen.container.querySelector('.orvo-banner-accept ion-spinner')).not.toBeNull();
      // `force` clicks without waiting for the button to become enabled, which here it never does.
      await busy.click({ force: true });
      // The one entry is from the first tap; the tap on the busy button added none.
      expect(accepted).toHaveLength(1);
      // Checked at the end to cover both taps: neither reached the banner's own opening.
      expect(opened).toEqual([]);
    });
  });

  // Four widths times two texts make eight cases. A single order is named by its number, several
  // by their count, and that word must not break in either form.
  it.each(
    widths.flatMap((width) =>
      [
        { waiting: [order('1024')], word: '#1024' },
        { waiting: [order('1'), order('2'), order('3')], word: '3' },
      ].map((c) => ({ width, ...c })),
    ) satisfies { width: number; waiting: WaitingOrder[]; word: string }[],
  )(
    'at $width px "$word" stays whole and both buttons are in view',
    async ({ width, waiting, word }) => {
      const screen = await banner(width, waiting);
      const box = screen.container.querySelector('.orvo-new-order-banner')!.getBoundingClientRect();
      // The banner fills the box it is given, so the edges compared below are those of the
      // simulated screen.
      expect(box.width).toBeCloseTo(width, 0);
      // More than one element may carry this class, so the one with the expected word is looked up
      // by its text.
      const number = [...screen.container.querySelectorAll('.orvo-nowrap')].find(
        (el) => el.textContent === word,
      )!;
      // An inline element has one rectangle for each line it runs over; a second one would mean
      // the word was split.
      expect(number.getClientRects()).toHaveLength(1);
      const text = screen.container.querySelector('.orvo-new-order-text')!.getBoundingClientRect();
      // A text column narrower than the number would let it run out under the buttons.
      expect(text.width).toBeGreaterThanOrEqual(number.getBoundingClientRect().width);
      // Checked by name, so a failure tells which of the two buttons left the banner or became too
      // small.
      for (const name of ['Тише', 'Открыть']) {
        const button = screen.getByRole('button', { name }).element();
        const b = button.getBoundingClientRect();
        expect(b.left, name).toBeGreaterThanOrEqual(box.left - 0.5);
        expect(b.right, name).toBeLessThanOrEqual(box.right + 0.5);
        expect(b.bottom, name).toBeLessThanOrEqual(box.bottom + 0.5);
        expect(targetSide(button), name).toBeGreaterThanOrEqual(48);
      }
    },
  );

  it('every text and button on the banner reads at 4.5:1 or more', async () => {
    const screen = await banner(412, [order('1024')]);
    const readable = [
      screen.container.querySelector('.orvo-new-order-text')!,
      ...['Тише', 'Открыть'].map((name) => screen.getByRole('button', { name }).element()),
    ];
    for (const el of readable)
      expect(textContrast(el), el.textContent ?? '').toBeGreaterThanOrEqual(4.5);
  });

  // `shopName` answers null for s1, and then no shop is added to the text. With several orders
  // only the count is shown, even when one is from a named shop. In the last case the oldest is #7
  // of s2, the first in the list, and that is the one opened.
  it.each([
    { name: 'the desk’s order', waiting: [order('7')], text: 'Новый заказ #7' },
    { name: 'another shop’s order', waiting: [order('7', 's2')], text: 'Новый заказ #7 · Пекарня' },
    {
      name: 'orders of two shops',
      waiting: [order('7', 's2'), order('8')],
      text: 'Новых заказов: 2',
    },
  ] satisfies { name: string; waiting: WaitingOrder[]; text: string }[])(
    'reads $name as "$text"; "Открыть" takes the oldest',
    async ({ waiting, text }) => {
      const opened: WaitingOrder[] = [];
      const screen = await render(
        <NewOrderBannerView
          waiting={waiting}
          silenced={false}
          shopName={(id) => (id === 's2' ? 'Пекарня' : null)}
          onSilence={() => undefined}
          onOpen={(o) => opened.push(o)}
        />,
      );
      await expect.element(screen.getByRole('alert')).toBeVisible();
      expect(screen.container.querySelector('.orvo-new-order-text')?.textContent).toBe(text);
      await screen.getByRole('button', { name: 'Открыть' }).click();
      expect(opened).toEqual([waiting[0]]);
    },
  );
});

describe('NewOrderBanner', () => {
  // Both ways in share one set-up and one expected result, so a tap on the banner and a tap on a
  // notice must behave alike.
  it.each(['the banner', 'a system notice'] as const)(
    'another shop’s order opened from %s moves the desk to that shop first',
    async (from) => {
      const notifications = new MemorySystemNotifications('granted');
      const { registry, http, time } = testRegistry(undefined, {
        systemNotifications: notifications,
      });
      // The names are the other way round from the table above: here s2 is «Кофейня», the name the
      // banner has to show.
      signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1', 'Пекарня'), shopJson('s2', 'Кофейня')]);
      http.on('GET /api/core/events', ok({ events: [], unread: 0 }));
      http.on('GET /api/shops/shops/s1/orders', ok([]));
      // The answers for s2 are used up in turn: first an empty list, then order #12, then empty
      // lists again. The order thus appears after the shop has already been seen without it.
      const s2: unknown[][] = [[], [orderJson({ id: 'b', number: '12', status: 'new' })]];
      http.on('GET /api/shops/shops/s2/orders', () => ok(s2.shift() ?? []));
      await registry.authController.loginWithPassword('owner@example.ru', 'secret');
      // The desk stands on s1, so opening an order of s2 needs a change of shop.
      await registry.authController.selectShop('s1');
      const opened: { shopId: string | null; orderId: string }[] = [];
      // The shop is read at the moment of the call. If the order were opened before the desk had
      // moved, s1 would be recorded here and the last check would fail.
      const onOpen = (o: WaitingOrder) =>
        opened.push({ shopId: registry.authController.getState().shopId, orderId: o.id });
      const { screen } = await renderInApp(registry, <NewOrderBanner onOpen={onOpen} />);
      // The fake clock has to move far enough for s2 to be asked a second time, as only that
      // answer holds the order.
      await time.advance(7_000);
      const text = () => screen.container.querySelector('.orvo-new-order-text')?.textContent;
      await expect.poll(text).toBe('Новый заказ #12 · Кофейня');
      if (from === 'the banner') await screen.getByRole('button', { name: 'Открыть' }).click();
      else notifications.tap({ id: 1, title: '', body: '', data: { shopId: 's2', orderId: 'b' } });
      // Polled because changing the shop takes time; comparing the whole list also rules out a
      // second opening.
      await expect.poll(() => opened).toEqual([{ shopId: 's2', orderId: 'b' }]);
    },
  );
});
