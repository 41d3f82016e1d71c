// Writes the page's fonts (npm run fonts): app/src/styles/fonts.css and the subsets in app/src/fonts/.
// Run it again after a change of the content or of a native name; the font test says when it is due.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import subsetFont from 'subset-font';
import type { DataSets } from '../../app/src/content/types.ts';
import { loadDataSets } from '../../lib/content/files.ts';
import {
  BLOCK_FAMILIES, CONTENT_FAMILIES, CUT_SUBSETS, EMOJI_FAMILY, FONT_DIR, FONTS_CSS, NAMES_FAMILY, NAMES_WEIGHT, ON_DEMAND_DIR, PACKAGE_FAMILIES,
  REORDERED_LANGUAGES, allContentText, contentText, cutFile, drawnCharacters, fontStack, inRanges, languageId, nativeNames, parseUnicodeRange,
  toUnicodeRange, wholeFamily, type BlockFamily,
} from './families.ts';
import { mappedCodePoints, packageSlices, resolveFontUrl, ROOT, type Slice } from './faces.ts';

interface Rule {
  family: string;
  url: string;
  weight: string;
  range: string;
}

const fontDir = join(ROOT, FONT_DIR);
/** Subset files as the stylesheet in app/src/styles/ names them. */
const cssUrl = (file: string) => `../fonts/${file}`;
const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;

function faceRule({ family, url, weight, range }: Rule): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: url('${url}') format('woff2');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

/**
 * The OpenType features a browser applies to horizontal text by default. Kept alone, they spare the CJK subsets
 * the vertical, half-width and ruby forms, which would otherwise double their size.
 */
const HORIZONTAL_FEATURES = ['abvm', 'blwm', 'calt', 'ccmp', 'clig', 'curs', 'dist', 'kern', 'liga', 'locl', 'mark', 'mkmk', 'rclt', 'rlig'];

/** A pinned weight, or the part of the weight axis to keep. */
type WeightAxis = number | { min: number; max: number };

/** The page sets no text lighter than 400; the CJK subsets keep only the heavier part of the axis. */
const CJK_WEIGHTS = { min: 400, max: 900 };

/** Cuts a font to the given characters and checks that each of them made it. */
async function subset(source: string, points: number[], options: { wght?: WeightAxis; keepFeatures?: string[] } = {}): Promise<Buffer> {
  const { wght, keepFeatures } = options;
  const font = await subsetFont(readFileSync(source), String.fromCodePoint(...points), {
    targetFormat: 'woff2',
    ...(wght === undefined ? {} : { variationAxes: { wght } }),
    ...(keepFeatures === undefined ? {} : { keepFeatures }),
  } as Parameters<typeof subsetFont>[2]);
  const mapped = await mappedCodePoints(font);
  const lost = points.filter((point) => !mapped.has(point));
  if (lost.length > 0) throw new Error(`${basename(source)} has no glyph for ${lost.map(hex).join(' ')}`);
  return font;
}

function write(file: string, font: Buffer): void {
  writeFileSync(join(fontDir, file), font);
}

function packageRules(): Rule[] {
  return PACKAGE_FAMILIES.flatMap(({ family, pkg, subsets, weights }) =>
    (weights ?? [undefined]).flatMap((weight) => packageSlices(pkg, weight)
      .filter((slice) => subsets.includes(slice.subset))
      .map((slice) => ({ family, url: slice.specifier, weight: String(weight ?? '100 900'), range: slice.unicodeRange }))));
}

async function cutRules(data: DataSets): Promise<Rule[]> {
  const points = drawnCharacters(allContentText(data));
  const rules: Rule[] = [];
  for (const { family, subset: name } of CUT_SUBSETS) {
    const { pkg } = PACKAGE_FAMILIES.find((f) => f.family === family)!;
    const slice = packageSlices(pkg).find((s) => s.subset === name)!;
    const source = resolveFontUrl(slice.specifier, FONTS_CSS);
    const mapped = await mappedCodePoints(readFileSync(source));
    const group = points.filter((point) => inRanges(slice.ranges, point) && mapped.has(point));
    if (group.length === 0) continue;
    const file = cutFile(family, name);
    write(file, await subset(source, group));
    rules.push({ family, url: cssUrl(file), weight: '100 900', range: toUnicodeRange(group) });
  }
  return rules;
}

