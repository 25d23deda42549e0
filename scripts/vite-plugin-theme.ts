// The colour scheme is a constant of the build: computing it from the seed colour at every
// start cost the app the colour library and a noticeable moment on a slow phone. The build
// computes it once and the app imports the result as a style sheet.
import { build, type Plugin } from 'vite';
import type * as Theme from '../apps/shop/src/app/theme/theme.ts';

export const THEME_MODULE = 'virtual:orvo-theme.css';
// Ends in .css so that Vite's style pipeline takes it like any other sheet.
const resolved = '/__orvo-theme.css';
const themeSource = new URL('../apps/shop/src/app/theme/theme.ts', import.meta.url).pathname;

/** The scheme's style sheet, computed by the app's own theme code. */
export async function buildThemeCss(): Promise<string> {
  // The colour library's modules import each other without file extensions, which only a
  // bundler resolves: bundle the theme code into one module, then run it.
  const result = await build({
    configFile: false,
    logLevel: 'error',
    ssr: { noExternal: true },
    build: { ssr: themeSource, write: false, minify: false },
  });
  const chunk = (Array.isArray(result) ? result : [result])
    .flatMap((r) => ('output' in r ? r.output : []))
    .find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('the theme did not bundle');
  const url = `data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`;
  const theme = (await import(url)) as typeof Theme;
  return theme.themeCss();
}

export function themePlugin(): Plugin {
  let css: Promise<string> | null = null;
  return {
    name: 'orvo-theme',
    resolveId: (id) => (id === THEME_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? (css ??= buildThemeCss()) : undefined),
  };
}
