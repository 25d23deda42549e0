/**
 * A product's short description: plain text with coloured badges over some of its words, and
 * the small HTML dialect the back end stores it in. The storefront and other partner tools
 * read and write the same HTML, so the serializer's output is fixed to the byte.
 *
 * Offsets count UTF-16 code units, the unit of JavaScript strings and of a textarea's
 * selection.
 */

/** A badge over `text[start, end)`: background `bg` and text colour `fg` ("#RRGGBB"). */
export interface DescriptorMark {
  readonly start: number;
  readonly end: number;
  readonly bg: string;
  readonly fg: string;
}

export interface ShortDescriptionDoc {
  /** Paragraphs separated by a single line feed. */
  readonly text: string;
  readonly marks: readonly DescriptorMark[];
}

const DEFAULT_BADGE_BG = '#7C1D43';
const DEFAULT_BADGE_FG = '#ffffff';

// The colours go into a style attribute unescaped, so anything else could carry markup or CSS
// of its own into the storefront; and only these hex forms are colours to CSS, which draws them.
const CSS_HEX_COLOUR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * The colours a badge is written and drawn with: each as stored when CSS reads it as a hex
 * colour (#rgb, #rgba, #rrggbb, #rrggbbaa), else the default. The serializer and the editor's
 * preview both follow this, so what is stored is what was seen.
 */
export function badgeColours(mark: Pick<DescriptorMark, 'bg' | 'fg'>): {
  readonly bg: string;
  readonly fg: string;
} {
  return {
    bg: CSS_HEX_COLOUR.test(mark.bg) ? mark.bg : DEFAULT_BADGE_BG,
    fg: CSS_HEX_COLOUR.test(mark.fg) ? mark.fg : DEFAULT_BADGE_FG,
  };
}

const escape = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

const unescape = (text: string) =>
  text
    .replaceAll('&nbsp;', '\u00a0')
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

const NOWRAP_START = '<span class="descriptor-nowrap">';
const SPAN_END = '</span>';

function badgeStart(mark: DescriptorMark): string {
  const { bg, fg } = badgeColours(mark);
  return `<span class="descriptor-badge" data-bg="${bg}" data-fg="${fg}" style="--badge-bg:${bg};--badge-fg:${fg}">`;
}

const isGroupPunctuation = (ch: string | undefined) =>
  ch === ',' || ch === '.' || ch === ';' || ch === ':';

export function serializeShortDescription(doc: ShortDescriptionDoc): string {
  const { text } = doc;
  if (text.trim() === '') return '';
  // An empty or reversed range is no badge; writing it would only leave an empty span.
  const marks = doc.marks.filter((m) => m.start < m.end);
  let html = '';
  let lineStart = 0;
  for (;;) {
    const feed = text.indexOf('\n', lineStart);
    const lineEnd = feed < 0 ? text.length : feed;
    html += `<p>${lineContent(text, lineStart, lineEnd, marks)}</p>`;
    if (feed < 0) return html;
    lineStart = feed + 1;
  }
}

function lineContent(
  text: string,
  lineStart: number,
  lineEnd: number,
  marks: readonly DescriptorMark[],
): string {
  const inside = marks
    .filter((m) => m.start >= lineStart && m.end <= lineEnd)
    .sort((a, b) => a.start - b.start);
  let out = '';
  let cursor = lineStart;
  for (const mark of inside) {
    if (mark.start < cursor) continue;
    out += escape(text.slice(cursor, mark.start));
    const badge = badgeStart(mark) + escape(text.slice(mark.start, mark.end)) + SPAN_END;
    let p = mark.end;
    while (p < lineEnd && text[p] === ' ') p++;
    // The group keeps a punctuation mark on the same visual line as the badge before it.
    if (p < lineEnd && isGroupPunctuation(text[p])) {
      out += NOWRAP_START + badge + escape(text.slice(mark.end, p + 1)) + SPAN_END;
      cursor = p + 1;
    } else {
      out += badge;
      cursor = mark.end;
    }
  }
  return out + escape(text.slice(cursor, lineEnd));
}

interface OpenSpan {
  readonly badge: boolean;
  readonly at: number;
  readonly bg: string;
  readonly fg: string;
}

const TAG = /<[^>]+>/g;

function attribute(tag: string, primary: RegExp, secondary: RegExp, fallback: string): string {
  return primary.exec(tag)?.[1] ?? secondary.exec(tag)?.[1] ?? fallback;
}

/** Reads any string, also HTML that other tools wrote; never throws. */
export function parseShortDescription(html: string): ShortDescriptionDoc {
  let out = '';
  const marks: DescriptorMark[] = [];
  const stack: OpenSpan[] = [];
  let inParagraph = false;
  let last = 0;
  for (const match of html.matchAll(TAG)) {
    const data = html.slice(last, match.index);
    last = match.index + match[0].length;
    if (data !== '') {
      out += unescape(data);
      inParagraph = true;
    }
    const tag = match[0];
    const lower = tag.toLowerCase();
    if (lower.startsWith('<p')) {
      inParagraph = true;
    } else if (lower.startsWith('</p')) {
      if (inParagraph) out += '\n';
      inParagraph = false;
    } else if (lower.startsWith('<br')) {
      out += '\n';
    } else if (lower.startsWith('<span') && lower.includes('descriptor-badge')) {
      stack.push({
        badge: true,
        at: out.length,
        bg: attribute(tag, /data-bg="([^"]*)"/, /bg="([^"]*)"/, DEFAULT_BADGE_BG),
        fg: attribute(tag, /data-fg="([^"]*)"/, /fg="([^"]*)"/, DEFAULT_BADGE_FG),
      });
    } else if (lower.startsWith('<span') && lower.includes('descriptor-nowrap')) {
      stack.push({ badge: false, at: out.length, bg: '', fg: '' });
    } else if (lower.startsWith('</span')) {
      const open = stack.pop();
      if (open?.badge && out.length > open.at)
        marks.push({ start: open.at, end: out.length, bg: open.bg, fg: open.fg });
    }
  }
  const rest = html.slice(last);
  if (rest !== '') out += unescape(rest);
  if (out.endsWith('\n')) out = out.slice(0, -1);
  // A badge that closed after a trailing line break would otherwise reach past the text.
  const length = out.length;
  return {
    text: out,
    marks: marks
      .map((m) => (m.end > length ? { ...m, end: length } : m))
      .filter((m) => m.start < m.end),
  };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Keeps badges on their words across one edit of the text: the edit is found as the part
 * between the longest common prefix and suffix of the two texts. Typing inside a badge widens
 * it, typing just before or after it leaves it alone, deleting part of it shrinks it, and
 * replacing all of it removes it.
 */
export function adjustMarks(
  oldText: string,
  newText: string,
  marks: readonly DescriptorMark[],
): DescriptorMark[] {
  const limit = Math.min(oldText.length, newText.length);
  let start = 0;
  while (start < limit && oldText.charCodeAt(start) === newText.charCodeAt(start)) start++;
  // Never cut an emoji in two: a badge edge there would leave half a character in a span.
  if (start > 0 && isHighSurrogate(oldText.charCodeAt(start - 1))) start--;
  let k = 0;
  while (
    k < oldText.length - start &&
    k < newText.length - start &&
    oldText.charCodeAt(oldText.length - 1 - k) === newText.charCodeAt(newText.length - 1 - k)
  )
    k++;
  if (
    k > 0 &&
    isLowSurrogate(oldText.charCodeAt(oldText.length - k)) &&
    (isHighSurrogate(oldText.charCodeAt(oldText.length - k - 1)) ||
      isHighSurrogate(newText.charCodeAt(newText.length - k - 1)))
  )
    k--;
  const oldEnd = oldText.length - k;
  const delta = newText.length - oldText.length;
  const out: DescriptorMark[] = [];
  for (const mark of marks) {
    let { start: s, end: e } = mark;
    if (e <= start) {
      // before the change
    } else if (s >= oldEnd) {
      s += delta;
      e += delta;
    } else {
      s = Math.min(s, start);
      e = e > oldEnd ? e + delta : start;
      if (s >= e) continue;
    }
    if (s >= e || e > newText.length) continue;
    out.push(s === mark.start && e === mark.end ? mark : { ...mark, start: s, end: e });
  }
  return out;
}
