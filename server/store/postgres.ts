import cluster from 'node:cluster';
import pg from 'pg';
import { sharedPerTurn, turnBatcher } from './batch.ts';
import { bumpsFor, COUNTER_SHARDS, LEVEL_SHIFTS, TIME_STEP_MS, UNSHARDED_LEVEL } from './rank.ts';
import { bumpSql, migrations, MISSING_KEY_SQL, quarantineSql, RECOUNT_SQL, rankExpression, SHOWN } from './schema.ts';
import { isUnavailable } from './errors.ts';
import { recountTalliesSql, TAKE_QUEUED_SQL, TALLY_BATCH, TALLY_EVERY_MS, talliesSql } from './stats-counts.ts';
import type { BoardEntry, Moderated, NewResult, QuarantineSummary, RankingEntry, SavedRow, Store, StoredResult } from './types.ts';

// Any constant shared by all instances; serialises schema migration across them.
const MIGRATION_LOCK = 0x56_4d_51_5a;

/**
 * Bounds of every database call, so that a save that cannot complete fails within seconds (and is answered 503)
 * rather than hanging while a lock is held or the server is stalled: a lock wait and a statement, both ended by
 * the server; an answer at all, ended here (a stopped server ends nothing); a connection, or a free one of the
 * pool. A save has a shorter deadline of its own besides (app.ts); the pool's wait stays long enough for a burst
 * of reads to queue through.
 */
export const PG_BOUNDS = { lockMs: 1500, statementMs: 2500, answerMs: 3000, connectMs: 5000 };
/** For the readiness probe: a lock that blocks saves longer than this means not ready. */
const PROBE_LOCK_MS = 200;
/** What a save batch waits for the one before it at most (see turnBatcher). */
const BATCH_WAIT_MS = 1000;
/** A timer's longest delay: the bound of a bulk statement, which may rightly run for minutes. */
const UNBOUNDED_MS = 2 ** 31 - 1;

/** Column, SQL type and the result field it holds, in insert order. */
const COLUMNS: readonly (readonly [string, string, keyof NewResult])[] = [
  ['content_key', 'text', 'contentKey'],
  ['quiz_id', 'int', 'quizId'],
  ['score', 'int', 'score'],
  ['claimed_score', 'int', 'claimedScore'],
  ['max_score', 'int', 'maxScore'],
  ['time_ms', 'int', 'timeMs'],
  ['start_time', 'text', 'startTime'],
  ['name', 'text', 'name'],
  ['email', 'text', 'email'],
  ['language_id', 'text', 'languageId'],
  ['country', 'text', 'country'],
  ['optin', 'boolean', 'optin'],
  ['answers', 'text', 'answers'],
];

/** One array per column, for an unnest insert of many rows in one statement. */
function columnArrays(rows: NewResult[]): unknown[][] {
  return COLUMNS.map(([, , field]) => rows.map((row) => row[field]));
}

const INSERT_SQL = `INSERT INTO results (${COLUMNS.map(([c]) => c).join(', ')}, stored_at)
  SELECT *, now() FROM unnest(${COLUMNS.map(([, t], i) => `$${i + 1}::${t}[]`).join(', ')})
    AS t(${COLUMNS.map(([c]) => c).join(', ')})
  ORDER BY content_key
  ON CONFLICT (content_key) DO NOTHING
  RETURNING id, content_key, quiz_id, score, time_ms`;

const UNIT = `(time_ms / ${TIME_STEP_MS})`;
const SHARD_PARAM = `$${COLUMNS.length + 1}`;
/** The slot of each level, as an expression of the row's time. */
const LEVEL_SLOTS = [...LEVEL_SHIFTS.map((shift) => `${UNIT} >> ${shift}`), '0'];

/**
 * A batch in one statement, so one round trip and one commit: the new rows, the rank counts they add to, on this
 * writer's shard (level 0 on shard 0), and their ids queued for the statistics' tallies (stats-counts.ts).
 * Aggregate rows are written in key order, so writers that share a row cannot deadlock.
 */
