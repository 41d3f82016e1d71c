// Results service at scale, each figure beside the same one for a Redis sorted set (ZADD, ZREVRANK) when
// redis-server is installed:
//  - own-rank lookups at 1M and 10M stored results (SQLite; PostgreSQL on a durable cluster of its own);
//  - HTTP ingest at 200 connections: SQLite on the 10M-row file with one process, and with 4 workers whose saves
//    the primary process commits, each with the largest size of the write-ahead log meanwhile; PostgreSQL with 1
//    and 4 workers.
// PostgreSQL runs with its durable defaults (fsync and synchronous_commit on), in a throw-away cluster that this
// script starts; without PostgreSQL binaries it is skipped. BENCH_SIZES=200000,1000000 picks other table sizes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openPostgresStore } from '../../server/store/postgres.ts';
import { JOURNAL_SIZE_LIMIT, openSqliteStore } from '../../server/store/sqlite.ts';
import type { NewResult, Store } from '../../server/store/types.ts';
import { freePort, startPgCluster, type PgCluster } from './support/pg-cluster.ts';
import { postSaves, startService, stopService, writeRequestBuilder } from './support/service.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000000,10000000').split(',').map(Number);
const BATCH = 10_000;
const LOOKUPS = 1000;
const INGEST_SECONDS = 15;
const CONNECTIONS = 200;
const LOAD_WORKERS = 4;
/** The quiz's own time-out of a results post (results_timeout_ms). */
const QUIZ_TIMEOUT_MS = 30_000;
const TARGETS = { sqliteRankMs: 1, postgresRankMs: 5, ingestPerSecond: 10_000, p99Ms: 100 };

let failed = false;
function verdict(ok: boolean): string {
  if (!ok) failed = true;
  return ok ? 'ok' : 'MISSED';
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};
const ratio = (ours: number, redis: number | undefined) => (redis ? ` (redis ${fmt(redis)}; ${(ours / redis).toFixed(1)}×)` : '');
const fmt = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en') : n.toFixed(3));

/** A deterministic spread of results: scores 0-10, times mostly 20 s to 4 min in 100 ms steps. */
function syntheticRow(i: number): NewResult {
  const h = Math.imul(i + 1, 2_654_435_761) >>> 0;
  return {
    contentKey: `bench-${String(i).padStart(9, '0')}`, // in key order: the unique index grows at its end
    quizId: 1,
    score: h % 11,
    claimedScore: h % 11,
    maxScore: 10,
    timeMs: (200 + ((h >>> 8) % 2200)) * 100,
    startTime: '2026-01-01T12:00:00',
    name: `runner ${i}`,
    email: '',
    languageId: '1',
    country: 'Norway',
    optin: false,
    answers: '[]',
  };
}

/** The smallest RESP client: pipelined commands, integer and status replies. */
class Redis {
  private buffer = '';
  private waiting: ((reply: string) => void)[] = [];
  constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        if (line.startsWith('-')) throw new Error(`redis: ${line}`);
        this.waiting.shift()!(line.slice(1));
      }
    });
  }
  static async open(port: number): Promise<Redis> {
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    return new Redis(socket);
  }
  send(...args: (string | number)[]): Promise<string> {
    const parts = args.map(String);
    this.socket.write(`*${parts.length}\r\n${parts.map((p) => `$${Buffer.byteLength(p)}\r\n${p}\r\n`).join('')}`);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** Same order as the stores: score descending, time ascending, earlier first (members sort by reversed id). */
const redisScore = (r: { score: number; timeMs: number }) => r.score * 1e6 - r.timeMs / 100;
const redisMember = (i: number) => String(1e9 - i);

/** Ids 1..rows in a fixed pseudo-random order; every store numbers a fresh table from 1. */
const sampleId = (run: number, rows: number) => 1 + ((Math.imul(run + 7, 40_503) >>> 0) % rows);

async function timeEach(runs: number, work: (run: number) => Promise<unknown>): Promise<{ median: number; p99: number }> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  return { median: percentile(times, 50), p99: percentile(times, 99) };
}

/** A table filled up to a size, bulk-loaded in batches, its rank counts rebuilt after. */
interface Filled {
  name: string;
  fillTo(rows: number): Promise<number>;
  rank(id: number): Promise<unknown>;
}

function storeTable(name: string, store: Store): Filled {
  let filled = 0;
  return {
    name,
    async fillTo(rows) {
      const start = performance.now();
      for (; filled < rows; filled += BATCH) {
        await store.bulkLoad(Array.from({ length: Math.min(BATCH, rows - filled) }, (_, k) => syntheticRow(filled + k)));
      }
      filled = rows;
      await store.recount();
      return (performance.now() - start) / 1000;
    },
    rank: (id) => store.rankOf(id),
  };
}

