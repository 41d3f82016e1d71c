// A change as the page posts it, checked for shape before it reaches the draft: outside input, bounded.
import { ChangeError, MAX_ANSWERS, type Change, type QuestionTexts } from '../../app/src/studio/draft.ts';

/**
 * Counted as string length counts, in UTF-16 units: 2000 passes, 2001 is refused.
 */
const MAX_TEXT = 2000;
const MAX_LIST = 10_000;

/**
 * Null and arrays also have typeof 'object', so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw new ChangeError(`${what} is not a text of at most ${MAX_TEXT} characters`);
  return value;
}

/**
 * Nothing is converted: the string "3" is refused, as are NaN, 1.5 and -1, while 0 passes.
 */
function whole(value: unknown, what: string): number {
  if (!Number.isInteger(value) || (value as number) < 0) throw new ChangeError(`${what} is not a whole number`);
  return value as number;
}

/**
 * The length is checked before the items are looked at. An empty list passes, and duplicates and
 * order are kept as posted.
 */
function wholes(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || value.length > MAX_LIST) throw new ChangeError(`${what} is not a list of whole numbers`);
  return value.map((v) => whole(v, what));
}

/**
 * Rebuilds the record from the fields it knows, so extra ones are dropped. Keys must be 1 to 9
 * digits, which also keeps names such as __proto__ from being set on the plain object out.
 */
function texts(value: unknown): Record<string, QuestionTexts> {
  if (!isRecord(value)) throw new ChangeError('texts is not a record');
  const out: Record<string, QuestionTexts> = {};
  for (const [language, t] of Object.entries(value)) {
    if (!/^\d{1,9}$/.test(language) || !isRecord(t) || !Array.isArray(t.answers) || t.answers.length > MAX_ANSWERS) {
      throw new ChangeError(`the texts of language ${language} are not label, explanation and answers`);
    }
    out[language] = { label: text(t.label, 'a label'), explanation: text(t.explanation, 'an explanation'), answers: t.answers.map((a) => text(a, 'an answer')) };
  }
  return out;
}

/**
 * Returns a new object holding only the fields of the given op. The first wrong field throws a
 * ChangeError, which answer() in routes.ts turns into a 400.
 */
export function parseChange(value: unknown): Change {
  if (!isRecord(value)) throw new ChangeError('the change is not a record');
  switch (value.op) {
    case 'quiz':
      return { op: 'quiz', name: text(value.name, 'name'), num_questions: whole(value.num_questions, 'num_questions'), languages: wholes(value.languages, 'languages') };
    case 'new':
      return { op: 'new', name: text(value.name, 'name'), languages: wholes(value.languages, 'languages') };
    case 'question': {
      if (!Array.isArray(value.answers) || value.answers.length > MAX_ANSWERS) throw new ChangeError('answers is not a list of at most 9');
      const answers = value.answers.map((a) => {
        if (!isRecord(a)) throw new ChangeError('an answer is not a record');
        // An explicit null id is let through, but a missing one is refused by whole(). Only a
        // literal true marks an answer correct; 1 or "true" count as false.
        return { id: a.id === null ? null : whole(a.id, 'an answer id'), correct: a.correct === true };
      });
      return { op: 'question', id: value.id === null ? null : whole(value.id, 'id'), answers, texts: texts(value.texts) };
    }
    case 'delete':
      return { op: 'delete', id: whole(value.id, 'id') };
    case 'order':
      return { op: 'order', ids: wholes(value.ids, 'ids') };
    case 'confirm':
      // The language stays a string, in the same form as the keys that texts() accepts.
      if (typeof value.language !== 'string' || !/^\d{1,9}$/.test(value.language)) throw new ChangeError('language is not a language id');
      return { op: 'confirm', language: value.language, id: whole(value.id, 'id') };
    default:
      throw new ChangeError('unknown change');
  }
}