const SAVE_SQL = `WITH inserted AS (${INSERT_SQL}),
  counted AS (
    INSERT INTO rank_counts (quiz_id, level, score, slot, shard, n)
    SELECT quiz_id, level, score, slot, shard, count(*) FROM inserted,
      LATERAL (VALUES ${LEVEL_SLOTS.map((slot, level) => `(${level}, ${slot}, ${level === UNSHARDED_LEVEL ? 0 : `${SHARD_PARAM}::int`})`).join(', ')}) AS l(level, slot, shard)
    GROUP BY quiz_id, level, score, slot, shard
    ORDER BY quiz_id, level, score, slot
    ON CONFLICT (quiz_id, level, score, slot, shard) DO UPDATE SET n = rank_counts.n + excluded.n
  ),
  queued AS (INSERT INTO stats_queue (id) SELECT id FROM inserted)
  SELECT * FROM inserted`;

const BY_KEYS_SQL = 'SELECT id, content_key, quiz_id, score, time_ms FROM results WHERE content_key = ANY($1::text[])';

/** Ranks of many rows in one statement; $1..$4 are arrays of quiz ids, ids, scores and times. */
const RANKS_SQL = (() => {
  const u = `(t.time_ms / ${TIME_STEP_MS})`;
  const values = ['t.quiz_id', 't.score', `(${u} >> 14)`, `((${u} >> 14) << 7)`, `(${u} >> 7)`, `((${u} >> 7) << 7)`, u, 't.time_ms', 't.id'];
  return `SELECT ${rankExpression((n) => values[n - 1])} AS rank
    FROM unnest($1::int[], $2::bigint[], $3::int[], $4::int[]) WITH ORDINALITY AS t(quiz_id, id, score, time_ms, i)
    ORDER BY t.i`;
})();

const TOP_SQL = `SELECT name, country, score, time_ms AS time FROM results WHERE quiz_id = $1 AND ${SHOWN}
  ORDER BY score DESC, time_ms ASC, id ASC LIMIT $2`;

const BUMP_SQL = bumpSql((n) => `$${n}`);
/** Hides ($2 true) or shows a run, when it is not so already. */
const MODERATE_SQL = `UPDATE results SET hidden = $2, hidden_at = CASE WHEN $2 THEN now() END
  WHERE content_key = $1 AND hidden <> $2 RETURNING *`;

/** This process's counter shard: cluster workers are numbered 1, 2, ..., so the workers of one instance never share one. */
const counterShard = () => (cluster.isWorker ? cluster.worker!.id : process.pid) % COUNTER_SHARDS;

const iso = (value: Date | string) => (value instanceof Date ? value.toISOString() : value);

function toStored(row: Record<string, unknown>): StoredResult {
  return {
    id: Number(row.id),
    contentKey: row.content_key as string,
    quizId: row.quiz_id as number,
    score: row.score as number,
    claimedScore: row.claimed_score as number,
    maxScore: row.max_score as number,
    timeMs: row.time_ms as number,
    startTime: row.start_time as string,
    name: row.name as string,
    email: row.email as string,
    languageId: row.language_id as string,
    country: row.country as string,
    optin: row.optin as boolean,
    answers: row.answers as string,
    storedAt: iso(row.stored_at as Date),
    hiddenAt: row.hidden_at ? iso(row.hidden_at as Date) : null,
  };
}

