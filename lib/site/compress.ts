// Precompresses the build's text files into Brotli (.br) and gzip (.gz) copies beside them, which the server
// sends to browsers that accept them.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/;
const MIN_BYTES = 1024;

/** Compresses every text file of `outDir`, or only the files given (paths below it). */
export function precompress(outDir: string, only?: string[]): void {
  const files = only
    ? only.map((path) => join(outDir, path))
    : readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    // A copy of the earlier content would otherwise still be served in its place.
    for (const stale of [`${file}.br`, `${file}.gz`]) rmSync(stale, { force: true });
    if (data.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
  }
}
