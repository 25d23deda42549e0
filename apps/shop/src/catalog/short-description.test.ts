/*
 * Pins down the stored HTML dialect of short descriptions and how badge ranges follow edits of the
 * text. Tables of exact inputs and outputs cover writing, reading, colour checking and range
 * adjustment one function at a time. Seeded random documents then send text and marks through the
 * serializer and back through the parser, and random tag fragments check that arbitrary input
 * still parses to usable marks. Marks are half-open ranges of UTF-16 offsets into the whole text,
 * line feeds included, and the expected values in every table depend on that.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustMarks,
  badgeColours,
  parseShortDescription,
  serializeShortDescription,
  type DescriptorMark,
  type ShortDescriptionDoc,
} from './short-description.ts';

/**
 * The default colours are also the ones the parser gives a badge without colour attributes, so
 * `mark(0, 2)` can stand for such a badge in the expected results.
 */
const mark = (start: number, end: number, bg = '#7C1D43', fg = '#ffffff'): DescriptorMark => ({
  start,
  end,
  bg,
  fg,
});
/**
 * `inner` goes in as it is, so cases with special characters pass text already escaped, such as
 * `&amp;b&lt;`.
 */
const badge = (inner: string, bg = '#7C1D43', fg = '#ffffff') =>
  `<span class="descriptor-badge" data-bg="${bg}" data-fg="${fg}" style="--badge-bg:${bg};--badge-fg:${fg}">${inner}</span>`;
const nowrap = (inner: string) => `<span class="descriptor-nowrap">${inner}</span>`;

