// Every question bank the service has published, by quiz id, so that a run stays valid after a publish: a kiosk
// that was offline, or a results file imported later, may hold runs of any earlier version. Question and answer
// ids are never given to other content, so a record's ids name the questions it was asked.
import { answerKey, checkRecord, type AnswerKey, type Checked, type QuizDefinition, type RecordRules } from './results.ts';
import type { FastifyInstance } from 'fastify';
import type { QuizDetails } from '../app/src/content/types.ts';
import { quizParams } from './admin.ts';

/** A question bank as published (the served one may come without its labels). */
type PublishedBank = Record<string, { id: number; label?: string; answers: { id: number; correct: boolean }[] }[]>;

interface PlayedBank {
  quiz: QuizDefinition;
  key: AnswerKey;
}

export class PlayedBanks {
  /** Newest first within each quiz. */
  private readonly byQuiz = new Map<number, PlayedBank[]>();
  /** Question labels by quiz, language and question id: the newest text each question had. */
  private readonly labels = new Map<number, Map<string, Map<number, string>>>();

  add(details: Pick<QuizDetails, 'id' | 'num_questions'>, bank: PublishedBank): void {
    const quiz = { id: details.id, num_questions: details.num_questions };
    this.byQuiz.set(quiz.id, [{ quiz, key: answerKey(bank) }, ...(this.byQuiz.get(quiz.id) ?? [])]);
    const labels = this.labels.get(quiz.id) ?? new Map<string, Map<number, string>>();
    for (const [language, list] of Object.entries(bank)) {
      const byId = labels.get(language) ?? new Map<number, string>();
      for (const q of list) if (q.label !== undefined) byId.set(q.id, q.label);
      labels.set(language, byId);
    }
    this.labels.set(quiz.id, labels);
  }

  of(quizId: unknown): PlayedBank[] {
    return typeof quizId === 'number' ? (this.byQuiz.get(quizId) ?? []) : [];
  }

  /** Every label a question of the quiz had last, by language id and question id. */
  labelsOf(quizId: number): Record<string, Record<number, string>> {
    const labels = this.labels.get(quizId) ?? new Map<string, Map<number, string>>();
    return Object.fromEntries([...labels].map(([language, byId]) => [language, Object.fromEntries(byId)]));
  }
}

/**
 * Checks a record against the banks its quiz was published with: the newest on which its claimed flags hold,
 * else the newest on which every answer exists (and it is rescored there), else the served quiz's refusal.
 */
export function checkPlayedRecord(value: unknown, rules: RecordRules, banks?: PlayedBanks): Checked {
  const candidates = banks?.of((value as { quizId?: unknown } | null)?.quizId) ?? [];
  let fallback: Checked | undefined;
  for (const bank of candidates) {
    const checked = checkRecord(value, { ...rules, ...bank });
    if (checked.ok && checked.result.score === checked.result.claimedScore) return checked;
    if (checked.ok) fallback ??= checked;
  }
  return fallback ?? checkRecord(value, candidates[0] ? { ...rules, ...candidates[0] } : rules);
}

/** GET /admin/quizzes/:id/questions: the label each question of a quiz had when last published, for the statistics. */
export function playedQuestionRoutes(played: PlayedBanks) {
  return async (admin: FastifyInstance) => {
    admin.get<{ Params: { id: number } }>('/quizzes/:id/questions', { schema: { params: quizParams } }, async (request) => played.labelsOf(request.params.id));
  };
}
