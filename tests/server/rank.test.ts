/*
 * Compares the ranks a store answers with those found by sorting all its shown rows, after saves,
 * bulk loads, recounts, hiding and a schema upgrade. The rows come from a seeded generator, so a
 * failure can be repeated and a batch can be saved a second time under the same keys. The main
 * checks run on each available backend; the one on writer shards needs PostgreSQL, and the upgrade
 * starts from a hand-built SQLite file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../../server/store/index.ts';
import type { NewResult, Store, StoredResult } from '../../server/store/types.ts';
import Database from 'better-sqlite3';
import { openPostgresStore } from '../../server/store/postgres.ts';
import { bumpsFor } from '../../server/store/rank.ts';
import { migrations } from '../../server/store/schema.ts';
import { BACKENDS, newResult, postgresBackend, sqliteBackend, TEST_DATABASE_URL, type Backend } from './support.ts';

// Times around the aggregate's slot edges (12.8 s and 27.3 min steps), the longest time, and ties.
const TIMES = [0, 100, 12_700, 12_800, 12_900, 25_600, 1_638_300, 1_638_400, 1_638_500, 3_276_900, 86_400_000];

/**
 * The same seed gives the same rows, whatever the count: rows(50, 1) equals the first 50 of
 * rows(150, 1), content keys included. Different seeds give different keys, so their rows do not
 * collide.
 */
function rows(count: number, seed: number): NewResult[] {
  let state = seed;
  const next = (n: number) => {
    // A linear congruential step that keeps the state below 2 ** 31. Seed 1 gives 1,103,527,590
    // first, which is even, so next(2) is 0 and the first row belongs to quiz 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % n;
  };
  // Two quizzes and the scores 0 to 3 make ties likely. About a third of the times come from
  // TIMES, the others are multiples of 100 up to 3,999,900 ms. The fields draw from one sequence
  // in the order written, so reordering them changes the data.
  return Array.from({ length: count }, (_, i) =>
    newResult({
      contentKey: `k-${seed}-${i}`,
      quizId: 1 + next(2),
      score: next(4),
      timeMs: next(3) === 0 ? TIMES[next(TIMES.length)] : next(40_000) * 100,
      name: `n${seed}-${i}`,
    }),
  );
}

/** Rank of every stored row by sorting them all: score descending, time ascending, id ascending. */
async function expectedRanks(store: Store, quizId: number) {
  const all: StoredResult[] = [];
  // Pages by id: each request starts after the last id received, and an empty page ends the loop.
  // This relies on resultsPage returning rows in ascending id order.
  for (let after = 0; ; ) {
    const page = await store.resultsPage(quizId, after, 1000);
    if (page.length === 0) break;
    all.push(...page);
    after = page[page.length - 1].id;
  }
  // Hidden runs are stored, but out of the ranking.
  return all.filter((r) => !r.hiddenAt).sort((a, b) => b.score - a.score || a.timeMs - b.timeMs || a.id - b.id);
}

/** Every shown row's rank and the top 10 agree with a full sort. */
async function expectRanksOfSort(store: Store) {
  // The two quizzes that rows() spreads its results over.
  for (const quizId of [1, 2]) {
    const sorted = await expectedRanks(store, quizId);
    const ranks = await Promise.all(sorted.map((r) => store.rankOf(r.id)));
    // Ranks start at 1, and tied rows still get different ranks because the lower id goes first.
    expect(ranks).toEqual(sorted.map((_, i) => i + 1));
    expect(await store.top(quizId, 10)).toEqual(sorted.slice(0, 10).map((r) => ({ name: r.name, country: r.country, score: r.score, time: r.timeMs })));
  }
}

