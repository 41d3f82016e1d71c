// Content check over the shipped data sets: the rules the run relies on, reported per source file.
import type { DataSets, Language, QuestionBank, TranslationTable } from './types.ts';

/**
 * Tests the data sets against content rules and returns the violations as a flat list, empty when
 * no rule is broken. checkDataSets hands the offered languages to separate checks for
 * right-to-left ids, translations and question lists. For a question list, the questions are first
 * tested one by one, then the list as a whole against the English one. The lower helpers return
 * bare message texts, and checkQuestion attaches the file and question id to them. Problems are
 * collected, not thrown, so one run reports many.
 */
export interface ContentProblem {
  file: string;
  questionId?: number;
  message: string;
}

const MAX_ANSWERS = 26;
/** Answers are never shuffled, so always choosing A must not pay: at most this percentage of a list may have its right answer first. */
const MAX_RIGHT_FIRST_PERCENT = 55;
const REFERENCE_LANGUAGE_ID = '1';
const OPTIONS_FILE = 'content/quiz-options.json';
/**
 * Needs a letter or slash right after "<", and a closing semicolon on an entity: "<b>" and "&amp;"
 * match, while "3 < 5" and "Q&A" do not.
 */
const MARKUP = /<[a-z/]|&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/**
 * Builds the path only as a label for problems; nothing is opened here. Id 2 with short code "de"
 * gives "content/questions/2-de.json".
 */
export function questionFile(language: Language): string {
  return `content/questions/${language.id}-${language.short_code}.json`;
}

export function translationFile(language: Language): string {
  return `content/translations/${language.id}-${language.short_code}.json`;
}

/**
 * The pattern has no g flag, so test() keeps no position between calls and the shared regex can be
 * reused.
 */
