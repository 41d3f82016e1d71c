// The question editor: the reference language's column beside the column of the language being translated.
// The reference column also holds the question's structure (its answers and which is right), which every
// language shares, since a translation keeps the number of answers and the right answer's place.
import type { Language, QuizDetails } from '../content/types.ts';
import { h } from './dom.ts';
import { MAX_ANSWERS, MIN_ANSWERS, type Change, type QuestionTexts, type StudioQuestion } from './draft.ts';
import { directionOf, tagOf, type Names } from './languages.ts';

export interface Editing {
  /** Null for a question not saved yet. */
  id: number | null;
  /**
   * The order matters: position i here is position i in each language's `answers` texts, so both
   * lists must grow and shrink together.
   */
  answers: { id: number | null; correct: boolean }[];
  /**
   * Keyed by language id as text. A language has no entry until something is typed in one of its
   * fields.
   */
  texts: Record<string, QuestionTexts>;
}

/**
 * A new question starts with two answers, the first one right. An existing one is deep-copied, so
 * typing changes the copy and leaves the draft's question alone.
 */
export function editingOf(question?: StudioQuestion): Editing {
  if (!question) return { id: null, answers: [{ id: null, correct: true }, { id: null, correct: false }], texts: {} };
  return structuredClone({ id: question.id, answers: question.answers, texts: question.texts });
}

/**
 * The change carries the editing's own arrays and texts, not copies of them.
 */
export function saveChange(editing: Editing): Change {
  return { op: 'question', id: editing.id, answers: editing.answers, texts: editing.texts };
}

const letter = (i: number) => String.fromCharCode(65 + i);

/**
 * Called from the input handlers only. Drawing a column reads with `?.` instead, so merely looking
 * at a language adds no empty translation to what is saved.
 */
function textsOf(editing: Editing, language: string): QuestionTexts {
  editing.texts[language] ??= { label: '', explanation: '', answers: editing.answers.map(() => '') };
  return editing.texts[language];
}

/**
 * The new answer goes last and gets an empty text in every language that has an entry, which keeps
 * the positions aligned. At the maximum it changes nothing and returns false.
 */
export function addAnswer(editing: Editing): boolean {
  if (editing.answers.length >= MAX_ANSWERS) return false;
  editing.answers.push({ id: null, correct: false });
  for (const texts of Object.values(editing.texts)) texts.answers.push('');
  return true;
}

/**
 * Takes away the last answer with its text in every language; at the minimum it changes nothing
 * and returns false.
 */
export function removeAnswer(editing: Editing): boolean {
  if (editing.answers.length <= MIN_ANSWERS) return false;
  const removed = editing.answers.pop();
  for (const texts of Object.values(editing.texts)) texts.answers.pop();
  // A right answer must remain: with A, B and C where C is right, removing C makes A right.
  if (removed?.correct && !editing.answers.some((a) => a.correct)) editing.answers[0].correct = true;
  return true;
}

interface ColumnContext {
  editing: Editing;
  quiz: QuizDetails;
  catalogue: Language[];
  names: Names;
  reference: string;
  /**
   * Runs after each edit has been stored in `editing`, so it can read the new state.
   */
  changed: () => void;
}

function field(context: ColumnContext, language: string, label: string, key: 'label' | 'explanation', placeholder?: string) {
  const area = h('textarea', { rows: key === 'label' ? 2 : 3, dir: directionOf(context.quiz, language), lang: tagOf(context.catalogue, language), 'data-field': key, placeholder });
  area.value = context.editing.texts[language]?.[key] ?? '';
  area.addEventListener('input', () => {
    textsOf(context.editing, language)[key] = area.value;
    context.changed();
  });
  return h('label', { class: 'field' }, label, area);
}

/**
 * The handlers keep the index `i` they were built with, so the columns have to be shown anew after
 * an answer is added or removed.
 */
function answerRow(context: ColumnContext, language: string, i: number, placeholder?: string) {
  const { editing } = context;
  const input = h('input', { type: 'text', dir: directionOf(context.quiz, language), lang: tagOf(context.catalogue, language), 'data-field': `answer-${i}`, placeholder });
  input.value = editing.texts[language]?.answers[i] ?? '';
  input.addEventListener('input', () => {
    textsOf(editing, language).answers[i] = input.value;
    context.changed();
  });
  const row = h('div', { class: 'answer-row' }, h('label', { class: 'field' }, `Answer ${letter(i)}`, input));
  // Only the reference column gets the radio buttons, since the right answer is shared by all
  // languages.
  if (language === context.reference) {
    const right = h('input', { type: 'radio', name: 'rightAnswer', value: String(i), checked: editing.answers[i].correct });
    right.addEventListener('change', () => {
      // Sets every flag, not just the chosen one, so exactly one answer stays right.
      editing.answers.forEach((a, at) => (a.correct = at === i));
      context.changed();
    });
    row.append(h('label', { class: 'right' }, right, `${letter(i)} is right`));
  }
  return row;
}

function column(context: ColumnContext, language: string): HTMLFieldSetElement {
  const reference = context.editing.texts[context.reference];
  // The reference text appears as a placeholder in the translation's empty fields. It is read when
  // the column is built, so later typing in the reference column does not update it.
  const hint = (text: string | undefined) => (language === context.reference ? undefined : text);
  const title = language === context.reference ? `${context.names(language)} (reference)` : context.names(language);
  return h('fieldset', { class: 'column', 'data-language': language },
    h('legend', { text: title }),
    field(context, language, 'Question', 'label', hint(reference?.label)),
    ...context.editing.answers.map((_a, i) => answerRow(context, language, i, hint(reference?.answers[i]))),
    field(context, language, 'Explanation', 'explanation', hint(reference?.explanation)));
}

/** Fills `container` with the reference column and, when it differs, the edited language's column. */
export function showColumns(container: HTMLElement, context: ColumnContext, edited: string): void {
  const languages = edited === context.reference ? [edited] : [context.reference, edited];
  // Rebuilding loses no typed text, because each input event has already written it to `editing`.
  container.replaceChildren(...languages.map((language) => column(context, language)));
}
