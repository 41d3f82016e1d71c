// Writes the shipped data sets into app/public/data/, from which the build copies them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataSetFiles } from '../app/src/content/sources/model.ts';
import { loadDataSets } from '../lib/content/files.ts';
import { countryPairs, readCountries, readOwnCountryNames } from './countries.ts';
import { languageTag } from '../app/src/content/language-tags.ts';

const outDir = join(import.meta.dirname, '..', 'app', 'public', 'data');
mkdirSync(outDir, { recursive: true });
const data = loadDataSets();
for (const [name, text] of Object.entries(dataSetFiles(data))) writeFileSync(join(outDir, name), text);
// One file per interface language, fetched when the language is chosen.
const countries = readCountries();
const own = readOwnCountryNames();
mkdirSync(join(outDir, 'countries'), { recursive: true });
for (const { short_code: code } of data.quizOptions.quiz_details.languages) {
  const tag = languageTag(code);
  writeFileSync(join(outDir, 'countries', `${tag}.json`), JSON.stringify(countryPairs(tag, countries, own)));
}
console.log(`data sets written to ${outDir}`);