export function hasMarkup(text: string): boolean {
  return MARKUP.test(text);
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly before fields are
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** One line per problem: "<file>: question <id>: <message>", or "<file>: <message>" for a whole file. */
export function formatProblem({ file, questionId, message }: ContentProblem): string {
  return questionId === undefined ? `${file}: ${message}` : `${file}: question ${questionId}: ${message}`;
}

/**
 * Reads quiz_details without a guard, so the quiz options must already have their declared shape.
 * Translations and question lists are tested as unknown values instead.
 */
export function checkDataSets(data: DataSets): ContentProblem[] {
  const { languages, rtlLanguages, num_questions } = data.quizOptions.quiz_details;
  return [
    ...checkRtlLanguages(languages, rtlLanguages),
    ...checkTranslations(languages, data.translations),
    ...checkQuestionBank(languages, data.questions, num_questions),
  ];
}

function checkRtlLanguages(languages: Language[], rtlLanguages: number[]): ContentProblem[] {
  const offered = new Set(languages.map((language) => language.id));
  return rtlLanguages
    .filter((id) => !offered.has(id))
    .map((id) => ({ file: OPTIONS_FILE, message: `right-to-left language ${id} is not an offered language` }));
}

function checkTranslations(languages: Language[], translations: TranslationTable): ContentProblem[] {
  const problems: ContentProblem[] = [];
  for (const language of languages) {
    const file = translationFile(language);
    // Typed as unknown because the data may lack the entry or hold another shape, whatever the
    // declared type says.
    const entry: unknown = translations[String(language.id)];
    if (!isRecord(entry)) {
      problems.push({ file, message: `no translation entry for ${language.name} (language ${language.id})` });
      // Without an entry there are no texts to scan; the next language is still checked.
      continue;
    }
    for (const [key, text] of Object.entries(entry)) {
      if (typeof text === 'string' && hasMarkup(text)) problems.push({ file, message: `markup in the text of "${key}"` });
    }
  }
  return problems;
}

function checkQuestionBank(languages: Language[], bank: QuestionBank, minimum: number): ContentProblem[] {
  const referenceList: unknown = bank[REFERENCE_LANGUAGE_ID];
  // Stays undefined without an English list, which makes checkIds skip the comparison. An empty
  // set would instead report every id as not in the English list.
  const reference = Array.isArray(referenceList) ? new Set(idsOf(referenceList)) : undefined;
  const referenceKeys = Array.isArray(referenceList) ? answerKeysById(referenceList) : new Map<number, string>();
  return languages.flatMap((language) => {
    const file = questionFile(language);
    const list: unknown = bank[String(language.id)];
    if (!Array.isArray(list)) return [{ file, message: `no question list for ${language.name} (language ${language.id})` }];
    const problems = list.flatMap((question) => checkQuestion(file, question));
    // Counts every entry, including malformed ones that checkQuestion has already reported.
    if (list.length < minimum) problems.push({ file, message: `${list.length} questions, at least ${minimum} needed` });
    problems.push(...checkIds(file, idsOf(list), reference));
    problems.push(...checkAnswerKeys(file, answerKeysById(list), referenceKeys));
    problems.push(...checkRightFirstShare(file, list));
    return problems;
  });
}

/** A question's answer key: its right (+) and wrong (-) flags in list order, as in "--+-". */
function answerKeysById(list: unknown[]): Map<number, string> {
  const keys = new Map<number, string>();
  for (const question of list) {
    // Questions without a usable id or answer list are skipped, since checkQuestion reports them.
    if (!isRecord(question) || !Number.isInteger(question.id) || !Array.isArray(question.answers)) continue;
    keys.set(question.id as number, question.answers.map((answer: unknown) => (isRecord(answer) && answer.correct === true ? '+' : '-')).join(''));
  }
  return keys;
}

/** A translation keeps the English number of answers and the right answer in the same place. */
function checkAnswerKeys(file: string, keys: Map<number, string>, referenceKeys: Map<number, string>): ContentProblem[] {
  const problems: ContentProblem[] = [];
  for (const [questionId, key] of keys) {
    const reference = referenceKeys.get(questionId);
    // A question unknown to the English list is left to checkIds, and an empty answer list to
    // checkAnswers, so neither is told twice.
    if (reference === undefined || reference === key || key.length === 0) continue;
    // Equal lengths mean the flags differ: "-+--" against "--+-" reads as position 2 against
    // position 3. Otherwise the counts are told.
    const message = reference.length === key.length
      ? `right answers at ${positionsOf(key)}, the English list has them at ${positionsOf(reference)}`
      : `${key.length} answers, the English list has ${reference.length}`;
    problems.push({ file, questionId, message });
  }
  return problems;
}

/**
 * Positions count from 1, so "+-+-" gives "position 1, 3".
 */
function positionsOf(key: string): string {
  const positions = [...key].flatMap((flag, index) => (flag === '+' ? [String(index + 1)] : []));
  return positions.length === 0 ? 'no position' : `position ${positions.join(', ')}`;
}

function checkRightFirstShare(file: string, list: unknown[]): ContentProblem[] {
  // Questions without answers are left out of the total, or they would lower the share.
  const answered = list.filter((question) => isRecord(question) && Array.isArray(question.answers) && question.answers.length > 0);
  const rightFirst = answered.filter((question) => {
    const [first] = (question as { answers: unknown[] }).answers;
    return isRecord(first) && first.correct === true;
  }).length;
  // Compares whole numbers, without rounding: 11 of 20 gives 1100 <= 1100 and passes, 12 of 20
  // gives 1200 and is reported as 60%. The length test also keeps the division below from dividing
  // by zero.
  if (answered.length === 0 || 100 * rightFirst <= MAX_RIGHT_FIRST_PERCENT * answered.length) return [];
  const percent = Math.round((100 * rightFirst) / answered.length);
  return [{ file, message: `the right answer is first in ${rightFirst} of ${answered.length} questions (${percent}%), at most ${MAX_RIGHT_FIRST_PERCENT}% allowed` }];
}

/**
 * Keeps duplicates, which checkIds needs to find repeated ids.
 */
function idsOf(list: unknown[]): number[] {
  return list.map((question: unknown) => (isRecord(question) ? question.id : undefined)).filter(Number.isInteger) as number[];
}

/** Ids must be unique, and the same set as the English list's when that list exists. */
function checkIds(file: string, ids: number[], reference: Set<number> | undefined): ContentProblem[] {
  const problems: ContentProblem[] = [];
  const seen = new Set<number>();
  for (const id of ids) {
    // Each repeat is reported, so an id used three times gives two problems.
    if (seen.has(id)) problems.push({ file, questionId: id, message: 'id used more than once' });
    seen.add(id);
  }
  if (!reference) return problems;
  for (const id of reference) {
    if (!seen.has(id)) problems.push({ file, questionId: id, message: 'missing (present in the English list)' });
  }
  for (const id of seen) {
    if (!reference.has(id)) problems.push({ file, questionId: id, message: 'not in the English list' });
  }
  return problems;
}

function checkQuestion(file: string, question: unknown): ContentProblem[] {
  if (!isRecord(question)) return [{ file, message: 'a question is not a record' }];
  // Returns early because later messages need an id to point to; the label helps to find the
  // question instead.
  if (!Number.isInteger(question.id)) return [{ file, message: `a question has no whole-number id (label: ${String(question.label)})` }];
  const questionId = question.id as number;
  const messages = [
    ...checkText('label', question.label),
    ...checkText('explanation', question.explanation),
    ...checkAnswers(question.answers),
  ];
  return messages.map((message) => ({ file, questionId, message }));
}

function checkText(field: string, value: unknown): string[] {
  if (!isFilledText(value)) return [`${field} is not a non-empty text`];
  return hasMarkup(value) ? [`markup in ${field}`] : [];
}

function checkAnswers(answers: unknown): string[] {
  if (!Array.isArray(answers)) return ['answers is not a list'];
  // Ends here on a bad count, so an empty list is not also reported as having no right answer.
  if (answers.length < 1 || answers.length > MAX_ANSWERS) return [`${answers.length} answers, 1 to ${MAX_ANSWERS} allowed`];
  const messages = answers.flatMap((answer: unknown, index) => checkAnswer(index + 1, answer));
  // One right answer is enough; several are accepted.
  if (!answers.some((answer: unknown) => isRecord(answer) && answer.correct === true)) messages.push('no right answer');
  return messages;
}

function checkAnswer(position: number, answer: unknown): string[] {
  if (!isRecord(answer)) return [`answer ${position} is not a record`];
  const { text } = answer;
  // Number answers are allowed when whole: 12 passes, 2.5 does not.
  if (typeof text === 'number') return Number.isInteger(text) ? [] : [`answer ${position} is not a whole number`];
  return checkText(`answer ${position}`, text);
}
