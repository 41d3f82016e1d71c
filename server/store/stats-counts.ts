/*
 * Statistics kept as runs are stored. stats_counts holds the tallies of app/src/stats/aggregate.ts per quiz,
 * keyed (quiz_id, kind, key, shard): n runs (or answers) and the sum beside them (time in ms, or right answers).
 * Storing a batch adds to one row per distinct (kind, key) among its runs: five a run plus one per answer, merged
 * over the batch, in the same transaction as the rows, so the tallies count each stored run exactly once. The
 * statistics then read one quiz's tallies, a few thousand rows (hours, scores, languages, countries, questions of
 * every language) whatever the number of runs, instead of every run.
 * Every save adds to the quiz's 'run' row and to its hour: as with the rank counts (rank.ts), each PostgreSQL
 * writer adds to a shard of its own and a read sums the shards; SQLite has one writer and uses shard 0.
 * The SQL here mirrors runTallies(); the service's tests hold the two to the same figures.
 */
export type Dialect = 'sqlite' | 'postgres';

export const STATS_TABLE = (big: string, withoutRowid: string) => `CREATE TABLE stats_counts (
    quiz_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    shard INTEGER NOT NULL,
    n ${big} NOT NULL,
    total ${big} NOT NULL,
    PRIMARY KEY (quiz_id, kind, key, shard)
  )${withoutRowid}`;

/** Each answer of a row r as a: its question id and 1 when it was right. */
const ANSWERS = {
  sqlite: { from: 'json_each(r.answers) a', question: "json_extract(a.value, '$[0]')", right: "json_extract(a.value, '$[2]')" },
  postgres: { from: 'jsonb_array_elements(r.answers::jsonb) a(v)', question: '(a.v->>0)', right: '(a.v->>2)::boolean::int' },
} as const;

/**
 * Adds the tallies of the result rows of `source` (a table, or a subquery with the results columns) to shard
 * `shard` (an SQL expression), in key order so that writers sharing rows cannot deadlock.
 */
export function addTalliesSql(dialect: Dialect, source: string, shard: string): string {
  const a = ANSWERS[dialect];
  const from = `FROM ${source} r`;
  return `INSERT INTO stats_counts (quiz_id, kind, key, shard, n, total)
    SELECT quiz_id, kind, key, ${shard}, sum(n), sum(total) FROM (
      SELECT quiz_id, 'run' AS kind, '' AS key, 1 AS n, time_ms AS total ${from}
      UNION ALL SELECT quiz_id, 'hour', substr(start_time, 1, 13), 1, time_ms ${from}
      UNION ALL SELECT quiz_id, 'score', CAST(score AS TEXT), 1, 0 ${from}
      UNION ALL SELECT quiz_id, 'language', language_id, 1, 0 ${from}
      UNION ALL SELECT quiz_id, 'country', country, 1, 0 ${from}
      UNION ALL SELECT quiz_id, 'question', language_id || ':' || ${a.question}, 1, ${a.right} ${from}, ${a.from}
    ) t
    GROUP BY quiz_id, kind, key
    ORDER BY quiz_id, kind, key
    ON CONFLICT (quiz_id, kind, key, shard) DO UPDATE SET n = stats_counts.n + excluded.n, total = stats_counts.total + excluded.total`;
}

/** The tallies rebuilt from every stored result. */
export const recountTalliesSql = (dialect: Dialect) => ['DELETE FROM stats_counts', addTalliesSql(dialect, 'results', '0')];

/** One quiz's tallies, the shards summed; p(1) is the quiz id. */
export const talliesSql = (p: (n: number) => string) =>
  `SELECT kind, key, sum(n) AS n, sum(total) AS total FROM stats_counts WHERE quiz_id = ${p(1)} GROUP BY kind, key`;
