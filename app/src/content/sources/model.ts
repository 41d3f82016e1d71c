// The content sources under content/ as one typed model: what the build merges into the data sets,
// what the studio edits and what the translators' files carry. Pure: the files themselves are read
// and written by lib/content/files.ts.
import type { DataSets, Question, QuizOptions, Sequence, TranslationTable } from '../types.ts';
import type { JsonLayout } from './json-layout.ts';

/** One interface text: its key (the English wording) and its translation. */
export type TextEntry = [key: string, text: string];

export interface ContentModel {
  quizOptions: QuizOptions;
  sequences: Sequence[];
  /** Question lists keyed by language id as decimal text. */
  questions: Record<string, Question[]>;
  /** Interface texts keyed by language id as decimal text, in their files' order. */
  translations: Record<string, TextEntry[]>;
  countries: string[];
  /** The content files read, by path below content/, with their layouts; new files are named after them. */
  files: Record<string, JsonLayout>;
}

export const OPTIONS_FILE = 'quiz-options.json';
export const SEQUENCES_FILE = 'quiz-sequences.json';
export const COUNTRIES_FILE = 'countries.txt';
export type LanguageFolder = 'questions' | 'translations';
export const LANGUAGE_FOLDERS: LanguageFolder[] = ['questions', 'translations'];

const LANGUAGE_FILE = /^(questions|translations)\/(\d+)-[a-z]+\.json$/;

/** The language id a per-language file holds, or null for any other file. */
export function languageOfFile(path: string): { folder: LanguageFolder; id: string } | null {
  const match = LANGUAGE_FILE.exec(path);
  return match ? { folder: match[1] as LanguageFolder, id: match[2] } : null;
}

/** The file of a language in a folder: the one read, else "<id>-<short code>.json". */
export function languageFile(model: ContentModel, folder: LanguageFolder, id: string): string {
  const known = Object.keys(model.files).find((path) => {
    const file = languageOfFile(path);
    return file?.folder === folder && file.id === id;
  });
  if (known) return known;
  const language = model.quizOptions.quiz_details.languages.find((entry) => String(entry.id) === id);
  if (!language) throw new Error(`language ${id} is not in the quiz definition`);
  return `${folder}/${id}-${language.short_code}.json`;
}

export function textTable(entries: TextEntry[]): Record<string, string> {
  return Object.fromEntries(entries);
}

/** The four data sets the kiosk reads, merged from the model. */
export function toDataSets(model: ContentModel): DataSets {
  const translations: TranslationTable = {};
  for (const [id, entries] of Object.entries(model.translations)) translations[id] = textTable(entries);
  return { quizOptions: model.quizOptions, sequences: model.sequences, questions: model.questions, translations };
}

/** The shipped data set files, by name below data/, as the kiosk fetches them. */
export function dataSetFiles(sets: DataSets): Record<string, string> {
  return {
    'quiz-options.json': JSON.stringify(sets.quizOptions),
    'quiz-questions.json': JSON.stringify(sets.questions),
    'quiz-sequences.json': JSON.stringify(sets.sequences),
    'translations.json': JSON.stringify(sets.translations),
  };
}
