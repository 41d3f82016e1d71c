// Turns downloaded results files into rows for a spreadsheet (CSV) or for scripts (JSON).
import { contentKey } from '../../app/src/results/records.ts';
import { damageNote, readResults } from '../../app/src/results/read-results.ts';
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

export interface Merged {
  rows: ResultRow[];
  /** One line per file with its count, then one per damage or skipped item. */
  notes: string[];
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The runs of several files (the kiosks of one event), each run once by its content key, in file order. */
export function mergeFiles(files: { name: string; text: string }[]): Merged {
  const seen = new Set<string>();
  const merged: Merged = { rows: [], notes: [] };
  for (const { name, text } of files) {
    const reading = readResults(text);
    const { records, skipped } = reading;
    const fresh = records.filter((record) => {
      const key = contentKey(record);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    for (const record of fresh) merged.rows.push(toRow(record));
    const parts = [plural(records.length, 'run')];
    if (records.length > fresh.length) parts.push(`${records.length - fresh.length} already in an earlier file`);
    if (skipped.length > 0) parts.push(`${plural(skipped.length, 'item')} skipped`);
    merged.notes.push(`${name}: ${parts.join(', ')}`);
    const damage = damageNote(reading);
    if (damage) merged.notes.push(`${name}: ${damage}`);
    merged.notes.push(...skipped.map((line) => `${name}: skipped ${line}`));
  }
  return merged;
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
