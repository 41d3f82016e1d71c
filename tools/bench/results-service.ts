// Results service: own-rank and top-10 lookups at 1,000,000 stored results of one quiz (SQLite, PostgreSQL when
// TEST_DATABASE_URL or DATABASE_URL is set, Redis ZREVRANK as the reference when redis-server is installed),
// then ingest through HTTP over loopback with autocannon against SQLite.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openPostgresStore } from '../../server/store/postgres.ts';
import { openSqliteStore } from '../../server/store/sqlite.ts';
import type { NewResult, Store } from '../../server/store/types.ts';
import { loadDataSets } from '../content-sources.ts';

const ROWS = 1_000_000;
const BATCH = 10_000;
const LOOKUPS = 1000;
const TOP_RUNS = 200;
const INGEST_SECONDS = 10;
const SERVER_WORKERS = 6;
const LOAD_WORKERS = 4;
const CONNECTIONS = 128;
const TARGETS = { sqliteRankMs: 1, postgresRankMs: 5, ingestPerSecond: 5000 };
const ROOT = join(import.meta.dirname, '..', '..');

let failed = false;
function verdict(ok: boolean): string {
  if (!ok) failed = true;
  return ok ? 'ok' : 'MISSED';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A deterministic spread of results: scores 0-10, times mostly 20 s to 4 min in 100 ms steps. */
function syntheticRow(i: number): NewResult {
  const h = Math.imul(i + 1, 2_654_435_761) >>> 0;
  return {
    contentKey: `bench-${i}`,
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

async function fill(store: Store): Promise<number> {
  const start = performance.now();
  for (let from = 0; from < ROWS; from += BATCH) {
    await store.bulkLoad(Array.from({ length: Math.min(BATCH, ROWS - from) }, (_, k) => syntheticRow(from + k)));
  }
  await store.recount();
  return (performance.now() - start) / 1000;
}

async function timeEach(runs: number, work: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Ids 1..ROWS in a fixed pseudo-random order; both stores number a fresh table from 1. */
const sampleId = (run: number) => 1 + ((Math.imul(run + 7, 40_503) >>> 0) % ROWS);

async function lookups(name: string, store: Store, targetMs: number): Promise<number> {
  const fillSeconds = await fill(store);
  const rankMs = await timeEach(LOOKUPS, (run) => store.rankOf(sampleId(run)));
  const topMs = await timeEach(TOP_RUNS, () => store.top(1, 10));
  console.log(
    `${name}: filled ${ROWS.toLocaleString('en')} results in ${fillSeconds.toFixed(1)} s; ` +
      `own rank median ${rankMs.toFixed(3)} ms (target ≤ ${targetMs} ms) ${verdict(rankMs <= targetMs)}; top 10 median ${topMs.toFixed(3)} ms`,
  );
  return rankMs;
}

/** Runs on a database of its own, created beside the given one and dropped afterwards. */
async function postgresLookups(url: string): Promise<number> {
  const name = `results_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const store = await openPostgresStore(target.toString());
  try {
    return await lookups('postgres', store, TARGETS.postgresRankMs);
  } finally {
    await store.close();
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/** The smallest RESP client: pipelined commands, integer and status replies. */
class Redis {
  private buffer = '';
  private waiting: ((reply: string) => void)[] = [];
  constructor(private socket: Socket) {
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
  send(...args: (string | number)[]): Promise<string> {
    const parts = args.map(String);
    this.socket.write(`*${parts.length}\r\n${parts.map((p) => `$${Buffer.byteLength(p)}\r\n${p}\r\n`).join('')}`);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** Same order as the stores: score descending, time ascending, earlier first (members sort by reversed id). */
const redisScore = (r: NewResult) => r.score * 1e6 - r.timeMs / 100;
const redisMember = (i: number) => String(1e9 - i);

/** Redis as the reference on the same data; its ranks are checked against the SQLite store's. */
async function redisLookups(sqlite: Store, storeMedians: Record<string, number>): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v redis-server']).status !== 0) {
    console.log('redis: redis-server is not installed; reference skipped');
    return;
  }
  const port = 46_379;
  const server = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  try {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    const redis = new Redis(socket);
    for (let from = 0; from < ROWS; from += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, ROWS - from) }, (_, k) => syntheticRow(from + k));
      await Promise.all(batch.map((r, k) => redis.send('ZADD', 'quiz:1', redisScore(r), redisMember(from + k + 1))));
    }
    const rankMs = await timeEach(LOOKUPS, (run) => redis.send('ZREVRANK', 'quiz:1', redisMember(sampleId(run))));
    let agreeing = 0;
    for (let run = 0; run < 100; run++) {
      const id = sampleId(run);
      if (Number(await redis.send('ZREVRANK', 'quiz:1', redisMember(id))) + 1 === (await sqlite.rankOf(id))) agreeing += 1;
    }
    const ratios = Object.entries(storeMedians).map(([name, ms]) => `${name} ${(ms / rankMs).toFixed(1)}×`).join(', ');
    console.log(
      `redis: ZREVRANK median ${rankMs.toFixed(3)} ms over loopback; own rank relative to it: ${ratios}; ` +
        `ranks agree with sqlite on ${agreeing} of 100 samples ${verdict(agreeing === 100)}`,
    );
    socket.destroy();
  } finally {
    server.kill();
  }
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p97_5: number; p99: number };
  non2xx: number;
  errors: number;
  duration: number;
  '2xx': number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

function startService(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const args = ['--import', 'tsx', join(ROOT, 'server', 'start.ts'), '--root', 'none', '--port', '0', '--rate-limit', 'off'];
  args.push('--workers', String(SERVER_WORKERS), '--database', join(dir, 'ingest.db'));
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /http:\/\/\S+?\/(?=\s)/.exec(output);
      if (address) resolve({ child, url: address[0] });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}: ${output}`)));
  });
}

