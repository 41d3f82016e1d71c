// The big screen's address options: ?lang= (a language id or code) and ?quiz= (a quiz id).
import type { Language } from '../content/types.ts';

export interface BoardOptions {
  languageId: number | null;
  quizId: number;
}

export function readBoardOptions(search: string, languages: Language[], defaultQuizId: number): BoardOptions {
  const params = new URLSearchParams(search);
  const lang = params.get('lang')?.trim().toLowerCase() ?? '';
  const language = languages.find((l) => String(l.id) === lang || l.short_code.toLowerCase() === lang);
  const quiz = params.get('quiz')?.trim() ?? '';
  return {
    languageId: language ? language.id : null,
    quizId: /^\d{1,9}$/.test(quiz) ? Number(quiz) : defaultQuizId,
  };
}
