// A brotli and a gzip copy next to each built file that compresses well, so the demo back end
// can send the bundle compressed without compressing it on every request. The Android build
// skips them: its files are read from the package, never sent over a network.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1_024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `file.br` and `file.gz` beside every compressible file of `dir`; returns how many. */
export function precompressFolder(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'orvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
      skip = config.mode === 'android' || config.build.ssr !== false;
    },
    // After every bundle, the workers' included, has been written.
    closeBundle: {
      order: 'post',
      handler() {
        if (!skip) precompressFolder(outDir);
      },
    },
  };
}
