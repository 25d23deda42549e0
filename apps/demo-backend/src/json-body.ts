// Reading a JSON request body as text that is really text: UTF-8 only (by label and by
// bytes), no lone surrogates (escaped or not), and no member named twice in one object,
// where JSON.parse would silently keep the last one.
import { bad } from './errors.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The charset a Content-Type names, lower case; undefined when it names none. */
function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  return m ? m[2]!.toLowerCase() : undefined;
}

/** The body's value; undefined for an empty body. Every refusal is a 400. */
export function readJsonBody(bytes: Buffer, contentType: string): unknown {
  const charset = charsetOf(contentType);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw bad('Тело запроса должно быть в кодировке UTF-8');
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw bad('Тело запроса содержит байты, недопустимые в UTF-8');
  }
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad('Тело запроса — неверный JSON');
  }
  checkStrings(text);
  return value;
}

const space = new Set([' ', '\t', '\n', '\r']);

/**
 * Walks text JSON.parse has already accepted: every string must be well formed once its
 * escapes are read, and no object may name a member twice.
 */
function checkStrings(text: string): void {
  // One entry per open object or array: the object's member names, or null for an array.
  const open: (Set<string> | null)[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '{') open.push(new Set());
    else if (c === '[') open.push(null);
    else if (c === '}' || c === ']') open.pop();
    else if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const value = JSON.parse(text.slice(i, end + 1)) as string;
      if (!value.isWellFormed()) throw bad('Тело запроса содержит недопустимые символы');
      let next = end + 1;
      while (space.has(text[next] ?? '')) next += 1;
      const names = open.at(-1);
      if (text[next] === ':' && names) {
        if (names.has(value))
          throw bad(`Поле «${[...value].slice(0, 60).join('')}» указано дважды`);
        names.add(value);
      }
      i = end + 1;
      continue;
    }
    i += 1;
  }
}
