/*
 * Checks the bytes encodeTicket makes by searching them for known sequences, so a test pins an
 * order or a position and not the whole ticket. The cases cover the printer commands around the
 * text, letters and replaced signs in two code pages, and a full-width line.
 */
import { describe, expect, it } from 'vitest';
import { encodeTicket } from './escpos.ts';

const RESET = [0x1b, 0x40];
// ESC t 17: the number the encoder's Epson table gives code page 866.
const SELECT_866 = [0x1b, 0x74, 0x11];
const LINE_END = [0x0a, 0x0d];
const CUT = [0x1d, 0x56, 0x00];

/**
 * Gives the first offset where the whole part matches, or -1. The loop stops at the last full fit:
 * 3 bytes in 10 are tried up to offset 7.
 */
function indexOf(bytes: Uint8Array, part: readonly number[], from = 0): number {
  for (let i = from; i + part.length <= bytes.length; i++) {
    if (part.every((b, j) => bytes[i + j] === b)) return i;
  }
  return -1;
}

describe('a ticket as ESC/POS bytes', () => {
  const bytes = encodeTicket(['Заказ #7', 'Сырники 2 шт'], { codePage: 'cp866', columns: 32 });

  it('resets the printer, selects 866, then prints the Cyrillic in it', () => {
    const reset = indexOf(bytes, RESET);
    const select = indexOf(bytes, SELECT_866);
    const order = indexOf(bytes, [0x87, 0xa0, 0xaa, 0xa0, 0xa7, 0x20, 0x23, 0x37, ...LINE_END]);
    // ESC @ puts the printer's settings back to their defaults, so a reset after the selection
    // would undo the code page.
    expect(reset).toBe(0);
    expect(select).toBeGreaterThan(reset);
    expect(order).toBeGreaterThan(select);
  });

  it('feeds past the last line and ends with the cut', () => {
    const cut = indexOf(bytes, CUT);
    expect(cut).toBeGreaterThan(indexOf(bytes, [0x91, 0xeb, 0xe0])); // «Сыр»
    // At least a few empty lines between the text and the cutter.
    const feed = bytes.subarray(cut - 4 * LINE_END.length, cut);
    // These are the 8 bytes right before the cut. The first pair may end the text line itself,
    // which leaves three empty lines for certain.
    expect(Array.from(feed)).toEqual([...LINE_END, ...LINE_END, ...LINE_END, ...LINE_END]);
    // Nothing but a line end may follow the cut.
    expect(Array.from(bytes.subarray(cut + CUT.length)).every((b) => LINE_END.includes(b))).toBe(
      true,
    );
  });

  // In 866 the small letters are split: п ends one run at 0xAF and р starts the next at 0xE0,
  // while ё and Ё sit apart.
  it.each([
    { text: 'Заказ', expected: [0x87, 0xa0, 0xaa, 0xa0, 0xa7] },
    { text: 'ёЁ', expected: [0xf1, 0xf0] },
    { text: 'эюя', expected: [0xed, 0xee, 0xef] },
    { text: 'р', expected: [0xe0] },
  ] satisfies { text: string; expected: number[] }[])(
    '«$text» is encoded in 866',
    ({ text, expected }) => {
      const encoded = encodeTicket([text], { codePage: 'cp866', columns: 32 });
      const start = indexOf(encoded, SELECT_866) + SELECT_866.length;
      expect(Array.from(encoded.subarray(start, start + expected.length + 2))).toEqual([
        ...expected,
        ...LINE_END,
      ]);
    },
  );

  it('prints the signs 866 lacks as the nearest it has, not as question marks', () => {
    const ticket = encodeTicket(['2 × Чай — 1250.50 ₽'], { codePage: 'cp866', columns: 32 });
    // "2 x " then Ч (0x97), and later "- 1250.50 " then р (0xE0).
    expect(indexOf(ticket, [0x32, 0x20, 0x78, 0x20, 0x97])).toBeGreaterThan(0);
    expect(
      indexOf(ticket, [0x2d, 0x20, 0x31, 0x32, 0x35, 0x30, 0x2e, 0x35, 0x30, 0x20, 0xe0]),
    ).toBeGreaterThan(0);
    expect(indexOf(ticket, [0x3f])).toBe(-1);
  });

  it('in Windows-1251 prints the Cyrillic from that table', () => {
    const ticket = encodeTicket(['Заказ — 2 × Чай'], { codePage: 'windows1251', columns: 32 });
    // З а к а з, then " — " (0x97 in 1251), "2 x ", Ч а й.
    const text = [0xc7, 0xe0, 0xea, 0xe0, 0xe7, 0x20, 0x97, 0x20, 0x32, 0x20, 0x78, 0x20, 0xd7];
    // 1251 has a long dash of its own, so it stays, while × is absent there too and becomes x.
    expect(indexOf(ticket, text)).toBeGreaterThan(0);
    expect(indexOf(ticket, [0x3f])).toBe(-1);
  });

  it('keeps a line as wide as the paper on one line', () => {
    const full = 'Итого'.padEnd(32, '.');
    const encoded = encodeTicket([full, 'конец'], { codePage: 'cp866', columns: 32 });
    const start = indexOf(encoded, SELECT_866) + SELECT_866.length;
    // Five letters and 27 dots make 32 single bytes, so an early wrap would move the line end away
    // from offset 32.
    expect(encoded.subarray(start + 32, start + 34)).toEqual(new Uint8Array(LINE_END));
  });
});
