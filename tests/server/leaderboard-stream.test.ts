// The board stream under followers that stop reading, crowds that connect at once, and bursts of saves.
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { FEED_BOUNDS, leaderboardFeed, type FeedBounds, type LeaderboardFeed } from '../../server/leaderboard.ts';
import type { Board, Store } from '../../server/store/types.ts';
import { followBoard } from './support.ts';

/** A store whose board is `version`, padded to `bytes`; each read waits `readMs`. */
function boardStore(bytes = 100, readMs = 0) {
  // Shared with the test, which sets version to change the board and watches reads to learn that
  // the feed has asked for it.
  const state = { version: 0, reads: 0 };
  const store = {
    async board(): Promise<Board> {
      state.reads += 1;
      if (readMs > 0) await sleep(readMs);
      // The version travels as the id of the single entry, so a follower can tell which board it
      // got. It is read after the wait, so a slow read returns the version current at its end.
      return { top: [{ id: state.version, name: 'x'.repeat(bytes), country: '', score: 0, maxScore: 10, time: 0 }], latest: [] };
    },
  } as unknown as Store;
  return { store, state };
}

let app: FastifyInstance;
let feed: LeaderboardFeed;
/**
 * Filled by stalledFollower and emptied after each test.
 */
const sockets: Socket[] = [];

/**
 * Starts a server with one feed over the given store and returns the stream's address. It sets app
 * and feed, which the tests read and afterEach closes, so a test calls it once.
 */
async function serve(store: Store, bounds: Partial<FeedBounds>): Promise<string> {
  // Streams stay open by design; without this, closing the server could wait for them.
  app = Fastify({ forceCloseConnections: true });
  feed = leaderboardFeed(() => store, () => app.log, { ...FEED_BOUNDS, ...bounds });
  app.register(feed.routes({ rateLimit: false }), { prefix: '/api' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/leaderboard/stream?quiz=1`;
}

/** A follower that sends its request and then never reads. */
async function stalledFollower(url: string): Promise<Socket> {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  sockets.push(socket);
  await new Promise((resolve) => socket.once('connect', resolve));
  // The request is written by hand on a raw socket. Once paused, the socket takes nothing more
  // from the system's buffers, so they fill up and the server's writes begin to back up.
  socket.write(`GET /api/leaderboard/stream?quiz=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  socket.pause();
  return socket;
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Gives up after about 20 s (1000 waits of 20 ms). The check after the loop looks once more, so
  // a condition met during the last wait still counts.
  for (let i = 0; i < 1000 && !check(); i++) await sleep(20);
  if (!check()) throw new Error(`never ${what}`);
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
  feed?.close();
  await app?.close();
});

describe('the board stream', () => {
  it('keeps no queue for followers that stop reading, cuts them off after the bound, and goes on serving the others', async () => {
    const boardBytes = 256 * 1024;
    const { store, state } = boardStore(boardBytes);
    // The 100 changes below take at least 800 ms, twice blockedMs, so the stalled followers reach
    // their bound while boards are still being sent.
    const url = await serve(store, { minIntervalMs: 5, pollMs: 60_000, blockedMs: 400 });
    const healthy = await followBoard(url);
    await healthy.next();
    for (let i = 0; i < 3; i++) await stalledFollower(url);
    await until(() => feed.counts().followers === 4, 'all followers in');

    // Each change is a board of 256 KB for every follower: far more than the sockets hold, and, were it queued,
    // 100 MB in the process.
    let mostBuffered = 0;
    for (let i = 1; i <= 100; i++) {
      state.version = i;
      feed.changed(1);
      await sleep(8);
      mostBuffered = Math.max(mostBuffered, feed.counts().buffered);
      // Every tenth round the healthy follower reads until it is at most 5 versions behind, for
      // example to version 5 or later at i = 10. Without this it would fall behind like the
      // stalled ones. Skipped versions are allowed.
      if (i % 10 === 0) while ((await healthy.next<Board>()).top[0].id < i - 5);
    }
    // At most what one write past a full socket leaves: one board and the stream's framing, for each of the four.
    expect(mostBuffered).toBeLessThanOrEqual(4 * (boardBytes + 64 * 1024));
    await until(() => feed.counts().cut === 3, 'cut the stalled followers off');
    expect(feed.counts()).toMatchObject({ followers: 1, cut: 3 });
    while ((await healthy.next<Board>()).top[0].id < 100);
    await healthy.close();
  });

  it('lets no more followers in than the cap when they connect at once, and gives the place of one that left back', async () => {
    const { store } = boardStore(100, 30);
    // With reads of 30 ms, the twelve requests overlap while their first boards are being read. A
    // cap that counted followers only after that read could let too many in.
    const url = await serve(store, { maxFollowers: 5 });
    const controllers = Array.from({ length: 12 }, () => new AbortController());
    // fetch resolves once the headers are there, so the accepted streams are still open when the
    // statuses are compared: 5 accepted, 12 - 5 = 7 refused.
    const statuses = await Promise.all(controllers.map((c) => fetch(url, { signal: c.signal }).then((r) => r.status)));
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 503)).toHaveLength(7);
    for (const c of controllers) c.abort();
    await until(() => feed.counts().followers === 0, 'let the followers go');

    // One that hangs up while its first board is read leaves no place taken.
    const early = new AbortController();
    const gone = fetch(url, { signal: early.signal }).catch(() => 'aborted');
    await sleep(5);
    early.abort();
    expect(await gone).toBe('aborted');
    // Outlasts the 30 ms read, so the feed has had time to finish it and find the follower gone.
    await sleep(60);
    expect(feed.counts().followers).toBe(0);
  });

  it('sends a burst of changes as a few boards a second, the last one included, and an unchanged board not at all', async () => {
    const { store, state } = boardStore();
    const minIntervalMs = 200;
    const url = await serve(store, { minIntervalMs, pollMs: 60_000 });
    const follower = await followBoard(url);
    // Takes the board sent on connecting, version 0, so that seen below holds only boards caused
    // by changes.
    await follower.next();
    const start = performance.now();
    for (let i = 1; i <= 50; i++) {
      state.version = i;
      feed.changed(1);
      await sleep(10);
    }
    const seen: number[] = [];
    // Ends only when version 50 arrives; a feed that dropped the last change of a burst would hang
    // here until the test times out.
    while (seen.at(-1) !== 50) seen.push((await follower.next<Board>()).top[0].id);
    const elapsed = performance.now() - start;
    // For example, 700 ms at one board per 200 ms allows ceil(3.5) + 1 = 5 boards for the 50
    // changes.
    expect(seen.length).toBeLessThanOrEqual(Math.ceil(elapsed / minIntervalMs) + 1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const reads = state.reads;
    feed.changed(1);
    // Waits until the feed has asked for the unchanged board before the version moves on;
    // otherwise both changes could merge into one read.
    await until(() => state.reads > reads, 'read the board again');
    const next = follower.next<Board>();
    state.version = 51;
    feed.changed(1);
    // Had the unchanged board been sent, it would arrive first, with id 50.
    expect((await next).top[0].id).toBe(51);
    await follower.close();
  });
});
