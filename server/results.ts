import { hash } from 'node:crypto';
import { jsonText, nestedDeeperThan, utf8Prefix } from './json-bounds.ts';
import { MAX_SCORE, MAX_TIME_MS, TIME_STEP_MS } from './store/rank.ts';
import type { NewResult, QuarantineItem } from './store/types.ts';

export const MAX_TEXT = 200;
export const MAX_ANSWERS = 100;
export const MAX_RECORDS = 1000;
/** A record is a record holding a list of records: 3 levels. Anything much deeper is not one of ours. */
export const MAX_DEPTH = 8;
/** Of a refused record, the quarantine keeps at most this much JSON text (the full length is noted beside it). */
export const QUARANTINE_RECORD_BYTES = 16 * 1024;

export class BodyError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

// With the length a multiple of 4, this is whole groups of 4 with the last one padded: one scan, no backtracking.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Base64 text of UTF-8 JSON of a list of records, to the list. Throws BodyError when it is not one. */
export function decodeBody(body: unknown): unknown[] {
  if (typeof body !== 'string') throw new BodyError('body must be Base64 text');
  const text = body.trim();
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new BodyError('body is not Base64');
  let list: unknown;
  try {
    list = JSON.parse(utf8.decode(Buffer.from(text, 'base64')));
  } catch {
    throw new BodyError('body is not Base64 of UTF-8 JSON');
  }
  if (!Array.isArray(list)) throw new BodyError('body must hold a list of results');
  if (list.length === 0) throw new BodyError('the list of results is empty');
  if (list.length > MAX_RECORDS) throw new BodyError(`more than ${MAX_RECORDS} results in one list`, 413);
  return list;
}

/** The quiz this service collects results of, from the quiz definition's quiz_details. */
export interface QuizDefinition {
  id: number;
  num_questions: number;
}

/** Correct flag of each answer, by language id, question id and answer id. */
export type AnswerKey = Map<string, Map<number, Map<number, boolean>>>;

interface BankQuestion {
  id: number;
  answers: { id: number; correct: boolean }[];
}

export function answerKey(bank: Record<string, BankQuestion[]>): AnswerKey {
  const key: AnswerKey = new Map();
  for (const [language, questions] of Object.entries(bank)) {
    if (!Array.isArray(questions)) continue;
    const byQuestion = new Map<number, Map<number, boolean>>();
    for (const q of questions) byQuestion.set(q.id, new Map(q.answers.map((a) => [a.id, a.correct === true])));
    key.set(language, byQuestion);
  }
  return key;
}

class Invalid extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fields(value: unknown, what: string, names: readonly string[]): Record<string, unknown> {
  if (!isRecord(value)) throw new Invalid(`${what} is not a record`);
  for (const key in value) if (!names.includes(key)) throw new Invalid(`${what} has unknown field ${JSON.stringify(key)}`);
  for (const name of names) if (!(name in value)) throw new Invalid(`${what} lacks ${name}`);
  return value;
}

const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function text(value: unknown, what: string, max = MAX_TEXT): string {
  if (typeof value !== 'string') throw new Invalid(`${what} is not text`);
  if (value.length > max) throw new Invalid(`${what} is longer than ${max} characters`);
  // Neither store can hold NUL or half a surrogate pair faithfully.
  if (UNSTORABLE.test(value)) throw new Invalid(`${what} holds an unstorable character`);
  return value;
}

function integer(value: unknown, what: string, min = 0, max = 2 ** 31 - 1): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Invalid(`${what} is not an integer`);
  if (value < min || value > max) throw new Invalid(`${what} is outside ${min}..${max}`);
  return value;
}

function boolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new Invalid(`${what} is not true or false`);
  return value;
}

const START_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

function startTime(value: unknown): string {
  const s = text(value, 'startTime', 19);
  const m = START_TIME.exec(s);
  if (!m) throw new Invalid('startTime is not YYYY-MM-DDTHH:MM:SS');
  const [year, month, day, hour, minute, second] = [+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new Invalid('startTime is not a real date and time');
  }
  return s;
}

const RECORD_FIELDS = ['startTime', 'player', 'answers', 'score', 'quizId', 'maxScore', 'time'] as const;
const PLAYER_FIELDS = ['name', 'email', 'language_id', 'country', 'optin'] as const;
const ANSWER_FIELDS = ['question_id', 'answer_id', 'correct'] as const;

const json = JSON.stringify;

type Claims = 'claimed' | 'bank' | 'none';

/**
 * Canonical JSON of a checked record: the fields in a fixed order, nested likewise, written out directly (what
 * JSON.stringify gives for the same object with its keys in that order; stored keys depend on it). With claims
 * 'none', the text leaves out what the service recomputes (each answer's `correct` and the score): what the player
 * did, which identifies the run. The other two give the text that keys had before: with the flags as claimed, or
 * as the question bank has them (what the quiz itself sends).
 */
function canonical(r: Record<string, unknown>, claims: Claims, bank: readonly boolean[] = []): string {
  const p = r.player as Record<string, unknown>;
  const answers = (r.answers as Record<string, unknown>[]).map((a, i) => {
    const flag = claims === 'none' ? '' : `,"correct":${json(claims === 'bank' ? bank[i] : a.correct)}`;
    return `{"question_id":${json(a.question_id)},"answer_id":${json(a.answer_id)}${flag}}`;
  });
  const score = claims === 'none' ? '' : `"score":${json(claims === 'bank' ? bank.filter(Boolean).length : r.score)},`;
  return (
    `{"startTime":${json(r.startTime)},"player":{"name":${json(p.name)},"email":${json(p.email)},"language_id":${json(p.language_id)},` +
    `"country":${json(p.country)},"optin":${json(p.optin)}},"answers":[${answers.join(',')}],` +
    `${score}"quizId":${json(r.quizId)},"maxScore":${json(r.maxScore)},"time":${json(r.time)}}`
  );
}

