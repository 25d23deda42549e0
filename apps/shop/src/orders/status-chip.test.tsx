/*
 * Renders each status chip in a real browser and measures its text contrast against the two
 * backgrounds it is shown on. The contrast helper is checked first on known colour pairs, since
 * the chip cases mean nothing if it misjudges. The last case pins the rejected colour itself,
 * which a contrast threshold alone would let drift.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../app/ionic-setup.ts';
import type { OrderStatus } from './order.ts';
import { contrastRatio, parseColour, textContrast } from '../test/visual-checks.ts';
import { StatusChip } from './status-chip.tsx';

setupIonic();

const statuses = ['newOrder', 'accepted', 'done', 'rejected', 'cancelled'] as const;

describe('StatusChip', () => {
  it('the contrast helper tells black on white from grey on grey', () => {
    expect(contrastRatio(parseColour('rgb(0, 0, 0)'), parseColour('rgb(255, 255, 255)'))).toBe(21);
    expect(
      contrastRatio(parseColour('rgb(119, 119, 119)'), parseColour('rgb(136, 136, 136)')),
    ).toBeLessThan(1.5);
  });

  // Five statuses on two backgrounds give ten cases. The `satisfies` rejects a misspelled status,
  // but a status added to `OrderStatus` must be added to `statuses` by hand.
  it.each(
    statuses.flatMap((status) =>
      (['card', 'page'] as const).map((on) => ({ status, on })),
    ) satisfies { status: OrderStatus; on: 'card' | 'page' }[],
  )('the $status chip reads at 4.5:1 or more on the $on', async ({ status, on }) => {
    const screen = await render(
      <div
        style={{
          background:
            on === 'card' ? 'var(--md-surface-container-highest)' : 'var(--ion-background-color)',
        }}
      >
        <StatusChip status={status} />
      </div>,
    );
    const chip = screen.container.querySelector('.orvo-status-chip')!;
    expect(textContrast(chip)).toBeGreaterThanOrEqual(4.5);
  });

  it('light red keeps its given value', async () => {
    const screen = await render(<StatusChip status="rejected" />);
    const chip = screen.container.querySelector('.orvo-status-chip')!;
    // `LIGHT_RED` is #e57373, which computed style reports in decimal: e5 is 229 and 73 is 115.
    expect(getComputedStyle(chip).color).toBe('rgb(229, 115, 115)');
  });
});
