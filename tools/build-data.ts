// Writes the shipped data sets into app/public/data/, from which the build copies them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadDataSets } from './content-sources.ts';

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
console.log(`data sets written to ${outDir}`);
