// GET /admin/quizzes/:id/stats: the statistics page's figures over every stored run of a quiz, from the tallies
// the store keeps as runs are stored (a read of a few thousand rows, not of every run).
import type { FastifyInstance } from 'fastify';
import { StatsCounter } from '../app/src/stats/aggregate.ts';
import { quizParams } from './admin.ts';
import type { Store } from './store/types.ts';

export async function quizStats(store: Store, quizId: number) {
  const counter = new StatsCounter();
  for (const tally of await store.statsTallies(quizId)) counter.addTally(tally);
  return counter.result();
}

export function statsRoutes(store: () => Store) {
  return async (admin: FastifyInstance) => {
    admin.get<{ Params: { id: number } }>('/quizzes/:id/stats', { schema: { params: quizParams } }, async (request) => quizStats(store(), request.params.id));
  };
}