/** A statement of the bulk work (migration, bulk load, recount), which the call bounds do not apply to. */
const unbounded = (text: string, values?: unknown[]) => ({ text, values, query_timeout: UNBOUNDED_MS });

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>, { bounded = true } = {}): Promise<T> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await client.query('BEGIN');
    if (!bounded) await client.query('SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    failure = error as Error;
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    // A client that failed may have lost its connection: passing the error makes the pool discard it.
    client.release(failure);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(
    pool,
    async (client) => {
      await client.query(unbounded('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]));
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const current = Number((await client.query('SELECT coalesce(max(version), 0) AS v FROM schema_version')).rows[0].v);
      const steps = migrations('postgres');
      for (let v = current; v < steps.length; v++) {
        for (const sql of steps[v]) await client.query(unbounded(sql));
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
      }
    },
    { bounded: false },
  );
}

/** The pool, with every client's connection errors handled: a lost server fails the queries, never the process. */
function openPool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: PG_BOUNDS.connectMs,
    query_timeout: PG_BOUNDS.answerMs,
    statement_timeout: PG_BOUNDS.statementMs,
    lock_timeout: PG_BOUNDS.lockMs,
    keepAlive: true,
  });
  pool.on('error', () => {}); // an idle client lost its connection; the pool drops it
  pool.on('connect', (client) => client.on('error', () => {})); // a checked-out one: its query fails instead
  return pool;
}

/**
 * Opens the store. When the server cannot be reached the store opens all the same and migrates on first use,
 * so the service starts (and reports not ready) while the database is away; any other failure is thrown.
 */
export const DEFAULT_POOL_SIZE = 10;