function blockFile(block: BlockFamily, weight: number | string): string {
  return `${block.name}-${weight}.woff2`;
}

/** The committed block files are made again where Debian's fonts-noto-core is installed, and kept elsewhere. */
async function blockRules(): Promise<Rule[]> {
  const rules: Rule[] = [];
  for (const block of BLOCK_FAMILIES) {
    const [[low, high]] = parseUnicodeRange(block.range);
    const points = Array.from({ length: high - low + 1 }, (_, i) => low + i);
    for (const [weight, source] of Object.entries(block.sources)) {
      const file = blockFile(block, weight);
      if (existsSync(source)) {
        const font = await subsetFont(readFileSync(source), String.fromCodePoint(...points), { targetFormat: 'woff2' });
        write(file, font);
      } else if (!existsSync(join(fontDir, file))) {
        throw new Error(`${source} is missing: install Debian's fonts-noto-core to make ${file}`);
      }
      rules.push({ family: block.family, url: cssUrl(file), weight, range: block.range });
    }
  }
  return rules;
}

/** Groups characters by the first slice meant for each; a character no slice is meant for is an error. */
function bySlice(points: number[], slices: Slice[], what: string): Map<Slice, number[]> {
  const groups = new Map<Slice, number[]>();
  for (const point of points) {
    const slice = slices.find((s) => inRanges(s.ranges, point));
    if (!slice) throw new Error(`${what} needs ${hex(point)} (${String.fromCodePoint(point)}), which no font of the page has`);
    groups.set(slice, [...(groups.get(slice) ?? []), point]);
  }
  return groups;
}

/**
 * The whole CJK fonts, slice by slice, for characters that no content has, such as those of players' names,
 * under families of their own that the stack puts after the content's subsets.
 */
function wholeCjkRules(): Rule[] {
  return CONTENT_FAMILIES.flatMap(({ family, pkg }) =>
    packageSlices(pkg).map((slice) => ({ family: wholeFamily(family), url: slice.specifier, weight: '100 900', range: slice.unicodeRange })));
}

/** The package's numbered slices; its file of every emoji at once is left aside. */
function emojiRules(): Rule[] {
  const { family, pkg, weights = [] } = EMOJI_FAMILY;
  return weights.flatMap((weight) => packageSlices(pkg, weight).filter((slice) => /^\d+$/.test(slice.subset))
    .map((slice) => ({ family, url: slice.specifier, weight: String(weight), range: slice.unicodeRange })));
}

/**
 * A module of faces that the page declares by script (FontFace) once a name needs them, so that no first
 * screen carries their rules. Vite turns each package file into an asset of the build.
 */
function onDemandModule(rules: Rule[]): string {
  const fromModule = `${'../'.repeat(ON_DEMAND_DIR.split('/').length)}node_modules/`;
  const faces = rules.map(({ family, url, weight, range }) =>
    `  { family: '${family}', weight: '${weight}', range: '${range}', url: new URL('${fromModule}${url}', import.meta.url).href },`);
  return [
    '// Made by `npm run fonts` (tools/fonts/): faces that app/src/platform/name-fonts.ts declares when a name needs them.',
    'export const FACES: { family: string; weight: string; range: string; url: string }[] = [',
    ...faces,
    '];',
    '',
  ].join('\n');
}

async function contentRules(data: DataSets): Promise<Rule[]> {
  const rules: Rule[] = [];
  for (const { family, pkg, language } of CONTENT_FAMILIES) {
    const points = drawnCharacters(contentText(data, languageId(data, language)));
    for (const [slice, group] of bySlice(points, packageSlices(pkg), `the ${language} content`)) {
      const file = `cjk-${language}-${slice.subset}.woff2`;
      write(file, await subset(resolveFontUrl(slice.specifier, FONTS_CSS), group, { wght: CJK_WEIGHTS, keepFeatures: HORIZONTAL_FEATURES }));
      rules.push({ family, url: cssUrl(file), weight: `${CJK_WEIGHTS.min} ${CJK_WEIGHTS.max}`, range: toUnicodeRange(group) });
    }
  }
  return rules;
}

