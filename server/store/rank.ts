/*
 * Rank aggregate. Ranking order is (score desc, time asc, id asc). Times are whole 100 ms units
 * (u = time / 100, at most MAX_TIME_UNITS), so each (quiz, score, u) is a bucket. rank_counts holds
 * bucket counts at four levels, keyed (quiz_id, level, score, slot):
 *   level 0: slot = u            (one 100 ms step)
 *   level 1: slot = u >> 7       (128 steps, 12.8 s)
 *   level 2: slot = u >> 14      (16384 steps, 27.3 min; at most 53 slots for 24 h)
 *   level 3: slot = 0            (all times of one score)
 * An insert adds 1 to one row per level (4 upserts). The rank of a row (quiz q, score s, unit u, id i) is
 *   1 + sum(level 3, score > s)                              at most MAX_SCORE + 1 rows
 *     + sum(level 2, score = s, slot < u >> 14)              at most 53 rows
 *     + sum(level 1, score = s, (u >> 14) << 7 <= slot < u >> 7)   at most 128 rows
 *     + sum(level 0, score = s, (u >> 7) << 7 <= slot <= u)        at most 128 rows, the own bucket included
 *     - count(results in the own bucket with id >= i)        an index seek on (quiz, score, time, id) from the row on
 * so a lookup reads a bounded number (about 300) of primary-key rows plus the results of its own bucket stored after
 * it, whatever the table size; counting the rows ahead through the ranking index instead would read up to all of
 * them. A new result is the last of its bucket, so it reads only itself there, however many runs tie with it to the
 * 100 ms (hundreds a bucket at ten million results); counting the bucket's earlier rows would read all of those.
 *
 * Counter shards. Every save adds to the level 3 row of its score, and (for runs under 27 min) to one level 2 row:
 * a handful of rows that all writers would otherwise queue on, each holding its row lock until its commit is on
 * disk. So each count row also carries a shard (the primary key's last column), and each writer process adds to
 * its own shard only: writers never wait on each other's counts. A lookup sums the shards of each row it reads
 * (the sums above have no shard condition), so it reads at most one row per shard in use for each row above.
 * Level 0 is the exception: its counts spread over thousands of (score, 100 ms) rows, so two writers seldom meet on
 * one, and it holds most of the rows a lookup reads; every writer keeps it on shard 0, so that a lookup reads one
 * row per level-0 slot however many writers there have been.
 * SQLite has one writer and uses shard 0 alone.
 */
export const COUNTER_SHARDS = 16;
export const MAX_SCORE = 100;
export const MAX_TIME_MS = 24 * 60 * 60 * 1000;
export const TIME_STEP_MS = 100;
export const LEVEL_SHIFTS = [0, 7, 14] as const;
/** The level whose counts every writer keeps on shard 0 (see above). */
export const UNSHARDED_LEVEL = 0;

export interface Bump {
  quizId: number;
  level: number;
  score: number;
  slot: number;
  n: number;
}

/** The aggregate rows that storing these rows adds to, merged and in a fixed order (keeps concurrent writers deadlock-free). */
export function bumpsFor(rows: { quizId: number; score: number; timeMs: number }[]): Bump[] {
  const merged = new Map<string, Bump>();
  const add = (quizId: number, level: number, score: number, slot: number) => {
    const key = `${quizId}:${level}:${score}:${slot}`;
    const bump = merged.get(key);
    if (bump) bump.n += 1;
    else merged.set(key, { quizId, level, score, slot, n: 1 });
  };
  for (const row of rows) {
    const u = row.timeMs / TIME_STEP_MS;
    LEVEL_SHIFTS.forEach((shift, level) => add(row.quizId, level, row.score, u >> shift));
    add(row.quizId, 3, row.score, 0);
  }
  return [...merged.values()].sort(
    (a, b) => a.quizId - b.quizId || a.level - b.level || a.score - b.score || a.slot - b.slot,
  );
}
