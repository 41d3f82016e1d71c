// Starting a fresh quiz in a content folder: the quiz it replaces is kept, whole (its review notes
// too), under examples/<id>-<name>/ in that folder, where the command line and the studio can still open it.
// The fresh quiz may offer any language a quiz of the folder offered, with that quiz's interface texts:
// a second new quiz still finds the 49 languages of the shipped one among the examples.
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { contentToTexts } from '../../app/src/content/sources/texts.ts';
import { newQuiz } from '../../app/src/content/sources/new-quiz.ts';
import { languageFile, type ContentModel } from '../../app/src/content/sources/model.ts';
import { CONTENT_DIR, readContent, writeContent } from './files.ts';

const EXAMPLES = 'examples';
/** The reviewers' back-translations belong to the questions they were made for. */
const REVIEW = 'review';

const slug = (name: string) => name.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'quiz';

/** The quizzes kept in the folder's examples. */
function examples(dir: string): ContentModel[] {
  const folder = join(dir, EXAMPLES);
  return existsSync(folder) ? readdirSync(folder).sort().map((name) => readContent(join(folder, name))) : [];
}

/** The current quiz, offering besides its own languages every other one an example offers, with the example's interface texts and direction. */
function withKnownLanguages(current: ContentModel, kept: ContentModel[]): ContentModel {
  const languages = [...current.quizOptions.quiz_details.languages];
  const rtlLanguages = [...current.quizOptions.quiz_details.rtlLanguages];
  const translations = { ...current.translations };
  const files = { ...current.files };
  for (const example of kept) {
    for (const language of example.quizOptions.quiz_details.languages) {
      const id = String(language.id);
      if (languages.some((known) => known.id === language.id)) continue;
      languages.push(language);
      if (example.quizOptions.quiz_details.rtlLanguages.includes(language.id)) rtlLanguages.push(language.id);
      if (example.translations[id]) translations[id] = example.translations[id];
      const path = languageFile(example, 'translations', id);
      if (example.files[path]) files[path] = example.files[path];
    }
  }
  languages.sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const details = { ...current.quizOptions.quiz_details, languages, rtlLanguages };
  return { ...current, quizOptions: { ...current.quizOptions, quiz_details: details }, translations, files };
}

/** Makes the fresh quiz in `dir`, with an id no quiz of the folder had; returns it as written and where the replaced one went. */
export function startQuiz(name: string, languages: string[], dir = CONTENT_DIR): { model: ContentModel; kept: string } {
  const current = readContent(dir);
  const known = examples(dir);
  const id = Math.max(current.quizOptions.quiz_details.id, ...known.map((example) => example.quizOptions.quiz_details.id)) + 1;
  const fresh = newQuiz(withKnownLanguages(current, known), { name, languages, id });
  const details = current.quizOptions.quiz_details;
  const kept = join(EXAMPLES, `${details.id}-${slug(details.name)}`);
  const review = existsSync(join(dir, REVIEW)) ? [REVIEW] : [];
  for (const path of [...Object.keys(contentToTexts(current)), ...review]) {
    mkdirSync(dirname(join(dir, kept, path)), { recursive: true });
    renameSync(join(dir, path), join(dir, kept, path));
  }
  writeContent(fresh, dir);
  return { model: readContent(dir), kept };
}
