// Language names and text direction for the studio's labels and fields.
import type { Language, QuizDetails } from '../content/types.ts';
import { languageTag } from '../content/language-tags.ts';

export type Names = (id: string) => string;

export function languageNames(catalogue: Language[]): Names {
  const names = new Map(catalogue.map((l) => [String(l.id), l.name]));
  return (id) => names.get(id) ?? `language ${id}`;
}

/** The BCP 47 tag of a language of the catalogue, for the lang attribute of the fields that hold its texts. */
export function tagOf(catalogue: Language[], id: string): string {
  return languageTag(catalogue.find((l) => String(l.id) === id)?.short_code ?? 'en');
}

export const directionOf = (quiz: QuizDetails, id: string): 'rtl' | 'ltr' => (quiz.rtlLanguages.includes(Number(id)) ? 'rtl' : 'ltr');

/** "content/questions/2-fr.json: question 40: ..." as "French, question 40: ...". */
export function problemText(names: Names, p: { file: string; questionId?: number; message: string }): string {
  const language = /\/(\d+)-[a-z]+\.json$/.exec(p.file)?.[1];
  const where = [language ? names(language) : p.file, p.questionId === undefined ? '' : `question ${p.questionId}`].filter(Boolean).join(', ');
  return `${where}: ${p.message}`;
}