function redisTable(redis: Redis): Filled {
  let filled = 0;
  return {
    name: 'redis',
    async fillTo(rows) {
      const start = performance.now();
      for (; filled < rows; filled += BATCH) {
        const batch = Array.from({ length: Math.min(BATCH, rows - filled) }, (_, k) => filled + k);
        await Promise.all(batch.map((i) => redis.send('ZADD', 'quiz:1', redisScore(syntheticRow(i)), redisMember(i + 1))));
      }
      filled = rows;
      return (performance.now() - start) / 1000;
    },
    rank: (id) => redis.send('ZREVRANK', 'quiz:1', redisMember(id)),
  };
}

async function lookups(tables: Filled[], redis: Filled | undefined, targets: Record<string, number>): Promise<void> {
  for (const rows of SIZES) {
    const reference = redis && (await redis.fillTo(rows), await timeEach(LOOKUPS, (run) => redis.rank(sampleId(run, rows))));
    for (const table of tables) {
      const fillSeconds = await table.fillTo(rows);
      const { median, p99 } = await timeEach(LOOKUPS, (run) => table.rank(sampleId(run, rows)));
      console.log(
        `own rank, ${table.name}, ${rows.toLocaleString('en')} results (filled in ${fillSeconds.toFixed(0)} s): ` +
          `median ${fmt(median)} ms${ratio(median, reference?.median)}, p99 ${fmt(p99)} ms${ratio(p99, reference?.p99)} ` +
          `(target median ≤ ${targets[table.name]} ms) ${verdict(median <= targets[table.name])}`,
      );
    }
  }
}

interface Load {
  perSecond: number;
  p99: number;
  errors: number;
}

/** ZADD of new members from CONNECTIONS clients, each waiting for its answer, as HTTP clients do. */
async function redisIngest(port: number): Promise<Load> {
  const clients = await Promise.all(Array.from({ length: CONNECTIONS }, () => Redis.open(port)));
  const latencies: number[] = [];
  const end = performance.now() + INGEST_SECONDS * 1000;
  let n = 0;
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < end) {
        const start = performance.now();
        n += 1;
        await client.send('ZADD', 'quiz:ingest', redisScore({ score: n % 11, timeMs: (300 + (n % 1500)) * 100 }), `load-${n}`);
        latencies.push(performance.now() - start);
      }
    }),
  );
  for (const client of clients) client.socket.destroy();
  return { perSecond: latencies.length / INGEST_SECONDS, p99: percentile(latencies, 99), errors: 0 };
}

/** The largest size the file reaches while the work runs, looked at every 50 ms. */
async function largestSize(file: string, work: Promise<void>): Promise<number> {
  let largest = 0;
  const look = () => {
    try {
      largest = Math.max(largest, statSync(file).size);
    } catch {
      // not there (yet)
    }
  };
  const timer = setInterval(look, 50);
  try {
    await work;
  } finally {
    clearInterval(timer);
  }
  look();
  return largest;
}

/** SQLite ingest, with the largest size its write-ahead log reaches meanwhile (it must stay bounded at any rate). */
async function sqliteIngest(label: string, serviceArgs: string[], file: string, setupRequest: string, redis: Load | undefined): Promise<void> {
  const largest = await largestSize(`${file}-wal`, httpIngest(label, [...serviceArgs, '--database', file], setupRequest, redis));
  const limit = JOURNAL_SIZE_LIMIT / 1024 / 1024;
  const mb = largest / 1024 / 1024;
  console.log(`sqlite log, ${label}: largest ${mb.toFixed(1)} MB during ingest (bound ${limit} MB, the journal size limit) ${verdict(mb < limit)}`);
}

async function httpIngest(label: string, serviceArgs: string[], setupRequest: string, redis: Load | undefined): Promise<void> {
  const service = await startService(serviceArgs);
  try {
    const result = await postSaves(service, { connections: CONNECTIONS, workers: LOAD_WORKERS, seconds: INGEST_SECONDS, setupRequest });
    const perSecond = result['2xx'] / result.duration;
    const { p50, p99 } = result.latency;
    const ok = perSecond >= TARGETS.ingestPerSecond && p99 < TARGETS.p99Ms && result.non2xx === 0 && result.errors === 0;
    console.log(
      `ingest, ${label}, ${CONNECTIONS} connections, 1 record a request: ${fmt(perSecond)} results/s${ratio(perSecond, redis?.perSecond)}, ` +
        `p50 ${p50} ms, p99 ${p99} ms${ratio(p99, redis?.p99)}; ${result.non2xx} non-2xx, ${result.errors} errors ` +
        `(target ≥ ${TARGETS.ingestPerSecond.toLocaleString('en')}/s, p99 < ${TARGETS.p99Ms} ms) ${verdict(ok)}`,
    );
  } finally {
    await stopService(service);
  }
}

