// Runs from results files dropped on the statistics page: several files merged, each run once.
import type { QuizStat } from '../content/types.ts';
import { decodeResults, UnreadableResultsFile } from '../results/results-file.ts';
import type { StatsRun } from './aggregate.ts';

export interface FileReport {
  name: string;
  /** Runs first read in this file. */
  runs: number;
  /** Runs already read in an earlier file. */
  repeated: number;
  /** Items that are not result records. */
  skipped: number;
  /** Why the whole file could not be read. */
  error?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => Number.isInteger(v);

export function isResultRecord(value: unknown): value is QuizStat {
  const r = value as QuizStat | null;
  if (typeof r !== 'object' || r === null || !isText(r.startTime) || !isWhole(r.score) || !isWhole(r.time)) return false;
  const p = r.player;
  if (typeof p !== 'object' || p === null || !isText(p.name) || !isText(p.language_id) || !isText(p.country)) return false;
  return Array.isArray(r.answers) && r.answers.every((a) => a && isWhole(a.question_id) && typeof a.correct === 'boolean');
}

/** The same run in two files has the same key: its fields in the record's own order. */
export function runKey(r: QuizStat): string {
  const { name, email, language_id, country, optin } = r.player;
  return JSON.stringify([r.startTime, name, email, language_id, country, optin,
    r.answers.map((a) => [a.question_id, a.answer_id, a.correct]), r.score, r.quizId, r.maxScore, r.time]);
}

export function statsRun(r: QuizStat): StatsRun {
  return {
    startTime: r.startTime,
    languageId: r.player.language_id,
    country: r.player.country,
    score: r.score,
    timeMs: r.time,
    answers: r.answers.map((a) => ({ questionId: a.question_id, correct: a.correct })),
  };
}

/** The runs of a quiz from the files, in file order, each once. */
export function mergeRunFiles(files: { name: string; text: string }[], quizId: number): { runs: QuizStat[]; reports: FileReport[] } {
  const seen = new Set<string>();
  const runs: QuizStat[] = [];
  const reports = files.map(({ name, text }): FileReport => {
    const report: FileReport = { name, runs: 0, repeated: 0, skipped: 0 };
    let items: unknown[];
    try {
      items = decodeResults(text);
    } catch (error) {
      if (!(error instanceof UnreadableResultsFile)) throw error;
      return { ...report, error: error.message };
    }
    for (const item of items) {
      if (!isResultRecord(item) || item.quizId !== quizId) {
        report.skipped += 1;
        continue;
      }
      const key = runKey(item);
      if (seen.has(key)) {
        report.repeated += 1;
        continue;
      }
      seen.add(key);
      runs.push(item);
      report.runs += 1;
    }
    return report;
  });
  return { runs, reports };
}
