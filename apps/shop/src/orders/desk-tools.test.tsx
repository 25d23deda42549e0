/*
 * Renders the filter bar in a browser at a chosen width and reads the `data-cut` mark, which names
 * the edges where chips are cut off. The mark is set from an IntersectionObserver callback, so the
 * tests that expect one poll for it instead of reading it straight after a render or a scroll.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../app/ionic-setup.ts';
import { DeskFilterBar } from './desk-tools.tsx';

setupIonic();

const counts = { all: 1234, new: 12, inWork: 345, finished: 877 };

async function filters(width: number) {
  const screen = await render(
    <div style={{ width: `${width}px` }}>
      <DeskFilterBar counts={counts} selected="all" onSelect={() => undefined} />
    </div>,
  );
  const row = screen.getByRole('group', { name: 'Статус заказов' }).element() as HTMLElement;
  return { screen, row };
}

describe('DeskFilterBar', () => {
  it('fades the edge where a narrow screen cuts the chips, and only there', async () => {
    const { row } = await filters(240);
    await expect.poll(() => row.dataset.cut).toBe('end');
    row.scrollLeft = 40;
    await expect.poll(() => row.dataset.cut).toBe('both');
    // `scrollWidth` is further than the row can scroll, so the browser stops it at the far end.
    row.scrollLeft = row.scrollWidth;
    await expect.poll(() => row.dataset.cut).toBe('start');
    expect(getComputedStyle(row).maskImage).toContain('linear-gradient');
  });

  it('shows no fade when every chip fits', async () => {
    const { row } = await filters(1000);
    await expect.element(row).toBeVisible();
    expect(row.dataset.cut).toBeUndefined();
    expect(getComputedStyle(row).maskImage).toBe('none');
  });
});
