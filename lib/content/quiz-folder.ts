// Starting a fresh quiz in a content folder: the quiz it replaces is kept, whole (its review notes
// too), under examples/<id>-<name>/ in that folder, where the command line and the studio can still open it.
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { contentToTexts } from '../../app/src/content/sources/texts.ts';
import { newQuiz } from '../../app/src/content/sources/new-quiz.ts';
import type { ContentModel } from '../../app/src/content/sources/model.ts';
import { CONTENT_DIR, readContent, writeContent } from './files.ts';

export const EXAMPLES = 'examples';
/** The reviewers' back-translations belong to the questions they were made for. */
const REVIEW = 'review';

const slug = (name: string) => name.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'quiz';

/** Every quiz id the folder knows: its own quiz's and its examples'. */
function knownIds(dir: string, current: ContentModel): number[] {
  const examples = join(dir, EXAMPLES);
  const kept = existsSync(examples) ? readdirSync(examples).map((name) => Number.parseInt(name, 10)).filter(Number.isInteger) : [];
  return [current.quizOptions.quiz_details.id, ...kept];
}

/** Makes the fresh quiz in `dir`, with an id no quiz of the folder had; returns it as written and where the replaced one went. */
export function startQuiz(name: string, languages: string[], dir = CONTENT_DIR): { model: ContentModel; kept: string } {
  const current = readContent(dir);
  const fresh = newQuiz(current, { name, languages, id: Math.max(...knownIds(dir, current)) + 1 });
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
