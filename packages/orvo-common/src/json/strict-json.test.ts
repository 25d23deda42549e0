import { describe, expect, it } from 'vitest';
import {
  intItemOf,
  JsonReadError,
  optInt,
  parseJson,
  reqInt,
  reqTruncated,
} from './strict-json.ts';

describe('integers are taken only when written as integers', () => {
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
    const read = () => reqInt(parseJson(text) as Record<string, unknown>, 'n');
    if (ok) expect(read()).toBe((JSON.parse(text) as { n: number }).n);
    else expect(read).toThrow(JsonReadError);
  });

  it('tracks the lexeme per holder, in nested objects and arrays', () => {
    const body = parseJson('{"a":{"n":1.0},"b":{"n":1},"list":[1,2.0]}') as {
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
    const o = parseJson('{"x":null,"y":7.0}') as Record<string, unknown>;
    expect(optInt(o, 'x')).toBeNull();
    expect(optInt(o, 'missing', 3)).toBe(3);
    expect(() => optInt(o, 'y')).toThrow(JsonReadError);
  });

  it('truncation toward zero where any number is allowed', () => {
    const o = parseJson('{"a":8.9,"b":-1.5}') as Record<string, unknown>;
    expect([reqTruncated(o, 'a'), reqTruncated(o, 'b')]).toEqual([8, -1]);
  });
});
