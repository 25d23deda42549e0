/*
 * Turns one seed colour into a dark theme expressed as CSS custom properties. `themeVariables` has
 * the Material library build a scheme, reads its roles as channel triples or hex strings and fills
 * a map from variable name to value; `themeCss` prints that map as a `:root` rule. Triples are
 * used wherever a colour is mixed or listed by channel, hex strings where a role is passed on
 * unchanged. Nothing is kept between calls.
 */
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  redFromArgb,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

export const SEED_COLOR = '#B84D72';

type Rgb = readonly [number, number, number];

/**
 * Drops the alpha byte.
 */
function rgbOf(argb: number): Rgb {
  return [redFromArgb(argb), greenFromArgb(argb), blueFromArgb(argb)];
}

/**
 * Mixed channels can be fractions, hence the rounding; the padding keeps two digits per channel,
 * so 5 becomes `05`. Channels must lie within 0 to 255.
 */
function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Linear per channel: amount 0 gives `from`, 1 gives `to`, and nothing clamps values outside that
 * range. `map` returns a plain array, so the cast restores the triple type.
 */
function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  return [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * amount) as unknown as Rgb;
}

const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

/** One named Ionic colour: base, contrast and the shade and tint Ionic derives for states. */
function ionColor(name: string, base: Rgb, contrast: Rgb): Record<string, string> {
  // The `-rgb` forms are bare channel lists, for use inside `rgba()` with an opacity. For the
  // success base `#66bb6a`, 12% towards black gives the shade `#5aa55d` and 10% towards white the
  // tint `#75c279`.
  return {
    [`--ion-color-${name}`]: hexOf(base),
    [`--ion-color-${name}-rgb`]: base.map(Math.round).join(','),
    [`--ion-color-${name}-contrast`]: hexOf(contrast),
    [`--ion-color-${name}-contrast-rgb`]: contrast.map(Math.round).join(','),
    [`--ion-color-${name}-shade`]: hexOf(mix(base, black, 0.12)),
    [`--ion-color-${name}-tint`]: hexOf(mix(base, white, 0.1)),
  };
}

/**
 * The Material 3 dark scheme generated from the seed, as Ionic's CSS variables. The `--md-*`
 * variables carry the roles Ionic has no name for (surface containers, outline, error
 * container) so our own styles can use them.
 */
export function themeVariables(seedHex: string = SEED_COLOR): Record<string, string> {
  // `true` selects the dark variant and 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), true, 0);
  const role = (color: DynamicColor): Rgb => rgbOf(color.getArgb(scheme));
  const roleHex = (color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));

  const background = role(C.surface);
  const text = role(C.onSurface);
  // Success and warning are fixed colours with black contrast, so they stay the same when the seed
  // changes; the other named colours follow the scheme.
  const vars: Record<string, string> = {
    ...ionColor('primary', role(C.primary), role(C.onPrimary)),
    ...ionColor('secondary', role(C.secondary), role(C.onSecondary)),
    ...ionColor('tertiary', role(C.tertiary), role(C.onTertiary)),
    ...ionColor('danger', role(C.error), role(C.onError)),
    ...ionColor('success', [0x66, 0xbb, 0x6a], black),
    ...ionColor('warning', [0xff, 0xa7, 0x26], black),
    ...ionColor('light', role(C.surfaceContainerHighest), role(C.onSurface)),
    ...ionColor('medium', role(C.outline), role(C.surface)),
    ...ionColor('dark', role(C.inverseSurface), role(C.inverseOnSurface)),
    '--ion-background-color': hexOf(background),
    '--ion-background-color-rgb': background.join(','),
    '--ion-text-color': hexOf(text),
    '--ion-text-color-rgb': text.join(','),
    '--ion-border-color': roleHex(C.outlineVariant),
    '--ion-placeholder-color': roleHex(C.onSurfaceVariant),
    '--ion-toolbar-background': roleHex(C.surface),
    '--ion-toolbar-color': roleHex(C.onSurface),
    '--ion-tab-bar-background': roleHex(C.surfaceContainer),
    '--ion-item-background': roleHex(C.surface),
    '--ion-card-background': roleHex(C.surfaceContainerHighest),
    '--ion-overlay-background-color': roleHex(C.surfaceContainerHigh),
    '--md-primary-container': roleHex(C.primaryContainer),
    '--md-on-primary-container': roleHex(C.onPrimaryContainer),
    '--md-secondary-container': roleHex(C.secondaryContainer),
    '--md-on-secondary-container': roleHex(C.onSecondaryContainer),
    '--md-surface': roleHex(C.surface),
    '--md-on-surface': roleHex(C.onSurface),
    '--md-on-surface-variant': roleHex(C.onSurfaceVariant),
    '--md-surface-container-lowest': roleHex(C.surfaceContainerLowest),
    '--md-surface-container-low': roleHex(C.surfaceContainerLow),
    '--md-surface-container': roleHex(C.surfaceContainer),
    '--md-surface-container-high': roleHex(C.surfaceContainerHigh),
    '--md-surface-container-highest': roleHex(C.surfaceContainerHighest),
    '--md-outline': roleHex(C.outline),
    '--md-outline-variant': roleHex(C.outlineVariant),
    '--md-error': roleHex(C.error),
    '--md-on-error': roleHex(C.onError),
    '--md-error-container': roleHex(C.errorContainer),
    '--md-on-error-container': roleHex(C.onErrorContainer),
  };
  // Ionic shades borders, placeholders and pressed states by stepping from the background
  // towards the text colour (and back) in thousandths.
  for (let step = 50; step <= 950; step += 50) {
    // Step 50 lies 5% of the way to the text colour, step 950 95%. The same value goes out under
    // two names, so styles reading either one agree.
    const toText = hexOf(mix(background, text, step / 1000));
    vars[`--ion-background-color-step-${step}`] = toText;
    vars[`--ion-color-step-${step}`] = toText;
    // The same scale from the other end: text step 50 matches background step 950.
    vars[`--ion-text-color-step-${step}`] = hexOf(mix(text, background, step / 1000));
  }
  return vars;
}

/** The scheme as a style sheet for the document root; the build ships this, not the maths. */
export function themeCss(seedHex: string = SEED_COLOR): string {
  const declarations = Object.entries(themeVariables(seedHex)).map(([n, v]) => `  ${n}: ${v};`);
  // `color-scheme: dark` makes the browser draw its own parts, such as scrollbars and form
  // controls, dark as well.
  return `:root {\n${declarations.join('\n')}\n  color-scheme: dark;\n}\n`;
}
