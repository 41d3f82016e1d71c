// The studio's draft: the quiz being edited, kept by the service until it is published. Every change is one
// plain function of the draft and the change, so the page, the store and the tests see the same rules.
//
// Besides the content the draft keeps a revision stamp per text and language (`stamps`): the draft revision at
// which that text was last written or confirmed. A translation whose stamp is older than its reference text's
// is out of date. The stamps never reach the kiosk's data sets.
import type { Answer, Language, Question } from '../content/types.ts';
import type { ContentModel } from '../content/sources/model.ts';
import type { ContentProblem } from '../content/check.ts';

export const MIN_ANSWERS = 2;
export const MAX_ANSWERS = 9;

/** Texts of one question in one language; answers in the question's answer order. */
export interface QuestionTexts {
  label: string;
  explanation: string;
  answers: string[];
}

/** A question as the studio edits it: one structure (answers and the right one) and its texts per language. */
export interface StudioQuestion {
  id: number;
  answers: { id: number; correct: boolean }[];
  texts: Record<string, QuestionTexts>;
}

export interface Draft {
  revision: number;
  /** The content as it will be published (questions written from `questions` at publish). */
  content: ContentModel;
  /** The studio's questions, in the quiz's order. */
  questions: StudioQuestion[];
  /** Every language a quiz may offer: the offered ones and those offered by any earlier version. */
  catalogue: Language[];
  /** Language id → text id ("5.label", "5.explanation", "5.a2") → revision at which it was written or confirmed. */
  stamps: Record<string, Record<string, number>>;
}

/** The draft as the service sends it to the page (the interface texts, sequences and file layouts stay behind). */
export interface DraftView {
  revision: number;
  quiz: ContentModel['quizOptions']['quiz_details'];
  catalogue: Language[];
  questions: StudioQuestion[];
  stamps: Draft['stamps'];
  problems: { blocking: ContentProblem[]; incomplete: ContentProblem[] };
  versions: VersionSummary[];
  /** The interface texts of the offered languages, by language id: the preview's verdict line needs them. */
  texts: Record<string, Record<string, string>>;
}

export interface VersionSummary {
  number: number;
  publishedAt: string;
  restored?: number;
  quiz: string;
  quizId: number;
}

export type Change =
  | { op: 'quiz'; name: string; num_questions: number; languages: number[] }
  | { op: 'question'; id: number | null; answers: { id: number | null; correct: boolean }[]; texts: Record<string, QuestionTexts> }
  | { op: 'delete'; id: number }
  | { op: 'order'; ids: number[] }
  | { op: 'confirm'; language: string; id: number }
  | { op: 'new'; name: string; languages: number[] }
  | { op: 'content'; content: ContentModel };

export class ChangeError extends Error {}

/** Highest ids ever given out: question ids, and answer ids per question. */
export interface IdFloor {
  question: number;
  quiz: number;
  answers: Map<number, number>;
}

export function emptyFloor(): IdFloor {
  return { question: 0, quiz: 0, answers: new Map() };
}

/** Raises the floor to every id of a content's question bank and its quiz id. */
export function raiseFloor(floor: IdFloor, content: ContentModel): void {
  floor.quiz = Math.max(floor.quiz, content.quizOptions.quiz_details.id);
  for (const list of Object.values(content.questions)) {
    if (!Array.isArray(list)) continue;
    for (const question of list) {
      floor.question = Math.max(floor.question, question.id);
      const top = Math.max(0, ...question.answers.map((a) => a.id));
      floor.answers.set(question.id, Math.max(floor.answers.get(question.id) ?? 0, top));
    }
  }
}

export const textId = (questionId: number, field: 'label' | 'explanation' | number) =>
  typeof field === 'number' ? `${questionId}.a${field}` : `${questionId}.${field}`;

function textIds(question: StudioQuestion): string[] {
  return [textId(question.id, 'label'), textId(question.id, 'explanation'), ...question.answers.map((a) => textId(question.id, a.id))];
}

const filled = (text: string | undefined) => typeof text === 'string' && text.trim() !== '';

/** Whether a language has every text of a question. */
export function isComplete(question: StudioQuestion, language: string): boolean {
  const texts = question.texts[language];
  return !!texts && filled(texts.label) && filled(texts.explanation) && texts.answers.length === question.answers.length && texts.answers.every(filled);
}

