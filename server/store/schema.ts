import { statsTables } from './stats-counts.ts';

/** Schema steps; step n brings a database from version n to n + 1. Written in SQL that SQLite and PostgreSQL share. */
export function migrations(dialect: 'sqlite' | 'postgres'): string[][] {
  const id = dialect === 'sqlite' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY';
  const stamp = dialect === 'sqlite' ? 'TEXT' : 'TIMESTAMPTZ';
  const big = dialect === 'sqlite' ? 'INTEGER' : 'BIGINT';
  const bool = dialect === 'sqlite' ? 'INTEGER' : 'BOOLEAN';
  const withoutRowid = dialect === 'sqlite' ? ' WITHOUT ROWID' : '';
  return [
    [
      `CREATE TABLE results (
        id ${id},
        content_key TEXT NOT NULL UNIQUE,
        quiz_id INTEGER NOT NULL,
        score INTEGER NOT NULL,
        claimed_score INTEGER NOT NULL,
        max_score INTEGER NOT NULL,
        time_ms INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        language_id TEXT NOT NULL,
        country TEXT NOT NULL,
        optin ${bool} NOT NULL,
        answers TEXT NOT NULL,
        stored_at ${stamp} NOT NULL
      )`,
      // Serves the top 10 and the own-bucket count of the rank lookup.
      'CREATE INDEX results_rank ON results (quiz_id, score DESC, time_ms ASC, id ASC)',
      'CREATE INDEX results_quiz_order ON results (quiz_id, id)',
      `CREATE TABLE rank_counts (
        quiz_id INTEGER NOT NULL,
        level INTEGER NOT NULL,
        score INTEGER NOT NULL,
        slot INTEGER NOT NULL,
        n ${big} NOT NULL,
        PRIMARY KEY (quiz_id, level, score, slot)
      )${withoutRowid}`,
      `CREATE TABLE quarantine (
        id ${id},
        content_key TEXT NOT NULL UNIQUE,
        reason TEXT NOT NULL,
        record TEXT NOT NULL,
        count ${big} NOT NULL,
        first_seen ${stamp} NOT NULL,
        last_seen ${stamp} NOT NULL
      )`,
      `CREATE TABLE missing_keys (
        key TEXT NOT NULL PRIMARY KEY,
        count ${big} NOT NULL,
        first_seen ${stamp} NOT NULL,
        last_seen ${stamp} NOT NULL
      )${withoutRowid}`,
    ],
    [
      `ALTER TABLE quarantine ADD COLUMN length ${big} NOT NULL DEFAULT 0`,
      'UPDATE quarantine SET length = length(record)',
      // One row: the text kept in the quarantine, and the refusals counted without being kept once it was full.
      `CREATE TABLE quarantine_usage (id INTEGER PRIMARY KEY, bytes ${big} NOT NULL, unkept ${big} NOT NULL)`,
      'INSERT INTO quarantine_usage (id, bytes, unkept) SELECT 1, coalesce(sum(length), 0), 0 FROM quarantine',
    ],
    [
      // Counter shards (see rank.ts): the same counts, split by writer.
      `CREATE TABLE rank_counts_sharded (
        quiz_id INTEGER NOT NULL,
        level INTEGER NOT NULL,
        score INTEGER NOT NULL,
        slot INTEGER NOT NULL,
        shard INTEGER NOT NULL,
        n ${big} NOT NULL,
        PRIMARY KEY (quiz_id, level, score, slot, shard)
      )${withoutRowid}`,
      'INSERT INTO rank_counts_sharded (quiz_id, level, score, slot, shard, n) SELECT quiz_id, level, score, slot, 0, n FROM rank_counts',
      'DROP TABLE rank_counts',
      'ALTER TABLE rank_counts_sharded RENAME TO rank_counts',
    ],
    [
      // Rows stored before the claimed flags left the content key keep the keys they had; only ids below this
      // carry such a key, so a database without them never looks one up (NewResult.legacyKeys).
      `CREATE TABLE legacy_keys (below_id ${big} NOT NULL)`,
      'INSERT INTO legacy_keys (below_id) SELECT coalesce(max(id), 0) + 1 FROM results',
      // A hidden run stays stored (and exported) but leaves the board, the rankings and the statistics. A flag
      // besides the time: before it has statistics of a new column, PostgreSQL takes a flag to match half the
      // rows, and reads the top 10 in index order; it took "hidden_at IS NULL" to match almost none, and sorted
      // every run of the quiz for each top 10 instead.
      `ALTER TABLE results ADD COLUMN hidden ${bool} NOT NULL DEFAULT false`,
      `ALTER TABLE results ADD COLUMN hidden_at ${stamp}`,
      'CREATE INDEX results_hidden ON results (quiz_id, hidden_at) WHERE hidden',
      // Every ranking read asks for shown runs only, so the ranking index holds those only.
      'CREATE INDEX results_rank_shown ON results (quiz_id, score DESC, time_ms ASC, id ASC) WHERE NOT hidden',
      'DROP INDEX results_rank',
    ],
    // Statistics kept as runs are stored (stats-counts.ts).
    statsTables(dialect, big, withoutRowid),
  ];
}

