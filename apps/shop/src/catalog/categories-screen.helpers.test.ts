/*
 * Checks that the order field takes a whole number with optional sign and outer spaces, and reads
 * other text, even twenty nines, as 0.
 */
import { describe, expect, it } from 'vitest';
import { parseSort } from './categories-screen.tsx';

describe('the order field', () => {
  it.each([
    { text: '5', sort: 5 },
    { text: ' 5 ', sort: 5 },
    { text: '+3', sort: 3 },
    { text: '-2', sort: -2 },
    { text: '', sort: 0 },
    { text: 'пять', sort: 0 },
    { text: '1.5', sort: 0 },
    { text: '1e3', sort: 0 },
    { text: '99999999999999999999', sort: 0 },
  ] satisfies { text: string; sort: number }[])('"$text" is $sort', ({ text, sort }) => {
    expect(parseSort(text)).toBe(sort);
  });
});
