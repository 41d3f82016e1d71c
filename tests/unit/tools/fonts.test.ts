/*
 * Checks that the font subsets can draw the texts of the quiz, and tests the character-set helpers
 * behind that. The font faces and the content are read once on loading. For a text, `lacking`
 * takes its characters, removes those that the family's faces draw, and lists the rest in readable
 * form, so an empty list means full cover. A content edit alone can make these tests fail, and the
 * message then names the command to run.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DataSets } from '../../../app/src/content/types.ts';
import { loadDataSets } from '../../../lib/content/files.ts';
import {
  CONTENT_FAMILIES, FONTS_CSS, NAMES_FAMILY, contentText, drawnCharacters, inRanges, languageId, nativeNames, parseUnicodeRange, toUnicodeRange,
} from '../../../tools/fonts/families.ts';
import { mappedCodePoints, parseFontFaces, resolveFontUrl, ROOT } from '../../../tools/fonts/faces.ts';

const RERUN = 'the content needs characters the font subsets lack: run `npm run fonts`';
const faces = parseFontFaces(readFileSync(join(ROOT, FONTS_CSS), 'utf8'));
const shipped = loadDataSets();

/** The characters the matching faces draw: named by a face's unicode-range and mapped by that face's file. */
async function drawnBy(matches: (face: (typeof faces)[number]) => boolean): Promise<Set<number>> {
  // Both conditions are needed: a browser uses a face only for characters in its unicode-range,
  // and the file must also hold a glyph for them. A character in the range but not in the file is
  // not counted as drawn.
  const drawn = new Set<number>();
  for (const face of faces.filter(matches)) {
    for (const point of await mappedCodePoints(readFileSync(resolveFontUrl(face.url, FONTS_CSS)))) {
      if (inRanges(face.ranges, point)) drawn.add(point);
    }
  }
  return drawn;
}

/**
 * Hex digits are not padded here: é prints as "U+E9 é", while `toUnicodeRange` writes U+00E9.
 */
const show = (point: number) => `U+${point.toString(16).toUpperCase()} ${String.fromCodePoint(point)}`;

/** Characters of the text that the family's own subsets lack: the whole CJK fonts behind them are not kept offline. */
async function lacking(family: string, text: string): Promise<string[]> {
  const drawn = await drawnBy((face) => face.family === family && !face.url.startsWith('@'));
  return drawnCharacters(text).filter((point) => !drawn.has(point)).map(show);
}

/**
 * Copies each level down to the changed label, because `shipped` is shared by the tests and must
 * stay as read.
 */
function withChineseLabelStart(data: DataSets, start: string): DataSets {
  const id = String(languageId(data, 'zh'));
  const [first, ...rest] = data.questions[id];
  return { ...data, questions: { ...data.questions, [id]: [{ ...first, label: start + first.label }, ...rest] } };
}

describe('font subsets', () => {
  it('name only files that exist', () => {
    // With no faces parsed, the check for missing files below would pass on an empty list.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((face) => !existsSync(resolveFontUrl(face.url, FONTS_CSS))).map((face) => face.url)).toEqual([]);
  });

  it.each(CONTENT_FAMILIES)('$family draws every character of the $language content', async ({ family, language }) => {
    expect(await lacking(family, contentText(shipped, languageId(shipped, language))), RERUN).toEqual([]);
  });

  it('draw every native name of the language popup', async () => {
    // The names are joined into one text so that the font files are read once for all of them.
    expect(await lacking(NAMES_FAMILY, nativeNames(shipped).map((l) => l.name).join('')), RERUN).toEqual([]);
  });

  it('are found lacking when a question needs a new character', async () => {
    const lackingIn = async (data: DataSets) => lacking('Quiz SC', contentText(data, languageId(data, 'zh')));
    const before = await lackingIn(shipped);
    const after = await lackingIn(withChineseLabelStart(shipped, '龘'));
    // Only what is newly lacking counts, so the result does not depend on what the shipped content
    // may lack already. The planted character must be one that the subsets do not hold.
    expect(after.filter((character) => !before.includes(character))).toEqual(['U+9F98 龘']);
  });
});

describe('character sets', () => {
  // The first case is out of order and has 4E01 twice: sorted and without the repeat, 4E00 to 4E02
  // join into one range, and 4E05 stands alone because 4E03 and 4E04 are absent.
  it.each([
    [[0x4e02, 0x4e00, 0x4e01, 0x4e05, 0x4e01], 'U+4E00-4E02,U+4E05'],
    [[0xe9], 'U+00E9'],
    [[0x1f600, 0x1f601], 'U+1F600-1F601'],
  ])('%j as a unicode-range: %s', (points, range) => {
    expect(toUnicodeRange(points)).toBe(range);
    const ranges = parseUnicodeRange(range);
    expect(points.every((point) => inRanges(ranges, point))).toBe(true);
  });

  it('wildcard ranges, as minifiers write them, cover their whole span', () => {
    // A question mark stands for any hex digit, so U+6?? runs from 600 to 6FF. A single character
    // becomes a range whose two ends are equal.
    expect(parseUnicodeRange('U+6??,U+20AC')).toEqual([[0x600, 0x6ff], [0x20ac, 0x20ac]]);
  });

  it('a text draws its characters beyond ASCII, without the zero-width ones', () => {
    // The letters R and x and the space are ASCII and drop out, as do the two zero-width
    // characters; é occurs twice but is listed once.
    expect(drawnCharacters('Ré\u200cé x\u200b中').map(show)).toEqual(['U+E9 é', 'U+4E2D 中']);
  });
});
