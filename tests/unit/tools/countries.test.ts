// The country names shipped for each interface language: every country named, in the language's order.
import { describe, expect, it } from 'vitest';
import { countryPairs, namesLanguage, parseCountries, readCountries, readOwnCountryNames } from '../../../tools/countries.ts';
import { loadDataSets } from '../../../lib/content/files.ts';
import { languageTag } from '../../../app/src/content/language-tags.ts';

const countries = readCountries();
const own = readOwnCountryNames();
/**
 * Worked out while the file loads, because `it.each` needs its list of tags before any test runs.
 */
const tags = loadDataSets().quizOptions.quiz_details.languages.map((l) => languageTag(l.short_code));

describe('country names per interface language', () => {
  it('reads a code, a tab and the English name per line, and refuses anything else', () => {
    // A code may contain a hyphen, and the line break at the end adds no empty entry.
    expect(parseCountries('GB-ENG\tEngland\nNO\tNorway\n')).toEqual([{ code: 'GB-ENG', name: 'England' }, { code: 'NO', name: 'Norway' }]);
    expect(() => parseCountries('Norway')).toThrow('"Norway" is not a code, a tab and a name');
  });

  it.each(tags)('%s: names every country once, keeps the English names as keys, in the order of its collator', (tag) => {
    const pairs = countryPairs(tag, countries, own);
    // Both lists are sorted before comparing, so order plays no part here, but a name left out or
    // given twice makes them differ.
    expect(pairs.map(([english]) => english).sort()).toEqual(countries.map((c) => c.name).sort());
    // The order is judged by the language that `namesLanguage` gives for the tag. Sorting is
    // stable, so names the collator holds equal keep their places and cannot fail the comparison.
    const collator = new Intl.Collator(namesLanguage(tag));
    expect(pairs.map(([, local]) => local)).toEqual(pairs.map(([, local]) => local).sort(collator.compare));
    expect(pairs.every(([, local]) => local.trim() !== '')).toBe(true);
  });

  it.each([
    ['fr', 'England', 'Angleterre'], ['fr', 'Germany', 'Allemagne'], ['ja', 'Norway', 'ノルウェー'], ['ar', 'Scotland', 'اسكتلندا'],
    ['ru', 'Hong Kong', 'Гонконг'], ['ht', 'Germany', 'Allemagne'], ['tet', 'Germany', 'Alemanha'], ['en', 'Netherlands Antilles', 'Netherlands Antilles'],
  ])('%s names %s "%s"', (tag, english, local) => {
    // Looked up by the English name; one that is absent gives undefined and fails the case.
    expect(new Map(countryPairs(tag, countries, own)).get(english)).toBe(local);
  });
});
