import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { turnBatcher } from './batch.ts';
import { bumpsFor } from './rank.ts';
import { bumpSql, migrations, MISSING_KEY_SQL, quarantineSql, RECOUNT_SQL, rankParams, rankSql, SHOWN } from './schema.ts';
import { CATCH_UP_SQL, MARK_SQL, recountTalliesSql, TALLY_EVERY_MS, talliesSql, TallySum, UPSERT_SQL } from './stats-counts.ts';
import type { StatsTally } from '../../app/src/stats/aggregate.ts';
import type { BoardEntry, MissingKey, Moderated, NewResult, QuarantineEntry, QuarantineItem, QuarantineSummary, RankingEntry, SavedRow, Store, StoredResult } from './types.ts';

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
  hidden_at: string | null;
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
    hiddenAt: row.hidden_at,
  };
}

/** What a log emptied by a checkpoint is cut back to. */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;
/** Log size past which the writer restarts the log itself (see restartLogPast). */
export const WAL_RESTART_BYTES = JOURNAL_SIZE_LIMIT / 2;

const fileSize = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0; // no log yet
  }
};

export interface SqliteOptions {
  /**
   * Another connection copies the log into the database (checkpointCopies): commits never pay for it. Otherwise
   * SQLite does it in whichever commit finds the log over 1000 pages, which then takes many times longer.
   */
  checkpointsElsewhere?: boolean;
  /**
   * With checkpoints elsewhere, the log starts over only when a copy has caught up with the writer, which under
   * saturating saves never happens: the log would grow without end. So once a commit finds the log past this
   * size, the writer runs a TRUNCATE checkpoint itself: it copies what the checkpoint thread has not yet copied,
   * waits for the readers to let go of the log and empties it, the next saves waiting meanwhile. (From another
   * connection, such a checkpoint would wait for a gap between commits that a saturating writer never leaves.)
   */
  restartLogPast?: number;
}

