// GET /admin/quizzes/:id/stats: the statistics page's figures over every stored run of a quiz, from the tallies
// the store keeps as runs are stored (a read of a few thousand rows, not of every run).
import type { FastifyInstance } from 'fastify';
import { StatsCounter, type StatsRun } from '../app/src/stats/aggregate.ts';
import { quizParams } from './admin.ts';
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
  for (const tally of await store.statsTallies(quizId)) counter.addTally(tally);
  // Hidden runs stay stored and tallied; the few there are come off on the spot.
  for (const hidden of await store.hiddenResults(quizId, Number.MAX_SAFE_INTEGER)) counter.remove(statsRun(hidden));
  return counter.result();
}

export function statsRoutes(store: () => Store) {
  return async (admin: FastifyInstance) => {
    admin.get<{ Params: { id: number } }>('/quizzes/:id/stats', { schema: { params: quizParams } }, async (request) => quizStats(store(), request.params.id));
  };
}
