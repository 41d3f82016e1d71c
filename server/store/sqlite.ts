import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { turnBatcher } from './batch.ts';
import { bumpsFor } from './rank.ts';
import { migrations, MISSING_KEY_SQL, quarantineSql, RECOUNT_SQL, rankParams, rankSql } from './schema.ts';
import type { BoardEntry, MissingKey, NewResult, QuarantineEntry, QuarantineItem, QuarantineSummary, RankingEntry, SavedRow, Store, StoredResult } from './types.ts';

interface ResultRow {
  id: number;
  content_key: string;
  quiz_id: number;
  score: number;
  claimed_score: number;
  max_score: number;
  time_ms: number;
  start_time: string;
  name: string;
  email: string;
  language_id: string;
  country: string;
  optin: number;
  answers: string;
  stored_at: string;
}

function toStored(row: ResultRow): StoredResult {
  return {
    id: row.id,
    contentKey: row.content_key,
    quizId: row.quiz_id,
    score: row.score,
    claimedScore: row.claimed_score,
    maxScore: row.max_score,
    timeMs: row.time_ms,
    startTime: row.start_time,
    name: row.name,
    email: row.email,
    languageId: row.language_id,
    country: row.country,
    optin: row.optin === 1,
    answers: row.answers,
    storedAt: row.stored_at,
  };
}

export interface SqliteOptions {
  /**
   * Another connection copies the log into the database (checkpointCopies): commits never pay for it. Otherwise
   * SQLite does it in whichever commit finds the log over 1000 pages, which then takes many times longer.
   */
  checkpointsElsewhere?: boolean;
}

