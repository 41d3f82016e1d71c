// The texts a translator's file carries, and the check and merge of a file brought back. Every text
// has a stable id: "q<question>.label", "q<question>.explanation", "q<question>.a<answer>" for the
// question bank, "ui:<key>" for an interface text. The reference language (English) decides which
// texts exist; each language keeps its own question order, and numbers stay numbers when unchanged.
import type { Answer, Question } from '../types.ts';
import type { ContentModel, TextEntry } from './model.ts';
import { languageTag } from '../language-tags.ts';
import { inOwnScript, scriptName } from '../scripts.ts';

/** English: the language every other one is translated from, when the quiz offers it. */
export const REFERENCE_LANGUAGE = '1';

/** The language the quiz's files are translated from: English, or the first language offered when English is not. */
export function referenceLanguage(model: ContentModel): string {
  const offered = model.quizOptions.quiz_details.languages.map((l) => String(l.id));
  return offered.includes(REFERENCE_LANGUAGE) || offered.length === 0 ? REFERENCE_LANGUAGE : offered[0];
}

export interface ExchangeText {
  id: string;
  /** Where the text sits, for the translator: "Question 3 (id 12), answer B" or "Interface text". */
  note: string;
  /** The reference language's text. */
  source: string;
}

export interface ImportProblem {
  /** Language id as decimal text. */
  language?: string;
  /** Question id. */
  question?: number;
  /** "label", "explanation", "answer <id>", or an interface text's key. */
  field?: string;
  message: string;
}

/** One language's texts as a file brought them back: text id → text. */
export interface ImportedLanguage {
  language: string;
  texts: Map<string, string>;
  /** Ids whose texts the file's reader refused and reported already: not reported again as missing. */
  refused?: Set<string>;
}

const QUESTION_TEXT = /^q(\d+)\.(label|explanation|a(\d+))$/;
const UI_PREFIX = 'ui:';
const letter = (position: number) => String.fromCharCode(65 + position);

export const questionTextId = (question: number, field: 'label' | 'explanation') => `q${question}.${field}`;
export const answerTextId = (question: number, answer: number) => `q${question}.a${answer}`;
export const interfaceTextId = (key: string) => `${UI_PREFIX}${key}`;

function referenceList(model: ContentModel, reference: string): Question[] {
  const list = model.questions[reference];
  if (!list) throw new Error(`language ${reference} has no question list`);
  return list;
}

/** Every text of the bank and the interface, in the reference language's order. */
export function exchangeTexts(model: ContentModel, reference = referenceLanguage(model)): ExchangeText[] {
  const questions = referenceList(model, reference).flatMap((question, index) => {
    const where = `Question ${index + 1} (id ${question.id})`;
    return [
      { id: questionTextId(question.id, 'label'), note: `${where}, question text`, source: question.label },
      ...question.answers.map((answer, position) => ({
        id: answerTextId(question.id, answer.id), note: `${where}, answer ${letter(position)}${answer.correct ? ' (right)' : ''}`, source: String(answer.text),
      })),
      { id: questionTextId(question.id, 'explanation'), note: `${where}, explanation`, source: question.explanation },
    ];
  });
  const interfaceTexts = (model.translations[reference] ?? []).map(([key, text]) => ({ id: interfaceTextId(key), note: 'Interface text', source: text }));
  return [...questions, ...interfaceTexts];
}

/** A language's current text of a text id, or undefined when it has none. */
export function currentText(model: ContentModel, language: string, id: string): string | undefined {
  if (id.startsWith(UI_PREFIX)) return model.translations[language]?.find(([key]) => key === id.slice(UI_PREFIX.length))?.[1];
  const match = QUESTION_TEXT.exec(id);
  const question = match && model.questions[language]?.find((q) => q.id === Number(match[1]));
  if (!match || !question) return undefined;
  if (match[2] === 'label' || match[2] === 'explanation') return question[match[2]];
  const answer = question.answers.find((a) => a.id === Number(match[3]));
  return answer === undefined ? undefined : String(answer.text);
}

/** The language names problems are told with. */
export function languageName(model: ContentModel, language: string): string {
  return model.quizOptions.quiz_details.languages.find((entry) => String(entry.id) === language)?.name ?? `language ${language}`;
}

