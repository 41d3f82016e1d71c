// @vitest-environment happy-dom
// The faces of the whole CJK fonts and of the emoji font come only with a text that needs them, and once.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled by the stubbed document.fonts.add and emptied in place before each test.
 */
const added: { family: string; range: string }[] = [];

beforeEach(() => {
  added.length = 0;
  // The module remembers what it has declared. Dropping it from the cache makes the import inside
  // each test start with nothing declared.
  vi.resetModules();
  vi.stubGlobal('FontFace', class {
    constructor(readonly family: string, readonly source: string, readonly descriptors: { unicodeRange: string }) {}
  });
  // configurable has to be true because this definition is repeated before every test, and a fixed
  // property would throw the second time.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: { family: string; descriptors: { unicodeRange: string } }) => added.push({ family: face.family, range: face.descriptors.unicodeRange }) },
  });
});

/**
 * A family can be added as several faces with different ranges, so names are reduced to one each
 * and sorted for comparison.
 */
const families = () => [...new Set(added.map((face) => face.family))].sort();

describe('fonts for players\' names', () => {
  it.each([
    ['a Latin, Cyrillic or Arabic name', 'Анастасия Zoë لیلا', []],
    ['a name in emoji', 'Ana 🏊‍♀️', ['Quiz Emoji']],
    ['a flag', '🇳🇴', ['Quiz Emoji']],
    ['a Chinese and a Korean name', '饕餮 김뷁', ['Quiz JP Whole', 'Quiz KR Whole', 'Quiz SC Whole']],
  ])('%s declares the faces it needs', async (_case, text, wanted) => {
    const { declareFontsFor } = await import('../../../app/src/platform/name-fonts.ts');
    await declareFontsFor(text);
    expect(families()).toEqual(wanted);
  });

  it('declares each group once, however many names need it', async () => {
    const { declareFontsFor } = await import('../../../app/src/platform/name-fonts.ts');
    await declareFontsFor('🔥');
    const once = added.length;
    expect(once).toBeGreaterThan(0);
    // The two calls overlap, so the group must count as declared even for a request made while
    // another is running.
    await Promise.all([declareFontsFor('🏊'), declareFontsFor('Ana 🚴')]);
    expect(added).toHaveLength(once);
    // 1f525 is the code point of the fire emoji used above.
    expect(added.some((face) => face.range.includes('1f525'))).toBe(true);
  });
});
