// Whether one process can serve the results service's HTTP from several threads, each with a socket of its own on
// one port (SO_REUSEPORT), on Node 20 and on Node 24: SQLite ingest at 200 connections, one new record a request,
// into a fresh file, with 1 and with 4 HTTP threads, the database on the main thread's database threads either way.
// Node 24 comes from the npm registry as `.ci/node24.sh --prepare` sets it up (about 2 minutes, most of it
// compiling better-sqlite3); without the registry that half is skipped.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './support/pg-cluster.ts';
import { postSaves, startScript, stopService, writeRequestBuilder } from './support/service.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const CONNECTIONS = 200;
const SECONDS = 10;
const THREADS = [1, 4];

interface Runtime {
  name: string;
  node: string;
  /** The repository the service runs from (a copy with better-sqlite3 built for that node). */
  root: string;
}

async function ingest(runtime: Runtime, threads: number, dir: string, setupRequest: string): Promise<string> {
  const file = join(dir, `${runtime.name}-${threads}.db`);
  const port = String(await freePort());
  let service;
  try {
    service = await startScript(runtime.node, [join(runtime.root, 'tools', 'bench', 'support', 'threaded-service.ts'), file, String(threads), port], { cwd: runtime.root });
  } catch (error) {
    return `not possible (${(error as Error).message.trim().split('\n').pop()})`;
  }
  try {
    const result = await postSaves(service, { connections: CONNECTIONS, workers: 4, seconds: SECONDS, setupRequest });
    const perSecond = Math.round(result['2xx'] / result.duration).toLocaleString('en');
    return `${perSecond} results/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ${result.non2xx} non-2xx, ${result.errors} errors`;
  } finally {
    await stopService(service);
  }
}

function node24(dir: string): Runtime | undefined {
  const prepared = spawnSync('bash', [join(ROOT, '.ci', 'node24.sh'), '--prepare', join(dir, 'node24')], { cwd: ROOT, encoding: 'utf8' });
  if (prepared.status !== 0) {
    console.log(`http threads, node 24: skipped, it could not be set up (${(prepared.stderr || prepared.stdout).trim().split('\n').pop()})`);
    return undefined;
  }
  return { name: 'node 24', node: join(dir, 'node24', 'runtime', 'node_modules', '.bin', 'node'), root: join(dir, 'node24', 'tree') };
}

const dir = mkdtempSync(join(tmpdir(), 'http-threads-'));
try {
  const setupRequest = writeRequestBuilder(dir);
  const runtimes = [{ name: `node ${process.versions.node.split('.')[0]}`, node: process.execPath, root: ROOT }, node24(dir)];
  for (const runtime of runtimes) {
    if (!runtime) continue;
    const version = spawnSync(runtime.node, ['--version'], { encoding: 'utf8' }).stdout.trim();
    for (const threads of THREADS) {
      console.log(`http threads, ${runtime.name} (${version}), sqlite, 1 process, ${threads} HTTP thread${threads > 1 ? 's' : ''}, ${CONNECTIONS} connections: ${await ingest(runtime, threads, dir, setupRequest)}`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
