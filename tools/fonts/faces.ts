// Font files as the font tools see them: a package's slices, the code points a file maps, and the faces of a stylesheet.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { parseUnicodeRange, type Ranges } from './families.ts';

export const ROOT = resolve(import.meta.dirname, '..', '..');

export function packageDir(pkg: string): string {
  return join(ROOT, 'node_modules', pkg);
}

/** One file of an @fontsource package and the characters it is meant for. */
export interface Slice {
  subset: string;
  /** Path inside the package, usable as a CSS import ("<pkg>/files/..."). */
  specifier: string;
  unicodeRange: string;
  ranges: Ranges;
}

/** A package's files for one weight (static packages) or its variable files, in the package's own order. */
export function packageSlices(pkg: string, weight?: number): Slice[] {
  const unicode = JSON.parse(readFileSync(join(packageDir(pkg), 'unicode.json'), 'utf8')) as Record<string, string>;
  const id = pkg.split('/')[1];
  return Object.entries(unicode).map(([key, range]) => {
    const subset = key.replace(/[[\]]/g, '');
    const style = weight === undefined ? 'wght-normal' : `${weight}-normal`;
    return { subset, specifier: `${pkg}/files/${id}-${subset}-${style}.woff2`, unicodeRange: range, ranges: parseUnicodeRange(range) };
  });
}

/** The file a CSS url names: a package file, or a path relative to the stylesheet. */
export function resolveFontUrl(url: string, stylesheet: string): string {
  return url.startsWith('@') ? join(ROOT, 'node_modules', url) : resolve(ROOT, dirname(stylesheet), url);
}

/** The code points a font file (TrueType, WOFF or WOFF2) has glyphs for. */
export async function mappedCodePoints(font: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(font, 'sfnt');
  const face = new Face(new Blob(new Uint8Array(sfnt)));
  return new Set(face.collectUnicodes());
}

export interface FontFace {
  family: string;
  url: string;
  ranges: Ranges;
}

/** The @font-face rules of a stylesheet, as written or minified; a rule without unicode-range covers everything. */
export function parseFontFaces(css: string): FontFace[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const family = /font-family:\s*['"]?([^'";]+?)['"]?\s*(;|$)/.exec(body)?.[1] ?? '';
    const url = /src:\s*url\(['"]?([^'")]+)['"]?\)/.exec(body)?.[1] ?? '';
    const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1];
    return { family, url, ranges: range ? parseUnicodeRange(range) : [[0, 0x10ffff]] };
  });
}
