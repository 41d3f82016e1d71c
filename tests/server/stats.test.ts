// The statistics kept as runs are stored hold the same figures as a count over every stored run.
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { StatsCounter } from '../../app/src/stats/aggregate.ts';
import { pages } from '../../server/admin.ts';
import { quizStats } from '../../server/stats.ts';
import { openStore } from '../../server/store/index.ts';
import { openPostgresStore } from '../../server/store/postgres.ts';
import { TALLY_EVERY_MS } from '../../server/store/stats-counts.ts';
import type { NewResult, Store } from '../../server/store/types.ts';
import { BACKENDS, newResult, postgresBackend, sqliteBackend, TEST_DATABASE_URL, type Backend } from './support.ts';

const COUNTRIES = ['Norway', 'Chile', "Côte d'Ivoire", ''];

/** Runs of two quizzes in two languages over a few hours, with answers right and wrong. */
function runs(count: number, seed: number): NewResult[] {
  // The same seed and index give the same run and content key, so runs(30, 1) repeats the first 30
  // of runs(120, 1). The tests use this to send runs again.
  return Array.from({ length: count }, (_, i) => {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so none of the remainders
    // taken from h below can be negative.
    const h = Math.imul(seed * 1000 + i + 1, 2_654_435_761) >>> 0;
    // Runs draw on one of three groups of four questions: h % 3 = 2 gives ids 9 to 12. Bit q of h
    // decides whether the answer is right, and the score is counted from these answers so that the
    // two agree.
    const answers = [1, 2, 3, 4].map((q) => [q + (h % 3) * 4, 1, ((h >>> q) & 1) === 1] as const);
    return newResult({
      contentKey: `s-${seed}-${i}`,
      quizId: 1 + (h % 2),
      score: answers.filter(([, , right]) => right).length,
      timeMs: 20_000 + (h % 900) * 100,
      startTime: `2026-03-07T${String(9 + (h % 4)).padStart(2, '0')}:${String(h % 60).padStart(2, '0')}:00`,
      languageId: h % 5 === 0 ? '9' : '1',
      country: COUNTRIES[h % COUNTRIES.length],
      answers: JSON.stringify(answers),
    });
  });
}

/** The figures as a count over every stored run would give them. */
async function countedFromEveryRun(store: Store, quizId: number) {
  // Reads the stored rows page by page and adds them up afresh, without quizStats, so that a
  // mistake in the kept figures cannot show up on both sides of the comparison.
  const counter = new StatsCounter();
  for await (const rows of pages(store, quizId)) {
    for (const r of rows) {
      // Stored answers are triples; the counter needs the question id and whether the answer was
      // right, so the middle value is dropped.
      const answers = (JSON.parse(r.answers) as [number, number, boolean][]).map(([questionId, , correct]) => ({ questionId, correct }));
      counter.add({ startTime: r.startTime, languageId: r.languageId, country: r.country, score: r.score, timeMs: r.timeMs, answers });
    }
  }
  return counter.result();
}