export function openSqliteStore(file: string, { checkpointsElsewhere = false }: SqliteOptions = {}): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (checkpointsElsewhere) db.pragma('wal_autocheckpoint = 0');
  // A log grown under a burst is cut back once copied, not kept at its largest size.
  db.pragma('journal_size_limit = 67108864');
  // Each commit is on disk before its saves are answered (NORMAL would survive a crash of the process, not of the
  // machine); a commit serves every save of one turn, so this costs one fsync a batch.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Tables of millions of rows: the content-key index is written at random places, so keep more of it in memory.
  db.pragma('cache_size = -131072');
  db.pragma('mmap_size = 1073741824');

  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  db.transaction(() => {
    const current = (db.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
    const steps = migrations('sqlite');
    for (let v = current; v < steps.length; v++) {
      for (const sql of steps[v]) db.exec(sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v + 1);
    }
  }).immediate();

  const insert = db.prepare(`INSERT INTO results (content_key, quiz_id, score, claimed_score, max_score, time_ms, start_time,
      name, email, language_id, country, optin, answers, stored_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (content_key) DO NOTHING`);
  const rowByKey = db.prepare('SELECT id, quiz_id, score, time_ms FROM results WHERE content_key = ?');
  // One writer: every count goes to shard 0.
  const bump = db.prepare(`INSERT INTO rank_counts (quiz_id, level, score, slot, shard, n) VALUES (?, ?, ?, ?, 0, ?)
    ON CONFLICT (quiz_id, level, score, slot, shard) DO UPDATE SET n = n + excluded.n`);
  const rowById = db.prepare('SELECT quiz_id, score, time_ms FROM results WHERE id = ?');
  const rank = db.prepare(rankSql((n) => `@p${n}`)).pluck();
  const top = db.prepare(`SELECT name, country, score, time_ms AS time FROM results WHERE quiz_id = ?
    ORDER BY score DESC, time_ms ASC, id ASC LIMIT ?`);
  const page = db.prepare('SELECT * FROM results WHERE quiz_id = ? AND id > ? ORDER BY id LIMIT ?');
  const q = quarantineSql((n) => `@p${n}`, '@now');
  const quarantine = {
    recount: db.prepare(q.recount),
    reserve: db.prepare(q.reserve),
    keep: db.prepare(q.keep),
    unkept: db.prepare(q.unkept),
    summary: db.prepare(q.summary),
  };
  const quarantined = db.prepare('SELECT * FROM quarantine ORDER BY last_seen DESC, id DESC LIMIT ?');
  const missing = {
    recount: db.prepare(MISSING_KEY_SQL.recount('?', '?')),
    keep: db.prepare(MISSING_KEY_SQL.keep('@key', '@now', '@max')),
  };
  const missingList = db.prepare('SELECT * FROM missing_keys ORDER BY count DESC, key LIMIT ?');

  const boardColumns = 'id, name, country, score, max_score AS maxScore, time_ms AS time FROM results WHERE quiz_id = ?';
  const boardTop = db.prepare(`SELECT ${boardColumns} ORDER BY score DESC, time_ms ASC, id ASC LIMIT ?`);
  const boardLatest = db.prepare(`SELECT ${boardColumns} ORDER BY id DESC LIMIT ?`);

  // Positional: binding by name looks up every name, and copying the row costs again.
  const insertRow = (r: NewResult, storedAt: string) =>
    insert.run(r.contentKey, r.quizId, r.score, r.claimedScore, r.maxScore, r.timeMs, r.startTime, r.name, r.email, r.languageId, r.country, r.optin ? 1 : 0, r.answers, storedAt);

  const save = db.transaction((rows: NewResult[]): SavedRow[] => {
    const storedAt = new Date().toISOString();
    const saved = rows.map((row): SavedRow => {
      // run() rather than RETURNING: the insert is most of a save's cost, and this way it costs a sixth less.
      const { changes, lastInsertRowid } = insertRow(row, storedAt);
      if (changes > 0) return { id: Number(lastInsertRowid), created: true, quizId: row.quizId, score: row.score, timeMs: row.timeMs };
      const old = rowByKey.get(row.contentKey) as { id: number; quiz_id: number; score: number; time_ms: number };
      return { id: old.id, created: false, quizId: old.quiz_id, score: old.score, timeMs: old.time_ms };
    });
    for (const b of bumpsFor(saved.filter((row) => row.created))) bump.run(b.quizId, b.level, b.score, b.slot, b.n);
    return saved;
  });

  const keepRefused = db.transaction((items: QuarantineItem[], maxBytes: number) => {
    const now = new Date().toISOString();
    for (const item of items) {
      if (quarantine.recount.run({ p1: item.contentKey, now }).changes > 0) continue;
      if (quarantine.reserve.run({ p1: Buffer.byteLength(item.record), p2: maxBytes }).changes > 0) {
        quarantine.keep.run({ p1: item.contentKey, p2: item.reason, p3: item.record, p4: item.length, now });
      } else {
        quarantine.unkept.run();
      }
    }
  });

  const recount = db.transaction(() => {
    for (const sql of RECOUNT_SQL) db.exec(sql);
  });

  const bulk = db.transaction((rows: NewResult[]) => {
    const storedAt = new Date().toISOString();
    for (const row of rows) insertRow(row, storedAt);
  });

  // Top lists read since the last save that stored a row: every answer of a busy moment shares one read.
  const tops = new Map<string, RankingEntry[]>();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let topsVersion: unknown;

  // Group commit: saves asked for in one turn of the event loop share one write transaction,
  // which under load costs far less than a transaction (and a lock round) per request.
  const saveBatch = turnBatcher(async (rows: NewResult[]) => {
    const saved = save.immediate(rows);
    if (saved.some((row) => row.created)) tops.clear();
    return saved;
  });

  const rankOfRow = async (row: Parameters<Store['rankOfRow']>[0]) =>
    rank.get(Object.fromEntries(rankParams(row).map((value, i) => [`p${i + 1}`, value]))) as number;

  return {
    kind: 'sqlite',
    saveResults: saveBatch,
    async rankOf(id) {
      const row = rowById.get(id) as { quiz_id: number; score: number; time_ms: number } | undefined;
      if (!row) throw new Error(`no stored result ${id}`);
      return rankOfRow({ id, quizId: row.quiz_id, score: row.score, timeMs: row.time_ms });
    },
    rankOfRow,
    async top(quizId, limit) {
      // Changes when another connection (another worker) has committed.
      const version = dataVersion.get();
      if (version !== topsVersion) {
        tops.clear();
        topsVersion = version;
      }
      const key = `${quizId}:${limit}`;
      let entries = tops.get(key);
      if (!entries) tops.set(key, (entries = top.all(quizId, limit) as RankingEntry[]));
      return entries;
    },
    async quarantine(items, maxBytes) {
      keepRefused.immediate(items, maxBytes);
    },
    async quarantineSummary() {
      return quarantine.summary.get() as QuarantineSummary;
    },
    async recordMissingKey(key, maxKeys) {
      const now = new Date().toISOString();
      if (missing.recount.run(now, key).changes > 0) return true;
      return maxKeys > 0 && missing.keep.run({ key, now, max: maxKeys }).changes > 0;
    },
    async resultsPage(quizId, afterId, limit) {
      return (page.all(quizId, afterId, limit) as ResultRow[]).map(toStored);
    },
    async quarantined(limit) {
      return (quarantined.all(limit) as Record<string, string & number>[]).map((r) => ({
        contentKey: r.content_key,
        reason: r.reason,
        record: r.record,
        length: r.length,
        count: r.count,
        firstSeen: r.first_seen,
        lastSeen: r.last_seen,
      })) satisfies QuarantineEntry[];
    },
    async missingKeys(limit) {
      return (missingList.all(limit) as Record<string, string & number>[]).map((r) => ({
        key: r.key,
        count: r.count,
        firstSeen: r.first_seen,
        lastSeen: r.last_seen,
      })) satisfies MissingKey[];
    },
    async bulkLoad(rows) {
      bulk.immediate(rows);
      tops.clear();
    },
    async recount() {
      recount.immediate();
    },
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      await saveBatch.drain();
      db.close();
    },
    async board(quizId, limit) {
      return { top: boardTop.all(quizId, limit) as BoardEntry[], latest: boardLatest.all(quizId, limit) as BoardEntry[] };
    },
  };
}

/**
 * Copies the write-ahead log into the database every `everyMs` from a connection of its own, without waiting
 * for readers or the writer (PASSIVE); the writer starts the log over once all of it is copied. Returns the stop.
 */
export function checkpointCopies(file: string, everyMs = 250): () => void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  const timer = setInterval(() => {
    try {
      checkpoint.get();
    } catch {
      // Busy or short of disk: the next turn copies what this one could not.
    }
  }, everyMs);
  return () => {
    clearInterval(timer);
    db.close();
  };
}
