// GET /admin/quizzes/:id/stats: the statistics page's figures over every stored run of a quiz.
import type { FastifyInstance } from 'fastify';
import { StatsCounter, type StatsRun } from '../app/src/stats/aggregate.ts';
import { pages, quizParams } from './admin.ts';
import type { Store, StoredResult } from './store/types.ts';

function statsRun(r: StoredResult): StatsRun {
  return {
    startTime: r.startTime,
    languageId: r.languageId,
    country: r.country,
    score: r.score,
    timeMs: r.timeMs,
    answers: (JSON.parse(r.answers) as [number, number, boolean][]).map(([questionId, , correct]) => ({ questionId, correct })),
  };
}

export async function quizStats(store: Store, quizId: number) {
  const counter = new StatsCounter();
  // Hidden runs stay stored but are not counted.
  for await (const rows of pages(store, quizId)) for (const row of rows) if (!row.hiddenAt) counter.add(statsRun(row));
  return counter.result();
}

export function statsRoutes(store: () => Store) {
  return async (admin: FastifyInstance) => {
    admin.get<{ Params: { id: number } }>('/quizzes/:id/stats', { schema: { params: quizParams } }, async (request) => quizStats(store(), request.params.id));
  };
}
