// The big screen's feed: the best and the latest runs of a quiz, read once (GET) or followed (Server-Sent Events).
// Each watched quiz is polled while someone follows it, so saves made by other workers or instances show too;
// a save in this process asks for a read soon. Reads of one quiz are at least minIntervalMs apart, and a board is
// sent only when it differs from the last one: under a stream of saves every follower gets a few boards a second,
// one read and one encoded chunk shared by all of them.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Board, Store } from './store/types.ts';
import { StreamFollower } from './stream-follower.ts';

export const BOARD_SIZE = 10;
/** What a browser waits before it reconnects a dropped stream. */
const RETRY_MS = 1000;
const HEARTBEAT = Buffer.from(': still here\n\n');

export interface FeedBounds {
  /** How often a followed quiz is read, for the saves of other workers and instances. */
  pollMs: number;
  /** The shortest time between two reads (and so two boards sent) of one quiz, however often it changes. */
  minIntervalMs: number;
  heartbeatMs: number;
  maxFollowers: number;
  /** A follower whose socket has not drained for this long is cut off. */
  blockedMs: number;
}

export const FEED_BOUNDS: FeedBounds = { pollMs: 500, minIntervalMs: 500, heartbeatMs: 15_000, maxFollowers: 1000, blockedMs: 30_000 };

interface Watched {
  followers: Set<StreamFollower>;
  last: string;
  lastRead: number;
  busy: boolean;
  again: boolean;
  next: NodeJS.Timeout | undefined;
  poll: NodeJS.Timeout;
}

export interface FeedCounts {
  followers: number;
  /** Followers cut off since the start because they stopped reading. */
  cut: number;
  /** Bytes waiting in the followers' buffers. */
  buffered: number;
}

export interface LeaderboardFeed {
  /** Runs of this quiz were stored: tell its followers soon rather than at the next poll. */
  changed(quizId: number): void;
  counts(): FeedCounts;
  routes(options: { allowedOrigins?: string[]; rateLimit: { max: number; timeWindow: number | string } | false }): (api: FastifyInstance) => Promise<void>;
  /** GET /admin/stream: the counts, for the operator. */
  adminRoutes(admin: FastifyInstance): Promise<void>;
  close(): void;
}

const event = (name: string, data: string) => `event: ${name}\ndata: ${data}\n\n`;

export function leaderboardFeed(store: () => Store, log: () => FastifyBaseLogger, bounds: FeedBounds = FEED_BOUNDS): LeaderboardFeed {
  const watched = new Map<number, Watched>();
  // Counted from before a new follower's first read, so that simultaneous connects cannot pass the cap together.
  let followerCount = 0;
  let cut = 0;
  const read = (quizId: number): Promise<Board> => store().board(quizId, BOARD_SIZE);

  /** Reads the quiz's board now, or as soon as minIntervalMs has passed since the last read. */
  function soon(quizId: number, w: Watched): void {
    if (w.next) return;
    const wait = Math.max(0, w.lastRead + bounds.minIntervalMs - Date.now());
    w.next = setTimeout(() => {
      w.next = undefined;
      void refresh(quizId, w);
    }, wait);
  }

  async function refresh(quizId: number, w: Watched): Promise<void> {
    if (w.busy) {
      w.again = true;
      return;
    }
    w.busy = true;
    w.lastRead = Date.now();
    try {
      const text = JSON.stringify(await read(quizId));
      if (text !== w.last) {
        w.last = text;
        const chunk = Buffer.from(event('board', text));
        for (const follower of w.followers) follower.send(chunk);
      }
    } catch (error) {
      log().warn({ err: error }, 'leaderboard refresh failed');
    } finally {
      w.busy = false;
    }
    if (w.again && watched.get(quizId) === w) {
      w.again = false;
      soon(quizId, w);
    }
  }

  function follow(quizId: number, response: ServerResponse, first: string): StreamFollower {
    let w = watched.get(quizId);
    if (!w) {
      const created: Watched = { followers: new Set(), last: first, lastRead: Date.now(), busy: false, again: false, next: undefined, poll: setInterval(() => soon(quizId, created), bounds.pollMs) };
      watched.set(quizId, (w = created));
    }
    const follower = new StreamFollower(response, bounds.blockedMs, () => {
      cut += 1;
      log().warn({ cut }, 'leaderboard follower cut off: it stopped reading');
    });
    w.followers.add(follower);
    const heartbeat = setInterval(() => follower.heartbeat(HEARTBEAT), bounds.heartbeatMs);
    response.on('close', () => {
      clearInterval(heartbeat);
      followerCount -= 1;
      w.followers.delete(follower);
      if (w.followers.size === 0) {
        clearInterval(w.poll);
        clearTimeout(w.next);
        watched.delete(quizId);
      }
    });
    return follower;
  }

  function counts(): FeedCounts {
    let buffered = 0;
    for (const w of watched.values()) for (const follower of w.followers) buffered += follower.buffered;
    return { followers: followerCount, cut, buffered };
  }

  const quizQuery = {
    type: 'object',
    properties: { quiz: { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 } },
    required: ['quiz'],
  } as const;

  return {
    changed(quizId) {
      const w = watched.get(quizId);
      if (w) soon(quizId, w);
    },
    counts,
    async adminRoutes(admin) {
      admin.get('/stream', async () => counts());
    },
    routes: ({ allowedOrigins, rateLimit: limit }) => async (api) => {
      await api.register(cors, { origin: allowedOrigins ?? true, methods: ['GET'], maxAge: 600 });
      if (limit) await api.register(rateLimit, { max: limit.max, timeWindow: limit.timeWindow, keyGenerator: (request) => request.ip });

      api.get<{ Querystring: { quiz: number } }>('/leaderboard', { schema: { querystring: quizQuery } }, async (request) => read(request.query.quiz));

      api.get<{ Querystring: { quiz: number } }>('/leaderboard/stream', { schema: { querystring: quizQuery } }, async (request, reply) => {
        if (followerCount >= bounds.maxFollowers) return reply.code(503).header('retry-after', '5').send({ result: 'error', error: 'too many followers' });
        followerCount += 1;
        let first: string;
        try {
          first = watched.get(request.query.quiz)?.last ?? JSON.stringify(await read(request.query.quiz));
        } catch (error) {
          followerCount -= 1;
          throw error;
        }
        reply.hijack();
        // Gone while its first board was read: it will have no close event to release its place.
        if (reply.raw.destroyed || request.raw.socket.destroyed) {
          followerCount -= 1;
          return;
        }
        reply.raw.writeHead(200, {
          ...(reply.getHeaders() as OutgoingHttpHeaders),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          'x-accel-buffering': 'no',
          connection: 'keep-alive',
        });
        follow(request.query.quiz, reply.raw, first).send(Buffer.from(`retry: ${RETRY_MS}\n\n${event('board', first)}`));
      });
    },
    close() {
      for (const w of watched.values()) {
        clearInterval(w.poll);
        clearTimeout(w.next);
        for (const follower of w.followers) follower.end();
      }
      watched.clear();
    },
  };
}