// Marks are taken in order of their start, not of the array: given [2, 5) and [0, 3), the second
// wins and the first is dropped for starting inside it. Offsets are not restarted on each line, so
// in `ab\ncd ef` the word `ef` is [6, 8).
describe('serializeShortDescription', () => {
  // The first case spells its HTML out in full instead of using the helpers, so a mistake in
  // `badge` or `nowrap` cannot hide there. The group rule runs through many others: after a badge,
  // optional spaces and then one of `,` `.` `;` `:` on the same line join it in a no-wrap span.
  // Other punctuation, a letter or the end of the line leaves the badge alone. Characters taken
  // into a group can no longer carry a mark of their own.
  it.each([
    {
      why: 'a badge followed by a comma keeps the comma in a no-wrap group',
      doc: { text: 'abc, de', marks: [mark(0, 3)] },
      html: '<p><span class="descriptor-nowrap"><span class="descriptor-badge" data-bg="#7C1D43" data-fg="#ffffff" style="--badge-bg:#7C1D43;--badge-fg:#ffffff">abc</span>,</span> de</p>',
    },
    { why: 'lines become paragraphs', doc: { text: 'a\nb', marks: [] }, html: '<p>a</p><p>b</p>' },
    {
      why: 'a final line feed gives a final empty paragraph',
      doc: { text: 'a\n', marks: [] },
      html: '<p>a</p><p></p>',
    },
    {
      why: 'two line feeds give an empty paragraph between',
      doc: { text: 'a\n\nb', marks: [] },
      html: '<p>a</p><p></p><p>b</p>',
    },
    {
      why: 'spaces and a colon after a badge join its group',
      doc: { text: 'ab  : c', marks: [mark(0, 2, '#066FD1', '#000000')] },
      html: `<p>${nowrap(badge('ab', '#066FD1', '#000000') + '  :')} c</p>`,
    },
    {
      why: 'every one of the four punctuation marks makes a group',
      doc: { text: 'a. b; c: d,', marks: [mark(0, 1), mark(3, 4), mark(6, 7), mark(9, 10)] },
      html: `<p>${nowrap(badge('a') + '.')} ${nowrap(badge('b') + ';')} ${nowrap(badge('c') + ':')} ${nowrap(badge('d') + ',')}</p>`,
    },
    {
      why: 'a space and a letter after a badge make no group',
      doc: { text: 'ab c', marks: [mark(0, 2)] },
      html: `<p>${badge('ab')} c</p>`,
    },
    {
      why: 'other punctuation makes no group',
      doc: { text: 'ab!', marks: [mark(0, 2)] },
      html: `<p>${badge('ab')}!</p>`,
    },
    {
      why: 'spaces up to the end of a line make no group',
      doc: { text: 'ab  \n, x', marks: [mark(0, 2)] },
      html: `<p>${badge('ab')}  </p><p>, x</p>`,
    },
    {
      why: 'a badge at the end of a line makes no group',
      doc: { text: 'x ab', marks: [mark(2, 4)] },
      html: `<p>x ${badge('ab')}</p>`,
    },
    {
      why: 'a mark starting inside an earlier one is dropped',
      doc: { text: 'abcdef', marks: [mark(2, 5), mark(0, 3)] },
      html: `<p>${badge('abc')}def</p>`,
    },
    {
      why: 'a mark on the punctuation taken into a group is dropped',
      doc: { text: 'ab, c', marks: [mark(0, 2), mark(2, 3)] },
      html: `<p>${nowrap(badge('ab') + ',')} c</p>`,
    },
    {
      why: 'a mark on the spaces taken into a group is dropped',
      doc: { text: 'ab , c', marks: [mark(0, 2), mark(2, 3)] },
      html: `<p>${nowrap(badge('ab') + ' ,')} c</p>`,
    },
    {
      why: 'a mark crossing a line feed is not written',
      doc: { text: 'ab\ncd', marks: [mark(1, 4)] },
      html: '<p>ab</p><p>cd</p>',
    },
    {
      why: 'marks on later lines are placed by their own offsets',
      doc: { text: 'ab\ncd ef', marks: [mark(6, 8), mark(3, 5, '#000000')] },
      html: `<p>ab</p><p>${badge('cd', '#000000')} ${badge('ef')}</p>`,
    },
    {
      why: '&, <, > and quotation marks are escaped, an apostrophe is not',
      doc: { text: `a&b<c>"d'`, marks: [mark(1, 4)] },
      html: `<p>a${badge('&amp;b&lt;')}c&gt;&quot;d'</p>`,
    },
    {
      why: 'an entity in the text is written as text',
      doc: { text: '&nbsp;&amp;', marks: [] },
      html: '<p>&amp;nbsp;&amp;amp;</p>',
    },
    {
      why: 'a non-breaking space and non-ASCII text are written as they are',
      doc: { text: 'Цена\u00a0100 ₽ 😀', marks: [mark(11, 13)] },
      html: `<p>Цена\u00a0100 ₽ ${badge('😀')}</p>`,
    },
    {
      why: 'text of white space only gives nothing, whatever its marks',
      doc: { text: ' \n\t\u00a0', marks: [mark(0, 1)] },
      html: '',
    },
    { why: 'the empty document gives nothing', doc: { text: '', marks: [] }, html: '' },
    {
      why: 'a colour that is not a hex colour is replaced by the default',
      doc: {
        text: 'ab',
        marks: [mark(0, 2, 'red;background:url(x)', '#fff"><script>')],
      },
      html: `<p>${badge('ab')}</p>`,
    },
    {
      why: 'short and long hex colours are kept',
      doc: { text: 'ab', marks: [mark(0, 1, '#abc', '#0000007f'), mark(1, 2, '#AbCdEf', '#000')] },
      html: `<p>${badge('a', '#abc', '#0000007f')}${badge('b', '#AbCdEf', '#000')}</p>`,
    },
    {
      why: 'a colour with too many digits or no # is replaced',
      doc: { text: 'ab', marks: [mark(0, 2, '#123456789', 'ffffff')] },
      html: `<p>${badge('ab')}</p>`,
    },
    {
      why: 'an empty or reversed range writes no badge',
      doc: { text: 'abc', marks: [mark(1, 1), mark(2, 1)] },
      html: '<p>abc</p>',
    },
  ] satisfies { why: string; doc: ShortDescriptionDoc; html: string }[])(
    '$why',
    ({ doc, html }) => {
      // Compares the exact string, since white space and attribute order are part of what is
      // stored.
      expect(serializeShortDescription(doc)).toBe(html);
    },
  );
});

