import { readFile } from 'node:fs/promises';
import wabtInit from 'wabt';
import type { Plugin } from 'vite';

const suffix = '.wat?bytes';

/** Assembles WebAssembly text to its binary, with the SIMD proposal enabled. */
export async function assembleWat(path: string, text?: string): Promise<Uint8Array<ArrayBuffer>> {
  const source = text ?? (await readFile(path, 'utf8'));
  const wabt = await wabtInit();
  const module = wabt.parseWat(path, source, { simd: true });
  try {
    module.validate();
    return new Uint8Array(module.toBinary({}).buffer);
  } finally {
    module.destroy();
  }
}

/**
 * `import bytes from './x.wat?bytes'` gives the assembled module as a Uint8Array. The binary
 * is built from the text on every build, so the repository holds only the readable source.
 */
export function watPlugin(): Plugin {
  return {
    name: 'orvo-wat',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(suffix)) return null;
      const path = id.slice(0, -'?bytes'.length);
      this.addWatchFile(path);
      const bytes = await assembleWat(path);
      return `export default new Uint8Array([${bytes.join(',')}]);\n`;
    },
  };
}
