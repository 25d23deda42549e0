import { describe, expect, it } from 'vitest';
import {
  hasReviverSource,
  intItemOf,
  JsonReadError,
  numberSource,
  onlyPlainIntegers,
  optInt,
  parseJson,
  parseJsonKeepingLexemes,
  reqInt,
  reqTruncated,
} from './strict-json.ts';

// Every rule below must hold whichever reader the engine leads to.
const readers = [
  { reader: 'the engine with source text', parse: parseJson },
  { reader: 'the lexeme-keeping fallback', parse: parseJsonKeepingLexemes },
] satisfies { reader: string; parse: (text: string) => unknown }[];

describe.each(readers)(
  'integers are taken only when written as integers ($reader)',
  ({ parse }) => {
    // 250.0 and 2.5e2 both have the value 250, so only the remembered lexeme can refuse them.
    // 9007199254740993 is refused by its value instead: it is 2^53 + 1, beyond the safe integers,
    // and is rounded on parsing.
    it.each([
      { text: '{"n":250}', ok: true },
      { text: '{"n":-3}', ok: true },
      { text: '{"n":250.0}', ok: false },
      { text: '{"n":2.5e2}', ok: false },
      { text: '{"n":1E3}', ok: false },
      { text: '{"n":250.5}', ok: false },
      { text: '{"n":"250"}', ok: false },
      { text: '{"n":9007199254740993}', ok: false },
    ] satisfies { text: string; ok: boolean }[])('$text → integer: $ok', ({ text, ok }) => {
      const read = () => reqInt(parse(text) as Record<string, unknown>, 'n');
      if (ok) expect(read()).toBe((JSON.parse(text) as { n: number }).n);
      else expect(read).toThrow(JsonReadError);
    });

    it('tracks the lexeme per holder, in nested objects and arrays', () => {
      // Both members are named n and both have the value 1, so lexemes kept by name alone would
      // mix them up. For the array, the key is the index as text: 2.0 is kept under "1".
      const body = parse('{"a":{"n":1.0},"b":{"n":1},"list":[1,2.0]}') as {
        a: Record<string, unknown>;
        b: Record<string, unknown>;
        list: unknown[];
      };
      expect(() => reqInt(body.a, 'n')).toThrow(JsonReadError);
      expect(reqInt(body.b, 'n')).toBe(1);
      const item = intItemOf(body.list);
      expect(item(body.list[0], 0)).toBe(1);
      expect(() => item(body.list[1], 1)).toThrow(JsonReadError);
    });

    it('optional integers accept absence and null but not 7.0', () => {
      const o = parse('{"x":null,"y":7.0}') as Record<string, unknown>;
      // The fallback covers null and absence only; a present 7.0 goes on to reqInt, which refuses
      // it by its lexeme.
      expect(optInt(o, 'x')).toBeNull();
      expect(optInt(o, 'missing', 3)).toBe(3);
      expect(() => optInt(o, 'y')).toThrow(JsonReadError);
    });

    it('truncation toward zero where any number is allowed', () => {
      const o = parse('{"a":8.9,"b":-1.5}') as Record<string, unknown>;
      // The negative case tells truncation from flooring: -1.5 gives -1, where Math.floor would
      // give -2.
      expect([reqTruncated(o, 'a'), reqTruncated(o, 'b')]).toEqual([8, -1]);
    });

    // The last two are not remembered at all and come back through String(value). The others would
    // be lost that way: 1e3 would read "1000" and -0 would read "0".
    it.each([
      { lexeme: '17.0', shown: '17.0' },
      { lexeme: '2.50', shown: '2.50' },
      { lexeme: '1e3', shown: '1e3' },
      { lexeme: '-0', shown: '-0' },
      { lexeme: '12345678901234567890', shown: '12345678901234567890' },
      { lexeme: '17', shown: '17' },
      { lexeme: '-3', shown: '-3' },
    ] satisfies { lexeme: string; shown: string }[])(
      'a number written $lexeme reads back as $shown',
      ({ lexeme, shown }) => {
        const o = parse(`{"v":${lexeme},"list":[${lexeme}]}`) as { v: number; list: number[] };
        expect(numberSource(o, 'v', o.v)).toBe(shown);
        expect(numberSource(o.list, '0', o.list[0]!)).toBe(shown);
      },
    );
  },
);

