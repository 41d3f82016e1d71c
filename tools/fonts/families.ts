// The fonts the page ships for its 49 languages: the families in stack order, where each comes from, and the
// characters the content needs of the subset ones.
import type { DataSets } from '../../app/src/content/types.ts';

export const FONT_DIR = 'app/src/fonts';
export const FONTS_CSS = 'app/src/styles/fonts.css';
/** The faces that the page declares by script once a name needs them (app/src/platform/name-fonts.ts). */
export const ON_DEMAND_DIR = 'app/src/platform/fonts';

/** A family served as its @fontsource package ships it, one file per listed subset (and weight, for static ones). */
export interface PackageFamily {
  family: string;
  pkg: string;
  subsets: string[];
  /** Static weights; a family without them is variable over 100 to 900. */
  weights?: number[];
}

/** A script without a package: one Unicode block cut from Debian's fonts-noto-core into a committed file per weight. */
export interface BlockFamily {
  family: string;
  name: string;
  range: string;
  sources: Record<number, string>;
}

/** Chinese, Japanese and Korean: cut to the characters their content uses. */
export interface ContentFamily {
  family: string;
  pkg: string;
  language: string;
}

const NOTO = '/usr/share/fonts/truetype/noto';

export const PACKAGE_FAMILIES: PackageFamily[] = [
  { family: 'Quiz Sans', pkg: '@fontsource-variable/noto-sans', subsets: ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'vietnamese'] },
  { family: 'Quiz Arabic', pkg: '@fontsource-variable/noto-sans-arabic', subsets: ['arabic'] },
  { family: 'Quiz Armenian', pkg: '@fontsource-variable/noto-sans-armenian', subsets: ['armenian'] },
  { family: 'Quiz Georgian', pkg: '@fontsource-variable/noto-sans-georgian', subsets: ['georgian'] },
  { family: 'Quiz Khmer', pkg: '@fontsource-variable/noto-sans-khmer', subsets: ['khmer'] },
  { family: 'Quiz Myanmar', pkg: '@fontsource/noto-sans-myanmar', subsets: ['myanmar'], weights: [400, 700] },
  { family: 'Quiz Thaana', pkg: '@fontsource-variable/noto-sans-thaana', subsets: ['thaana'] },
  { family: 'Quiz Thai', pkg: '@fontsource-variable/noto-sans-thai', subsets: ['thai'] },
];

export const BLOCK_FAMILIES: BlockFamily[] = [
  { family: 'Quiz Lao', name: 'lao', range: 'U+0E80-0EFF', sources: { 400: `${NOTO}/NotoSansLao-Regular.ttf`, 700: `${NOTO}/NotoSansLao-Bold.ttf` } },
  { family: 'Quiz Tagalog', name: 'tagalog', range: 'U+1700-171F', sources: { 400: `${NOTO}/NotoSansTagalog-Regular.ttf` } },
];

/** The emoji font, whole, in the package's slices: outlines, which every browser draws (the colour font's SVG glyphs Chromium does not). */
export const EMOJI_FAMILY: PackageFamily = { family: 'Quiz Emoji', pkg: '@fontsource/noto-emoji', subsets: [], weights: [400, 700] };

/** The family of a CJK font's whole slices, apart from its content subsets, which must win where both have a character. */
export function wholeFamily(family: string): string {
  return `${family} Whole`;
}

export const CONTENT_FAMILIES: ContentFamily[] = [
  { family: 'Quiz SC', pkg: '@fontsource-variable/noto-sans-sc', language: 'zh' },
  { family: 'Quiz JP', pkg: '@fontsource-variable/noto-sans-jp', language: 'ja' },
  { family: 'Quiz KR', pkg: '@fontsource-variable/noto-sans-kr', language: 'ko' },
];

/**
 * Large package files of which the content needs little. A cut to the content's characters is declared after
 * the whole file, and the later face wins: the whole file loads only for a character that no content has,
 * such as one in a player's name.
 */
