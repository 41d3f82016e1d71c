// Result records as stored: the shape check every stored value passes on read, the canonical form
// (fields in the record's own order, nothing else), and the content key that names a run wherever it is kept.
import type { AnswerRecord, Player, QuizStat } from '../content/types.ts';

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => Number.isInteger(value);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function answerProblem(answers: unknown[]): string | null {
  const bad = answers.findIndex((a) => !isObject(a) || !isWhole(a.question_id) || !isWhole(a.answer_id) || typeof a.correct !== 'boolean');
  return bad >= 0 ? `has a malformed answer at position ${bad + 1}` : null;
}

/** The first thing that keeps a value from being a result record, or null. */
export function recordProblem(value: unknown): string | null {
  if (!isObject(value)) return 'is not an object';
  if (!isText(value.startTime)) return 'has no start time';
  const player = value.player;
  if (!isObject(player)) return 'has no player';
  for (const field of ['name', 'email', 'language_id', 'country'] as const) {
    if (!isText(player[field])) return `has no player ${field}`;
  }
  if (typeof player.optin !== 'boolean') return 'has no player opt-in';
  if (!isWhole(value.score) || !isWhole(value.maxScore) || !isWhole(value.time) || !isWhole(value.quizId)) {
    return 'has no whole score, quiz id, max score or time';
  }
  if (!Array.isArray(value.answers)) return 'has no answer list';
  return answerProblem(value.answers);
}

const EMPTY_PLAYER: Player = { name: '', email: '', language_id: '', country: '', optin: false };

/** The stored player record in its field order; the empty record for a value of the wrong shape. */
export function canonicalPlayer(value: unknown): Player {
  if (!isObject(value)) return { ...EMPTY_PLAYER };
  const text = (field: keyof Player) => (isText(value[field]) ? value[field] : '');
  return { name: text('name'), email: text('email'), language_id: text('language_id'), country: text('country'), optin: value.optin === true };
}

/** The answer records of a stored list, in order; items of the wrong shape are left out. */
export function canonicalAnswers(value: unknown): AnswerRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((a) => answerProblem([a]) === null)
    .map((a: AnswerRecord) => ({ question_id: a.question_id, answer_id: a.answer_id, correct: a.correct }));
}

/** The record with its fields in the stored order and nothing else; null for a value of the wrong shape. */
export function canonicalRecord(value: unknown): QuizStat | null {
  if (recordProblem(value) !== null) return null;
  const stat = value as QuizStat;
  const p: Player = stat.player;
  return {
    startTime: stat.startTime,
    player: canonicalPlayer(p),
    answers: canonicalAnswers(stat.answers),
    score: stat.score,
    quizId: stat.quizId,
    maxScore: stat.maxScore,
    time: stat.time,
  };
}

/** Two 53-bit string hashes (cyrb53) with different seeds, over the text's UTF-16 code units. */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * A run's content key: a 106-bit hash of its canonical JSON, as 28 hex digits. The same run read from the
 * history, the pending list or any kiosk's results file has the same key; a cryptographic hash is not
 * needed (nobody gains by a collision) and is not available outside secure pages.
 */
export function contentKey(record: QuizStat): string {
  return textKey(JSON.stringify(record));
}

/** A 106-bit hash of a text, as 28 hex digits. */
export function textKey(text: string): string {
  return hash53(text, 1).toString(16).padStart(14, '0') + hash53(text, 2).toString(16).padStart(14, '0');
}