export function formatImportProblem(model: ContentModel, { language, question, field, message }: ImportProblem): string {
  const where = [
    language === undefined ? undefined : languageName(model, language),
    question === undefined ? undefined : `question ${question}`,
    field,
  ].filter((part) => part !== undefined);
  return where.length === 0 ? message : `${where.join(', ')}: ${message}`;
}

const filled = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';
/** Stands for a text the file's reader refused; never merged, as the import fails on it. */
const REFUSED = '\u0000refused';

/** The imported text, kept as the number it was when its digits did not change. */
function answerValue(text: string, was: Answer['text'] | undefined): Answer['text'] {
  return typeof was === 'number' && String(was) === text ? was : text;
}

function mergeQuestion(
  reference: Question, own: Question | undefined, texts: Map<string, string>, code: string, problem: (p: Omit<ImportProblem, 'language'>) => void,
): Question | undefined {
  const ids = [questionTextId(reference.id, 'label'), questionTextId(reference.id, 'explanation'), ...reference.answers.map((a) => answerTextId(reference.id, a.id))];
  // A file without any text of the question (made before it was added, or with its rows deleted) leaves it as it is.
  if (!ids.some((id) => texts.has(id))) return undefined;
  const [label, explanation, ...answers] = ids.map((id) => texts.get(id));
  const given = [label, explanation, ...answers].filter(filled).length;
  if (!own && given === 0) return undefined;
  const missing = (field: string, what: string) => problem({ question: reference.id, field, message: `${what} is missing` });
  if (!filled(label)) missing('label', 'the question');
  reference.answers.forEach((answer, i) => {
    if (!filled(answers[i])) missing(`answer ${answer.id}`, 'the answer');
  });
  if (!filled(explanation)) missing('explanation', 'the explanation');
  for (const [field, text] of [['label', label], ['explanation', explanation]] as const) {
    if (filled(text) && text !== REFUSED && !inOwnScript(code, text)) {
      problem({ question: reference.id, field, message: `the text has no ${scriptName(code)} letters: a text in the wrong language` });
    }
  }
  if (given < 2 + answers.length) return undefined;
  const base = own ?? reference;
  return {
    ...base,
    label: label!,
    explanation: explanation!,
    answers: reference.answers.map((answer, i) => {
      const ownAnswer = own?.answers.find((a) => a.id === answer.id);
      return { ...(ownAnswer ?? answer), text: answerValue(answers[i]!, (ownAnswer ?? answer).text) };
    }),
  };
}

/** Text ids that name no text of the reference: answers a question lacks (a changed answer count) or unknown ids. */
function unknownIds(reference: Question[], referenceKeys: Set<string>, texts: Map<string, string>, problem: (p: Omit<ImportProblem, 'language'>) => void): void {
  const byId = new Map(reference.map((question) => [question.id, question]));
  const extraAnswers = new Map<Question, number[]>();
  for (const [id, text] of texts) {
    if (id.startsWith(UI_PREFIX)) {
      if (!referenceKeys.has(id.slice(UI_PREFIX.length))) problem({ field: id.slice(UI_PREFIX.length), message: 'no such interface text' });
      continue;
    }
    const match = QUESTION_TEXT.exec(id);
    const question = match ? byId.get(Number(match[1])) : undefined;
    if (!match) problem({ message: `unknown text id "${id}"` });
    else if (!question) problem({ question: Number(match[1]), message: 'no such question in the quiz' });
    else if (match[3] !== undefined && filled(text) && !question.answers.some((a) => a.id === Number(match[3]))) {
      extraAnswers.set(question, [...(extraAnswers.get(question) ?? []), Number(match[3])]);
    }
  }
  for (const [question, extra] of extraAnswers) {
    const given = [...texts].filter(([id, text]) => id.startsWith(`q${question.id}.a`) && filled(text)).length;
    problem({
      question: question.id, field: extra.map((id) => `answer ${id}`).join(', '),
      message: `changed answer count: the file has ${given} answers, the question has ${question.answers.length}`,
    });
  }
}

