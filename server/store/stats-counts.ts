/*
 * Statistics kept as runs are stored. stats_counts holds the tallies of app/src/stats/aggregate.ts per quiz,
 * keyed (quiz_id, kind, key, shard): n runs (or answers) and the sum beside them (time in ms, or right answers).
 * Tallying rows adds to one row per distinct (kind, key) among them: five a run plus one per answer, merged over
 * the rows. The statistics then read one quiz's tallies, a few thousand rows (hours, scores, languages, countries,
 * questions of every language) whatever the number of runs, instead of every run.
 *
 * PostgreSQL tallies each batch in its save statement, so the tallies count each stored run exactly once. Every
 * save adds to the quiz's 'run' row and to its hour: as with the rank counts (rank.ts), each writer adds to a shard
 * of its own and a read sums the shards.
 * SQLite has one writer, whose ids commit in order, so it tallies in arrears: stats_tallied holds the last id
 * tallied. The writer adds each stored batch's tallies up in memory (tallyRun) and writes them, with the mark
 * moved past their rows, at the start of a save's transaction at most once every TALLY_EVERY_MS (a transaction
 * that fails leaves the sums to the next): under load one write of a few thousand merged tallies a
 * second, instead of every batch paying for its own distinct keys (three times its inserts, in SQL). Its first
 * write counts in SQL whatever a previous process left after the mark. A read adds the rows after the mark,
 * counted on the spot, so the figures are always those of every stored run. SQLite uses shard 0.
 *
 * The SQL here mirrors tallyRun(); the service's tests hold the two to the same figures.
 */
import { tallyRun, type StatsTally } from '../../app/src/stats/aggregate.ts';
import type { NewResult } from './types.ts';

export type Dialect = 'sqlite' | 'postgres';

export const TALLY_EVERY_MS = 1000;

export const statsTables = (dialect: Dialect, big: string, withoutRowid: string) => [
  `CREATE TABLE stats_counts (
    quiz_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    shard INTEGER NOT NULL,
    n ${big} NOT NULL,
    total ${big} NOT NULL,
    PRIMARY KEY (quiz_id, kind, key, shard)
  )${withoutRowid}`,
  // Counted once from the runs stored before.
  addTalliesSql(dialect, 'results', '0'),
  ...(dialect === 'sqlite'
    ? ['CREATE TABLE stats_tallied (id INTEGER PRIMARY KEY, upto INTEGER NOT NULL)', 'INSERT INTO stats_tallied (id, upto) SELECT 1, coalesce(max(id), 0) FROM results']
    : []),
];

/** Each answer of a row r as a: its question id and 1 when it was right. */
const ANSWERS = {
  sqlite: { from: 'json_each(r.answers) a', question: "json_extract(a.value, '$[0]')", right: "json_extract(a.value, '$[2]')" },
  postgres: { from: 'jsonb_array_elements(r.answers::jsonb) a(v)', question: '(a.v->>0)', right: '(a.v->>2)::boolean::int' },
} as const;

/** The tallies (quiz_id, kind, key, n, total) of the result rows of `source`: a table, or a subquery with its columns. */
function talliesOf(dialect: Dialect, source: string): string {
  const a = ANSWERS[dialect];
  const from = `FROM ${source} r`;
  return `SELECT quiz_id, kind, key, sum(n) AS n, sum(total) AS total FROM (
      SELECT quiz_id, 'run' AS kind, '' AS key, 1 AS n, time_ms AS total ${from}
      UNION ALL SELECT quiz_id, 'hour', substr(start_time, 1, 13), 1, time_ms ${from}
      UNION ALL SELECT quiz_id, 'score', CAST(score AS TEXT), 1, 0 ${from}
      UNION ALL SELECT quiz_id, 'language', language_id, 1, 0 ${from}
      UNION ALL SELECT quiz_id, 'country', country, 1, 0 ${from}
      UNION ALL SELECT quiz_id, 'question', language_id || ':' || ${a.question}, 1, ${a.right} ${from}, ${a.from}
    ) t
    GROUP BY quiz_id, kind, key`;
}

/** Adds the tallies of `source`'s rows to shard `shard` (an SQL expression), in key order so that writers sharing rows cannot deadlock. */
export function addTalliesSql(dialect: Dialect, source: string, shard: string): string {
  return `INSERT INTO stats_counts (quiz_id, kind, key, shard, n, total)
    SELECT quiz_id, kind, key, ${shard}, n, total FROM (${talliesOf(dialect, source)}) s
    ORDER BY quiz_id, kind, key
    ON CONFLICT (quiz_id, kind, key, shard) DO UPDATE SET n = stats_counts.n + excluded.n, total = stats_counts.total + excluded.total`;
}

/** SQLite's mark moved to the last stored row. */
export const MARK_SQL = 'UPDATE stats_tallied SET upto = (SELECT coalesce(max(id), 0) FROM results) WHERE id = 1';

/** SQLite's catch-up in SQL: the rows after the mark tallied, and the mark moved past them. */
export const CATCH_UP_SQL = [addTalliesSql('sqlite', '(SELECT * FROM results WHERE id > (SELECT upto FROM stats_tallied WHERE id = 1))', '0'), MARK_SQL];

/** SQLite's write of tallies added up in memory: UPSERT_SQL for each, then MARK_SQL. */
export const UPSERT_SQL = `INSERT INTO stats_counts (quiz_id, kind, key, shard, n, total) VALUES (?, ?, ?, 0, ?, ?)
  ON CONFLICT (quiz_id, kind, key, shard) DO UPDATE SET n = n + excluded.n, total = total + excluded.total`;

/** Tallies of stored rows added up by quiz, kind and key. */
export class TallySum {
  private readonly byKey = new Map<string, { quizId: number; tally: StatsTally }>();

  add(row: NewResult): void {
    const answers = (JSON.parse(row.answers) as [number, number, boolean][]).map(([questionId, , correct]) => ({ questionId, correct }));
    const run = { startTime: row.startTime, languageId: row.languageId, country: row.country, score: row.score, timeMs: row.timeMs, answers };
    tallyRun(run, (kind, key, n, total) => {
      const id = `${row.quizId}:${kind}:${key}`;
      const sum = this.byKey.get(id);
      if (sum) {
        sum.tally.n += n;
        sum.tally.total += total;
      } else this.byKey.set(id, { quizId: row.quizId, tally: { kind, key, n, total } });
    });
  }

  sums(): IterableIterator<{ quizId: number; tally: StatsTally }> {
    return this.byKey.values();
  }

  clear(): void {
    this.byKey.clear();
  }
}

/** The tallies rebuilt from every stored result. */
export const recountTalliesSql = (dialect: Dialect) => [
  'DELETE FROM stats_counts',
  addTalliesSql(dialect, 'results', '0'),
  ...(dialect === 'sqlite' ? [MARK_SQL] : []),
];

/** One quiz's tallies, the shards summed; p(1) is the quiz id. SQLite's include the rows not yet tallied. */
export function talliesSql(dialect: Dialect, p: (n: number) => string): string {
  const untallied =
    dialect === 'sqlite'
      ? `UNION ALL SELECT kind, key, n, total FROM (${talliesOf(dialect, `(SELECT * FROM results WHERE quiz_id = ${p(1)} AND id > (SELECT upto FROM stats_tallied WHERE id = 1))`)})`
      : '';
  return `SELECT kind, key, sum(n) AS n, sum(total) AS total FROM (
      SELECT kind, key, n, total FROM stats_counts WHERE quiz_id = ${p(1)} ${untallied}
    ) u GROUP BY kind, key`;
}
