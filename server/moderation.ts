// Moderation by the organiser: a run with a name unfit for a stadium screen, or one nobody believes, is hidden
// from the board, the rankings and the statistics without being deleted (exports keep it, marked), and can be
// shown again.
import type { FastifyInstance } from 'fastify';
import { publicResult, quizParams } from './admin.ts';
import type { Store } from './store/types.ts';

const HIDDEN_LIST = 1000;

const keyParams = { type: 'object', properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } }, required: ['key'] } as const;

export function moderationRoutes(store: () => Store, changed: (quizIds: number[]) => void) {
  return async (admin: FastifyInstance) => {
    for (const [action, hidden] of [['hide', true], ['unhide', false]] as const) {
      admin.post<{ Params: { key: string } }>(`/results/:key/${action}`, { schema: { params: keyParams } }, async (request, reply) => {
        const moderated = await store().setHidden(request.params.key, hidden);
        if (!moderated) return reply.code(404).send({ result: 'error', error: 'no stored result has this key' });
        if (moderated.changed) changed([moderated.result.quizId]);
        return { result: 'success', changed: moderated.changed, hidden: moderated.result.hiddenAt !== null, run: publicResult(moderated.result) };
      });
    }
    admin.get<{ Params: { id: number } }>('/quizzes/:id/hidden', { schema: { params: quizParams } }, async (request) =>
      (await store().hiddenResults(request.params.id, HIDDEN_LIST)).map(publicResult),
    );
  };
}