describe('the lexeme-keeping fallback reads what JSON.parse reads', () => {
  // The less obvious cases are a "__proto__" member, which must become an own member, integer-like
  // names, which objects list in ascending order, and a repeated name, where the last value wins.
  it.each([
    '0',
    '-1.5e-3',
    '"a\\"b\\\\c\\u0041\\n\\ud83d\\ude00"',
    ' \t\n\r{"a" : [ 1 , true , false , null , "x" , { } , [ ] ] } ',
    '{"__proto__":{"x":1},"b":2}',
    '{"2":"b","1":"a","k":"c"}',
    '{"dup":1,"dup":2.0}',
    '[[[[]]],{"deep":{"deeper":[{"n":1e+2}]}}]',
    '"привет"',
  ])('%s', (text) => {
    const got = parseJsonKeepingLexemes(text);
    expect(got).toStrictEqual(JSON.parse(text));
    // toStrictEqual ignores the order of members, so the order is compared separately.
    if (got !== null && typeof got === 'object')
      expect(Object.keys(got)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  // Several of these fail late: in "01" the number pattern takes the 0 and the leftover 1 is
  // refused as trailing text, while the \x41 escape is refused when the string slice is handed to
  // JSON.parse. The last case starts with a no-break space, which JSON does not count as white
  // space.
  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'tru',
    'nul',
    'NaN',
    "'x'",
    '"a\nb"',
    '"\\x41"',
    '"open',
    '{"a" 1}',
    '{a:1}',
    '1 2',
    '\u00a01',
  ])('refuses %j as JSON.parse does', (text) => {
    // Asserting on the engine first proves that the case really is invalid JSON. Only the error
    // type is compared, as the fallback words its own messages.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJsonKeepingLexemes(text)).toThrow(SyntaxError);
  });
});

describe('the reader is chosen by what the engine offers', () => {
  it.each([
    { engine: 'this one', parse: JSON.parse, source: true },
    {
      engine: 'one without source text',
      // Forwards just the key and the value, so the probe's reviver gets no context and returns
      // undefined instead of "1.0".
      parse: (text: string, reviver: (key: string, value: unknown) => unknown) =>
        JSON.parse(text, (key, value: unknown) => reviver(key, value)) as unknown,
      source: false,
    },
    {
      engine: 'one that refuses a third argument',
      parse: () => {
        throw new TypeError('no');
      },
      source: false,
    },
  ] satisfies { engine: string; parse: unknown; source: boolean }[])(
    '$engine: source text $source',
    ({ parse, source }) => {
      expect(hasReviverSource(parse as Parameters<typeof hasReviverSource>[0])).toBe(source);
    },
  );
});

describe('answers of plain integers skip the reviver, and nothing else does', () => {
  // The limit is on digits, not value: 123456789012345 has 15 and passes, while 1234567890123456
  // has 16 and does not, though it is still a safe integer. A false only sends the text to the
  // careful reader.
  it.each([
    { text: '[{"id":"p1","price_kopecks":25000,"sort":-3,"ok":true,"x":null}]', plain: true },
    { text: '{"name":"0.5 л, 1e3 штук, -0","n":2}', plain: true },
    { text: '{"n":123456789012345}', plain: true },
    { text: '{"n":250.0}', plain: false },
    { text: '{"n":2e2}', plain: false },
    { text: '{"n":2E2}', plain: false },
    { text: '{"n":-0}', plain: false },
    { text: '{"n":1234567890123456}', plain: false },
    { text: '{"s":"a\\"b","n":2.0}', plain: false },
    { text: '{"s":"a\\\\","n":2.0}', plain: false },
    { text: '{"s":"\\"2.0\\"","n":2}', plain: true },
    { text: '{"s":"open', plain: false },
  ] satisfies { text: string; plain: boolean }[])('$text → plain: $plain', ({ text, plain }) => {
    expect(onlyPlainIntegers(text)).toBe(plain);
  });

  // Without a backslash, the plain reading is chosen by searching the text for each name of
  // a number member: every spelling of such a member must still be found.
  const manyNames = Array.from({ length: 20 }, (_, i) => `"k${i}":${i}`).join(',');
  // These texts hold no backslash (\n and \t are real characters by then), so they take the name
  // search. "kopecks" and "total_kopecks" share the ending pecks", the empty name is searched as a
  // lone quote, and the 21 names of the last case exceed the limit of 16 and force the full scan.
  it.each([
    { text: '{"n" : 2.0}', path: [], key: 'n', lexeme: '2.0' },
    { text: '{"n":\n\t2.0}', path: [], key: 'n', lexeme: '2.0' },
    { text: '{"n":25e1}', path: [], key: 'n', lexeme: '25e1' },
    { text: '{"v":12345678901234567890}', path: [], key: 'v', lexeme: '12345678901234567890' },
    { text: '{"n":1,"n":1e3}', path: [], key: 'n', lexeme: '1e3' },
    { text: '[{"n":"x"},{"n":2.0}]', path: ['1'], key: 'n', lexeme: '2.0' },
    { text: '{"s":"n","n":2.0}', path: [], key: 'n', lexeme: '2.0' },
    { text: '{"a":{"b":{"total":-0}}}', path: ['a', 'b'], key: 'total', lexeme: '-0' },
    { text: '{"kopecks":1,"total_kopecks":2.5}', path: [], key: 'total_kopecks', lexeme: '2.5' },
    { text: '{"":2.0}', path: [], key: '', lexeme: '2.0' },
    { text: `{${manyNames},"last":7.0}`, path: [], key: 'last', lexeme: '7.0' },
  ] satisfies { text: string; path: string[]; key: string; lexeme: string }[])(
    '$text keeps $lexeme',
    ({ text, path, key, lexeme }) => {
      let holder = parseJson(text) as Record<string, unknown>;
      for (const step of path) holder = holder[step] as Record<string, unknown>;
      // Lexemes hang on the identity of the holder, so the lookup needs the very object parseJson
      // returned, not a copy.
      expect(numberSource(holder, key, holder[key] as number)).toBe(lexeme);
    },
  );

  it.each(['', '{"n":2.0', '{"n":1,}', '[1 2.5]', '{"s":"open', '{"n":1}x'])(
    '%j is refused as JSON.parse refuses it',
    (text) => {
      const refusal = (read: () => unknown) => {
        try {
          read();
        } catch (error) {
          return error as Error;
        }
        // Stands outside the try, so a text that is read after all fails the test instead of being
        // returned as a refusal.
        throw new Error('read');
      };
      const ours = refusal(() => parseJson(text));
      expect(ours).toBeInstanceOf(SyntaxError);
      // Equal messages show that the user of parseJson cannot tell which path refused the text,
      // whether the first error was rethrown or the text was read again.
      expect(ours.message).toBe(refusal(() => JSON.parse(text)).message);
    },
  );

  it('a fraction right after a string with escaped quotes and backslashes is still refused', () => {
    // The backslashes send this text straight to the full scan. A quote after one backslash stays
    // inside the string; the closing one follows two, an even count, and ends it. Miscounting
    // there could hide the 2.0 inside a supposed string.
    const o = parseJson('{"s":"say \\"hi\\" \\\\","n":2.0,"m":3}') as Record<string, unknown>;
    expect(o.s).toBe('say "hi" \\');
    expect(() => reqInt(o, 'n')).toThrow(JsonReadError);
    expect(reqInt(o, 'm')).toBe(3);
  });
});