// A colour is kept when the entire string is `#` followed by 3, 4, 6 or 8 hex digits. Extra text
// after a valid beginning, as in `#fff;background:url(x)`, rejects the whole value instead of
// trimming it.
describe('badge colours', () => {
  it.each([
    { stored: '#abc', kept: true },
    { stored: '#ABCD', kept: true },
    { stored: '#12aB56', kept: true },
    { stored: '#0000007f', kept: true },
    { stored: '#12345', kept: false },
    { stored: '#1234567', kept: false },
    { stored: '#12', kept: false },
    { stored: '#123456789', kept: false },
    { stored: '#ggg', kept: false },
    { stored: 'ffffff', kept: false },
    { stored: 'red', kept: false },
    { stored: '', kept: false },
    { stored: '#fff;background:url(x)', kept: false },
  ] satisfies { stored: string; kept: boolean }[])('$stored is kept: $kept', ({ stored, kept }) => {
    // The same string is used for background and text, but each falls back to its own default, so
    // a rejected value gives two different colours.
    const drawn = kept ? { bg: stored, fg: stored } : { bg: '#7C1D43', fg: '#ffffff' };
    expect(badgeColours({ bg: stored, fg: stored })).toEqual(drawn);
    // The preview takes its colours from `badgeColours`, so the serializer has to reach the same
    // result or the stored badge would look different from the drawn one.
    expect(serializeShortDescription({ text: 'ab', marks: [mark(0, 2, stored, stored)] })).toBe(
      `<p>${badge('ab', drawn.bg, drawn.fg)}</p>`,
    );
  });
});

// Line feeds come from `</p>` and `<br>`, and one at the very end is removed: `<p>a</p><p></p>`
// first gives two and keeps one. A badge that closed after a removed line feed is cut back to the
// text, so `ab<br>` inside a badge yields [0, 2).
describe('parseShortDescription', () => {
  // Colours are returned as found, even empty or malformed; replacing them is left to
  // `badgeColours` and the serializer. Entities are decoded one level, so `&amp;lt;` becomes
  // `&lt;` and not `<`, which is what lets text that looks like an entity survive a round trip.
  it.each([
    {
      why: 'the serializer’s own example',
      html: `<p>${nowrap(badge('abc') + ',')} de</p>`,
      doc: { text: 'abc, de', marks: [mark(0, 3)] },
    },
    { why: 'paragraphs', html: '<p>a</p><p>b</p>', doc: { text: 'a\nb', marks: [] } },
    {
      why: 'a final empty paragraph',
      html: '<p>a</p><p></p>',
      doc: { text: 'a\n', marks: [] },
    },
    {
      why: 'only one final line feed is removed',
      html: 'a<br><br>',
      doc: { text: 'a\n', marks: [] },
    },
    { why: 'the empty string', html: '', doc: { text: '', marks: [] } },
    {
      why: 'foreign tags are dropped',
      html: '<div>a<br>b</div>',
      doc: { text: 'a\nb', marks: [] },
    },
    {
      why: 'plain text parses to itself, unescaped',
      html: 'a &lt;b&gt; &amp; &quot;c&quot; d&nbsp;e',
      doc: { text: 'a <b> & "c" d\u00a0e', marks: [] },
    },
    {
      why: 'unescaping runs in its order; other entities stay',
      html: '&amp;lt; &amp;nbsp; &#39; &apos; &mdash;',
      doc: { text: '&lt; &nbsp; &#39; &apos; &mdash;', marks: [] },
    },
    {
      why: 'a badge without colour attributes gets the defaults',
      html: '<span class="descriptor-badge">ab</span>',
      doc: { text: 'ab', marks: [mark(0, 2)] },
    },
    {
      why: 'bare bg and fg attributes are read too',
      html: '<span class="descriptor-badge" bg="#111111" fg="#222222">ab</span>',
      doc: { text: 'ab', marks: [mark(0, 2, '#111111', '#222222')] },
    },
    {
      why: 'data- attributes win over bare ones',
      html: '<span bg="#111111" class="descriptor-badge" data-bg="#333333">ab</span>',
      doc: { text: 'ab', marks: [mark(0, 2, '#333333')] },
    },
    {
      why: 'an empty colour attribute gives the empty string',
      html: '<span class="descriptor-badge" data-bg="" data-fg="">ab</span>',
      doc: { text: 'ab', marks: [mark(0, 2, '', '')] },
    },
    {
      why: 'colours are kept as read, however odd',
      html: '<span class="descriptor-badge" data-bg="red;x:y" data-fg="#FFF">ab</span>',
      doc: { text: 'ab', marks: [mark(0, 2, 'red;x:y', '#FFF')] },
    },
    {
      why: 'upper-case tags are recognised, upper-case colour attributes are not',
      html: '<P>a<BR><SPAN CLASS="DESCRIPTOR-BADGE" DATA-BG="#000000">b</SPAN></P>',
      doc: { text: 'a\nb', marks: [mark(2, 3)] },
    },
    {
      why: 'an empty badge gives no mark; a stray closing span is ignored',
      html: '</span><p><span class="descriptor-badge"></span>a</span></p>',
      doc: { text: 'a', marks: [] },
    },
    {
      why: 'text outside paragraphs is appended without a line feed',
      html: '<p>a</p>b<p>c</p>',
      doc: { text: 'a\nbc', marks: [] },
    },
    {
      why: 'a closing paragraph after text outside any paragraph ends a line',
      html: 'a</p>b',
      doc: { text: 'a\nb', marks: [] },
    },
    {
      why: 'an empty closing paragraph outside a paragraph adds nothing',
      html: '<p>a</p></p>b',
      doc: { text: 'a\nb', marks: [] },
    },
    {
      why: 'marks come in the order their spans closed',
      html: `<span class="descriptor-badge" data-bg="#000001">a${badge('b')}c</span>`,
      doc: { text: 'abc', marks: [mark(1, 2), mark(0, 3, '#000001')] },
    },
    {
      why: 'a no-wrap span inside a badge closes before the badge',
      html: `<span class="descriptor-badge">a${nowrap('b')}c</span>`,
      doc: { text: 'abc', marks: [mark(0, 3)] },
    },
    {
      why: 'a badge closed after a final line break stays inside the text',
      html: '<span class="descriptor-badge">ab<br></span>',
      doc: { text: 'ab', marks: [mark(0, 2)] },
    },
    {
      why: 'a > with no < before it, or a < with no > after it, is text',
      html: 'a > b < c',
      doc: { text: 'a > b < c', marks: [] },
    },
    {
      why: 'anything between < and > is a tag, and dropped',
      html: 'a < b > c',
      doc: { text: 'a  c', marks: [] },
    },
    {
      why: 'a tag may span lines',
      html: '<span\nclass="descriptor-badge">a</span>',
      doc: { text: 'a', marks: [mark(0, 1)] },
    },
  ] satisfies { why: string; html: string; doc: ShortDescriptionDoc }[])(
    '$why',
    ({ html, doc }) => {
      // Array order counts in `toEqual`. Nested badges are therefore expected in closing order,
      // with the inner [1, 2) ahead of the outer [0, 3).
      expect(parseShortDescription(html)).toEqual(doc);
    },
  );
});