interface NameSource {
  file: string;
  source: string;
  variable: boolean;
}

/** Where the popup takes a character of a native name from: the language's own CJK family, else the first family of the stack meant for it. */
function nameSources(code: string, point: number): NameSource | undefined {
  const own = CONTENT_FAMILIES.find((f) => f.language === code);
  const candidates = own ? [{ pkg: own.pkg, subsets: undefined, weights: undefined }] : PACKAGE_FAMILIES;
  for (const { pkg, subsets, weights } of candidates) {
    const weight = weights ? NAMES_WEIGHT : undefined;
    const slice = packageSlices(pkg, weight).find((s) => (!subsets || subsets.includes(s.subset)) && inRanges(s.ranges, point));
    if (slice) return { file: `names-${pkg.split('/')[1]}-${slice.subset}.woff2`, source: resolveFontUrl(slice.specifier, FONTS_CSS), variable: !weights };
  }
  const block = BLOCK_FAMILIES.find((b) => inRanges(parseUnicodeRange(b.range), point));
  if (!block) return undefined;
  const weight = Math.max(...Object.keys(block.sources).map(Number).filter((w) => w <= NAMES_WEIGHT));
  return { file: `names-${block.name}.woff2`, source: join(fontDir, blockFile(block, weight)), variable: false };
}

async function namesRules(data: DataSets): Promise<Rule[]> {
  const groups = new Map<string, { source: NameSource; points: number[] }>();
  const seen = new Set<number>();
  for (const { code, name } of nativeNames(data)) {
    for (const point of drawnCharacters(name)) {
      if (seen.has(point)) continue;
      seen.add(point);
      const source = nameSources(code, point);
      if (!source) throw new Error(`the native name ${name} needs ${hex(point)}, which no font of the page has`);
      const group = groups.get(source.file) ?? { source, points: [] };
      group.points.push(point);
      groups.set(source.file, group);
    }
  }
  const rules: Rule[] = [];
  for (const [file, { source, points }] of groups) {
    write(file, await subset(source.source, points, { wght: source.variable ? NAMES_WEIGHT : undefined }));
    rules.push({ family: NAMES_FAMILY, url: cssUrl(file), weight: String(NAMES_WEIGHT), range: toUnicodeRange(points) });
  }
  return rules;
}

function stacks(): string {
  const list = (language?: string) => [...fontStack(language).map((f) => `'${f}'`), 'sans-serif'].join(', ');
  return [
    `:root {\n  --font: ${list()};\n  --font-names: '${NAMES_FAMILY}', var(--font);\n}`,
    ...REORDERED_LANGUAGES.map((language) => `:root:lang(${language}) { --font: ${list(language)}; }`),
  ].join('\n');
}

function removeOldSubsets(): void {
  mkdirSync(fontDir, { recursive: true });
  for (const file of readdirSync(fontDir)) {
    if (/^(cjk|cut|names)-/.test(file)) rmSync(join(fontDir, file));
  }
}

async function main(): Promise<void> {
  const data = loadDataSets();
  removeOldSubsets();
  const rules = [...packageRules(), ...(await cutRules(data)), ...(await blockRules()), ...(await contentRules(data)), ...(await namesRules(data))];
  mkdirSync(join(ROOT, ON_DEMAND_DIR), { recursive: true });
  writeFileSync(join(ROOT, ON_DEMAND_DIR, 'cjk-faces.ts'), onDemandModule(wholeCjkRules()));
  writeFileSync(join(ROOT, ON_DEMAND_DIR, 'emoji-faces.ts'), onDemandModule(emojiRules()));
  const header = '/* Made by `npm run fonts` (tools/fonts/): the page\'s own fonts, each downloaded only for the characters on screen. */';
  writeFileSync(join(ROOT, FONTS_CSS), `${header}\n${rules.map(faceRule).join('\n')}\n${stacks()}\n`);
  const made = readdirSync(fontDir).map((file) => statSync(join(fontDir, file)).size);
  console.log(`${FONTS_CSS}: ${rules.length} faces; ${FONT_DIR}: ${made.length} files, ${Math.round(made.reduce((a, b) => a + b, 0) / 1024)} KB`);
}

await main();
