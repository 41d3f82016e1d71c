// Prints one language's questions beside their English originals for a reviewer; with --back,
// also beside the back-translation into English that the last review left in content/review/:
//   npx tsx tools/content-review.ts --lang 8
//   npx tsx tools/content-review.ts --lang 63 --back
import { parseArgs } from 'node:util';
import { relative } from 'node:path';
import { loadDataSets } from '../lib/content/files.ts';
import { loadBackTranslations, reviewFile, reviewText } from './review/review-text.ts';

const ENGLISH_ID = 1;

function main(): number {
  const { values } = parseArgs({ options: { lang: { type: 'string' }, back: { type: 'boolean', default: false } } });
  const data = loadDataSets();
  const language = data.quizOptions.quiz_details.languages.find((entry) => String(entry.id) === values.lang);
  if (!language) {
    console.error('usage: content-review --lang <offered language id> [--back]');
    return 2;
  }
  const translated = data.questions[String(language.id)];
  if (!translated) {
    console.error(`no question list for ${language.name} (language ${language.id})`);
    return 1;
  }
  const back = values.back ? loadBackTranslations(language) : undefined;
  if (values.back && !back) {
    console.error(`no back-translation for ${language.name}: ${relative(process.cwd(), reviewFile(language))} does not exist`);
    return 1;
  }
  console.log(reviewText(language, data.questions[String(ENGLISH_ID)] ?? [], translated, back));
  return 0;
}

process.exitCode = main();