/** Stored runs the tallies do not hold yet. */
async function untallied({ database, databaseUrl }: { database?: string; databaseUrl?: string }): Promise<number> {
  // The two databases mark what is left differently. PostgreSQL has a queue table with a row per
  // waiting run, while SQLite stores the highest id tallied, so rows with a larger id are waiting.
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const { rows } = await client.query('SELECT count(*) AS n FROM stats_queue');
    await client.end();
    // pg returns count(*) as a string because it is a 64-bit integer, hence the conversion.
    return Number(rows[0].n);
  }
  const db = new Database(database!, { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM results WHERE id > (SELECT upto FROM stats_tallied)').get() as { n: number };
  db.close();
  return n;
}

async function expectKeptAsCounted(store: Store) {
  // runs() makes quizzes 1 and 2 only, so quiz 3 checks that both ways agree on a quiz with no
  // runs.
  for (const quizId of [1, 2, 3]) expect(await quizStats(store, quizId)).toEqual(await countedFromEveryRun(store, quizId));
}

describe.each(BACKENDS)('statistics kept on $name', ({ backend: makeBackend, skip }) => {
  let backend: Backend;
  afterAll(async () => {
    await backend?.dropAll();
  });

  it.skipIf(skip)('agree with a count over every run after saves, re-sent runs, a bulk load with recount, and saves after it', async () => {
    backend ??= makeBackend();
    const db = await backend.create();
    const store = await openStore({ database: db.database ?? '', databaseUrl: db.databaseUrl });
    try {
      const first = runs(120, 1);
      // Batches of nine turn 120 runs into 14 saves, the last with three runs, so the figures are
      // built up over many commits.
      for (let i = 0; i < first.length; i += 9) await store.saveResults(first.slice(i, i + 9));
      await expectKeptAsCounted(store);
      // Past SQLite's interval between tally writes, each of the next saves writes those of the runs before it.
      await sleep(TALLY_EVERY_MS + 100);
      // None of these 60 rows is new, so the figures have to stay at 120 runs.
      await store.saveResults([...runs(30, 1), ...runs(30, 1)]); // stored before, and twice in one batch
      await expectKeptAsCounted(store);
      await sleep(TALLY_EVERY_MS + 100);
      await store.saveResults(runs(50, 3));
      await expectKeptAsCounted(store);
      // Only the last save's runs are left to count on the spot.
      expect(await untallied(db)).toBeLessThanOrEqual(50);
      // The figures are not compared between the bulk load and recount(), which has to run before
      // loaded runs can be relied on in the tallies.
      await store.bulkLoad(runs(200, 2));
      await store.recount();
      await store.saveResults(runs(50, 4));
      // 120 + 50 + 200 + 50 = 420; the 60 re-sent rows add nothing. Comparing two counts alone
      // would not notice a run missing from the store.
      expect((await quizStats(store, 1)).runs + (await quizStats(store, 2)).runs).toBe(420);
      await expectKeptAsCounted(store);
    } finally {
      await store.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('statistics of several instances', () => {
  const backend = postgresBackend(TEST_DATABASE_URL!);
  afterAll(() => backend.dropAll());

  it('agree with a count over every run when instances save at the same time, each tallying in turn', async () => {
    const { databaseUrl } = await backend.create();
    // Three stores are opened on one database, each with its own shard number, as separate server
    // instances would be.
    const writers = await Promise.all([3, 7, 11].map((shard) => openPostgresStore(databaseUrl!, 4, shard)));
    try {
      const all = runs(300, 4);
      // Each run is sent twice, since 7 shares no factor with 300 and i * 7 % 300 therefore hits
      // each index once. Run 1 is also the second row at i = 43 (301 % 300), and at i = 50 (350 %
      // 300) one batch holds the same run twice.
      await Promise.all(all.map((row, i) => writers[i % writers.length].saveResults([row, all[(i * 7) % all.length]])));
      await expectKeptAsCounted(writers[0]);
      // The first comparison may run while saves are still untallied, the second after the
      // interval has passed. It reads through another instance, so the figures must not depend on
      // who saved.
      await sleep(TALLY_EVERY_MS + 500);
      await expectKeptAsCounted(writers[1]);
    } finally {
      await Promise.all(writers.map((w) => w.close()));
    }
  });
});

describe('statistics of a database from before they were kept', () => {
  it('are counted from its stored runs when it is opened', async () => {
    const backend = sqliteBackend();
    const { database } = await backend.create();
    const before = await openStore({ database: database! });
    await before.saveResults(runs(80, 5));
    await before.close();
    const db = new Database(database!);
    const version = (db.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number }).v;
    // Dropping the tables together with the newest version row makes the file look as it did
    // before that schema step, so the next open has to create and fill them again. Removing the
    // tables alone would leave the step marked as done.
    db.exec(`DROP TABLE stats_counts; DROP TABLE stats_tallied; DELETE FROM schema_version WHERE version = ${version}`);
    db.close();

    const store = await openStore({ database: database! });
    try {
      // Makes sure there are runs to compare, as two empty results would also be equal.
      expect((await quizStats(store, 1)).runs).toBeGreaterThan(0);
      await expectKeptAsCounted(store);
    } finally {
      await store.close();
      await backend.dropAll();
    }
  });
});
