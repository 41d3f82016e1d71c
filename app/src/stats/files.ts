// Runs from results files dropped on the statistics page: several files merged, each run once by its content key.
import type { QuizStat } from '../content/types.ts';
import { damageNote, readResults } from '../results/read-results.ts';
import { contentKey } from '../results/records.ts';
import type { StatsRun } from './aggregate.ts';

export interface FileReport {
  name: string;
  /** Runs first read in this file. */
  runs: number;
  /** Runs already read in an earlier file. */
  repeated: number;
  /** Items that are not result records, and runs of another quiz. */
  skipped: number;
  /** What the file is when it is not a whole results file: damaged (its complete records still counted), or none. */
  damage?: string;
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
    const reading = readResults(text);
    const { records, skipped } = reading;
    const damage = damageNote(reading);
    const report: FileReport = { name, runs: 0, repeated: 0, skipped: skipped.length, ...(damage ? { damage } : {}) };
    for (const record of records) {
      const key = contentKey(record);
      if (record.quizId !== quizId) report.skipped += 1;
      else if (seen.has(key)) report.repeated += 1;
      else {
        seen.add(key);
        runs.push(record);
        report.runs += 1;
      }
    }
    return report;
  });
  return { runs, reports };
}
