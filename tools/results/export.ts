// Turns a downloaded results file into rows for a spreadsheet (CSV) or for scripts (JSON).
import { decodeResults, UnreadableResultsFile } from '../../app/src/results/results-file.ts';
import { buildTime } from '../../app/src/utils/time-text.ts';
import { csvCell } from '../../app/src/results/csv.ts';
import type { QuizStat } from '../../app/src/content/types.ts';

export interface ResultRow {
  startTime: string;
  name: string;
  email: string;
  language: string;
  country: string;
  optin: boolean;
  score: number;
  maxScore: number;
  timeMs: number;
  time: string;
  answers: { question: number; answer: number; correct: boolean }[];
}

export class NotAResultsFile extends Error {}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => Number.isInteger(value);

/** The first thing wrong with a record, or null. */
function recordProblem(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return 'is not an object';
  const stat = record as Partial<QuizStat>;
  if (!isText(stat.startTime)) return 'has no start time';
  const player = stat.player;
  if (typeof player !== 'object' || player === null) return 'has no player';
  for (const field of ['name', 'email', 'language_id', 'country'] as const) {
    if (!isText(player[field])) return `has no player ${field}`;
  }
  if (!isWhole(stat.score) || !isWhole(stat.maxScore) || !isWhole(stat.time)) return 'has no whole score, max score or time';
  if (!Array.isArray(stat.answers)) return 'has no answer list';
  const badAnswer = stat.answers.findIndex((a) => !a || !isWhole(a.question_id) || !isWhole(a.answer_id) || typeof a.correct !== 'boolean');
  if (badAnswer >= 0) return `has a malformed answer at position ${badAnswer + 1}`;
  return null;
}

export function readResultsFile(text: string): ResultRow[] {
  let records: unknown[];
  try {
    records = decodeResults(text);
  } catch (error) {
    if (error instanceof UnreadableResultsFile) throw new NotAResultsFile(`not a results file: ${error.message}`);
    throw error;
  }
  records.forEach((record, index) => {
    const problem = recordProblem(record);
    if (problem) throw new NotAResultsFile(`not a results file: record ${index + 1} ${problem}`);
  });
  return (records as QuizStat[]).map(toRow);
}

function toRow(stat: QuizStat): ResultRow {
  return {
    startTime: stat.startTime,
    name: stat.player.name,
    email: stat.player.email,
    language: stat.player.language_id,
    country: stat.player.country,
    optin: Boolean(stat.player.optin),
    score: stat.score,
    maxScore: stat.maxScore,
    timeMs: stat.time,
    time: buildTime(stat.time),
    answers: stat.answers.map((a) => ({ question: a.question_id, answer: a.answer_id, correct: a.correct })),
  };
}

const CSV_HEADER = ['start time', 'name', 'e-mail', 'language', 'country', 'opt-in', 'score', 'max score', 'time (ms)', 'time', 'answers'];

function answersText(row: ResultRow): string {
  return row.answers.map((a) => `${a.question}:${a.answer}:${a.correct ? 'right' : 'wrong'}`).join(' ');
}

/** UTF-8 CSV with a byte order mark, so that spreadsheets read the names' characters right. */
export function toCsv(rows: ResultRow[]): string {
  const lines = [CSV_HEADER, ...rows.map((row) => [
    row.startTime, row.name, row.email, row.language, row.country, row.optin ? 'yes' : 'no',
    row.score, row.maxScore, row.timeMs, row.time, answersText(row),
  ])];
  return '\uFEFF' + lines.map((fields) => fields.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function toJson(rows: ResultRow[]): string {
  return JSON.stringify(rows, null, 2) + '\n';
}