describe.each(BACKENDS)('rank aggregate on $name', ({ backend: makeBackend, skip }) => {
  let backend: Backend;
  afterAll(async () => {
    await backend?.dropAll();
  });

  it.skipIf(skip)('reopens an existing database without migrating it again, keeping its results', async () => {
    // Made on first use, so a skipped backend is never constructed; afterAll therefore allows for
    // it being unset.
    backend ??= makeBackend();
    const db = await backend.create();
    const open = () => openStore({ database: db.database ?? '', databaseUrl: db.databaseUrl });
    const first = await open();
    const [{ id }] = await first.saveResults(rows(1, 9));
    await first.close();
    const second = await open();
    try {
      expect(await second.rankOf(id)).toBe(1);
      // The same seed yields the same content key, so the second store must return the id from
      // before the reopening and not create a row.
      expect(await second.saveResults(rows(1, 9))).toEqual([expect.objectContaining({ id, created: false })]);
    } finally {
      await second.close();
    }
  });

  it.skipIf(skip)('agrees with a full sort after incremental saves, a bulk load with recount, and saves after it', async () => {
    backend ??= makeBackend();
    const db = await backend.create();
    const store = await openStore({ database: db.database ?? '', databaseUrl: db.databaseUrl });
    try {
      const batches = [rows(150, 1), rows(150, 2)];
      // Batches of 7 split 150 rows into 21 full calls and one of 3, so the counts grow over many
      // small saves.
      for (const batch of batches) for (let i = 0; i < batch.length; i += 7) await store.saveResults(batch.slice(i, i + 7));
      await store.bulkLoad(rows(400, 3));
      // The recount has to cover the 300 rows saved one batch at a time as well as the 400 loaded
      // ones. The saves after it then add to the recounted numbers.
      await store.recount();
      await store.saveResults(rows(100, 4));
      await store.saveResults(rows(50, 1)); // already stored: must not count twice
      await expectRanksOfSort(store);
    } finally {
      await store.close();
    }
  });

  it.skipIf(skip)('ranks shown runs only: after hiding some, tied ones included, after a recount, and after showing them again', async () => {
    backend ??= makeBackend();
    const db = await backend.create();
    const store = await openStore({ database: db.database ?? '', databaseUrl: db.databaseUrl });
    try {
      const saved = rows(300, 6);
      for (let i = 0; i < saved.length; i += 10) await store.saveResults(saved.slice(i, i + 10));
      // Every seventh row, 43 of the 300, picked by position and so spread over scores, times and
      // both quizzes.
      const hidden = saved.filter((_, i) => i % 7 === 0).map((r) => r.contentKey);
      for (const key of hidden) expect(await store.setHidden(key, true)).toMatchObject({ changed: true });
      // Hiding a hidden run reports no change. If it lowered the counts a second time, the ranks
      // compared next would be off.
      expect(await store.setHidden(hidden[0], true)).toMatchObject({ changed: false });
      await expectRanksOfSort(store);
      expect((await store.hiddenResults(1, 1000)).length + (await store.hiddenResults(2, 1000)).length).toBe(hidden.length);
      // A recount starts from the stored rows, which still include the hidden ones, so it must
      // leave them out by itself.
      await store.recount();
      await expectRanksOfSort(store);
      // 20 runs return to the ranking and 23 stay hidden, so the last comparison covers a mix.
      for (const key of hidden.slice(0, 20)) await store.setHidden(key, false);
      await expectRanksOfSort(store);
      // An unknown key gives undefined, which a caller can tell from a known run that was already
      // in the wanted state.
      expect(await store.setHidden('no such key', true)).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('rank counts split over writer shards', () => {
  const backend = postgresBackend(TEST_DATABASE_URL!);
  afterAll(() => backend.dropAll());

  it('rank as one store would when writers on different shards save at the same time', async () => {
    const { databaseUrl } = await backend.create();
    // Three stores on one database, each writing its counts to a shard of its own.
    const writers = await Promise.all([3, 7, 11].map((shard) => openPostgresStore(databaseUrl!, 4, shard)));
    try {
      const all = rows(600, 5);
      // Each row is its own save, dealt out in turn, so each writer stores 200 of the 600 while
      // the others are writing.
      await Promise.all(all.map((row, i) => writers[i % writers.length].saveResults([row])));
      // One of the writers answers for all: its ranks are right only if it adds up the counts of
      // the other shards too.
      const [reader] = writers;
      for (const quizId of [1, 2]) {
        const sorted = await expectedRanks(reader, quizId);
        expect(await Promise.all(sorted.map((r) => reader.rankOfRow(r)))).toEqual(sorted.map((_, i) => i + 1));
      }
    } finally {
      await Promise.all(writers.map((w) => w.close()));
    }
  });
});

describe('schema migration', () => {
  it('brings a database of the first schema up to date, keeping its rank counts and quarantine', async () => {
    const backend = sqliteBackend();
    const { database } = await backend.create();
    // A database as the first schema left it: counts without shards, quarantine without lengths.
    const db = new Database(database!);
    // The version row marks the first migration as applied, so opening the store has to run the
    // later ones on this database.
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
    for (const sql of migrations('sqlite')[0]) db.exec(sql);
    db.prepare(`INSERT INTO quarantine (content_key, reason, record, count, first_seen, last_seen) VALUES ('k', 'r', '"junk"', 2, 'a', 'b')`).run();
    // All rows go to quiz 1, so one sorted list covers them.
    const stored = rows(40, 8).map((r) => ({ ...r, quizId: 1 }));
    const insert = db.prepare(`INSERT INTO results (content_key, quiz_id, score, claimed_score, max_score, time_ms, start_time, name, email,
      language_id, country, optin, answers, stored_at) VALUES (@contentKey, @quizId, @score, 0, 10, @timeMs, '', @name, '', '1', '', 0, '[]', '')`);
    for (const r of stored.slice(0, 20)) insert.run(r);
    const count = db.prepare('INSERT INTO rank_counts (quiz_id, level, score, slot, n) VALUES (?, ?, ?, ?, ?)');
    // The counts are written by hand to match the 20 rows inserted above. Ranks after the upgrade
    // depend on both agreeing.
    for (const b of bumpsFor(stored.slice(0, 20))) count.run(b.quizId, b.level, b.score, b.slot, b.n);
    // Closed before the store opens the same file.
    db.close();

    const store = await openStore({ database: database! });
    try {
      // The other 20 rows go through the upgraded store, so a correct rank needs the old counts
      // and the new ones together.
      await store.saveResults(stored.slice(20));
      const sorted = await expectedRanks(store, 1);
      expect(await Promise.all(sorted.map((r) => store.rankOf(r.id)))).toEqual(sorted.map((_, i) => i + 1));
      // The length was missing in the old row and is filled in by the upgrade: "junk" with its
      // quotes has 6 characters.
      expect(await store.quarantined(10)).toEqual([expect.objectContaining({ contentKey: 'k', record: '"junk"', length: 6, count: 2 })]);
      expect(await store.quarantineSummary()).toEqual({ records: 1, bytes: 6, unkept: 0 });
      // Rows stored before the claims left the key are found by a key they had.
      const [old] = await expectedRanks(store, 1).then((all) => all.filter((r) => r.contentKey === stored[0].contentKey));
      // The first old key matches nothing, so the search must go on to the second before it may
      // create a row.
      expect(await store.saveResults([newResult({ contentKey: 'new form', legacyKeys: ['unknown', stored[0].contentKey] })])).toEqual([expect.objectContaining({ id: old.id, created: false })]);
    } finally {
      await store.close();
      await backend.dropAll();
    }
  });
});
