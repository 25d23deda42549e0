import { describe, expect, it } from 'vitest';
import { rowWindow, type RowWindow } from './fixed-rows.ts';

// 100 px rows, a 450 px viewport, 2 rows of overscan, steps of 4 rows.
const at = (count: number, offset: number) => rowWindow(count, 100, offset, 450, 2, 4);

describe('rowWindow', () => {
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
