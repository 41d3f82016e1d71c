// Writes the shipped data sets into app/public/data/, from which the build copies them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadDataSets } from './content-sources.ts';
import { countryPairs, readCountries, readOwnCountryNames } from './countries.ts';
import { languageTag } from '../app/src/i18n/language-tag.ts';

const outDir = join(import.meta.dirname, '..', 'app', 'public', 'data');
const data = loadDataSets();
mkdirSync(outDir, { recursive: true });
const files: Record<string, unknown> = {
  'quiz-options.json': data.quizOptions,
  'quiz-questions.json': data.questions,
  'quiz-sequences.json': data.sequences,
  'translations.json': data.translations,
};
for (const [name, value] of Object.entries(files)) {
  writeFileSync(join(outDir, name), JSON.stringify(value));
}
// One file per interface language, fetched when the language is chosen.
const countries = readCountries();
const own = readOwnCountryNames();
mkdirSync(join(outDir, 'countries'), { recursive: true });
for (const { short_code: code } of data.quizOptions.quiz_details.languages) {
  const tag = languageTag(code);
  writeFileSync(join(outDir, 'countries', `${tag}.json`), JSON.stringify(countryPairs(tag, countries, own)));
}
console.log(`data sets written to ${outDir}`);
