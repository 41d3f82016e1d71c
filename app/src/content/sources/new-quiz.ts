// A fresh quiz made from an existing one: its own id and name, the chosen languages with an empty
// question bank each, their interface texts, and the same options, picture sequences and countries.
import type { ContentModel } from './model.ts';
import { languageFile, OPTIONS_FILE, SEQUENCES_FILE } from './model.ts';

export interface NewQuizOptions {
  name: string;
  /** Short codes of the languages offered, e.g. ["en", "fr", "de"]. */
  languages: string[];
  id: number;
}

export function newQuiz(from: ContentModel, { name, languages: codes, id }: NewQuizOptions): ContentModel {
  const offered = from.quizOptions.quiz_details.languages;
  const unknown = codes.filter((code) => !offered.some((language) => language.short_code === code));
  if (unknown.length > 0) throw new Error(`no such language: ${unknown.join(', ')} (the languages are ${offered.map((l) => l.short_code).join(', ')})`);
  if (codes.length === 0) throw new Error('a quiz needs at least one language');
  const languages = offered.filter((language) => codes.includes(language.short_code));
  const ids = languages.map((language) => String(language.id));
  const details = from.quizOptions.quiz_details;
  const files: ContentModel['files'] = { [OPTIONS_FILE]: from.files[OPTIONS_FILE], [SEQUENCES_FILE]: from.files[SEQUENCES_FILE] };
  for (const language of ids) {
    const path = languageFile(from, 'translations', language);
    if (from.files[path]) files[path] = from.files[path];
  }
  return {
    ...from,
    quizOptions: {
      ...from.quizOptions,
      quiz_details: { ...details, id, name, languages, rtlLanguages: details.rtlLanguages.filter((rtl) => ids.includes(String(rtl))) },
    },
    questions: Object.fromEntries(ids.map((language) => [language, []])),
    translations: Object.fromEntries(ids.map((language) => [language, (from.translations[language] ?? []).map(([key, text]) => [key, text])])),
    files,
  };
}
