// The registration form's country list (content/countries.txt: ISO 3166 code, a tab, the English name) and the
// names of its countries in each interface language, in that language's order.
//
// The names are CLDR's, from Node's own ICU (full data, unlike a browser's). CLDR has no region name for the
// list's parts of countries and its withdrawn code (England, Scotland, Wales, Northern Ireland, Zanzibar, the
// Netherlands Antilles): content/country-names.json gives those. Languages that CLDR does not cover take the
// names of the language their readers also read at home (Haitian Creole French, Tetun Portuguese, Papiamentu
// Spanish, Dhivehi English).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Country {
  code: string;
  name: string;
}

/** An English name and its name in one language. */
export type CountryPair = [english: string, local: string];

const CONTENT = join(import.meta.dirname, '..', 'content');

/** CLDR's long names of these are official titles ("Hong Kong SAR China"); the list shows the short ones. */
const SHORT_FORM = new Set(['HK', 'MO', 'PS']);

const NAMES_OF: Record<string, string> = { ht: 'fr', tet: 'pt', pap: 'es', dv: 'en', tl: 'fil' };

export function parseCountries(text: string): Country[] {
  return text.split('\n').map((line) => line.trim()).filter(Boolean).map((line) => {
    const match = /^([A-Z]{2}(?:-[A-Z0-9]{2,3})?)\t(.+)$/.exec(line);
    if (!match) throw new Error(`content/countries.txt: "${line}" is not a code, a tab and a name`);
    return { code: match[1], name: match[2] };
  });
}

export function readCountries(dir = CONTENT): Country[] {
  return parseCountries(readFileSync(join(dir, 'countries.txt'), 'utf8'));
}

/** The language whose country names a page in `tag` shows. */
export function namesLanguage(tag: string): string {
  return NAMES_OF[tag] ?? tag;
}

/** Every country's name in the interface language `tag`, sorted for that language. */
export function countryPairs(tag: string, countries: Country[], own: Record<string, Record<string, string>>): CountryPair[] {
  const names = namesLanguage(tag);
  const long = new Intl.DisplayNames([names], { type: 'region', fallback: 'none' });
  const short = new Intl.DisplayNames([names], { type: 'region', style: 'short', fallback: 'none' });
  const pairs = countries.map(({ code, name }): CountryPair => {
    const local = own[code]?.[names] ?? (code.includes('-') ? undefined : (SHORT_FORM.has(code) ? short : long).of(code));
    if (!local) throw new Error(`no ${names} name for ${code} (${name}): add it to content/country-names.json`);
    return [name, local];
  });
  const collator = new Intl.Collator(names);
  return pairs.sort((a, b) => collator.compare(a[1], b[1]));
}

export function readOwnCountryNames(dir = CONTENT): Record<string, Record<string, string>> {
  return JSON.parse(readFileSync(join(dir, 'country-names.json'), 'utf8')) as Record<string, Record<string, string>>;
}
