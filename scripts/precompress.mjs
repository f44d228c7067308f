// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the server sends
// each one compressed without spending its own time on it. Run after every app build.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|wasm)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 512;

/** Compresses every text file under `dir`; returns how many files got copies. */
export function precompress(dir) {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stats = statSync(path);
    if (stats.isDirectory()) {
      count += precompress(path);
      continue;
    }
    if (!TEXT.test(name) || stats.size < SMALLEST) continue;
    const bytes = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs BUILD_DIR');
    process.exit(2);
  }
  console.log(`Compressed ${precompress(dir)} files in ${dir} (brotli and gzip).`);
}