/** A small seeded generator (mulberry32), so a failing case can be replayed from its seed. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer. The state `a` lives in the closure, so
  // each call of `random` gives an independent sequence that repeats exactly for the same seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. Ordinary multiplication would go beyond
    // the integers a double holds exactly and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is divided by 2 to the power 32, so the value is at least 0 and always
    // below 1. `int(n)` therefore stays within 0 to n - 1, and `pick` cannot index past a
    // non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

/**
 * Blanks are listed several times to come up more often, because spaces between a badge and
 * punctuation decide whether a group forms.
 */
const pieces = ['a', 'б', 'Z', ' ', ' ', '  ', ',', '.', ';', ':', '\n', '&', '<', '>', '"'];
/**
 * Adds whole entities as literal text, which must come back undecoded, and an emoji that takes two
 * offsets.
 */
const morePieces = [...pieces, "'", '\u00a0', '😀', '&nbsp;', '&amp;', '&lt;', 'x'];
/**
 * Every colour here is valid hex of 3, 6 or 8 digits. An invalid one would be replaced on writing
 * and the round trip would not give the same marks back.
 */
const colours = ['#7C1D43', '#04aa6d', '#ffffff', '#000000', '#abc', '#12345678'];

/** A document inside the round-trip guarantee: marks in one line each, apart, outside groups. */
function randomDoc(r: ReturnType<typeof random>): ShortDescriptionDoc {
  let text = '';
  const length = 1 + r.int(40);
  // A piece can be six characters long, so the text may run up to five past `length`. The code
  // below uses `text.length` for that reason.
  while (text.length < length) text += r.pick(morePieces);
  // Blank text is serialized to an empty string and could not be read back, so one letter is
  // added.
  if (text.trim() === '') text += 'w';
  const marks: DescriptorMark[] = [];
  let from = 0;
  // `from` is the first offset a new mark may use. It grows with each mark, so marks come out
  // sorted and without overlap, the same order in which the parser sees their spans close.
  while (from < text.length && r.next() < 0.8) {
    // The gap before a mark is 0 to 3 characters and its length 1 to 5, so marks may touch but are
    // never empty.
    const start = from + r.int(4);
    const end = start + 1 + r.int(5);
    if (end > text.length) break;
    // A mark crossing a line feed would not be written, so such a range is skipped. `end` is
    // always greater than `start`, which lets `next === start` below mean that the range is
    // usable.
    const next = text.slice(start, end).includes('\n') ? end : start;
    if (next === start) {
      marks.push({ start, end, bg: r.pick(colours), fg: r.pick(colours) });
      // Repeats the serializer's group rule to find where the next mark may begin. In `ab , c`
      // with a mark on [0, 2), `p` skips the space to the comma at 3 and `from` becomes 4; a mark
      // on the space or the comma would be dropped on writing. With no punctuation the spaces stay
      // available and `from` is just `end`.
      let p = end;
      while (text[p] === ' ') p++;
      from = [',', '.', ';', ':'].includes(text[p] ?? '') ? p + 1 : end;
    } else {
      from = next;
    }
  }
  return { text, marks };
}