function mergeInterfaceTexts(
  referenceEntries: TextEntry[], own: TextEntry[] | undefined, texts: Map<string, string>, problem: (p: Omit<ImportProblem, 'language'>) => void,
): TextEntry[] | undefined {
  const merged: TextEntry[] = own ? own.map(([key, text]) => [key, text]) : [];
  for (const [key] of referenceEntries) {
    const text = texts.get(interfaceTextId(key));
    const index = merged.findIndex(([ownKey]) => ownKey === key);
    if (text === undefined || text === '') {
      if (index >= 0 && merged[index][1] !== '') problem({ field: key, message: 'the text is missing' });
      continue;
    }
    if (index >= 0) merged[index][1] = text;
    else merged.push([key, text]);
  }
  return own || merged.length > 0 ? merged : undefined;
}

/**
 * The model with the imported languages merged in, checked as a whole: when any problem is found,
 * the model comes back unchanged beside the list of problems.
 */
export function mergeImport(
  model: ContentModel, imported: ImportedLanguage[], reference = referenceLanguage(model),
): { model: ContentModel; problems: ImportProblem[] } {
  const problems: ImportProblem[] = [];
  const referenceQuestions = referenceList(model, reference);
  const referenceEntries = model.translations[reference] ?? [];
  const referenceKeys = new Set(referenceEntries.map(([key]) => key));
  const next: ContentModel = { ...model, questions: { ...model.questions }, translations: { ...model.translations } };
  for (const { language, texts: given, refused = new Set<string>() } of imported) {
    const problem = (p: Omit<ImportProblem, 'language'>) => problems.push({ language, ...p });
    // A refused text counts as given here: the import fails on it already, with its own problem.
    const texts = new Map([...given, ...[...refused].map((id): [string, string] => [id, REFUSED])]);
    const code = languageCode(model, language);
    unknownIds(referenceQuestions, referenceKeys, texts, problem);
    const own = model.questions[language] ?? [];
    const merged = own.map((question) => {
      const ref = referenceQuestions.find((q) => q.id === question.id);
      return ref ? mergeQuestion(ref, question, texts, code, problem) ?? question : question;
    });
    for (const ref of referenceQuestions) {
      if (own.some((q) => q.id === ref.id)) continue;
      const added = mergeQuestion(ref, undefined, texts, code, problem);
      if (added) merged.push(added);
    }
    if (model.questions[language] || merged.length > 0) next.questions[language] = merged;
    const entries = mergeInterfaceTexts(referenceEntries, model.translations[language], texts, problem);
    if (entries) next.translations[language] = entries;
  }
  return problems.length > 0 ? { model, problems } : { model: next, problems };
}

/** A language's short code as the translators' files carry it. */
export function languageCode(model: ContentModel, language: string): string {
  const entry = model.quizOptions.quiz_details.languages.find((l) => String(l.id) === language);
  if (!entry) throw new Error(`language ${language} is not offered by the quiz`);
  return entry.short_code;
}

/**
 * The offered language a file's code names, as its id, or undefined: the quiz's short code, the
 * language's BCP 47 tag (which XLIFF files carry), or a tag with a region added ("fr-FR").
 */
export function languageByCode(model: ContentModel, code: string): string | undefined {
  const wanted = code.toLowerCase();
  const languages = model.quizOptions.quiz_details.languages;
  const names = (short: string) => [short, languageTag(short)].map((name) => name.toLowerCase());
  const entry = languages.find((l) => names(l.short_code).includes(wanted))
    ?? languages.find((l) => names(l.short_code).some((name) => wanted.startsWith(`${name}-`)));
  return entry && String(entry.id);
}

/** The quiz a translator's file belongs to, as the file carries it ("quiz-1"). */
export function quizMark(model: ContentModel): string {
  return `quiz-${model.quizOptions.quiz_details.id}`;
}

/** The problem of a file made for another quiz (or none), told once instead of every text as missing. */
export function otherQuizProblem(model: ContentModel, mark: string | undefined): ImportProblem | undefined {
  if (mark === quizMark(model)) return undefined;
  const details = model.quizOptions.quiz_details;
  return { message: `the file belongs to ${mark ? `"${mark}"` : 'no quiz'}, not to this quiz ("${quizMark(model)}", ${details.name})` };
}