/** Statements of one quarantine item, in the order to run them; p(n) writes parameter n. */
export function quarantineSql(p: (n: number) => string, now: string) {
  return {
    // 1: content key. A re-sent record is counted on the copy kept first.
    recount: `UPDATE quarantine SET count = count + 1, last_seen = ${now} WHERE content_key = ${p(1)}`,
    // 1: bytes, 2: the limit. Changes no row when the quarantine is full.
    reserve: `UPDATE quarantine_usage SET bytes = bytes + ${p(1)} WHERE id = 1 AND bytes + ${p(1)} <= ${p(2)}`,
    // 1: content key, 2: reason, 3: record, 4: length.
    keep: `INSERT INTO quarantine (content_key, reason, record, length, count, first_seen, last_seen)
      VALUES (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, 1, ${now}, ${now})
      ON CONFLICT (content_key) DO UPDATE SET count = quarantine.count + 1, last_seen = excluded.last_seen`,
    unkept: 'UPDATE quarantine_usage SET unkept = unkept + 1 WHERE id = 1',
    summary: 'SELECT (SELECT count(*) FROM quarantine) AS records, bytes, unkept FROM quarantine_usage WHERE id = 1',
  };
}

/** Adds to one count row; p(n) writes parameter n: quiz, level, score, slot, shard, the number to add. */
export const bumpSql = (p: (n: number) => string) => `INSERT INTO rank_counts (quiz_id, level, score, slot, shard, n)
  VALUES (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(5)}, ${p(6)})
  ON CONFLICT (quiz_id, level, score, slot, shard) DO UPDATE SET n = rank_counts.n + excluded.n`;

/** Shown runs only: what the board, the rankings and the statistics read. */
export const SHOWN = 'NOT hidden';

/**
 * A missing-translation report: counted on its key when the key is kept, else kept as a new key while fewer than
 * the limit are. The count is read only for a key not seen before, and concurrent writers may pass the limit by
 * the few keys they add at once.
 */
export const MISSING_KEY_SQL = {
  recount: (now: string, key: string) => `UPDATE missing_keys SET count = count + 1, last_seen = ${now} WHERE key = ${key}`,
  keep: (key: string, now: string, max: string) => `INSERT INTO missing_keys (key, count, first_seen, last_seen)
    SELECT ${key}, 1, ${now}, ${now} WHERE (SELECT count(*) FROM missing_keys) < ${max}
    ON CONFLICT (key) DO UPDATE SET count = missing_keys.count + 1, last_seen = excluded.last_seen`,
};

const COUNTS = 'INSERT INTO rank_counts (quiz_id, level, score, slot, shard, n)';
export const RECOUNT_SQL = [
  'DELETE FROM rank_counts',
  `${COUNTS} SELECT quiz_id, 0, score, time_ms / 100, 0, count(*) FROM results WHERE ${SHOWN} GROUP BY quiz_id, score, time_ms / 100`,
  `${COUNTS} SELECT quiz_id, 1, score, slot >> 7, 0, sum(n) FROM rank_counts WHERE level = 0 GROUP BY quiz_id, score, slot >> 7`,
  `${COUNTS} SELECT quiz_id, 2, score, slot >> 14, 0, sum(n) FROM rank_counts WHERE level = 0 GROUP BY quiz_id, score, slot >> 14`,
  `${COUNTS} SELECT quiz_id, 3, score, 0, 0, sum(n) FROM rank_counts WHERE level = 0 GROUP BY quiz_id, score`,
];

/** Rank of a row given its quiz, score, time and id; parameters in the order of rankParams. */
export function rankSql(p: (n: number) => string): string {
  return `SELECT ${rankExpression(p)} AS rank`;
}

/** The rank as an SQL expression; p(n) writes the n-th value of rankParams (a parameter, or a column expression). */
export function rankExpression(p: (n: number) => string): string {
  const sum = (level: number, cond: string) =>
    `(SELECT coalesce(sum(n), 0) FROM rank_counts WHERE quiz_id = ${p(1)} AND level = ${level} AND ${cond})`;
  return `1
    + ${sum(3, `score > ${p(2)}`)}
    + ${sum(2, `score = ${p(2)} AND slot < ${p(3)}`)}
    + ${sum(1, `score = ${p(2)} AND slot >= ${p(4)} AND slot < ${p(5)}`)}
    + ${sum(0, `score = ${p(2)} AND slot >= ${p(6)} AND slot <= ${p(7)}`)}
    - (SELECT count(*) FROM results WHERE quiz_id = ${p(1)} AND score = ${p(2)} AND time_ms = ${p(8)} AND id >= ${p(9)} AND ${SHOWN})`;
}

export function rankParams(row: { quizId: number; score: number; timeMs: number; id: number }): number[] {
  const u = row.timeMs / 100;
  return [row.quizId, row.score, u >> 14, (u >> 14) << 7, u >> 7, (u >> 7) << 7, u, row.timeMs, row.id];
}