/**
 * Besides complete tags, the list holds fragments such as a lone `<` or a badge span cut off
 * inside its `data-bg` value. Joined at random, they give unclosed quotes, stray closing tags and
 * nested badges.
 */
const foreignPieces = [
  ...morePieces,
  '<p>',
  '</p>',
  '<P class="x">',
  '<br>',
  '<br/>',
  '<BR >',
  '<span>',
  '</span>',
  '</SPAN>',
  '<span class="descriptor-badge">',
  '<span class="descriptor-badge" data-bg="#000000" fg="">',
  '<span class="descriptor-badge" data-bg="',
  '<span class="descriptor-nowrap">',
  '<div>',
  '</div>',
  '<',
  '>',
  '<>',
  '<<p>>',
  '"',
  '&',
  '&#',
];

describe('round trip and foreign HTML', () => {
  it('parsing what was serialized gives back the text and the marks', () => {
    for (let seed = 1; seed <= 2000; seed++) {
      const doc = randomDoc(random(seed));
      const back = parseShortDescription(serializeShortDescription(doc));
      // The seed is put on both sides so that it appears in the failure output; passing it to
      // `random` again rebuilds the same document.
      expect({ seed, ...back }).toEqual({ seed, ...doc });
    }
  });

  it('any string parses without throwing, to marks that lie inside the text', () => {
    for (let seed = 1; seed <= 2000; seed++) {
      const r = random(seed);
      let html = '';
      // Zero to 29 pieces, so the empty string is among the inputs.
      const count = r.int(30);
      for (let i = 0; i < count; i++) html += r.pick(foreignPieces);
      const { text, marks } = parseShortDescription(html);
      for (const m of marks) {
        // Wraps the condition in an object with the seed and the HTML, because a bare false would
        // not tell which input failed. Empty marks fail the check as well as those reaching
        // outside the text.
        expect({ seed, html, ok: 0 <= m.start && m.start < m.end && m.end <= text.length }).toEqual(
          { seed, html, ok: true },
        );
      }
      // What was read is written in the dialect, and reads back the same way.
      const again = parseShortDescription(serializeShortDescription({ text, marks }));
      // Compares the text alone. Marks may rightly change on this trip: overlapping ones and those
      // crossing a line feed are not written, and unreadable colours are replaced.
      expect(again.text).toBe(text.trim() === '' ? '' : text);
    }
  });
});

