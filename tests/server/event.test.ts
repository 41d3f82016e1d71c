/*
 * Runs the endpoints an event uses against each storage backend: importing result files, the
 * leaderboard with its live stream, and the statistics. Each test gets its own app on a newly
 * created store, while the backend object itself is made once per suite and dropped at the end.
 * Runs go in by the quiz's own post or by an operator's import, and the tests read them back
 * through the admin and leaderboard routes. What is compared is therefore what the routes answer,
 * not rows in a database.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encodeResults } from '../../app/src/results/results-file.ts';
import type { QuizStat } from '../../app/src/content/types.ts';
import { BACKENDS, followBoard, post, record, service, type Backend } from './support.ts';

/**
 * Takes unknown values and casts them, so that tests can encode items that are no valid records.
 */
const file = (records: unknown[]) => encodeResults(records as QuizStat[]);

describe.each(BACKENDS)('event endpoints on $name', ({ backend: makeBackend, skip }) => {
  let backend: Backend;
  let app: FastifyInstance;
  const token = 'operator-secret';
  const auth = { authorization: `Bearer ${token}` };

  beforeEach(async (context) => {
    if (skip) return context.skip();
    // Made on the first test that is not skipped and then kept, so that afterAll can drop every
    // store created through it.
    backend ??= makeBackend();
    // A new store for each test: the cases count on starting empty, as where the first streamed
    // board must be [].
    app = service(await backend.create(), { adminToken: token });
    await app.ready();
  });
  afterEach(async () => {
    await app?.close();
  });
  afterAll(async () => {
    await backend?.dropAll();
  });

  const importFiles = async (...files: string[]) => {
    // One encoded file per line; refusals give the file's place in this order, counted from 1.
    const reply = await app.inject({ method: 'POST', url: '/admin/import', headers: { ...auth, 'content-type': 'text/plain' }, payload: files.join('\n') });
    return { status: reply.statusCode, body: reply.json() };
  };
  const storedNames = async () =>
    ((await app.inject({ method: 'GET', url: '/admin/quizzes/1/results.json', headers: auth })).json() as { player: { name: string } }[]).map((r) => r.player.name);

  describe('import', () => {
    it('stores a run once whether imported twice, twice in one body, or posted online before', async () => {
      const online = record({ name: 'online' });
      const [a, b] = [record({ name: 'a' }), record({ name: 'b' })];
      await post(app, [online]);

      // The body holds four records: a is new, online is there from the post, the second a is
      // there from the first file, and b is new. That makes 2 stored and 2 present.
      expect((await importFiles(file([a, online]), file([a, b]))).body).toEqual({ result: 'success', stored: 2, present: 2, refused: 0, refusals: [] });
      expect((await importFiles(file([a, b, online]))).body).toMatchObject({ stored: 0, present: 3, refused: 0 });
      expect((await storedNames()).sort()).toEqual(['a', 'b', 'online']);
    });

    it('stores the good records of a file with garbage and of a damaged file, and names each refused item', async () => {
      const good = [record({ name: 'good 1' }), record({ name: 'good 2' })];
      // Losing its last 40 characters leaves this file with one complete record, "whole", and a
      // broken second one.
      const cut = file([record({ name: 'whole' }), record({ name: 'cut short' })]);
      const answer = await importFiles(file([good[0], { junk: true }, 'text', { ...record(), score: 3 }, good[1]]), cut.slice(0, -40));
      expect(answer.status).toBe(200);
      // Stored are the two good records and "whole". Refused are the junk object, the bare text,
      // the record whose score was changed to 3, and the damaged end of the second file, which has
      // no record number in its refusal.
      expect(answer.body).toMatchObject({ stored: 3, present: 0, refused: 4 });
      expect(answer.body.refusals).toEqual([
        { file: 1, record: 2, reason: 'record has unknown field "junk"' },
        { file: 1, record: 3, reason: 'record is not a record' },
        { file: 1, record: 4, reason: 'score differs from the correct answers' },
        { file: 2, reason: 'the decoded text is not JSON; complete records read from it: 1' },
      ]);
      expect((await storedNames()).sort()).toEqual(['good 1', 'good 2', 'whole']);
    });

    it('needs the admin token and at least one file', async () => {
      // Built by hand because importFiles always sends the token.
      const reply = await app.inject({ method: 'POST', url: '/admin/import', headers: { 'content-type': 'text/plain' }, payload: file([record()]) });
      expect(reply.statusCode).toBe(401);
      expect((await importFiles('', '  ')).status).toBe(400);
    });
  });

  describe('leaderboard', () => {
    it('answers the ten best and the ten latest runs of a quiz, without e-mails', async () => {
      // Scores are equal and each run is a second faster than the one before, from 60,000 ms for
      // p0 down to 49,000 ms for p11. The best ten and the latest ten are therefore the same runs
      // in the same order.
      const runs = Array.from({ length: 12 }, (_, i) => ({ ...record({ name: `p${i}`, time: 60_000 - i * 1000 }), player: { ...record().player, name: `p${i}`, email: `p${i}@example.org` } }));
      // Posted one after another, since the latest list depends on the order in which runs are
      // saved.
      for (const run of runs) await post(app, [run]);
      await post(app, [record({ name: 'other quiz', quizId: 2 })]);
      const reply = await app.inject({ method: 'GET', url: '/api/leaderboard?quiz=1' });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toContain('@example.org');
      const board = reply.json() as { top: { name: string; maxScore: number }[]; latest: { name: string }[] };
      // Dropping p0 and p1 and reversing the rest gives p11 down to p2.
      expect(board.top.map((e) => e.name)).toEqual(runs.slice(2).reverse().map((r) => r.player.name));
      expect(board.latest.map((e) => e.name)).toEqual(runs.slice(2).reverse().map((r) => r.player.name));
      expect(board.top[0]).toMatchObject({ country: 'Norway', score: 2, maxScore: 3, time: 49_000 });
      expect((await app.inject({ method: 'GET', url: '/api/leaderboard' })).statusCode).toBe(400);
    });

    it('streams the board at once and again when a run is saved or imported', async () => {
      // The stream has to stay open while other requests are made, so this test needs a real
      // socket; port 0 lets the system pick a free one.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address() as { port: number };
      const stream = await followBoard(`http://127.0.0.1:${address.port}/api/leaderboard/stream?quiz=1`);
      expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
      expect((await stream.next()).top).toEqual([]);
      await post(app, [record({ name: 'online run' })]);
      expect((await stream.next()).top.map((e) => e.name)).toEqual(['online run']);
      // Three right picks score 3 and outrank the default record's 2, so the later run must move
      // to the top.
      await importFiles(file([record({ name: 'kiosk run', picks: [1, 1, 1] })]));
      expect((await stream.next()).top.map((e) => e.name)).toEqual(['kiosk run', 'online run']);
      await stream.close();
    });
  });

  it('counts the statistics of every stored run of a quiz', async () => {
    // Pick 1 is the right answer to each question. The first run scores 3 and the second scores 1,
    // with only its middle pick right, which is question 2. The mean of 30,000 and 50,000 ms is
    // 40,000.
    await post(app, [record({ picks: [1, 1, 1], time: 30_000, start: '2026-03-07T09:10:00' }), record({ picks: [2, 1, 2], time: 50_000, start: '2026-03-07T10:10:00' })]);
    const reply = await app.inject({ method: 'GET', url: '/admin/quizzes/1/stats', headers: auth });
    expect(reply.json()).toMatchObject({
      runs: 2,
      averageTimeMs: 40_000,
      hours: [{ hour: '2026-03-07T09', runs: 1 }, { hour: '2026-03-07T10', runs: 1 }],
      scores: [{ score: 0, runs: 0 }, { score: 1, runs: 1 }, { score: 2, runs: 0 }, { score: 3, runs: 1 }],
      questions: [
        { languageId: '1', questionId: 1, answered: 2, right: 1 },
        { languageId: '1', questionId: 3, answered: 2, right: 1 },
        { languageId: '1', questionId: 2, answered: 2, right: 2 },
      ],
    });
  });
});