export type TranslationState = 'missing' | 'outdated' | 'current';

/** Missing when a text is empty; out of date when a text of the reference changed after it was written. */
export function translationState(stamps: Draft['stamps'], question: StudioQuestion, language: string, reference: string): TranslationState {
  if (!isComplete(question, language)) return 'missing';
  if (language === reference) return 'current';
  const own = stamps[language] ?? {};
  const ref = stamps[reference] ?? {};
  return textIds(question).some((id) => (ref[id] ?? 0) > (own[id] ?? 0)) ? 'outdated' : 'current';
}

/** The studio's questions from a content's banks, in the order of the first offered language that has them. */
function questionsOf(content: ContentModel): StudioQuestion[] {
  const byId = new Map<number, StudioQuestion>();
  const languages = content.quizOptions.quiz_details.languages.map((l) => String(l.id));
  const reference = languages.includes('1') ? ['1', ...languages.filter((l) => l !== '1')] : languages;
  for (const language of reference) {
    for (const q of content.questions[language] ?? []) {
      let question = byId.get(q.id);
      if (!question) {
        question = { id: q.id, answers: q.answers.map((a) => ({ id: a.id, correct: a.correct })), texts: {} };
        byId.set(q.id, question);
      }
      const answerText = new Map(q.answers.map((a) => [a.id, String(a.text)]));
      question.texts[language] = { label: q.label, explanation: q.explanation, answers: question.answers.map((a) => answerText.get(a.id) ?? '') };
    }
  }
  return [...byId.values()];
}

/** A language's question list for the kiosk: the questions it has whole, in the quiz's order. */
export function bankList(questions: StudioQuestion[], language: string, original: Question[] = []): Question[] {
  const kept = new Map(original.map((q) => [q.id, q]));
  return questions.filter((q) => isComplete(q, language)).map((q) => {
    const texts = q.texts[language];
    const answers: Answer[] = q.answers.map((a, i) => {
      const before = kept.get(q.id)?.answers.find((b) => b.id === a.id);
      // A number stays a number while its text is unchanged, so an untouched bank is written back as it was.
      const text = before && String(before.text) === texts.answers[i] ? before.text : texts.answers[i];
      return { id: a.id, text, correct: a.correct };
    });
    return { id: q.id, label: texts.label, explanation: texts.explanation, answers };
  });
}

/** The content to publish: the draft's questions written into the banks of the offered languages. */
export function publishedContent(draft: Draft): ContentModel {
  const { content } = draft;
  const questions: ContentModel['questions'] = {};
  for (const language of content.quizOptions.quiz_details.languages.map((l) => String(l.id))) {
    const list = bankList(draft.questions, language, content.questions[language]);
    if (list.length > 0) questions[language] = list;
  }
  return { ...content, questions };
}

export function newDraft(content: ContentModel, catalogue: Language[], revision = 1): Draft {
  const questions = questionsOf(content);
  const stamps: Draft['stamps'] = {};
  for (const q of questions) {
    for (const language of Object.keys(q.texts)) for (const id of textIds(q)) (stamps[language] ??= {})[id] = revision;
  }
  return { revision, content, questions, catalogue: mergeCatalogue(catalogue, content.quizOptions.quiz_details.languages), stamps };
}

function mergeCatalogue(catalogue: Language[], more: Language[]): Language[] {
  const byId = new Map(catalogue.map((l) => [l.id, l]));
  for (const l of more) byId.set(l.id, l);
  return [...byId.values()].sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

function offered(draft: Draft, ids: number[]): Language[] {
  const byId = new Map(draft.catalogue.map((l) => [l.id, l]));
  if (ids.length === 0) throw new ChangeError('a quiz offers at least one language');
  return ids.map((id) => {
    const language = byId.get(id);
    if (!language) throw new ChangeError(`language ${id} is not known to the studio`);
    return language;
  });
}

function quizName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > 120) throw new ChangeError('the quiz name is 1 to 120 characters');
  return trimmed;
}

