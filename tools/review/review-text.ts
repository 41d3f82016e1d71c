// A reviewer's text of one language's questions: each field beside its English original and,
// when a review left one, beside the back-translation into English made from the translation.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { questionFile } from '../../app/src/content/check.ts';
import type { Answer, Language, Question } from '../../app/src/content/types.ts';

/** One question as a reviewer read it back into English; answers in the translation's order. */
export interface BackTranslation {
  id: number;
  label: string;
  explanation: string;
  answers: string[];
  /** What the review changed or could not settle, for the next reviewer. */
  note?: string;
}

export const REVIEW_DIR = join(import.meta.dirname, '..', '..', 'content', 'review');
const RIGHT_MARK = '[right]';
/**
 * Stands in wherever an answer or a back-translated text is absent, so the row still appears.
 */
const MISSING = '(none)';

/** The review file of a language, named like its question file: content/review/<id>-<code>.json. */
export function reviewFile(language: Language, dir = REVIEW_DIR): string {
  // Only the last path segment of the question file is kept, so the two names stay equal and `dir`
  // alone decides the folder.
  return join(dir, questionFile(language).split('/').pop()!);
}

/**
 * Without a file the result is undefined, which makes `reviewText` leave out the back rows
 * altogether. A file holding an empty list still turns them on. The JSON is cast, not checked, and
 * malformed JSON throws.
 */
export function loadBackTranslations(language: Language, dir = REVIEW_DIR): BackTranslation[] | undefined {
  const file = reviewFile(language, dir);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as BackTranslation[]) : undefined;
}

/** Where a back-translation no longer matches the translation it was made from. */
export function staleBackTranslations(translated: Question[], back: BackTranslation[]): string[] {
  const backById = new Map(back.map((entry) => [entry.id, entry]));
  const known = new Set(translated.map((question) => question.id));
  return [
    ...translated.flatMap((question) => {
      const entry = backById.get(question.id);
      if (!entry) return [`question ${question.id}: no back-translation`];
      // Answers are paired by position, so a differing count means the pairs can't be relied on.
      if (entry.answers.length !== question.answers.length) {
        return [`question ${question.id}: ${entry.answers.length} answers back-translated, the translation has ${question.answers.length}`];
      }
      return [];
    }),
    ...back.filter((entry) => !known.has(entry.id)).map((entry) => `question ${entry.id}: back-translated but not in the translation`),
  ];
}

/**
 * The mark comes from `answer` even when `text` is passed in, so a back-translated answer carries
 * the translation's own mark.
 */
function answerLine(answer: Answer | undefined, text = answer?.text): string {
  if (!answer) return MISSING;
  return answer.correct ? `${text} ${RIGHT_MARK}` : String(text);
}

function letter(index: number): string {
  // 65 is the code of "A": index 0 gives A, index 3 gives D.
  return String.fromCharCode(65 + index);
}

function field(caption: string, lines: [string, string][]): string[] {
  // Padding to four characters, the length of "back", lines up the texts: "en" and "back" both put
  // theirs at the eleventh character.
  return [`  ${caption}`, ...lines.map(([code, text]) => `    ${code.padEnd(4)}  ${text}`)];
}

function reviewQuestion(original: Question, translated: Question | undefined, code: string, back: BackTranslation | undefined, withBack: boolean): string[] {
  if (!translated) return [`#${original.id}  MISSING in this language`, `    en  ${original.label}`];
  // `withBack` tells a language with no review from a review that lacks this entry: the first has
  // no back row, the second shows "(none)".
  const rows = (english: string, text: string, backText: string | undefined): [string, string][] =>
    withBack ? [['en', english], [code, text], ['back', backText ?? MISSING]] : [['en', english], [code, text]];
  // The longer list sets the count, so an answer found on one side only still shows: four
  // originals against three translations give a D whose translated row is "(none)".
  const answerCount = Math.max(original.answers.length, translated.answers.length);
  const answers = Array.from({ length: answerCount }, (_, index) => {
    const answer = translated.answers[index];
    // The undefined test must come before `answerLine`: passing undefined would trigger its
    // default and print the translation itself as the back-translation.
    const backText = back?.answers[index] === undefined ? undefined : answerLine(answer, back.answers[index]);
    return field(letter(index), rows(answerLine(original.answers[index]), answerLine(answer), backText));
  });
  return [
    `#${original.id}`,
    ...field('question', rows(original.label, translated.label, back?.label)),
    ...answers.flat(),
    ...field('explanation', rows(original.explanation, translated.explanation, back?.explanation)),
    ...(withBack && back?.note ? [`  note  ${back.note}`] : []),
  ];
}

function extraQuestions(originals: Question[], translated: Question[]): string[] {
  const known = new Set(originals.map((question) => question.id));
  // Questions whose id no original has would otherwise go unseen, since the sections are built
  // from the originals.
  return translated.filter((question) => !known.has(question.id)).map((question) => `#${question.id}  NOT IN ENGLISH: ${question.label}`);
}

/** The whole review text; with `back`, each field also shows its back-translation. */
export function reviewText(language: Language, originals: Question[], translated: Question[], back?: BackTranslation[]): string {
  const byId = new Map(translated.map((question) => [question.id, question]));
  const backById = new Map((back ?? []).map((entry) => [entry.id, entry]));
  const code = language.short_code;
  // The originals set the order, and translations are matched by id, so their own order doesn't
  // matter.
  const sections = originals.map((original) =>
    reviewQuestion(original, byId.get(original.id), code, backById.get(original.id), back !== undefined).join('\n'));
  const heading = `${language.name} (${language.native_name.trim()}, language ${language.id}): ${translated.length} questions`;
  // Tests whether `back` was given, not its length: an empty list reports each translated question
  // as lacking a back-translation.
  const stale = back ? staleBackTranslations(translated, back).map((problem) => `back-translation out of date: ${problem}`) : [];
  return [heading, ...stale, ...sections, ...extraQuestions(originals, translated)].join('\n\n');
}