export const CUT_SUBSETS: { family: string; subset: string }[] = [
  { family: 'Quiz Sans', subset: 'latin-ext' },
  { family: 'Quiz Sans', subset: 'cyrillic-ext' },
  { family: 'Quiz Arabic', subset: 'arabic' },
  { family: 'Quiz Khmer', subset: 'khmer' },
];

export function cutFile(family: string, subset: string): string {
  const { pkg } = PACKAGE_FAMILIES.find((f) => f.family === family)!;
  return `cut-${pkg.split('/')[1]}-${subset}.woff2`;
}

/** The popup's native names, cut from the families above at the popup's weight. */
export const NAMES_FAMILY = 'Quiz Names';
export const NAMES_WEIGHT = 700;

/** The default stack, and the languages that put one of its families first (Thaana shares Arabic punctuation). */
export function fontStack(language?: string): string[] {
  const scripts = [...PACKAGE_FAMILIES, ...BLOCK_FAMILIES].map((f) => f.family).filter((f) => f !== 'Quiz Sans');
  const cjk = CONTENT_FAMILIES.map((f) => f.family);
  const front = (list: string[], first: string | undefined) => (first ? [first, ...list.filter((f) => f !== first)] : list);
  const own = CONTENT_FAMILIES.find((f) => f.language === language)?.family;
  const cjkFirst = front(cjk, own);
  return ['Quiz Sans', ...front(scripts, language === 'dv' ? 'Quiz Thaana' : undefined), ...cjkFirst, ...cjkFirst.map(wholeFamily), EMOJI_FAMILY.family];
}

export const REORDERED_LANGUAGES = ['dv', 'ja', 'ko'];

export type Ranges = [number, number][];

/** Ranges as CSS writes them: "U+0E01", "U+0E80-0EFF", or with wildcards, "U+6??" (as minifiers do). */
export function parseUnicodeRange(text: string): Ranges {
  return text.split(',').map((part) => {
    const [low, high] = part.trim().replace(/^U\+/i, '').split('-');
    if (high !== undefined) return [parseInt(low, 16), parseInt(high, 16)];
    return [parseInt(low.replace(/\?/g, '0'), 16), parseInt(low.replace(/\?/g, 'F'), 16)];
  });
}

export function inRanges(ranges: Ranges, codePoint: number): boolean {
  return ranges.some(([low, high]) => codePoint >= low && codePoint <= high);
}

/** Sorted code points as a compact unicode-range: runs become "U+4E00-4E02". */
export function toUnicodeRange(codePoints: number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j;
  }
  return parts.join(',');
}

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;

/** The distinct characters beyond ASCII that a text draws (zero-width marks draw nothing), in code point order. */
export function drawnCharacters(text: string): number[] {
  const points = new Set<number>();
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point > 0x7f && !IGNORABLE.test(char)) points.add(point);
  }
  return [...points].sort((a, b) => a - b);
}

/** Everything a language's players read: its questions, answers, explanations and interface texts. */
export function contentText(data: DataSets, languageId: number): string {
  const questions = data.questions[String(languageId)] ?? [];
  const texts = questions.flatMap((q) => [q.label, q.explanation, ...q.answers.map((a) => String(a.text))]);
  return [...texts, ...Object.values(data.translations[String(languageId)] ?? {})].join('\n');
}

/** What the players of every language read. */
export function allContentText(data: DataSets): string {
  return data.quizOptions.quiz_details.languages.map((language) => contentText(data, language.id)).join('\n');
}

export function languageId(data: DataSets, shortCode: string): number {
  const language = data.quizOptions.quiz_details.languages.find((l) => l.short_code === shortCode);
  if (!language) throw new Error(`no offered language "${shortCode}"`);
  return language.id;
}

export function nativeNames(data: DataSets): { code: string; name: string }[] {
  return data.quizOptions.quiz_details.languages.map((l) => ({ code: l.short_code, name: l.native_name }));
}
