// Event statistics from runs: per hour, per score, per question, per language and per country.
// Shared by the statistics page (results files) and the results service (stored runs).

export interface StatsRun {
  /** Local date and time of the run's start, "YYYY-MM-DDTHH:MM:SS". */
  startTime: string;
  languageId: string;
  country: string;
  score: number;
  timeMs: number;
  answers: { questionId: number; correct: boolean }[];
}

export interface HourRow { hour: string; runs: number; averageTimeMs: number }
export interface ScoreRow { score: number; runs: number }
export interface QuestionRow { languageId: string; questionId: number; answered: number; right: number }
export interface LanguageRow { languageId: string; runs: number }
export interface CountryRow { country: string; runs: number }

export interface Stats {
  runs: number;
  averageTimeMs: number | null;
  hours: HourRow[];
  scores: ScoreRow[];
  questions: QuestionRow[];
  languages: LanguageRow[];
  countries: CountryRow[];
}

const byRunsThen = <T>(name: (row: T) => string) => (a: T & { runs: number }, b: T & { runs: number }) =>
  b.runs - a.runs || (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0);

/** Share of right answers, 0 to 1. */
export const successRate = (row: QuestionRow): number => (row.answered === 0 ? 0 : row.right / row.answered);

/** Worst first; equal shares by language, then question. */
export function worstFirst(a: QuestionRow, b: QuestionRow): number {
  return successRate(a) - successRate(b) || Number(a.languageId) - Number(b.languageId) || a.questionId - b.questionId;
}

/** What a tally counts: runs in all, by hour of their start, score, language and country, and answers by question. */
export type TallyKind = 'run' | 'hour' | 'score' | 'language' | 'country' | 'question';

/**
 * Runs under one kind and key ('' for all runs, "YYYY-MM-DDTHH", the score, the language id, the country, or
 * "<language id>:<question id>") and a sum beside them: their time in ms, or for a question its right answers.
 * Tallies add up, so the results service keeps them per quiz as runs are stored (see server/store/stats-counts.ts).
 */
export interface StatsTally {
  kind: TallyKind;
  key: string;
  n: number;
  total: number;
}

/** A run's share of the tallies, handed to `add` one by one. */
export function tallyRun(run: StatsRun, add: (kind: TallyKind, key: string, n: number, total: number) => void): void {
  add('run', '', 1, run.timeMs);
  add('hour', run.startTime.slice(0, 13), 1, run.timeMs);
  add('score', String(run.score), 1, 0);
  add('language', run.languageId, 1, 0);
  add('country', run.country, 1, 0);
  for (const answer of run.answers) add('question', `${run.languageId}:${answer.questionId}`, 1, answer.correct ? 1 : 0);
}

const countIn = <K>(map: Map<K, number>, key: K, n: number) => map.set(key, (map.get(key) ?? 0) + n);

export class StatsCounter {
  private runs = 0;
  private totalTime = 0;
  private hours = new Map<string, { runs: number; time: number }>();
  private scores = new Map<number, number>();
  private questions = new Map<string, QuestionRow>();
  private languages = new Map<string, number>();
  private countries = new Map<string, number>();

  add(run: StatsRun): void {
    tallyRun(run, (kind, key, n, total) => this.count(kind, key, n, total));
  }

  /** Takes a counted run off again (a hidden one). */
  remove(run: StatsRun): void {
    tallyRun(run, (kind, key, n, total) => this.count(kind, key, -n, -total));
  }

  addTally({ kind, key, n, total }: StatsTally): void {
    this.count(kind, key, n, total);
  }

  private count(kind: TallyKind, key: string, n: number, total: number): void {
    switch (kind) {
      case 'run':
        this.runs += n;
        this.totalTime += total;
        break;
      case 'hour': {
        const h = this.hours.get(key) ?? { runs: 0, time: 0 };
        h.runs += n;
        h.time += total;
        this.hours.set(key, h);
        break;
      }
      case 'score':
        countIn(this.scores, Number(key), n);
        break;
      case 'language':
        countIn(this.languages, key, n);
        break;
      case 'country':
        countIn(this.countries, key, n);
        break;
      case 'question': {
        const colon = key.indexOf(':');
        const q = this.questions.get(key) ?? { languageId: key.slice(0, colon), questionId: Number(key.slice(colon + 1)), answered: 0, right: 0 };
        q.answered += n;
        q.right += total;
        this.questions.set(key, q);
        break;
      }
    }
  }

  result(): Stats {
    // Keys whose every run was taken off again count as never seen.
    const counted = <K, V>(map: Map<K, V>, n: (value: V) => number) => [...map].filter(([, value]) => n(value) > 0);
    const topScore = Math.max(-1, ...counted(this.scores, (n) => n).map(([score]) => score));
    return {
      runs: this.runs,
      averageTimeMs: this.runs === 0 ? null : Math.round(this.totalTime / this.runs),
      hours: counted(this.hours, (h) => h.runs).sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([hour, h]) => ({ hour, runs: h.runs, averageTimeMs: Math.round(h.time / h.runs) })),
      scores: Array.from({ length: topScore + 1 }, (_, score) => ({ score, runs: this.scores.get(score) ?? 0 })),
      questions: [...this.questions.values()].filter((q) => q.answered > 0).sort(worstFirst),
      languages: counted(this.languages, (n) => n).map(([languageId, runs]) => ({ languageId, runs })).sort(byRunsThen((r) => r.languageId)),
      countries: counted(this.countries, (n) => n).map(([country, runs]) => ({ country, runs })).sort(byRunsThen((r) => r.country)),
    };
  }
}
