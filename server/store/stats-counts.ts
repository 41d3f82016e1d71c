/*
 * Statistics kept as runs are stored. stats_counts holds the tallies of app/src/stats/aggregate.ts per quiz,
 * keyed (quiz_id, kind, key): n runs (or answers) and the sum beside them (time in ms, or right answers).
 * Tallying rows adds to one row per distinct (kind, key) among them: five a run plus one per answer, merged over
 * the rows. The statistics then read one quiz's tallies, a few thousand rows (hours, scores, languages, countries,
 * questions of every language) whatever the number of runs, instead of every run.
 *
 * Saves do not tally: a batch's own distinct tallies cost it more than its inserts (three times in SQLite, twice in
 * PostgreSQL). Stored rows are tallied in arrears, at most once every TALLY_EVERY_MS, a second of saves merged
 * into at most a few thousand tallies; a read adds the rows not yet tallied, counted on the spot, so the figures
 * are always those of every stored run, each counted once.
 * - SQLite has one writer, whose ids commit in order: stats_tallied holds the last id tallied. The writer adds each
 *   stored batch's tallies up in memory (tallyRun) and writes them, with the mark moved past their rows, at the
 *   start of a save's transaction (one that fails leaves the sums to the next). Its first write counts in SQL
 *   whatever a previous process left after the mark.
 * - PostgreSQL's ids do not commit in order, so each save statement also puts its new ids in stats_queue; every
 *   instance, once a second, takes queued ids (SKIP LOCKED, so instances take different ones) and adds their
 *   tallies in the same statement, in key order so that two instances adding to the same rows cannot deadlock.
 *
 * The SQL here mirrors tallyRun(); the service's tests hold the two to the same figures.
 */
import { tallyRun, type StatsTally } from '../../app/src/stats/aggregate.ts';
import type { NewResult } from './types.ts';

export type Dialect = 'sqlite' | 'postgres';

export const TALLY_EVERY_MS = 1000;
/** Queued rows taken by one PostgreSQL tally statement; a longer queue takes several. */
export const TALLY_BATCH = 20_000;

/** Each answer of a row r as a: its question id and 1 when it was right. */
const ANSWERS = {
  sqlite: { from: 'json_each(r.answers) a', question: "json_extract(a.value, '$[0]')", right: "json_extract(a.value, '$[2]')" },
  postgres: { from: 'jsonb_array_elements(r.answers::jsonb) a(v)', question: '(a.v->>0)', right: '(a.v->>2)::boolean::int' },
} as const;

/**
 * The result rows of the ids in `ids` (a table or CTE with an id column), looked up one by one (the LIMIT keeps
 * the lookup from being merged into a join): the planner, which cannot know how few they are, would otherwise
 * hash every row of the quiz, or of the results, to join them.
 */
const rowsOfIds = (ids: string, where = '') =>
  `(SELECT r.* FROM ${ids} i CROSS JOIN LATERAL (SELECT * FROM results WHERE id = i.id LIMIT 1) r${where})`;

/** The rows not yet tallied, as a subquery with the results columns; `quiz`, an SQL expression, keeps to a quiz. */
const UNTALLIED = {
  sqlite: (quiz = '') => `(SELECT * FROM results WHERE id > (SELECT upto FROM stats_tallied WHERE id = 1)${quiz && ` AND quiz_id = ${quiz}`})`,
  postgres: (quiz = '') => rowsOfIds('stats_queue', quiz && ` WHERE r.quiz_id = ${quiz}`),
};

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

/** Adds the tallies of `source`'s rows, in key order. */
function addTalliesSql(dialect: Dialect, source: string): string {
  return `INSERT INTO stats_counts (quiz_id, kind, key, n, total)
    SELECT quiz_id, kind, key, n, total FROM (${talliesOf(dialect, source)}) s
    ORDER BY quiz_id, kind, key
    ON CONFLICT (quiz_id, kind, key) DO UPDATE SET n = stats_counts.n + excluded.n, total = stats_counts.total + excluded.total`;
}

/** The tables, counted once from the runs stored before. */
export const statsTables = (dialect: Dialect, big: string, withoutRowid: string) => [
  `CREATE TABLE stats_counts (
    quiz_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    n ${big} NOT NULL,
    total ${big} NOT NULL,
    PRIMARY KEY (quiz_id, kind, key)
  )${withoutRowid}`,
  addTalliesSql(dialect, 'results'),
  ...(dialect === 'sqlite'
    ? ['CREATE TABLE stats_tallied (id INTEGER PRIMARY KEY, upto INTEGER NOT NULL)', 'INSERT INTO stats_tallied (id, upto) SELECT 1, coalesce(max(id), 0) FROM results']
    : ['CREATE TABLE stats_queue (id BIGINT PRIMARY KEY)']),
];

/** SQLite's mark moved past the last stored row. */
export const MARK_SQL = 'UPDATE stats_tallied SET upto = (SELECT coalesce(max(id), 0) FROM results) WHERE id = 1';

/** SQLite's catch-up in SQL: the rows after the mark tallied, and the mark moved past them. */
export const CATCH_UP_SQL = [addTalliesSql('sqlite', UNTALLIED.sqlite()), MARK_SQL];

/** SQLite's write of tallies added up in memory: this for each, then MARK_SQL. */
export const UPSERT_SQL = `INSERT INTO stats_counts (quiz_id, kind, key, n, total) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (quiz_id, kind, key) DO UPDATE SET n = n + excluded.n, total = total + excluded.total`;

/** PostgreSQL: takes up to TALLY_BATCH queued rows and adds their tallies; answers the rows taken. */
export const TAKE_QUEUED_SQL = `WITH taken AS (
    DELETE FROM stats_queue WHERE id IN (SELECT id FROM stats_queue ORDER BY id LIMIT ${TALLY_BATCH} FOR UPDATE SKIP LOCKED)
    RETURNING id
  ),
  added AS (${addTalliesSql('postgres', rowsOfIds('taken'))})
  SELECT count(*) AS taken FROM taken`;

/** The tallies rebuilt from every stored result. */
export const recountTalliesSql = (dialect: Dialect) => [
  'DELETE FROM stats_counts',
  dialect === 'sqlite' ? MARK_SQL : 'DELETE FROM stats_queue',
  addTalliesSql(dialect, 'results'),
];

/** One quiz's tallies with those of its rows not yet tallied; p(1) is the quiz id. */
export function talliesSql(dialect: Dialect, p: (n: number) => string): string {
  return `SELECT kind, key, sum(n) AS n, sum(total) AS total FROM (
      SELECT kind, key, n, total FROM stats_counts WHERE quiz_id = ${p(1)}
      UNION ALL SELECT kind, key, n, total FROM (${talliesOf(dialect, UNTALLIED[dialect](p(1)))}) s
    ) u GROUP BY kind, key`;
}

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