describe('adjustMarks keeps badges on their words', () => {
  // The pill covers [5, 8), the capital letters, so its expected place can be read directly from
  // each edited string.
  const before = 'abcdeFGHij';
  const pill = mark(5, 8, '#051876', '#000000');

  // `adjustMarks` gets the two texts and no caret position, so an edit has to be inferred from
  // their difference. That is why an `F` typed just before `FGH` counts as typed inside: `abcdeF`
  // is common to both texts, the insertion appears at 6, and the pill widens to [5, 9). Deleting
  // `deF` in the other direction leaves `GH` at [3, 5).
  it.each([
    { why: 'inserting just before the pill moves it', after: 'abcdeXFGHij', pill: [6, 9] },
    { why: 'inserting inside the pill widens it', after: 'abcdeFXGHij', pill: [5, 9] },
    { why: 'inserting just after the pill leaves it', after: 'abcdeFGHXij', pill: [5, 8] },
    { why: 'inserting far before shifts it', after: 'XabcdeFGHij', pill: [6, 9] },
    { why: 'inserting far after leaves it', after: 'abcdeFGHijX', pill: [5, 8] },
    { why: 'deleting across its start shrinks it', after: 'abcGHij', pill: [3, 5] },
    { why: 'deleting across its end shrinks it', after: 'abcdeFj', pill: [5, 6] },
    { why: 'deleting inside it shrinks it', after: 'abcdeFHij', pill: [5, 7] },
    { why: 'replacing its characters by one removes it', after: 'abcdeXij', pill: null },
    { why: 'deleting all its characters removes it', after: 'abcdeij', pill: null },
    { why: 'replacing the whole text removes it', after: 'q', pill: null },
    {
      why: 'a copy of its first character typed before it widens it',
      after: 'abcdeFFGHij',
      pill: [5, 9],
    },
    { why: 'an unchanged text leaves it', after: before, pill: [5, 8] },
  ] satisfies { why: string; after: string; pill: [number, number] | null }[])(
    '$why',
    ({ after, pill: expected }) => {
      const result = adjustMarks(before, after, [pill]);
      // Spreads the original pill, so its colours are checked too: an edit may change the range
      // but nothing else. A null expectation means the mark is gone, not left empty.
      expect(result).toEqual(expected ? [{ ...pill, start: expected[0], end: expected[1] }] : []);
    },
  );

  it('moves every badge by its own place and keeps their order', () => {
    // Deliberately out of text order. The three letters inserted at offset 4 widen [3, 5) to [3,
    // 8), move [9, 11) to [12, 14) and leave [0, 2) alone, and the result keeps the order of the
    // input array.
    const marks = [mark(9, 11, '#000000'), mark(0, 2), mark(3, 5, '#04aa6d')];
    expect(adjustMarks('ab cd ef gh', 'ab cZZZd ef gh', marks)).toEqual([
      mark(12, 14, '#000000'),
      mark(0, 2),
      mark(3, 8, '#04aa6d'),
    ]);
  });

  // These emoji pairs share one half of their UTF-16 encoding: the first half in 😀 and 😁, the
  // second half in U+1F400 and U+20000. A comparison unit by unit would take the shared half as
  // unchanged text and leave a badge edge in the middle of a character. With whole characters
  // compared, 😁 typed before 😀 is an insertion of two units at offset 1, and the badge moves from
  // [1, 4) to [3, 6).
  it.each([
    {
      why: 'replacing an emoji under a badge by another removes the badge',
      old: 'x😀y',
      next: 'x😁y',
      marks: [mark(1, 3)],
      expected: [],
    },
    {
      why: 'replacing a character that shares only its second half with the old one removes the badge',
      old: 'a\u{1F400}',
      next: 'a\u{20000}',
      marks: [mark(1, 3)],
      expected: [],
    },
    {
      why: 'an emoji typed before a badge that starts with one moves the badge',
      old: 'a😀b',
      next: 'a😁😀b',
      marks: [mark(1, 4)],
      expected: [mark(3, 6)],
    },
    {
      why: 'a badge after an edited emoji moves by the new length',
      old: '😀 ab',
      next: '😁😁 ab',
      marks: [mark(3, 5)],
      expected: [mark(5, 7)],
    },
  ] satisfies {
    why: string;
    old: string;
    next: string;
    marks: DescriptorMark[];
    expected: DescriptorMark[];
  }[])('$why', ({ old, next, marks, expected }) => {
    const result = adjustMarks(old, next, marks);
    expect(result).toEqual(expected);
    for (const m of result) {
      // `isWellFormed` is false for a string with half of a surrogate pair, so this catches a
      // badge edge that splits an emoji even where the offsets look plausible.
      expect(next.slice(m.start, m.end).isWellFormed()).toBe(true);
    }
  });

  it('drops badges that end up past the text', () => {
    // The first mark ends at 9, beyond even the old three-character text, and is dropped rather
    // than shortened. The mark on `a` is untouched by the deletion after it.
    expect(adjustMarks('abc', 'ab', [mark(1, 9), mark(0, 1)])).toEqual([mark(0, 1)]);
  });
});