function withQuizDetails(draft: Draft, details: Partial<ContentModel['quizOptions']['quiz_details']>): ContentModel {
  const { quizOptions } = draft.content;
  const quiz_details = { ...quizOptions.quiz_details, ...details };
  const offeredIds = new Set(quiz_details.languages.map((l) => l.id));
  quiz_details.rtlLanguages = quiz_details.rtlLanguages.filter((id) => offeredIds.has(id));
  return { ...draft.content, quizOptions: { ...quizOptions, quiz_details } };
}

/** Right-to-left languages are remembered across quizzes, so that offering Arabic again turns it right to left. */
const RTL_LANGUAGES = new Set([9, 29, 30]);

function setQuiz(draft: Draft, change: Extract<Change, { op: 'quiz' }>): Draft {
  if (!Number.isInteger(change.num_questions) || change.num_questions < 1 || change.num_questions > 100) {
    throw new ChangeError('a run asks 1 to 100 questions');
  }
  const languages = offered(draft, change.languages);
  const rtlLanguages = languages.map((l) => l.id).filter((id) => RTL_LANGUAGES.has(id) || draft.content.quizOptions.quiz_details.rtlLanguages.includes(id));
  return { ...draft, content: withQuizDetails(draft, { name: quizName(change.name), num_questions: change.num_questions, languages, rtlLanguages }) };
}

function stamp(stamps: Draft['stamps'], language: string, id: string, revision: number): void {
  (stamps[language] ??= {})[id] = revision;
}

function setQuestion(draft: Draft, change: Extract<Change, { op: 'question' }>, floor: IdFloor, revision: number): Draft {
  if (change.answers.length < MIN_ANSWERS || change.answers.length > MAX_ANSWERS) throw new ChangeError(`a question has ${MIN_ANSWERS} to ${MAX_ANSWERS} answers`);
  if (!change.answers.some((a) => a.correct)) throw new ChangeError('a question needs a right answer');
  const before = change.id === null ? undefined : draft.questions.find((q) => q.id === change.id);
  if (change.id !== null && !before) throw new ChangeError(`question ${change.id} is no longer in the draft`);
  const id = before?.id ?? floor.question + 1;
  let answerFloor = Math.max(floor.answers.get(id) ?? 0, ...(before?.answers.map((a) => a.id) ?? []));
  const answers = change.answers.map((a) => {
    if (a.id !== null && !before?.answers.some((b) => b.id === a.id)) throw new ChangeError(`answer ${a.id} is not an answer of question ${id}`);
    return { id: a.id ?? ++answerFloor, correct: a.correct === true };
  });
  const stamps = structuredClone(draft.stamps);
  const texts: Record<string, QuestionTexts> = { ...(before?.texts ?? {}) };
  for (const [language, given] of Object.entries(change.texts)) {
    if (given.answers.length !== answers.length) throw new ChangeError(`language ${language} has ${given.answers.length} answer texts for ${answers.length} answers`);
    const old = before?.texts[language];
    const oldAnswer = (answerId: number) => {
      const at = before?.answers.findIndex((b) => b.id === answerId) ?? -1;
      return at < 0 ? undefined : old?.answers[at];
    };
    if (old?.label !== given.label) stamp(stamps, language, textId(id, 'label'), revision);
    if (old?.explanation !== given.explanation) stamp(stamps, language, textId(id, 'explanation'), revision);
    answers.forEach((a, i) => {
      if (oldAnswer(a.id) !== given.answers[i]) stamp(stamps, language, textId(id, a.id), revision);
    });
    texts[language] = { label: given.label, explanation: given.explanation, answers: [...given.answers] };
  }
  // Languages not given keep their texts for the answers that stay; a new answer has no text there yet.
  for (const [language, old] of Object.entries(texts)) {
    if (language in change.texts || !before) continue;
    texts[language] = { ...old, answers: answers.map((a) => old.answers[before.answers.findIndex((b) => b.id === a.id)] ?? '') };
  }
  const question: StudioQuestion = { id, answers, texts };
  const questions = before ? draft.questions.map((q) => (q.id === id ? question : q)) : [...draft.questions, question];
  return { ...draft, questions, stamps };
}

function reorder(draft: Draft, ids: number[]): Draft {
  const byId = new Map(draft.questions.map((q) => [q.id, q]));
  if (ids.length !== byId.size || new Set(ids).size !== ids.length || !ids.every((id) => byId.has(id))) {
    throw new ChangeError('the new order must name every question of the draft once');
  }
  return { ...draft, questions: ids.map((id) => byId.get(id)!) };
}