export async function openPostgresStore(connectionString: string, poolSize = DEFAULT_POOL_SIZE, shard = counterShard()): Promise<Store> {
  const pool = openPool(connectionString, poolSize);
  let schema: Promise<void> | undefined;
  const ready = () => {
    schema ??= migrate(pool).catch((error) => {
      schema = undefined;
      throw error;
    });
    return schema;
  };
  try {
    await ready();
  } catch (error) {
    if (!isUnavailable(error)) {
      await pool.end();
      throw error;
    }
  }

  const quarantineSql$ = quarantineSql((n) => `$${n}`, 'now()');

  // Whether rows stored before the claimed flags left the key exist (read once the schema is there).
  let legacyRows: Promise<boolean> | undefined;
  const hasLegacyRows = () => {
    legacyRows ??= pool.query('SELECT below_id FROM legacy_keys').then(
      (r) => Number(r.rows[0].below_id) > 1,
      (error: unknown) => {
        legacyRows = undefined;
        throw error;
      },
    );
    return legacyRows;
  };
  type KeyedRow = { id: string; content_key: string; quiz_id: number; score: number; time_ms: number; old?: boolean };
  const byKeys = async (keys: string[]) =>
    new Map<string, KeyedRow>(keys.length > 0 ? (await pool.query(BY_KEYS_SQL, [keys])).rows.map((r) => [r.content_key, r]) : []);
  /** The row stored under a legacy key of each record that has one. */
  const legacyMatches = async (rows: NewResult[]) => {
    if (!(await hasLegacyRows())) return new Map<NewResult, KeyedRow>();
    const found = await byKeys(rows.flatMap((r) => r.legacyKeys ?? []));
    const matches = new Map<NewResult, KeyedRow>();
    for (const row of rows) {
      const old = row.legacyKeys?.map((key) => found.get(key)).find(Boolean);
      if (old) matches.set(row, { ...old, old: true });
    }
    return matches;
  };

  const save = turnBatcher(
    async (rows: NewResult[]): Promise<SavedRow[]> => {
      await ready();
      const legacy = await legacyMatches(rows);
      const fresh = rows.filter((row) => !legacy.has(row));
      const inserted = fresh.length > 0 ? (await pool.query(SAVE_SQL, [...columnArrays(fresh), shard])).rows : [];
      const byKey = new Map<string, KeyedRow>(inserted.map((r) => [r.content_key as string, r]));
      // Stored before, or by another writer while this statement ran (its snapshot did not see them).
      const before = await byKeys([...new Set(fresh.map((r) => r.contentKey).filter((k) => !byKey.has(k)))]);
      for (const [key, r] of before) byKey.set(key, { ...r, old: true });
      const seen = new Set<string>();
      return rows.map((row) => {
        const r = legacy.get(row) ?? byKey.get(row.contentKey)!;
        // Within one batch, the first of two equal records is the one stored.
        const created = !r.old && !seen.has(row.contentKey);
        seen.add(row.contentKey);
        return { id: Number(r.id), created, quizId: r.quiz_id, score: r.score, timeMs: r.time_ms };
      });
    },
    { oneAtATime: true, waitAtMostMs: BATCH_WAIT_MS },
  );

  // The statistics' tallies of the rows saved meanwhile, by this instance or another; a failed turn leaves them
  // queued for the next (reads count queued rows on the spot).
  let tallying: Promise<void> | undefined;
  const tallyQueued = async () => {
    await ready();
    while (Number((await pool.query(TAKE_QUEUED_SQL)).rows[0].taken) === TALLY_BATCH);
  };
  const tallyTimer = setInterval(() => {
    tallying ??= tallyQueued()
      .catch(() => {})
      .finally(() => (tallying = undefined));
  }, TALLY_EVERY_MS);
  tallyTimer.unref();

  type Ranked = Parameters<Store['rankOfRow']>[0];
  const ranks = turnBatcher(async (rows: Ranked[]) => {
    await ready();
    const result = await pool.query(RANKS_SQL, [rows.map((r) => r.quizId), rows.map((r) => r.id), rows.map((r) => r.score), rows.map((r) => r.timeMs)]);
    return result.rows.map((r) => Number(r.rank));
  });

  // The requests of one turn that ask for the same top list share one query.
  const top = sharedPerTurn(async (quizId: number, limit: number) => {
    await ready();
    return (await pool.query(TOP_SQL, [quizId, limit])).rows as RankingEntry[];
  });
  const rankOfRow = async (row: Ranked) => (await ranks([row]))[0];

  return {
    kind: 'postgres',
    saveResults: save,
    async rankOf(id) {
      await ready();
      const found = await pool.query('SELECT quiz_id, score, time_ms FROM results WHERE id = $1', [id]);
      if (found.rowCount === 0) throw new Error(`no stored result ${id}`);
      const row = found.rows[0];
      return rankOfRow({ id, quizId: row.quiz_id, score: row.score, timeMs: row.time_ms });
    },
    rankOfRow,
    top,
    async quarantine(items, maxBytes) {
      await ready();
      if (items.length === 0) return;
      await inTransaction(pool, async (client) => {
        // Key order, so that two instances keeping the same records never wait on each other in a circle.
        for (const item of [...items].sort((a, b) => (a.contentKey < b.contentKey ? -1 : 1))) {
          if ((await client.query(quarantineSql$.recount, [item.contentKey])).rowCount! > 0) continue;
          if ((await client.query(quarantineSql$.reserve, [Buffer.byteLength(item.record), maxBytes])).rowCount! > 0) {
            await client.query(quarantineSql$.keep, [item.contentKey, item.reason, item.record, item.length]);
          } else {
            await client.query(quarantineSql$.unkept);
          }
        }
      });
    },
    async quarantineSummary() {
      await ready();
      const r = (await pool.query(quarantineSql$.summary)).rows[0];
      return { records: Number(r.records), bytes: Number(r.bytes), unkept: Number(r.unkept) } satisfies QuarantineSummary;
    },
    async recordMissingKey(key, maxKeys) {
      await ready();
      if ((await pool.query(MISSING_KEY_SQL.recount('now()', '$1'), [key])).rowCount! > 0) return true;
      return maxKeys > 0 && (await pool.query(MISSING_KEY_SQL.keep('$1', 'now()', '$2'), [key, maxKeys])).rowCount! > 0;
    },
    async resultsPage(quizId, afterId, limit) {
      await ready();
      const result = await pool.query('SELECT * FROM results WHERE quiz_id = $1 AND id > $2 ORDER BY id LIMIT $3', [quizId, afterId, limit]);
      return result.rows.map(toStored);
    },
    async quarantined(limit) {
      await ready();
      const result = await pool.query('SELECT * FROM quarantine ORDER BY last_seen DESC, id DESC LIMIT $1', [limit]);
      return result.rows.map((r) => ({
        contentKey: r.content_key,
        reason: r.reason,
        record: r.record,
        length: Number(r.length),
        count: Number(r.count),
        firstSeen: iso(r.first_seen),
        lastSeen: iso(r.last_seen),
      }));
    },
    async missingKeys(limit) {
      await ready();
      const result = await pool.query('SELECT * FROM missing_keys ORDER BY count DESC, key LIMIT $1', [limit]);
      return result.rows.map((r) => ({ key: r.key, count: Number(r.count), firstSeen: iso(r.first_seen), lastSeen: iso(r.last_seen) }));
    },
    async bulkLoad(rows) {
      await ready();
      await inTransaction(pool, (client) => client.query(unbounded(INSERT_SQL, columnArrays(rows))), { bounded: false });
    },
    async recount() {
      await ready();
      await inTransaction(
        pool,
        async (client) => {
          await client.query(unbounded('LOCK TABLE results IN SHARE MODE'));
          await client.query(unbounded('LOCK TABLE rank_counts IN EXCLUSIVE MODE'));
          await client.query(unbounded('LOCK TABLE stats_counts IN EXCLUSIVE MODE'));
          await client.query(unbounded('LOCK TABLE stats_queue IN EXCLUSIVE MODE'));
          for (const sql of [...RECOUNT_SQL, ...recountTalliesSql('postgres')]) await client.query(unbounded(sql));
        },
        { bounded: false },
      );
    },
    async ping() {
      await ready();
      // The locks a save takes, had within a moment: fails while another session holds the tables against
      // writes, and in a read-only transaction (a standby, or a database set read-only).
      await inTransaction(pool, async (client) => {
        await client.query(`SET LOCAL lock_timeout = ${PROBE_LOCK_MS}`);
        await client.query('LOCK TABLE results, rank_counts IN ROW EXCLUSIVE MODE');
      });
    },
    async close() {
      clearInterval(tallyTimer);
      await save.drain();
      await tallying;
      await pool.end();
    },
    async board(quizId, limit) {
      const select = (order: string) =>
        pool.query(`SELECT id, name, country, score, max_score AS "maxScore", time_ms AS time FROM results WHERE quiz_id = $1 AND ${SHOWN} ORDER BY ${order} LIMIT $2`, [quizId, limit]);
      const [top, latest] = await Promise.all([select('score DESC, time_ms ASC, id ASC'), select('id DESC')]);
      const entries = (rows: Record<string, unknown>[]) => rows.map((r) => ({ ...r, id: Number(r.id) }) as BoardEntry);
      return { top: entries(top.rows), latest: entries(latest.rows) };
    },
    async statsTallies(quizId) {
      await ready();
      const result = await pool.query(talliesSql('postgres', (n) => `$${n}`), [quizId]);
      return result.rows.map((r) => ({ kind: r.kind, key: r.key, n: Number(r.n), total: Number(r.total) }));
    },
    async setHidden(contentKey, hidden): Promise<Moderated | undefined> {
      await ready();
      return inTransaction(pool, async (client) => {
        const changed = await client.query(MODERATE_SQL, [contentKey, hidden]);
        if (changed.rowCount === 0) {
          const found = await client.query('SELECT * FROM results WHERE content_key = $1', [contentKey]);
          return found.rows[0] && { changed: false, result: toStored(found.rows[0]) };
        }
        const result = toStored(changed.rows[0]);
        // A hidden run leaves the rank counts, and a shown one rejoins them; shard 0, as lookups sum the shards.
        for (const b of bumpsFor([result])) await client.query(BUMP_SQL, [b.quizId, b.level, b.score, b.slot, 0, hidden ? -b.n : b.n]);
        return { changed: true, result };
      });
    },
    async hiddenResults(quizId, limit) {
      await ready();
      const result = await pool.query('SELECT * FROM results WHERE quiz_id = $1 AND hidden ORDER BY hidden_at DESC, id DESC LIMIT $2', [quizId, limit]);
      return result.rows.map(toStored);
    },
  };
}
