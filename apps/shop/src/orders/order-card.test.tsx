/*
 * Measures a single order card in a 360 px wide box, using real browser layout rather than markup
 * alone. One group feeds it long and short names with large and tiny amounts, and checks which of
 * the two gives way. The other fixes the order in which the card's text is read and the height of
 * the card.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../app/ionic-setup.ts';
import { OrderListItem } from './order.ts';
import { DESK_ROW_HEIGHT, OrderCard } from './order-card.tsx';

setupIonic();

/**
 * scrollWidth includes content hidden by overflow while clientWidth is the visible box, so a
 * larger scrollWidth means that text is cut.
 */
const cut = (el: Element) => el.scrollWidth > el.clientWidth;

describe('OrderCard on a narrow phone', () => {
  // 1 234 567 890 kopecks are 12 345 678.90 roubles, a wide amount that leaves a long name too
  // little room. A null name is drawn as «Клиент».
  it.each([
    { name: 'Константинопольская Александра Владимировна', kopecks: 12_345_678_90, nameCut: true },
    { name: 'Оля', kopecks: 12_345_678_90, nameCut: false },
    { name: null, kopecks: 50, nameCut: false },
  ] satisfies { name: string | null; kopecks: number; nameCut: boolean }[])(
    '$name with $kopecks kopecks: the amount whole, the name cut: $nameCut',
    async ({ name, kopecks, nameCut }) => {
      const item = new OrderListItem({
        id: 'o1',
        number: '99999',
        status: 'newOrder',
        createdAt: Date.UTC(2026, 0, 15, 9),
        totalKopecks: kopecks,
        customerName: name,
      });
      const screen = await render(
        <div style={{ width: '360px' }}>
          <OrderCard item={item} now={Date.UTC(2026, 0, 15, 9)} onTap={() => undefined} />
        </div>,
      );
      const card = screen.container.querySelector('.orvo-order-card')!;
      const amount = card.querySelector('.orvo-order-amount')!;
      const customer = card.querySelector('.orvo-order-customer')!;
      expect(cut(amount)).toBe(false);
      // An amount can be uncut and still stick out of its parent, so its edge is checked too; half
      // a pixel allows for fractional layout.
      expect(amount.getBoundingClientRect().right).toBeLessThanOrEqual(
        card.querySelector('.orvo-order-main')!.getBoundingClientRect().right + 0.5,
      );
      expect(cut(customer)).toBe(nameCut);
      if (nameCut) expect(getComputedStyle(customer).textOverflow).toBe('ellipsis');
    },
  );
});

describe('OrderCard reading order', () => {
  it('reads the status and the age right after the number, in body type, on a row of fixed height', async () => {
    const made = Date.UTC(2026, 0, 15, 9);
    const item = new OrderListItem({
      id: 'o1',
      number: '1024',
      status: 'newOrder',
      createdAt: made,
      totalKopecks: 125_000,
      customerName: 'Оля',
    });
    const screen = await render(
      <div style={{ width: '360px', height: `${DESK_ROW_HEIGHT}px` }}>
        <OrderCard item={item} now={made + 7 * 60_000} onTap={() => undefined} />
      </div>,
    );
    // Without `onAccept` even a new order has one button, so the role alone finds the summary.
    const card = screen.getByRole('button').element();
    // The clock is matched by shape because local time depends on the machine's zone. The age is
    // exact: `now` is 7 × 60 000 ms after creation. 125 000 kopecks read as 1250 ₽.
    expect(card.textContent).toMatch(/^#1024Новыйждёт 7 мин\d\d:\d\dОля · 1250 ₽$/);
    const age = card.querySelector('.orvo-order-age')!;
    expect(parseFloat(getComputedStyle(age).fontSize)).toBeGreaterThanOrEqual(15);
    expect(card.getBoundingClientRect().height).toBe(DESK_ROW_HEIGHT - 12);
  });
});