function confirm(draft: Draft, language: string, id: number, revision: number): Draft {
  const question = draft.questions.find((q) => q.id === id);
  if (!question) throw new ChangeError(`question ${id} is no longer in the draft`);
  const stamps = structuredClone(draft.stamps);
  for (const text of textIds(question)) stamp(stamps, language, text, revision);
  return { ...draft, stamps };
}

/** A fresh quiz with its own id and an empty bank; the interface texts and picture sequences stay. */
function freshQuiz(draft: Draft, change: Extract<Change, { op: 'new' }>, floor: IdFloor): Draft {
  const languages = offered(draft, change.languages);
  const content = withQuizDetails(draft, {
    id: floor.quiz + 1,
    name: quizName(change.name),
    languages,
    rtlLanguages: languages.map((l) => l.id).filter((id) => RTL_LANGUAGES.has(id)),
  });
  return { ...draft, content: { ...content, questions: {} }, questions: [], stamps: {} };
}

/**
 * The draft after one change, at the next revision. `floor` holds the highest ids ever published, so that new
 * questions and answers never take an id that stood for other content.
 */
export function applyChange(draft: Draft, change: Change, floor: IdFloor): Draft {
  const revision = draft.revision + 1;
  const next = (() => {
    switch (change.op) {
      case 'quiz': return setQuiz(draft, change);
      case 'question': return setQuestion(draft, change, floorWith(floor, draft), revision);
      case 'delete':
        if (!draft.questions.some((q) => q.id === change.id)) throw new ChangeError(`question ${change.id} is no longer in the draft`);
        return { ...draft, questions: draft.questions.filter((q) => q.id !== change.id) };
      case 'order': return reorder(draft, change.ids);
      case 'confirm': return confirm(draft, change.language, change.id, revision);
      case 'new': return freshQuiz(draft, change, floorWith(floor, draft));
      case 'content': {
        const imported = withUnfinished(newDraft(change.content, draft.catalogue, revision), draft);
        return { ...imported, stamps: restamped(draft, imported, revision) };
      }
    }
  })();
  return { ...next, revision };
}

/**
 * A content carries only what is complete in each language; texts still being written in the draft (a
 * translation half done, a question not finished in any language) stay as they were.
 */
function withUnfinished(imported: Draft, before: Draft): Draft {
  const byId = new Map(imported.questions.map((q) => [q.id, q]));
  const questions = [...imported.questions];
  for (const old of before.questions) {
    const now = byId.get(old.id);
    if (!now) questions.push(old);
    else for (const [language, texts] of Object.entries(old.texts)) now.texts[language] ??= texts;
  }
  return { ...imported, questions };
}

/** The stamps after a whole new content (an import): texts that stay the same keep their stamps. */
function restamped(before: Draft, after: Draft, revision: number): Draft['stamps'] {
  const old = new Map(before.questions.map((q) => [q.id, q]));
  const stamps: Draft['stamps'] = {};
  for (const q of after.questions) {
    for (const [language, texts] of Object.entries(q.texts)) {
      const was = old.get(q.id)?.texts[language];
      const keep = (id: string, same: boolean) => stamp(stamps, language, id, same ? (before.stamps[language]?.[id] ?? revision) : revision);
      keep(textId(q.id, 'label'), was?.label === texts.label);
      keep(textId(q.id, 'explanation'), was?.explanation === texts.explanation);
      q.answers.forEach((a, i) => {
        const at = old.get(q.id)?.answers.findIndex((b) => b.id === a.id) ?? -1;
        keep(textId(q.id, a.id), at >= 0 && was?.answers[at] === texts.answers[i]);
      });
    }
  }
  return stamps;
}

function floorWith(floor: IdFloor, draft: Draft): IdFloor {
  const raised: IdFloor = { question: floor.question, quiz: floor.quiz, answers: new Map(floor.answers) };
  raiseFloor(raised, draft.content);
  for (const q of draft.questions) {
    raised.question = Math.max(raised.question, q.id);
    raised.answers.set(q.id, Math.max(raised.answers.get(q.id) ?? 0, ...q.answers.map((a) => a.id)));
  }
  return raised;
}
