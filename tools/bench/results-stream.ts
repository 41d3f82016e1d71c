// The big screen's stream under its followers, on one service process with a SQLite file:
//  - 1,000 followers that stop reading while the board changes 20 times a second for 60 s: the process's memory
//    (goal under 300 MB; the service is stopped once it passes 2 GB) and how many followers it cut off;
//  - the saves' median with 2,000 saves a second offered, without followers and beside 1,000 followers that
//    read every board, in three rounds of each taken in turn (goal: within 1.5×).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { postSaves, startService, stopService, writeRequestBuilder, type Service } from './support/service.ts';

const FOLLOWERS = 1000;
const CHANGES_PER_SECOND = 20;
const STALLED_SECONDS = Number(process.env.BENCH_STALLED_SECONDS ?? 60);
const MEMORY_GOAL_MB = 300;
const MEMORY_CEILING_MB = 2000;
const SAVES_PER_SECOND = 2000;
const SAVE_SECONDS = 10;
const ROUNDS = 3;
const LOAD_WORKERS = 4;
const MEDIAN_GOAL = 1.5;
const TOKEN = 'bench-token';

let failed = false;
const verdict = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'ok' : 'MISSED';
};

const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** Followers of quiz 1's stream on raw sockets, connected a hundred at a time; `reading` false never reads. */
async function followers(url: string, reading: boolean): Promise<{ sockets: Socket[]; received: () => number }> {
  const { port } = new URL(url);
  const sockets: Socket[] = [];
  let received = 0;
  for (let i = 0; i < FOLLOWERS; i += 100) {
    const batch = Array.from({ length: 100 }, () => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => {});
      sockets.push(socket);
      return new Promise<void>((resolve) =>
        socket.once('connect', () => {
          socket.write('GET /api/leaderboard/stream?quiz=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          if (reading) socket.on('data', (chunk: Buffer) => (received += chunk.length));
          else socket.pause();
          resolve();
        }),
      );
    });
    await Promise.all(batch);
  }
  return { sockets, received: () => received };
}

const streamCounts = async (service: Service) =>
  (await (await fetch(`${service.url}admin/stream`, { headers: { authorization: `Bearer ${TOKEN}` } })).json()) as { followers: number; cut: number };

async function stalledFollowers(database: string, nextRecord: (request: object) => { body: string }): Promise<void> {
  const service = await startService(['--workers', '1', '--database', database], { ADMIN_TOKEN: TOKEN });
  const pid = service.child.pid!;
  const before = residentMb(pid);
  const { sockets } = await followers(`${service.url}api/leaderboard/stream?quiz=1`, false);
  let most = before;
  let seconds = 0;
  try {
    for (; seconds < STALLED_SECONDS && most < MEMORY_CEILING_MB; seconds++) {
      for (let i = 0; i < CHANGES_PER_SECOND; i++) {
        await fetch(`${service.url}ajax/save_results.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: nextRecord({}).body });
        await sleep(1000 / CHANGES_PER_SECOND);
      }
      most = Math.max(most, residentMb(pid));
    }
    const { cut } = await streamCounts(service);
    const over = most >= MEMORY_CEILING_MB ? `; stopped after ${seconds} s past ${MEMORY_CEILING_MB} MB` : '';
    console.log(
      `stream, ${FOLLOWERS.toLocaleString('en')} followers that stop reading, board changed ${CHANGES_PER_SECOND}×/s for ${seconds} s: ` +
        `process ${before.toFixed(0)} MB before, at most ${most.toFixed(0)} MB, ${residentMb(pid).toFixed(0)} MB at the end${over}; ` +
        `${cut} followers cut off (goal under ${MEMORY_GOAL_MB} MB) ${verdict(most < MEMORY_GOAL_MB)}`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await stopService(service);
  }
}

/** The saves' median and the share of the offered saves answered with a 2xx, beside reading followers or none. */
async function savesBeside(database: string, setupRequest: string, reading: boolean): Promise<{ p50: number; achieved: number; perFollower: number }> {
  const service = await startService(['--workers', '1', '--database', database], { ADMIN_TOKEN: TOKEN });
  const followed = reading ? await followers(`${service.url}api/leaderboard/stream?quiz=1`, true) : undefined;
  try {
    const start = followed?.received() ?? 0;
    const result = await postSaves(service, { connections: 200, workers: LOAD_WORKERS, seconds: SAVE_SECONDS, rate: SAVES_PER_SECOND, setupRequest });
    const perFollower = followed ? (followed.received() - start) / FOLLOWERS / result.duration : 0;
    return { p50: result.latency.p50, achieved: result['2xx'] / (SAVES_PER_SECOND * result.duration), perFollower };
  } finally {
    for (const socket of followed?.sockets ?? []) socket.destroy();
    await stopService(service);
  }
}

/** Rounds without and with followers, in turn, so that a change in the machine's load meets both alike. */
async function healthyFollowers(database: string, setupRequest: string): Promise<void> {
  const none: Awaited<ReturnType<typeof savesBeside>>[] = [];
  const followed: typeof none = [];
  for (let round = 0; round < ROUNDS; round++) {
    none.push(await savesBeside(database, setupRequest, false));
    followed.push(await savesBeside(database, setupRequest, true));
  }
  const middle = (runs: typeof none) => [...runs].sort((a, b) => a.p50 - b.p50)[Math.floor(runs.length / 2)];
  const [quiet, busy] = [middle(none), middle(followed)];
  const ratio = busy.p50 / quiet.p50;
  const medians = (runs: typeof none) => runs.map((r) => r.p50).join(', ');
  console.log(
    `stream, saves at ${SAVES_PER_SECOND.toLocaleString('en')}/s offered, median of ${ROUNDS} rounds: ${quiet.p50} ms without followers ` +
      `(rounds ${medians(none)}; ${(quiet.achieved * 100).toFixed(1)}% answered), ${busy.p50} ms beside ${FOLLOWERS.toLocaleString('en')} reading followers ` +
      `(rounds ${medians(followed)}; ${(busy.achieved * 100).toFixed(1)}% answered; ${(busy.perFollower / 1024).toFixed(1)} KB/s to each): ` +
      `${ratio.toFixed(2)}× (goal within ${MEDIAN_GOAL}×) ${verdict(ratio <= MEDIAN_GOAL)}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'stream-bench-'));
try {
  const database = join(dir, 'results.db');
  const setupRequest = writeRequestBuilder(dir);
  await stalledFollowers(database, createRequire(import.meta.url)(setupRequest));
  await healthyFollowers(database, setupRequest);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
