// Pictures for the seeded catalog and shops: small SVG cards made here, so the seed needs
// no binary files. Uploaded media are always raster images; only these seeds are SVG.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const palette = [
  '#7C1D43',
  '#B84D72',
  '#4E6E58',
  '#8C5E34',
  '#3E5C76',
  '#A23E48',
  '#6B4E71',
  '#2F6F6F',
];

function escapeXml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function seedSvg(title: string, index: number, variant = 0): string {
  const bg = palette[(index + variant * 3) % palette.length]!;
  const words = title.split(' ');
  const lines: string[] = [];
  for (const w of words) {
    const last = lines.at(-1);
    if (last !== undefined && (last + ' ' + w).length <= 14)
      lines[lines.length - 1] = `${last} ${w}`;
    else lines.push(w);
  }
  const text = lines
    .slice(0, 3)
    .map(
      (l, i) =>
        `<text x="200" y="${170 + (i - (Math.min(lines.length, 3) - 1) / 2) * 44}" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="340" viewBox="0 0 400 340">` +
    `<rect width="400" height="340" fill="${bg}"/>` +
    `<circle cx="${60 + variant * 90}" cy="60" r="120" fill="#ffffff" opacity="0.08"/>` +
    `<circle cx="360" cy="300" r="90" fill="#000000" opacity="0.12"/>` +
    `<g font-family="sans-serif" font-size="36" font-weight="600" fill="#ffffff">${text}</g>` +
    `</svg>`
  );
}

/** Writes the file unless it already holds exactly this text (resets stay fast). */
export function ensureFile(dir: string, name: string, content: string): void {
  const path = join(dir, name);
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return;
  writeFileSync(path, content);
}
