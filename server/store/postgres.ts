import pg from 'pg';
import { bumpsFor } from './rank.ts';
import { migrations, quarantineSql, RECOUNT_SQL, rankParams, rankSql } from './schema.ts';
import { isUnavailable } from './errors.ts';
import type { NewResult, QuarantineSummary, Store, StoredResult } from './types.ts';

// Any constant shared by all instances; serialises schema migration across them.
const MIGRATION_LOCK = 0x56_4d_51_5a;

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
  RETURNING content_key, quiz_id, score, time_ms`;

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
  };
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await client.query('BEGIN');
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
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const current = Number((await client.query('SELECT coalesce(max(version), 0) AS v FROM schema_version')).rows[0].v);
    const steps = migrations('postgres');
    for (let v = current; v < steps.length; v++) {
      for (const sql of steps[v]) await client.query(sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
    }
  });
}

/** The pool, with every client's connection errors handled: a lost server fails the queries, never the process. */
function openPool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: 5000, keepAlive: true });
  pool.on('error', () => {}); // an idle client lost its connection; the pool drops it
  pool.on('connect', (client) => client.on('error', () => {})); // a checked-out one: its query fails instead
  return pool;
}

/**
 * Opens the store. When the server cannot be reached the store opens all the same and migrates on first use,
 * so the service starts (and reports not ready) while the database is away; any other failure is thrown.
 */
export async function openPostgresStore(connectionString: string, poolSize = 10): Promise<Store> {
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

  const rank = rankSql((n) => `$${n}`);
  const quarantineSql$ = quarantineSql((n) => `$${n}`, 'now()');
  const rankOfRow = async (row: Parameters<Store['rankOfRow']>[0]) => {
    await ready();
    return Number((await pool.query(rank, rankParams(row))).rows[0].rank);
  };

  return {
    kind: 'postgres',
    async saveResults(rows) {
      await ready();
      return inTransaction(pool, async (client) => {
        // Rows are inserted in key order and aggregate rows bumped in key order, so concurrent writers never deadlock.
        const inserted = await client.query(INSERT_SQL, columnArrays(rows));
        const bumps = bumpsFor(inserted.rows.map((r) => ({ quizId: r.quiz_id, score: r.score, timeMs: r.time_ms })));
        if (bumps.length > 0) {
          await client.query(
            `INSERT INTO rank_counts (quiz_id, level, score, slot, n)
              SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::bigint[])
              ON CONFLICT (quiz_id, level, score, slot) DO UPDATE SET n = rank_counts.n + excluded.n`,
            [bumps.map((b) => b.quizId), bumps.map((b) => b.level), bumps.map((b) => b.score), bumps.map((b) => b.slot), bumps.map((b) => b.n)],
          );
        }
        const created = new Set(inserted.rows.map((r) => r.content_key as string));
        const keys = [...new Set(rows.map((r) => r.contentKey))];
        const found = await client.query('SELECT id, content_key, quiz_id, score, time_ms FROM results WHERE content_key = ANY($1::text[])', [keys]);
        const byKey = new Map(found.rows.map((r) => [r.content_key as string, r]));
        const seen = new Set<string>();
        return rows.map((row) => {
          const r = byKey.get(row.contentKey)!;
          // Within one list, the first of two equal records is the one stored.
          const first = !seen.has(row.contentKey);
          seen.add(row.contentKey);
          return { id: Number(r.id), created: first && created.has(row.contentKey), quizId: r.quiz_id, score: r.score, timeMs: r.time_ms };
        });
      });
    },
    async rankOf(id) {
      await ready();
      const found = await pool.query('SELECT quiz_id, score, time_ms FROM results WHERE id = $1', [id]);
      if (found.rowCount === 0) throw new Error(`no stored result ${id}`);
      const row = found.rows[0];
      return rankOfRow({ id, quizId: row.quiz_id, score: row.score, timeMs: row.time_ms });
    },
    rankOfRow,
    async top(quizId, limit) {
      await ready();
      const result = await pool.query(
        `SELECT name, country, score, time_ms AS time FROM results WHERE quiz_id = $1
          ORDER BY score DESC, time_ms ASC, id ASC LIMIT $2`,
        [quizId, limit],
      );
      return result.rows;
    },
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
    async recordMissingKey(key) {
      await ready();
      await pool.query(
        `INSERT INTO missing_keys (key, count, first_seen, last_seen) VALUES ($1, 1, now(), now())
          ON CONFLICT (key) DO UPDATE SET count = missing_keys.count + 1, last_seen = excluded.last_seen`,
        [key],
      );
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
      await pool.query(INSERT_SQL, columnArrays(rows));
    },
    async recount() {
      await ready();
      await inTransaction(pool, async (client) => {
        await client.query('LOCK TABLE results IN SHARE MODE');
        await client.query('LOCK TABLE rank_counts IN EXCLUSIVE MODE');
        for (const sql of RECOUNT_SQL) await client.query(sql);
      });
    },
    async ping() {
      await ready();
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