export function openSqliteStore(file: string, { checkpointsElsewhere = false, restartLogPast = WAL_RESTART_BYTES }: SqliteOptions = {}): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (checkpointsElsewhere) db.pragma('wal_autocheckpoint = 0');
  // A log grown under a burst is cut back once copied, not kept at its largest size.
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  // Each commit is on disk before its saves are answered (NORMAL would survive a crash of the process, not of the
  // machine); a commit serves every save of one turn, so this costs one fsync a batch.
  db.pragma('synchronous = FULL');
  // Another program holding the file's lock (a backup, an sqlite3 shell) fails a save after this, well within the
  // service's save deadline; the service's own threads never hold it that long.
  db.pragma('busy_timeout = 3000');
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
  const legacyRows = (db.prepare('SELECT below_id FROM legacy_keys').pluck().get() as number) > 1;
  // One writer: every count goes to shard 0.
  const bumpRow = db.prepare(bumpSql(() => '?'));
  const bump = (b: { quizId: number; level: number; score: number; slot: number }, n: number) => bumpRow.run(b.quizId, b.level, b.score, b.slot, 0, n);
  const catchUp = CATCH_UP_SQL.map((sql) => db.prepare(sql));
  const upsertTally = db.prepare(UPSERT_SQL);
  const markTallied = db.prepare(MARK_SQL);
  // Tallies of the rows stored since they were last written (stats-counts.ts); none written yet by this process.
  const untallied = new TallySum();
  let talliedAt: number | undefined;
  const tallies = db.prepare(talliesSql('sqlite', () => '@quiz'));
  const rowById = db.prepare('SELECT quiz_id, score, time_ms FROM results WHERE id = ?');
  const rank = db.prepare(rankSql((n) => `@p${n}`)).pluck();
  const top = db.prepare(`SELECT name, country, score, time_ms AS time FROM results WHERE quiz_id = ? AND ${SHOWN}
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

  const boardColumns = `id, name, country, score, max_score AS maxScore, time_ms AS time FROM results WHERE quiz_id = ? AND ${SHOWN}`;
  const hide = db.prepare('UPDATE results SET hidden = 1, hidden_at = ? WHERE content_key = ? AND NOT hidden RETURNING *');
  const show = db.prepare('UPDATE results SET hidden = 0, hidden_at = NULL WHERE content_key = ? AND hidden RETURNING *');
  const wholeRowByKey = db.prepare('SELECT * FROM results WHERE content_key = ?');
  const hiddenList = db.prepare('SELECT * FROM results WHERE quiz_id = ? AND hidden ORDER BY hidden_at DESC, id DESC LIMIT ?');
  const boardTop = db.prepare(`SELECT ${boardColumns} ORDER BY score DESC, time_ms ASC, id ASC LIMIT ?`);
  const boardLatest = db.prepare(`SELECT ${boardColumns} ORDER BY id DESC LIMIT ?`);

  // Positional: binding by name looks up every name, and copying the row costs again.
  const insertRow = (r: NewResult, storedAt: string) =>
    insert.run(r.contentKey, r.quizId, r.score, r.claimedScore, r.maxScore, r.timeMs, r.startTime, r.name, r.email, r.languageId, r.country, r.optin ? 1 : 0, r.answers, storedAt);

  type KeyedRow = { id: number; quiz_id: number; score: number; time_ms: number };
  const present = (old: KeyedRow): SavedRow => ({ id: old.id, created: false, quizId: old.quiz_id, score: old.score, timeMs: old.time_ms });
  const storedBefore = (row: NewResult) =>
    legacyRows ? row.legacyKeys?.map((key) => rowByKey.get(key) as KeyedRow | undefined).find(Boolean) : undefined;

  /** Before a batch's rows: every row stored before it is tallied, and the mark is past them. */
  const writeTallies = () => {
    if (talliedAt === undefined) {
      for (const statement of catchUp) statement.run();
      return;
    }
    for (const { quizId, tally } of untallied.sums()) upsertTally.run(quizId, tally.kind, tally.key, tally.n, tally.total);
    markTallied.run();
  };

  const save = db.transaction((rows: NewResult[], tallyFirst: boolean): SavedRow[] => {
    if (tallyFirst) writeTallies();
    const storedAt = new Date().toISOString();
    const saved = rows.map((row): SavedRow => {
      const legacy = storedBefore(row);
      if (legacy) return present(legacy);
      // run() rather than RETURNING: the insert is most of a save's cost, and this way it costs a sixth less.
      const { changes, lastInsertRowid } = insertRow(row, storedAt);
      if (changes > 0) return { id: Number(lastInsertRowid), created: true, quizId: row.quizId, score: row.score, timeMs: row.timeMs };
      return present(rowByKey.get(row.contentKey) as KeyedRow);
    });
    for (const b of bumpsFor(saved.filter((row) => row.created))) bump(b, b.n);
    return saved;
  });

  // A hidden run leaves the rank counts, and a shown one rejoins them.
  const moderate = db.transaction((contentKey: string, hidden: boolean): Moderated | undefined => {
    const changed = (hidden ? hide.get(new Date().toISOString(), contentKey) : show.get(contentKey)) as ResultRow | undefined;
    if (!changed) {
      const row = wholeRowByKey.get(contentKey) as ResultRow | undefined;
      return row && { changed: false, result: toStored(row) };
    }
    const result = toStored(changed);
    for (const b of bumpsFor([result])) bump(b, hidden ? -b.n : b.n);
    return { changed: true, result };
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
    for (const sql of [...RECOUNT_SQL, ...recountTalliesSql('sqlite')]) db.exec(sql);
  });

  const bulk = db.transaction((rows: NewResult[]) => {
    const storedAt = new Date().toISOString();
    for (const row of rows) insertRow(row, storedAt);
  });

  // Top lists read since the last save that stored a row: every answer of a busy moment shares one read.
  const tops = new Map<string, RankingEntry[]>();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let topsVersion: unknown;

  const log = `${file}-wal`;
  const restartLog = db.prepare('PRAGMA wal_checkpoint(TRUNCATE)');
  const boundLog = () => {
    if (!checkpointsElsewhere || fileSize(log) <= restartLogPast) return;
    try {
      restartLog.get();
    } catch {
      // Busy or short of disk: a later commit tries again.
    }
  };

  // Group commit: saves asked for in one turn of the event loop share one write transaction,
  // which under load costs far less than a transaction (and a lock round) per request.
  const saveBatch = turnBatcher(async (rows: NewResult[]) => {
    const tallyFirst = talliedAt === undefined || Date.now() - talliedAt >= TALLY_EVERY_MS;
    const saved = save.immediate(rows, tallyFirst);
    if (tallyFirst) {
      untallied.clear();
      talliedAt = Date.now();
    }
    rows.forEach((row, i) => saved[i].created && untallied.add(row));
    if (saved.some((row) => row.created)) tops.clear();
    boundLog();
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
      untallied.clear();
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
    async statsTallies(quizId) {
      return tallies.all({ quiz: quizId }) as StatsTally[];
    },
    async setHidden(contentKey, hidden) {
      const moderated = moderate.immediate(contentKey, hidden);
      if (moderated?.changed) tops.clear();
      return moderated;
    },
    async hiddenResults(quizId, limit) {
      return (hiddenList.all(quizId, limit) as ResultRow[]).map(toStored);
    },
  };
}

/**
 * Copies the write-ahead log into the database every `everyMs` from a connection of its own, without waiting
 * for readers or the writer (PASSIVE); the writer starts the log over once all of it is copied (or restarts it
 * itself, see restartLogPast). Returns the stop.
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
