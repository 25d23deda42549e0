import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../app/ionic-setup.ts';
import { targetSide, textContrast } from '../test/visual-checks.ts';
import { NewOrderBannerView } from './new-order-banner.tsx';
import type { WaitingOrder } from './order-alerts.ts';

setupIonic();

const order = (number: string): WaitingOrder => ({
  id: number,
  number,
  createdAt: 0,
  totalKopecks: 100,
});

/** 412 px is a phone; 300, 240 and 180 the same phone at 120 %, 150 % and 200 % zoom. */
const widths = [412, 300, 240, 180] as const;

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
      expect(box.width).toBeCloseTo(width, 0);
      const number = [...screen.container.querySelectorAll('.orvo-nowrap')].find(
        (el) => el.textContent === word,
      )!;
      expect(number.getClientRects()).toHaveLength(1);
      const text = screen.container.querySelector('.orvo-new-order-text')!.getBoundingClientRect();
      expect(text.width).toBeGreaterThanOrEqual(number.getBoundingClientRect().width);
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
});