/**
 * Autocannon's worker threads take the request builder as a file to require, so it is written beside the data:
 * one new result record per request, with the answers of a real run of the shipped bank.
 */
function writeRequestBuilder(dir: string): string {
  const questions = loadDataSets().questions['1'].slice(0, 10);
  writeFileSync(join(dir, 'questions.json'), JSON.stringify(questions));
  const file = join(dir, 'next-record.cjs');
  writeFileSync(
    file,
    `const questions = require('./questions.json');
const thread = require('node:worker_threads').threadId;
let n = 0;
module.exports = (request) => {
  n += 1;
  const answers = questions.map((q, i) => {
    const answer = q.answers[(n + i) % q.answers.length];
    return { question_id: q.id, answer_id: answer.id, correct: answer.correct };
  });
  const stat = {
    startTime: '2026-01-01T12:00:00',
    player: { name: 'load ' + thread + '-' + n, email: '', language_id: '1', country: 'Norway', optin: false },
    answers,
    score: answers.filter((a) => a.correct).length,
    quizId: 1,
    maxScore: 10,
    time: (300 + (n % 1500)) * 100,
  };
  return { ...request, body: Buffer.from(JSON.stringify([stat]), 'utf8').toString('base64') };
};
`,
  );
  return file;
}

async function ingest(dir: string): Promise<void> {
  const setupRequest = writeRequestBuilder(dir);
  const { child, url } = await startService(dir);
  try {
    const result = await autocannon({
      url: `${url}ajax/save_results.php`,
      connections: CONNECTIONS,
      workers: LOAD_WORKERS,
      duration: INGEST_SECONDS,
      requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, setupRequest }],
    });
    const perSecond = result['2xx'] / result.duration;
    const { p50, p97_5, p99 } = result.latency;
    console.log(
      `ingest (sqlite, HTTP, ${SERVER_WORKERS} server workers, 1 record per request, ${CONNECTIONS} connections): ` +
        `${Math.round(perSecond)} records/s (target ≥ ${TARGETS.ingestPerSecond}) ` +
        `${verdict(perSecond >= TARGETS.ingestPerSecond && result.non2xx === 0 && result.errors === 0)}; ` +
        `latency p50 ${p50} ms, p97.5 ${p97_5} ms, p99 ${p99} ms; ${result.non2xx} non-2xx, ${result.errors} errors`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

const dir = mkdtempSync(join(tmpdir(), 'results-bench-'));
const sqlite = openSqliteStore(join(dir, 'lookups.db'));
try {
  const medians: Record<string, number> = { sqlite: await lookups('sqlite', sqlite, TARGETS.sqliteRankMs) };
  const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (postgresUrl) medians.postgres = await postgresLookups(postgresUrl);
  else console.log('postgres: TEST_DATABASE_URL and DATABASE_URL are unset; skipped');
  await redisLookups(sqlite, medians);
  await ingest(dir);
} finally {
  await sqlite.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
