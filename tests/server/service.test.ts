/*
 * Exercises the whole service over injected HTTP requests, with the same tests for each backend.
 * Each test gets a fresh database and a service on it, so expected counts and ranks are absolute.
 * Most tests post encoded record lists, then check the protocol answer and read back through the
 * operator endpoints what was really stored. Tests that need another configuration close the
 * shared service and put a new one on the same database in its place.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { answerKey, checkRecord } from '../../server/results.ts';
import { BACKENDS, BANK, encode, JSON_TYPE, post, QUIZ, record, service, withFlippedFlags, type Backend } from './support.ts';

describe.each(BACKENDS)('results service on $name', ({ backend: makeBackend, skip }) => {
  let backend: Backend;
  let app: FastifyInstance;
  let db: Awaited<ReturnType<Backend['create']>>;
  const token = 'operator-secret';

  beforeEach(async (context) => {
    if (skip) return context.skip();
    // One backend is kept for the whole group and hands out a new database per test; afterAll
    // drops them together.
    backend ??= makeBackend();
    db = await backend.create();
    app = service(db, { adminToken: token });
    await app.ready();
  });
  afterEach(async () => {
    await app?.close();
  });
  afterAll(async () => {
    await backend?.dropAll();
  });

  // Reads app at the time of the call, so it also works after a test has replaced the service.
  const admin = (url: string) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  // Returns hidden runs too, so it shows what is stored rather than what is ranked.
  const storedResults = async (quizId = 1) =>
    (await admin(`/admin/quizzes/${quizId}/results.json`)).json() as { key: string; hiddenAt: string | null; score: number; player: { name: string } }[];

  describe('protocol answer', () => {
    it('ranks by score, then time, then storing order, and gives the rank of the newest posted record', async () => {
      // Separate posts fix the storing order, which decides between the two ties of 2 points and
      // 30,000 ms. In these records pick 1 is the right answer to each question, so 1, 1, 2 scores
      // 2.
      await post(app, [record({ name: 'slow', picks: [1, 1, 1], time: 90_000 })]);
      await post(app, [record({ name: 'first tie', picks: [1, 1, 2], time: 30_000 })]);
      await post(app, [record({ name: 'fast', picks: [1, 1, 1], time: 20_000 })]);
      const answer = await post(app, [record({ name: 'second tie', picks: [2, 1, 1], time: 30_000 }), record({ name: 'newest', picks: [2, 2, 2], time: 1_500 })]);

      expect(answer.status).toBe(200);
      expect(answer.body.result).toBe('success');
      expect(answer.body.ranking).toEqual([
        { name: 'fast', country: 'Norway', score: 3, time: 20_000 },
        { name: 'slow', country: 'Norway', score: 3, time: 90_000 },
        { name: 'first tie', country: 'Norway', score: 2, time: 30_000 },
        { name: 'second tie', country: 'Norway', score: 2, time: 30_000 },
        { name: 'newest', country: 'Norway', score: 0, time: 1_500 },
      ]);
      // The rank of the last record in the list, not of its best one: the second tie came in the
      // same post and holds rank 4.
      expect(answer.body.own_rank).toBe(5);
    });

    it('answers the ten best of the posted quiz only', async () => {
      // The same database once served another quiz, whose results stay out of this one's ranking.
      const before = service(db, { quiz: { id: 2, num_questions: 3 } });
      // Full marks in 1.5 s would lead the ranking below if the two quizzes were mixed.
      await post(before, [record({ quizId: 2, picks: [1, 1, 1], time: 1_500 })]);
      await before.close();
      const list = Array.from({ length: 12 }, (_, i) => record({ name: `p${i}`, time: 60_000 - i * 1000 }));
      const answer = await post(app, list);
      // The times fall from 60,000 ms for p0 to 49,000 ms for p11. The two slowest, p0 and p1,
      // drop out of the ten, and the rest appear in reverse posting order.
      expect(answer.body.ranking.map((r) => r.name)).toEqual(list.slice(2).reverse().map((r) => r.player.name));
      expect(answer.body.own_rank).toBe(1);
    });

    it('keeps markup in a name as it was sent', async () => {
      // The entity at the end shows both directions: text is neither escaped nor unescaped on its
      // way through.
      const name = '<img src=x onerror=alert(1)>&amp;';
      expect((await post(app, [record({ name })])).body.ranking[0].name).toBe(name);
    });

    it('reads non-ASCII text as UTF-8', async () => {
      // Covers UTF-8 characters of two, three and four bytes.
      const name = 'Zoë Ørsted 李 🏃';
      expect((await post(app, [record({ name })])).body.ranking[0].name).toBe(name);
    });
  });

  describe('idempotent re-posts', () => {
    it('stores a re-sent pending list once and ranks the same record the same', async () => {
      const pending = [record({ time: 50_000 }), record({ time: 40_000 })];
      const first = await post(app, pending);
      const again = await post(app, [...pending, record({ time: 45_000 })]);
      expect(first.body.own_rank).toBe(1);
      // The new record of 45,000 ms falls between the stored 40,000 and 50,000. Counting the
      // re-sent pair again would give rank 3 and five rows.
      expect(again.body.own_rank).toBe(2);
      expect(again.body.ranking).toHaveLength(3);
      expect(await storedResults()).toHaveLength(3);
    });

    it('recognises a record whose keys arrive in another order', async () => {
      const r = record();
      const { time, quizId, maxScore, score, answers, player, startTime } = r;
      await post(app, [r]);
      // The same values in a different property order must lead to the same content key, so the
      // key cannot depend on the JSON text as sent.
      await post(app, [{ time, quizId, maxScore, score, answers, player, startTime }]);
      expect(await storedResults()).toHaveLength(1);
    });

    it('stores a list posted twice at the same time once', async () => {
      const pending = [record({ time: 30_000 }), record({ time: 20_000 })];
      const answers = await Promise.all([post(app, [record({ time: 10_000 })]), post(app, pending), post(app, pending)]);
      // Whichever copy of the pending list is stored first, both answers must give its last
      // record, 20,000 ms, the same rank behind the one of 10,000 ms.
      expect(answers.map((a) => a.body.own_rank)).toEqual([1, 2, 2]);
      expect(await storedResults()).toHaveLength(3);
    });

    it('stores a run re-sent with its claimed flags flipped once, and ranks it by the bank', async () => {
      const run = record({ name: 'replayed', picks: [1, 1, 2] });
      // Each inner list names the answers whose claimed flag is flipped. The empty one is the run
      // as it was, [2, 1] repeats [1, 2] in another order, and the last two are exact repeats.
      const replays = [[0], [1], [2], [0, 1], [0, 2], [1, 2], [0, 1, 2], [], [2, 1], [0], [1]].map((which) => withFlippedFlags(run, which));
      for (const replay of replays) expect((await post(app, [replay])).status).toBe(200);
      // Once more as a single list, so that variants of one run are also matched within one post.
      const answer = await post(app, replays);
      // Picks 1, 1, 2 score 2 by the bank, whatever the flags of the variant that was stored
      // first.
      expect(answer.body.ranking).toEqual([{ name: 'replayed', country: 'Norway', score: 2, time: 42_300 }]);
      expect(await storedResults()).toHaveLength(1);
    });

    it('finds a run stored under the key it had before the claims left the key', async () => {
      const run = record({ name: 'stored long ago' });
      // Run only to learn the legacy keys the server derives for this run; the check for ok also
      // lets TypeScript see the result.
      const checked = checkRecord(run, { key: answerKey(BANK), quiz: QUIZ, minAnswerMs: 0 });
      if (!checked.ok) throw new Error(checked.item.reason);
      // Closed before the direct write, and a new service is started after it, so nothing held in
      // memory by the old one can affect the outcome.
      await app.close();
      // The row is inserted under the first legacy key instead of the present one, as a run stored
      // earlier would have it.
      await backend.execute(
        db,
        `INSERT INTO results (content_key, quiz_id, score, claimed_score, max_score, time_ms, start_time, name, email, language_id, country, optin, answers, stored_at)
          VALUES ('${checked.result.legacyKeys![0]}', 1, 2, 2, 3, ${run.time}, '${run.startTime}', '${run.player.name}', '', '1', 'Norway', false, '[]', '2026-01-01T00:00:00Z');
        UPDATE legacy_keys SET below_id = 1000`,
      );
      app = service(db, { adminToken: token });
      await app.ready();
      await post(app, [run]);
      // A copy with flipped flags must lead to the same old row, not just the exact run.
      await post(app, [withFlippedFlags(run, [0, 2])]);
      expect((await storedResults()).map((r) => r.player.name)).toEqual(['stored long ago']);
      // A different run must still be stored, so the search by old keys does not take new runs for
      // known ones.
      await post(app, [record({ name: 'new' })]);
      expect(await storedResults()).toHaveLength(2);
    });

    it('stores two identical records of one list once', async () => {
      const r = record();
      expect((await post(app, [r, r])).body.own_rank).toBe(1);
      expect(await storedResults()).toHaveLength(1);
    });
  });

  describe('score recomputation', () => {
    // The same picks under two languages: two points in language 1 but one in language 9, so the
    // score depends on the language of the record.
    it.each([
      ['flags that agree with the bank', '1', [1, 1, 2], 2],
      ['a language whose correct answers differ', '9', [1, 1, 2], 1],
    ])('stores the score of the bank for %s', async (_case, language, picks, expected) => {
      await post(app, [record({ language, picks })]);
      expect((await storedResults())[0].score).toBe(expected);
    });

    it('ranks by the recomputed score, not the claimed one', async () => {
      const honest = record({ name: 'honest', picks: [1, 2, 2] });
      const cheat = record({ name: 'cheat', picks: [2, 2, 2] });
      // The flags and the score are raised together, so the record agrees with itself and is
      // accepted. The bank still gives it 0 points for its three wrong picks.
      cheat.answers.forEach((a) => (a.correct = true));
      cheat.score = 3;
      const answer = await post(app, [honest, cheat]);
      expect(answer.body.ranking.map((r) => [r.name, r.score])).toEqual([['honest', 1], ['cheat', 0]]);
      expect(answer.body.own_rank).toBe(2);
    });
  });

  describe('quarantine', () => {
    it('keeps invalid records with their reason and stores the valid ones posted with them', async () => {
      // Raises the score alone, so it contradicts the record's own answer flags. That leads to
      // quarantine, while a false claim that is consistent is stored with the bank's score.
      const claimsTooMuch = { ...record(), score: 3 };
      const answer = await post(app, [claimsTooMuch, record({ name: 'valid' }), 'not a record']);
      // One valid record is enough for a 200; the refused ones show only in the quarantine.
      expect(answer.status).toBe(200);
      expect(answer.body.ranking.map((r) => r.name)).toEqual(['valid']);

      const quarantined = (await admin('/admin/quarantine')).json() as { reason: string; record: unknown; count: number }[];
      // Sorted on both sides, so the order of the quarantine list is not part of what is tested.
      expect(quarantined.map((q) => q.reason).sort()).toEqual(['record is not a record', 'score differs from the correct answers']);
      expect(quarantined.find((q) => q.record === 'not a record')).toBeDefined();
    });

    it('counts a re-sent invalid record instead of keeping it twice', async () => {
      const invalid = { ...record(), time: 12_345 };
      // The valid record beside it keeps the answer a success while the invalid one is counted.
      await post(app, [invalid, record()]);
      await post(app, [invalid, record()]);
      const quarantined = (await admin('/admin/quarantine')).json() as { count: number; reason: string }[];
      expect(quarantined).toEqual([expect.objectContaining({ count: 2, reason: 'time is not a multiple of 100' })]);
    });

    it('answers an error, not success, when no record of the list is valid', async () => {
      const answer = await post(app, [{ ...record(), quizId: 'one' }]);
      // The list could be read but holds nothing to store: 422, where an unreadable body gets 400.
      // The record is quarantined all the same.
      expect(answer.status).toBe(422);
      expect(answer.body.result).toBe('error');
      expect((await admin('/admin/quarantine')).json()).toHaveLength(1);
    });
  });

  describe('undecodable bodies', () => {
    // Each case fails at a different step: the & is no Base64 character, the second decodes to
    // broken JSON, the third holds the byte 0xFF, which never occurs in UTF-8, and the next two
    // are valid JSON but not a list with records.
    it.each([
      ['not Base64', 'a=b&c'],
      ['Base64 of no JSON', Buffer.from('{"oops"').toString('base64')],
      ['Base64 of invalid UTF-8', Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]).toString('base64')],
      ['a record instead of a list', encode({ result: 1 })],
      ['an empty list', encode([])],
      ['an empty body', ''],
    ])('answers 400 with a JSON error for %s', async (_case, payload) => {
      const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ result: 'error' });
    });
  });

  describe('missing-key report', () => {
    const report = (body: string) =>
      app.inject({ method: 'POST', url: '/ajax/translate.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

    it('counts each report of a key and keeps when it was first and last seen', async () => {
      // The last key uses the forms of JavaScript's escape(): %E7 is one Latin-1 character and
      // %u20AC a UTF-16 unit. Decoding it as percent-encoded UTF-8 would fail.
      for (const body of ['key=Your%20score%3A', 'key=Your%20score%3A', 'key=Fa%E7ade%u20AC']) expect((await report(body)).statusCode).toBe(204);
      const keys = (await admin('/admin/missing-keys')).json() as { key: string; count: number; firstSeen: string; lastSeen: string }[];
      expect(keys.map((k) => [k.key, k.count])).toEqual([['Your score:', 2], ['Façade€', 1]]);
      // Compares with "greater or equal", since both reports may fall within the same millisecond.
      expect(Date.parse(keys[0].lastSeen)).toBeGreaterThanOrEqual(Date.parse(keys[0].firstSeen));
    });

    // 501 characters is one over the limit, and the last key contains a bare space.
    it.each([
      ['a key over the length limit', `key=${'a'.repeat(501)}`],
      ['a body without a key', 'lang=1'],
      ['a key outside the encoding', 'key=a b'],
    ])('refuses %s', async (_case, body) => {
      expect((await report(body)).statusCode).toBe(400);
      // A refused report must not be counted either.
      expect((await admin('/admin/missing-keys')).json()).toEqual([]);
    });
  });

  describe('save limit', () => {
    // Replaces the service with a limited one on the same database. The window of 10 minutes
    // outlasts the test, so no share comes back halfway through.
    const limited = async (saveLimit: { perName?: number; perAddress?: number }) => {
      await app.close();
      app = service(db, { adminToken: token, saveLimit: { ...saveLimit, windowMs: 600_000 } });
      await app.ready();
    };

    it('stops a flood of copies of one run with shifted start times at the limit of its name', async () => {
      await limited({ perName: 3 });
      const run = record({ name: 'Flooder' });
      // The start times from 10:00:00 to 10:00:19 make twenty different runs, so recognising
      // re-posts does not stop them. The name alternates in case, yet all copies draw on one
      // limit.
      const copies = Array.from({ length: 20 }, (_, i) => ({ ...run, startTime: `2026-03-07T10:00:${String(i).padStart(2, '0')}`, player: { ...run.player, name: i % 2 ? 'flooder' : 'Flooder' } }));
      // Posted at once, so the limit must also hold when requests overlap: exactly 3 get through.
      const answers = await Promise.all(copies.map((copy) => post(app, [copy])));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
      const refused = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload: encode([copies[19]]) });
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toMatchObject({ result: 'error' });
      expect(await storedResults()).toHaveLength(3);
    });

    it('counts the new runs of one address, whatever their names, and stores what fits of a list', async () => {
      await limited({ perAddress: 5 });
      const answer = await post(app, Array.from({ length: 8 }, (_, i) => record({ name: `runner ${i}` })));
      // The answer is 429 although five of the eight runs were stored, so a 429 does not mean that
      // nothing was kept. Sending the whole list again later is harmless, as stored runs are
      // recognised.
      expect(answer.status).toBe(429);
      expect(await storedResults()).toHaveLength(5);
    });

    it('lets a kiosk re-send its pending list without using up the limit', async () => {
      await limited({ perName: 2 });
      const first = record({ name: 'Ann' });
      // Five posts of one run use up a single share, because only a newly stored run counts
      // against the limit.
      for (let i = 0; i < 5; i++) expect((await post(app, [first])).status).toBe(200);
      // This new run takes Ann's second and last share, so the next new one is refused, while the
      // re-sent run in the same list costs nothing.
      expect((await post(app, [first, record({ name: 'Ann' })])).status).toBe(200);
      expect((await post(app, [record({ name: 'Ann' })])).status).toBe(429);
    });
  });

  describe('moderation', () => {
    const moderate = (key: string, action: 'hide' | 'unhide') =>
      app.inject({ method: 'POST', url: `/admin/results/${key}/${action}`, headers: { authorization: `Bearer ${token}` } });
    // Finds hidden runs as well, since the results list includes them. A name that is not stored
    // makes this throw.
    const keyOf = async (name: string) => (await storedResults()).find((r) => r.player.name === name)!.key;

    it('hides a run from the board, the rankings and the statistics without deleting it, and shows it again', async () => {
      await post(app, [record({ name: 'offensive', picks: [1, 1, 1], time: 20_000 }), record({ name: 'second', picks: [1, 1, 1], time: 30_000 })]);
      const key = await keyOf('offensive');
      expect((await moderate(key, 'hide')).json()).toMatchObject({ result: 'success', changed: true, hidden: true });
      // Hiding twice succeeds and reports no change, so a repeated request does no harm.
      expect((await moderate(key, 'hide')).json()).toMatchObject({ changed: false, hidden: true });

      const answer = await post(app, [record({ name: 'third', picks: [1, 1, 1], time: 40_000 })]);
      expect(answer.body.ranking.map((r) => r.name)).toEqual(['second', 'third']);
      // With the hidden run of 20,000 ms still counted, this would be rank 3.
      expect(answer.body.own_rank).toBe(2);
      const board = (await app.inject({ method: 'GET', url: '/api/leaderboard?quiz=1' })).json() as { top: { name: string }[]; latest: { name: string }[] };
      // The best list runs by rank, the latest list from the newest to the oldest; the hidden run
      // is in neither.
      expect([board.top.map((e) => e.name), board.latest.map((e) => e.name)]).toEqual([['second', 'third'], ['third', 'second']]);
      expect((await admin('/admin/quizzes/1/stats')).json()).toMatchObject({ runs: 2 });
      // The key comes back with the run, which is what an operator needs to show it again.
      expect((await admin('/admin/quizzes/1/hidden')).json()).toEqual([expect.objectContaining({ key, player: expect.objectContaining({ name: 'offensive' }) })]);
      const stored = (await storedResults()).map((r) => [r.player.name, r.hiddenAt !== null]);
      // Still three stored runs: hiding sets a mark and deletes nothing.
      expect(stored.sort()).toEqual([['offensive', true], ['second', false], ['third', false]]);

      expect((await moderate(key, 'unhide')).json()).toMatchObject({ changed: true, hidden: false });
      const after = await post(app, [record({ name: 'fourth', picks: [1, 1, 1], time: 50_000 })]);
      // The run returns to the place its score and time give it, first with 20,000 ms, not to the
      // end.
      expect(after.body.ranking.map((r) => r.name)).toEqual(['offensive', 'second', 'third', 'fourth']);
      expect(after.body.own_rank).toBe(4);
      expect((await admin('/admin/quizzes/1/hidden')).json()).toEqual([]);
    });

    it('answers 404 for a key that no stored run has', async () => {
      expect((await moderate('no-such-key', 'hide')).statusCode).toBe(404);
    });
  });

  describe('operator endpoints', () => {
    // The last case sends the right token without "Bearer " before it, so the scheme is required
    // as well.
    it.each([
      ['no token', undefined],
      ['a wrong token', 'Bearer nope'],
      ['the token without the scheme', token],
    ])('refuses %s', async (_case, authorization) => {
      const reply = await app.inject({ method: 'GET', url: '/admin/quarantine', headers: authorization ? { authorization } : {} });
      expect(reply.statusCode).toBe(401);
    });

    it('exports the results of one quiz as CSV, with formula-like text defused', async () => {
      await post(app, [record({ name: '=HYPERLINK("x")', picks: [1, 2, 2], time: 83_400 })]);
      const reply = await admin('/admin/quizzes/1/results.csv');
      expect(reply.headers['content-type']).toMatch(/^text\/csv/);
      // Removes the byte order mark and the final line break, leaving the header and one line per
      // result.
      const lines = reply.body.replace(/^\uFEFF/, '').trim().split('\r\n');
      expect(lines).toHaveLength(2);
      // The apostrophe put in front makes a spreadsheet read the cell as text, not as a formula.
      // The quotes inside are doubled, as CSV requires.
      expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
      // 83,400 ms is 1 minute, 23 seconds and 40 hundredths. Each answer is written as question,
      // pick and 1 or 0 for right or wrong, so picks 1, 2, 2 give one right answer.
      expect(lines[1]).toContain(',83400,01:23:40,1:1:1 2:2:0 3:2:0');
    });
  });
});

describe('operator endpoints without an admin token', () => {
  it('do not exist', async () => {
    // One backend is enough here, as the outcome depends on the service's options and not on the
    // database.
    const [{ backend }] = BACKENDS;
    const db = backend();
    const app = service(await db.create());
    // 404 instead of 401: without an admin token configured, the service does not even ask for
    // one.
    expect((await app.inject({ method: 'GET', url: '/admin/quarantine', headers: { authorization: 'Bearer ' } })).statusCode).toBe(404);
    await app.close();
    await db.dropAll();
  });
});
