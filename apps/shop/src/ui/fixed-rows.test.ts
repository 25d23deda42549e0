/*
 * Checks that the window of rows to render covers the viewport while staying clamped to the list.
 * Fixed-height cases go through `at`, whose results then serve as the reference for the
 * variable-height version built on `rowTops`. Sweeps over many offsets cover positions the table
 * does not name.
 */
import { describe, expect, it } from 'vitest';
import { rowTops, rowWindow, rowWindowOfTops, type RowWindow } from './fixed-rows.ts';

// 100 px rows, a 450 px viewport, 2 rows of overscan, steps of 4 rows.
const at = (count: number, offset: number) => rowWindow(count, 100, offset, 450, 2, 4);

describe('rowWindow', () => {
  // Halfway: offset 50 020 shows rows 500 up to 505; overscan makes that 498 to 507, and steps of
  // 4 widen it to 496 to 508.
  it.each([
    { what: 'an empty list', count: 0, offset: 0, window: { start: 0, end: 0 } },
    { what: 'the top', count: 1_000, offset: 0, window: { start: 0, end: 8 } },
    { what: 'pulled past the top', count: 1_000, offset: -80, window: { start: 0, end: 8 } },
    { what: 'a short list', count: 3, offset: 0, window: { start: 0, end: 3 } },
    { what: 'halfway', count: 1_000, offset: 50_020, window: { start: 496, end: 508 } },
    { what: 'the bottom', count: 1_000, offset: 99_550, window: { start: 992, end: 1_000 } },
    { what: 'past a list that shrank', count: 10, offset: 5_000, window: { start: 10, end: 10 } },
  ] satisfies { what: string; count: number; offset: number; window: RowWindow }[])(
    '$what',
    ({ count, offset, window }) => {
      expect(at(count, offset)).toEqual(window);
    },
  );

  it('holds every row in view, whatever the offset', () => {
    for (let offset = 0; offset < 20_000; offset += 37) {
      const { start, end } = at(1_000, offset);
      expect(start * 100).toBeLessThanOrEqual(offset);
      expect(end * 100).toBeGreaterThanOrEqual(offset + 450);
    }
  });
});

describe('rowWindowOfTops', () => {
  const rows = (heights: number[]) => rowTops(heights, (h) => h);

  it('places rows of one height exactly as rowWindow does', () => {
    const tops = rows(Array<number>(1_000).fill(100));
    // Stops at the list's end: further on, `rowAt` stays on the last row while `rowWindow` keeps
    // counting, so the two can differ.
    for (let offset = -80; offset < 100_000; offset += 173)
      expect(rowWindowOfTops(tops, offset, 450, 2, 4), String(offset)).toEqual(at(1_000, offset));
  });

  it('holds every row in view among rows of two heights, whatever the offset', () => {
    const heights: number[] = Array.from({ length: 1_000 }, (_, i) => (i % 3 === 0 ? 152 : 92));
    const tops = rows(heights);
    expect(tops[1_000]).toBe(heights.reduce((a, b) => a + b));
    // Ends one viewport early, since no row top could reach `offset + 450` beyond that.
    for (let offset = 0; offset < tops[1_000]! - 450; offset += 37) {
      const { start, end } = rowWindowOfTops(tops, offset, 450, 2, 4);
      expect(tops[start]!, String(offset)).toBeLessThanOrEqual(offset);
      expect(tops[end]!, String(offset)).toBeGreaterThanOrEqual(offset + 450);
      // Without this bound, a window of the whole list would pass too.
      expect(end - start, String(offset)).toBeLessThan(20);
    }
    expect(rowWindowOfTops(rows([]), 0, 450, 2, 4)).toEqual({ start: 0, end: 0 });
  });
});
