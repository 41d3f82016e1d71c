// The big screen's feed: the best and the latest runs of a quiz, read once (GET) or followed (Server-Sent Events).
// Each watched quiz is polled while someone follows it, so saves made by other workers or instances show too;
// a save in this process refreshes at once.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Board, Store } from './store/types.ts';

export const BOARD_SIZE = 10;
const POLL_MS = 500;
const HEARTBEAT_MS = 15_000;
const MAX_FOLLOWERS = 1000;
/** What a browser waits before it reconnects a dropped stream. */
const RETRY_MS = 1000;

interface Watched {
  followers: Set<ServerResponse>;
  last: string;
  busy: boolean;
  again: boolean;
  poll: NodeJS.Timeout;
}

export interface LeaderboardFeed {
  /** Runs of this quiz were stored: tell its followers now rather than at the next poll. */
  changed(quizId: number): void;
  routes(options: { allowedOrigins?: string[]; rateLimit: { max: number; timeWindow: number | string } | false }): (api: FastifyInstance) => Promise<void>;
  close(): void;
}

const event = (name: string, data: string) => `event: ${name}\ndata: ${data}\n\n`;

export function leaderboardFeed(store: () => Store, log: () => FastifyBaseLogger, pollMs = POLL_MS): LeaderboardFeed {
  const watched = new Map<number, Watched>();
  let followerCount = 0;
  const read = (quizId: number): Promise<Board> => store().board(quizId, BOARD_SIZE);

  async function refresh(quizId: number): Promise<void> {
    const w = watched.get(quizId);
    if (!w) return;
    if (w.busy) {
      w.again = true;
      return;
    }
    w.busy = true;
    try {
      const text = JSON.stringify(await read(quizId));
      if (text !== w.last) {
        w.last = text;
        for (const follower of w.followers) follower.write(event('board', text));
      }
    } catch (error) {
      log().warn({ err: error }, 'leaderboard refresh failed');
    } finally {
      w.busy = false;
    }
    if (w.again) {
      w.again = false;
      await refresh(quizId);
    }
  }

  function follow(quizId: number, follower: ServerResponse, first: string): void {
    let w = watched.get(quizId);
    if (!w) {
      w = { followers: new Set(), last: first, busy: false, again: false, poll: setInterval(() => void refresh(quizId), pollMs) };
      watched.set(quizId, w);
    }
    w.followers.add(follower);
    followerCount += 1;
    const heartbeat = setInterval(() => follower.write(': still here\n\n'), HEARTBEAT_MS);
    follower.on('close', () => {
      clearInterval(heartbeat);
      followerCount -= 1;
      w.followers.delete(follower);
      if (w.followers.size === 0) {
        clearInterval(w.poll);
        watched.delete(quizId);
      }
    });
  }

  const quizQuery = {
    type: 'object',
    properties: { quiz: { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 } },
    required: ['quiz'],
  } as const;

  return {
    changed(quizId) {
      void refresh(quizId);
    },
    routes: ({ allowedOrigins, rateLimit: limit }) => async (api) => {
      await api.register(cors, { origin: allowedOrigins ?? true, methods: ['GET'], maxAge: 600 });
      if (limit) await api.register(rateLimit, { max: limit.max, timeWindow: limit.timeWindow, keyGenerator: (request) => request.ip });

      api.get<{ Querystring: { quiz: number } }>('/leaderboard', { schema: { querystring: quizQuery } }, async (request) => read(request.query.quiz));

      api.get<{ Querystring: { quiz: number } }>('/leaderboard/stream', { schema: { querystring: quizQuery } }, async (request, reply) => {
        if (followerCount >= MAX_FOLLOWERS) return reply.code(503).header('retry-after', '5').send({ result: 'error', error: 'too many followers' });
        const first = JSON.stringify(await read(request.query.quiz));
        reply.hijack();
        reply.raw.writeHead(200, {
          ...(reply.getHeaders() as OutgoingHttpHeaders),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          'x-accel-buffering': 'no',
          connection: 'keep-alive',
        });
        reply.raw.write(`retry: ${RETRY_MS}\n\n${event('board', first)}`);
        follow(request.query.quiz, reply.raw, first);
      });
    },
    close() {
      for (const w of watched.values()) {
        clearInterval(w.poll);
        for (const follower of w.followers) follower.end();
      }
      watched.clear();
    },
  };
}