async function startRedis(): Promise<{ port: number; server: ChildProcess } | undefined> {
  if (spawnSync('sh', ['-c', 'command -v redis-server']).status !== 0) {
    console.log('redis: redis-server is not installed; the reference figures are skipped');
    return undefined;
  }
  const port = await freePort();
  return { port, server: spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' }) };
}

/**
 * A save, and a readiness check, while another session holds the results table locked: the time until each is
 * answered, and with what (a save that cannot complete must get 503 within seconds, not hang for the lock).
 */
async function heldLock(databaseUrl: string, setupRequest: string): Promise<void> {
  const { default: pg } = await import('pg');
  const nextRecord = createRequire(import.meta.url)(setupRequest) as (request: object) => { body: string };
  const service = await startService(['--database-url', databaseUrl]);
  const { url } = service;
  const holder = new pg.Client({ connectionString: databaseUrl });
  await holder.connect();
  const timed = async (work: () => Promise<Response>) => {
    const start = performance.now();
    const response = await work();
    return { status: response.status, seconds: (performance.now() - start) / 1000 };
  };
  // Held as long as the quiz waits for an answer: a save still waiting then has hung for good, as far as the quiz goes.
  let release: NodeJS.Timeout | undefined;
  try {
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE results IN ACCESS EXCLUSIVE MODE');
    release = setTimeout(() => void holder.query('ROLLBACK'), QUIZ_TIMEOUT_MS);
    const [save, readiness] = await Promise.all([
      timed(() => fetch(`${url}ajax/save_results.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: nextRecord({}).body })),
      new Promise((resolve) => setTimeout(resolve, 100)).then(() => timed(() => fetch(`${url}readyz`))),
    ]);
    const ok = save.status === 503 && save.seconds <= 5 && readiness.status === 503 && readiness.seconds <= 1;
    console.log(
      `postgres, results table locked by another session: a save answered ${save.status} in ${save.seconds.toFixed(2)} s, ` +
        `/readyz ${readiness.status} in ${readiness.seconds.toFixed(2)} s (target 503 within 5 s and 1 s) ${verdict(ok)}`,
    );
  } finally {
    clearTimeout(release);
    await holder.end();
    await stopService(service);
  }
}

/** Runs one statement on its own connection. */
async function runSql(url: string, sql: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(sql);
  await client.end();
}

async function postgresDatabase(cluster: PgCluster, name: string): Promise<string> {
  await runSql(cluster.url, `CREATE DATABASE ${name}`);
  return cluster.url.replace(/\/[^/]*$/, `/${name}`);
}

/**
 * The fill leaves gigabytes for PostgreSQL's next checkpoint and the kernel's write-back; ingest measured meanwhile
 * would compete with them, which a running service does not. So both are done first.
 */
async function settleAfterFill(url: string | undefined): Promise<void> {
  if (url) await runSql(url, 'CHECKPOINT');
  spawnSync('sync');
}

const dir = mkdtempSync(join(tmpdir(), 'results-bench-'));
const redisServer = await startRedis();
const cluster = await startPgCluster(['shared_buffers=1GB', 'max_connections=200']);
if (!cluster) console.log('postgres: no PostgreSQL binaries; skipped');
else console.log('postgres: a cluster of its own with fsync and synchronous_commit on (shared_buffers 1 GB)');
const sqliteFile = join(dir, 'results.db');
const sqlite = openSqliteStore(sqliteFile);
const postgresUrl = cluster && (await postgresDatabase(cluster, 'bench'));
const postgres = postgresUrl ? await openPostgresStore(postgresUrl) : undefined;
try {
  if (redisServer) await new Promise((resolve) => setTimeout(resolve, 500));
  const redis = redisServer && (await Redis.open(redisServer.port));
  const tables = [storeTable('sqlite', sqlite), ...(postgres ? [storeTable('postgres', postgres)] : [])];
  await lookups(tables, redis ? redisTable(redis) : undefined, { sqlite: TARGETS.sqliteRankMs, postgres: TARGETS.postgresRankMs });
  redis?.socket.destroy();
  await sqlite.close();
  await postgres?.close();
  await settleAfterFill(postgresUrl);

  const redisLoad = redisServer && (await redisIngest(redisServer.port));
  if (redisLoad) console.log(`ingest, redis ZADD, ${CONNECTIONS} connections: ${fmt(redisLoad.perSecond)}/s, p99 ${fmt(redisLoad.p99)} ms`);
  const setupRequest = writeRequestBuilder(dir);
  const largest = SIZES[SIZES.length - 1].toLocaleString('en');
  await sqliteIngest(`sqlite, 1 process, ${largest} rows stored`, ['--workers', '1'], sqliteFile, setupRequest, redisLoad);
  await sqliteIngest(`sqlite, 4 workers on the primary's database, ${largest} rows stored`, ['--workers', '4'], sqliteFile, setupRequest, redisLoad);
  if (postgresUrl) {
    await heldLock(postgresUrl, setupRequest);
    for (const workers of [1, 4]) {
      await httpIngest(`postgres durable, ${workers} worker${workers > 1 ? 's' : ''}, ${largest} rows stored`, ['--workers', String(workers), '--database-url', postgresUrl], setupRequest, redisLoad);
    }
  }
} finally {
  redisServer?.server.kill();
  cluster?.destroy();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