export const contentKey = (text: string) => hash('sha256', text, 'base64url');

/** What a record is checked against: the served quiz, its question bank, and the shortest believable answer. */
export interface RecordRules {
  key: AnswerKey;
  quiz: QuizDefinition;
  /** The clock counts answering time only: a run shorter than this many ms a question is not believed. */
  minAnswerMs: number;
  /** A floor for the whole run besides, when set. */
  minRunMs?: number;
}

/** The shortest run believed, and the reason a shorter one is refused with. */
function shortestRun(rules: RecordRules): { ms: number; reason: string } {
  const perQuestion = rules.minAnswerMs * rules.quiz.num_questions;
  if ((rules.minRunMs ?? 0) > perQuestion) return { ms: rules.minRunMs!, reason: `time is shorter than ${rules.minRunMs} ms` };
  return { ms: perQuestion, reason: `time is shorter than ${perQuestion} ms (${rules.minAnswerMs} ms a question)` };
}

export type Checked = { ok: true; result: NewResult } | { ok: false; item: QuarantineItem };

/** A refused record as the quarantine keeps it: its reason, and the start of its JSON text with the full length. */
export function quarantineItem(value: unknown, reason: string): QuarantineItem {
  const full = jsonText(value);
  return { contentKey: contentKey(full), reason, record: utf8Prefix(full, QUARANTINE_RECORD_BYTES), length: Buffer.byteLength(full) };
}

/**
 * Checks one posted record against the quiz it claims and rescores it from the question bank: the claimed flags
 * and score only have to agree with each other, and are left out of the content key, so that a run re-sent with
 * other claims is the same run. Every service path that stores results goes through here.
 */
export function checkRecord(value: unknown, rules: RecordRules): Checked {
  try {
    if (nestedDeeperThan(value, MAX_DEPTH)) throw new Invalid(`record is nested deeper than ${MAX_DEPTH} levels`);
    const r = fields(value, 'record', RECORD_FIELDS);
    const start = startTime(r.startTime);
    const p = fields(r.player, 'player', PLAYER_FIELDS);
    const player = {
      name: text(p.name, 'player.name'),
      email: text(p.email, 'player.email'),
      languageId: text(p.language_id, 'player.language_id', 9),
      country: text(p.country, 'player.country'),
      optin: boolean(p.optin, 'player.optin'),
    };
    if (!/^\d+$/.test(player.languageId)) throw new Invalid('player.language_id is not decimal text');
    if (!Array.isArray(r.answers)) throw new Invalid('answers is not a list');
    if (r.answers.length > MAX_ANSWERS) throw new Invalid(`more than ${MAX_ANSWERS} answers`);
    const { quiz } = rules;
    const answers = r.answers.map((a, i) => {
      const f = fields(a, `answers[${i}]`, ANSWER_FIELDS);
      return {
        questionId: integer(f.question_id, `answers[${i}].question_id`),
        answerId: integer(f.answer_id, `answers[${i}].answer_id`),
        claimed: boolean(f.correct, `answers[${i}].correct`),
      };
    });
    const maxScore = integer(r.maxScore, 'maxScore', 0, MAX_SCORE);
    const score = integer(r.score, 'score', 0, MAX_SCORE);
    const quizId = integer(r.quizId, 'quizId');
    const time = integer(r.time, 'time', 0, MAX_TIME_MS);
    if (quizId !== quiz.id) throw new Invalid(`quizId is not ${quiz.id}, the quiz served here`);
    if (answers.length !== quiz.num_questions) throw new Invalid(`${answers.length} answers instead of ${quiz.num_questions}`);
    if (maxScore !== quiz.num_questions) throw new Invalid(`maxScore is not ${quiz.num_questions}`);
    const shortest = shortestRun(rules);
    if (time < shortest.ms) throw new Invalid(shortest.reason);
    if (time % TIME_STEP_MS !== 0) throw new Invalid(`time is not a multiple of ${TIME_STEP_MS}`);
    if (score !== answers.filter((a) => a.claimed).length) throw new Invalid('score differs from the correct answers');
    if (score > maxScore) throw new Invalid('score exceeds maxScore');

    const questions = rules.key.get(player.languageId);
    if (!questions) throw new Invalid(`no questions in language ${player.languageId}`);
    const seen = new Set<number>();
    const scored = answers.map((a) => {
      if (seen.has(a.questionId)) throw new Invalid(`question ${a.questionId} answered twice`);
      seen.add(a.questionId);
      const correct = questions.get(a.questionId)?.get(a.answerId);
      if (correct === undefined) throw new Invalid(`no answer ${a.answerId} to question ${a.questionId} in language ${player.languageId}`);
      return [a.questionId, a.answerId, correct] as const;
    });
    const recomputed = scored.filter(([, , correct]) => correct).length;
    const bank = scored.map(([, , correct]) => correct);

    return {
      ok: true,
      result: {
        contentKey: contentKey(canonical(r, 'none')),
        legacyKeys: [...new Set([contentKey(canonical(r, 'claimed')), contentKey(canonical(r, 'bank', bank))])],
        quizId,
        score: recomputed,
        claimedScore: score,
        maxScore,
        timeMs: time,
        startTime: start,
        ...player,
        answers: JSON.stringify(scored),
      },
    };
  } catch (error) {
    if (!(error instanceof Invalid)) throw error;
    return { ok: false, item: quarantineItem(value, error.message) };
  }
}
