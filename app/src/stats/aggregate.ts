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

export class StatsCounter {
  private runs = 0;
  private totalTime = 0;
  private hours = new Map<string, { runs: number; time: number }>();
  private scores = new Map<number, number>();
  private questions = new Map<string, QuestionRow>();
  private languages = new Map<string, number>();
  private countries = new Map<string, number>();

  add(run: StatsRun): void {
    this.runs += 1;
    this.totalTime += run.timeMs;
    const hour = run.startTime.slice(0, 13);
    const h = this.hours.get(hour) ?? { runs: 0, time: 0 };
    h.runs += 1;
    h.time += run.timeMs;
    this.hours.set(hour, h);
    this.scores.set(run.score, (this.scores.get(run.score) ?? 0) + 1);
    this.languages.set(run.languageId, (this.languages.get(run.languageId) ?? 0) + 1);
    this.countries.set(run.country, (this.countries.get(run.country) ?? 0) + 1);
    for (const answer of run.answers) {
      const key = `${run.languageId}:${answer.questionId}`;
      const q = this.questions.get(key) ?? { languageId: run.languageId, questionId: answer.questionId, answered: 0, right: 0 };
      q.answered += 1;
      if (answer.correct) q.right += 1;
      this.questions.set(key, q);
    }
  }

  result(): Stats {
    const topScore = Math.max(-1, ...this.scores.keys());
    return {
      runs: this.runs,
      averageTimeMs: this.runs === 0 ? null : Math.round(this.totalTime / this.runs),
      hours: [...this.hours].sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([hour, h]) => ({ hour, runs: h.runs, averageTimeMs: Math.round(h.time / h.runs) })),
      scores: Array.from({ length: topScore + 1 }, (_, score) => ({ score, runs: this.scores.get(score) ?? 0 })),
      questions: [...this.questions.values()].sort(worstFirst),
      languages: [...this.languages].map(([languageId, runs]) => ({ languageId, runs })).sort(byRunsThen((r) => r.languageId)),
      countries: [...this.countries].map(([country, runs]) => ({ country, runs })).sort(byRunsThen((r) => r.country)),
    };
  }
}
