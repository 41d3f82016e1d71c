// The statistics call (GET /admin/quizzes/:id/stats) at 1M stored runs, alone and while saves arrive, and the
// saves' median beside it, with the statistics asked for twice a second (a few statistics pages open): SQLite with
// one service process, and PostgreSQL (a durable cluster of its own) when its binaries are installed. Goals: the
// call within 1 s; the saves' median during the calls within 1.5× of without. BENCH_STATS_RUNS=200000 picks
// another size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { openPostgresStore } from '../../server/store/postgres.ts';
import { openSqliteStore } from '../../server/store/sqlite.ts';
import type { NewResult, Store } from '../../server/store/types.ts';
import { startPgCluster } from './support/pg-cluster.ts';
import { postSaves, startService, stopService, writeRequestBuilder, type Service } from './support/service.ts';

const RUNS = Number(process.env.BENCH_STATS_RUNS ?? 1_000_000);
const BATCH = 10_000;
/**
 * Odd, so the median of the lone calls is a time that was measured: the third of five once sorted.
 */
const CALLS = 5;
const CALL_EVERY_MS = 500;
const SAVES_PER_SECOND = 1000;
const SAVE_SECONDS = 15;
const LOAD_WORKERS = 4;
const GOALS = { callMs: 1000, medianRatio: 1.5 };
/**
 * The service gets this as ADMIN_TOKEN and statsCall sends it as the bearer token, so both have to
 * use the same value.
 */
const TOKEN = 'bench-token';
const COUNTRIES = ['Norway', 'Chile', 'Kenya', 'Japan', 'Brazil', 'Canada', 'Ghana', 'Peru'];

/**
 * Set by any missed goal and never cleared; it decides the exit code once both stores have been
 * measured.
 */
let failed = false;
const verdict = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'ok' : 'MISSED';
};
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: [1, 2, 3, 4] gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A run of ten of 39 questions in one of 49 languages, started in one of 48 hours. */
function statsRow(i: number): NewResult {
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes them unsigned, so each i gives
  // the same row on every run. The fields below draw on different bits of h.
  const h = Math.imul(i + 1, 2_654_435_761) >>> 0;
  // Ten steps of 4 span 36, less than 39, so no question comes twice in a run. An answer is wrong
  // only when both of its bits are 0. For i = 0, h is 2654435761: the questions start at 17, 21,
  // 25, and three answers are wrong, which makes the score 7.
  const answers = Array.from({ length: 10 }, (_, q) => [1 + ((h + q * 4) % 39), 1, ((h >>> q) & 3) !== 0]);
  // For i = 0 this is 27, which becomes day 2 at 03:00.
  const hour = (h >>> 4) % 48;
  return {
    contentKey: `stats-${String(i).padStart(9, '0')}`,
    quizId: 1,
    score: answers.filter(([, , right]) => right).length,
    claimedScore: 0,
    maxScore: 10,
    timeMs: (200 + ((h >>> 8) % 2200)) * 100,
    startTime: `2026-01-${String(1 + Math.floor(hour / 24)).padStart(2, '0')}T${String(hour % 24).padStart(2, '0')}:00:00`,
    name: `runner ${i}`,
    email: '',
    languageId: String(1 + (h % 49)),
    country: COUNTRIES[(h >>> 12) % COUNTRIES.length],
    optin: false,
    answers: JSON.stringify(answers),
  };
}

/**
 * Closes the store it is given, so the caller cannot use it again; the time returned covers the
 * load, the recount and the close.
 */
async function fill(store: Store): Promise<number> {
  const start = performance.now();
  for (let at = 0; at < RUNS; at += BATCH) await store.bulkLoad(Array.from({ length: Math.min(BATCH, RUNS - at) }, (_, k) => statsRow(at + k)));
  await store.recount();
  await store.close();
  return (performance.now() - start) / 1000;
}

async function statsCall(service: Service): Promise<number> {
  const start = performance.now();
  const reply = await fetch(`${service.url}admin/quizzes/1/stats`, { headers: { authorization: `Bearer ${TOKEN}` } });
  const stats = (await reply.json()) as { runs?: number };
  // Saves made during the calls add runs, so more than RUNS is fine; fewer means the answer does
  // not cover the whole fill.
  if (!reply.ok || (stats.runs ?? 0) < RUNS) throw new Error(`the statistics call answered ${reply.status} with ${stats.runs} runs`);
  return performance.now() - start;
}

/** The saves' median under SAVES_PER_SECOND offered, and the statistics calls made meanwhile. */
async function savesWhile(service: Service, setupRequest: string, calling: boolean): Promise<{ p50: number; calls: number[] }> {
  let loading = true;
  const calls: number[] = [];
  const caller = (async () => {
    // Without calling, the loop ends at once. Otherwise a call under way when the load ends is
    // still finished and counted.
    while (calling && loading) {
      calls.push(await statsCall(service));
      // Spaces the starts of calls, not the gaps: after a call of 120 ms it waits 380 ms, and
      // after one of 700 ms not at all, so calls never overlap.
      await sleep(Math.max(0, CALL_EVERY_MS - calls[calls.length - 1]));
    }
  })();
  const result = await postSaves(service, { connections: 100, workers: LOAD_WORKERS, seconds: SAVE_SECONDS, rate: SAVES_PER_SECOND, setupRequest });
  loading = false;
  await caller;
  return { p50: result.latency.p50, calls };
}

async function measure(name: string, serviceArgs: string[], fillSeconds: number, setupRequest: string): Promise<void> {
  const service = await startService(['--workers', '1', ...serviceArgs], { ADMIN_TOKEN: TOKEN });
  try {
    // This call's time is dropped, which keeps first-call costs out of the median.
    await statsCall(service);
    const alone: number[] = [];
    for (let i = 0; i < CALLS; i++) alone.push(await statsCall(service));
    const quiet = await savesWhile(service, setupRequest, false);
    // Runs on the same service after the quiet load, so its table also holds the saves from that
    // load, up to 15,000 of them.
    const busy = await savesWhile(service, setupRequest, true);
    const ratio = busy.p50 / quiet.p50;
    // Only the median of the lone calls is judged against callMs; the one under load is printed
    // for comparison.
    console.log(
      `statistics, ${name}, ${RUNS.toLocaleString('en')} runs (filled and counted in ${fillSeconds.toFixed(0)} s): call median ${median(alone).toFixed(0)} ms alone, ` +
        `${median(busy.calls).toFixed(0)} ms under ${SAVES_PER_SECOND.toLocaleString('en')} saves/s (goal ≤ ${GOALS.callMs} ms) ${verdict(median(alone) <= GOALS.callMs)}; ` +
        `saves' median ${quiet.p50} ms without calls, ${busy.p50} ms during ${busy.calls.length} calls: ${ratio.toFixed(2)}× (goal within ${GOALS.medianRatio}×) ${verdict(ratio <= GOALS.medianRatio)}`,
    );
  } finally {
    await stopService(service);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'stats-bench-'));
const cluster = await startPgCluster(['shared_buffers=1GB', 'max_connections=200']);
try {
  const setupRequest = writeRequestBuilder(dir);
  const database = join(dir, 'results.db');
  // The arguments are awaited before measure runs, so the fill has closed its store by the time
  // the service opens the same file.
  await measure('sqlite', ['--database', database], await fill(openSqliteStore(database)), setupRequest);
  if (!cluster) console.log('statistics, postgres: no PostgreSQL binaries; skipped');
  else await measure('postgres durable', ['--database-url', cluster.url], await fill(await openPostgresStore(cluster.url)), setupRequest);
} finally {
  cluster?.destroy();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
