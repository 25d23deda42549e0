/** What the browser actually paints, measured: contrast of text, size of touch targets. */

type Rgba = readonly [number, number, number, number];

let canvas: CanvasRenderingContext2D | null = null;

/** Any CSS colour (rgb(), color(srgb …) from color-mix, names) as the canvas paints it. */
export function parseColour(css: string): Rgba {
  canvas ??= new OffscreenCanvas(1, 1).getContext('2d', {
    willReadFrequently: true,
  }) as unknown as CanvasRenderingContext2D;
  canvas.clearRect(0, 0, 1, 1);
  canvas.fillStyle = '#000';
  canvas.fillStyle = css;
  canvas.fillRect(0, 0, 1, 1);
  const [r = 0, g = 0, b = 0, a = 0] = canvas.getImageData(0, 0, 1, 1).data;
  return [r, g, b, a / 255];
}

/** `top` painted over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The opaque colour behind `el`: the backgrounds of it and its ancestors, composed. */
export function paintedBackground(el: Element): Rgba {
  const layers: Rgba[] = [];
  for (let node: Element | null = el; node; node = node.parentElement) {
    const bg = parseColour(getComputedStyle(node).backgroundColor);
    if (bg[3] > 0) layers.push(bg);
    if (bg[3] === 1) break;
  }
  let colour: Rgba = [0, 0, 0, 1];
  for (const layer of layers.reverse()) colour = over(layer, colour);
  return colour;
}

/** The text of `el` against everything painted behind it. */
export function textContrast(el: Element): number {
  const background = paintedBackground(el);
  return contrastRatio(over(parseColour(getComputedStyle(el).color), background), background);
}

/** The smaller side of the box a tap lands in, in CSS pixels (dp on Android). */
export function targetSide(el: Element): number {
  const box = el.getBoundingClientRect();
  return Math.min(box.width, box.height);
}
