// A private PostgreSQL cluster in a temporary folder, with the installed binaries: for tests that stop and start
// their database while the shared CI cluster stays up, and for benchmarks that need settings of their own.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function postgresBin(): string | undefined {
  if (process.env.TEST_PG_BIN) return process.env.TEST_PG_BIN;
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    return versions.length > 0 ? join('/usr/lib/postgresql', versions[versions.length - 1], 'bin') : undefined;
  } catch {
    return undefined;
  }
}

/** A TCP port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface PgCluster {
  url: string;
  stop(mode: 'fast' | 'immediate'): void;
  start(): void;
  /** Sends a signal to the server and every process of it (SIGSTOP and SIGCONT stall it and let it go on). */
  signal(signal: NodeJS.Signals): void;
  destroy(): void;
}

/** The server process of a data folder and its children. */
function serverProcesses(data: string): number[] {
  const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's id is the 4th field, after the name in parentheses (which may hold blanks).
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === main;
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
  return [main, ...children];
}

/** A fresh cluster in a temporary folder, started; undefined when no PostgreSQL binaries are installed. */
// Commits are acknowledged once written (synchronous_commit stays on): an immediate stop must not lose them.
export async function startPgCluster(settings: string[] = ['fsync=off']): Promise<PgCluster | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'pg-cluster-'));
  // The server refuses to run as root; the cluster then belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    execFileSync(command, asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args, { stdio: 'pipe' });
  };
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const options = ['-c listen_addresses=127.0.0.1', `-p ${port}`, `-k ${dir}`, ...settings.map((s) => `-c ${s}`)].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: (mode) => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    start,
    signal: (signal) => serverProcesses(data).forEach((pid) => process.kill(pid, signal)),
    destroy() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
