/*
 * Runs two service instances on one PostgreSQL database and checks that they behave as one: both
 * start on it while it is fresh, both receive the same lists at once, and both must give the same
 * answers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { postgresBackend, post, record, service, TEST_DATABASE_URL } from './support.ts';

describe.skipIf(!TEST_DATABASE_URL)('two service instances on one PostgreSQL', () => {
  const backend = postgresBackend(TEST_DATABASE_URL!);
  afterAll(() => backend.dropAll());

  it('migrate one fresh database together, store a list posted to both once, and agree on ranks', async () => {
    const db = await backend.create();
    const [a, b] = [service(db, { adminToken: 't' }), service(db)];
    await Promise.all([a.ready(), b.ready()]);
    try {
      const lists = Array.from({ length: 8 }, (_, i) => [record({ time: 10_000 + i * 100 }), record({ time: 20_000 - i * 100 })]);
      // Every list goes to both instances at the same time, as a reload during a slow answer would do.
      const answers = await Promise.all(lists.flatMap((list) => [post(a, list), post(b, list)]));
      expect(answers.every((x) => x.status === 200)).toBe(true);

      const stored = (await a.inject({ method: 'GET', url: '/admin/quizzes/1/results.json', headers: { authorization: 'Bearer t' } })).json();
      // 8 lists of 2 records, each list posted to both instances: 32 records arrive, 16 are
      // stored.
      expect(stored).toHaveLength(16);
      for (const [i, list] of lists.entries()) {
        const [fromA, fromB] = await Promise.all([post(a, list), post(b, list)]);
        expect(fromA.body).toEqual(fromB.body);
        // The answer ranks the list's second record, of 20,000 - 100 * i ms: the slowest of all
        // for i = 0, so rank 16, and 19,300 ms for i = 7, so rank 9.
        expect(fromA.body.own_rank).toBe(16 - i);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
