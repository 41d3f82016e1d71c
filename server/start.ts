import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildServer, DEFAULTS, REPO } from './app.ts';
import { watchLaunchers } from './launcher-watch.ts';
import { logSerializers } from './security.ts';
import { readSettings, type Settings } from './settings.ts';
import { serveStoreToWorkers } from './store/primary-store.ts';
import { openSqliteStoreInThread } from './store/sqlite-thread.ts';
import type { Store } from './store/types.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}

/**
 * Fails at once, before a build or the database, when another process listens on the port. The listen below
 * still handles a port taken meanwhile.
 */
async function exitIfPortTaken(settings: Settings): Promise<void> {
  if (settings.port === 0) return;
  const probe = createServer();
  const problem = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
    probe.once('error', resolve);
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
  if (!problem) return;
  const taken = problem.code === 'EADDRINUSE';
  console.error(taken
    ? `Port ${settings.port} on ${settings.host} is already in use, by another server or an earlier start still running; stop it, or choose another port with --port.`
    : `Cannot serve on ${settings.host}:${settings.port}: ${problem.message}`);
  process.exit(1);
}

function buildSiteIfMissing(root: string | null): void {
  if (!root || existsSync(join(root, 'index.html'))) return;
  console.log(`${join(root, 'index.html')} is missing: building the application first.`);
  const build = spawnSync('npm', ['run', 'build'], { cwd: REPO, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; nothing is served.');
    process.exit(1);
  }
}

function announce(settings: Settings, port: number): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const workers = settings.workers > 1 ? ` by ${settings.workers} workers` : '';
  console.log(`Velmora Quiz is being served at http://${host}:${port}/${workers}`);
}

/** One server process; in a cluster, a worker sharing the primary's port. */
async function serve(settings: Settings): Promise<void> {
  const app = buildServer({ ...settings.server, logger: { level: process.env.LOG_LEVEL ?? 'warn', serializers: logSerializers } });
  // Taken from the start: a worker still starting up when the stop comes stops as soon as it listens.
  const stopSignal = new Promise<void>((resolve) => onStopSignal(resolve));
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(`Cannot serve on ${settings.host}:${settings.port}: ${(error as Error).message}`);
    process.exit(1);
  }
  const address = app.server.address();
  if (cluster.isPrimary) announce(settings, typeof address === 'object' && address ? address.port : settings.port);
  void stopSignal.then(() => {
    // Stops accepting, lets the requests in flight finish (their saves included), closes the database, exits.
    const forced = setTimeout(() => {
      console.error(`Requests still running after ${SHUTDOWN_GRACE_MS} ms; stopping anyway.`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    forced.unref();
    void app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Stopping failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
}

const SHUTDOWN_GRACE_MS = 30_000;

/**
 * Runs stop once, on the first SIGINT or SIGTERM, or (in the primary) when a process that launched it is gone.
 * Later signals are ignored: a supervisor that signals the whole process group reaches each worker twice (once
 * itself, once through the primary), and the second must not cut the graceful stop short. Workers stop with the
 * primary by themselves: their channel to it closes.
 */
function onStopSignal(stop: () => void): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, once);
  if (cluster.isPrimary) {
    watchLaunchers((pid) => {
      console.error(`The process that started the server (${pid}) is gone; stopping.`);
      once();
    });
  }
}

/** The SQLite database of the workers, held by the primary; PostgreSQL is reached by each worker itself. */
async function openSharedStore(settings: Settings): Promise<Store | undefined> {
  if (settings.server.databaseUrl) return undefined;
  try {
    const store = await openSqliteStoreInThread(settings.server.database ?? DEFAULTS.database);
    serveStoreToWorkers(store);
    return store;
  } catch (error) {
    console.error(`Cannot open the database: ${(error as Error).message}`);
    process.exit(1);
  }
}

/** A worker that stops on its own is replaced, unless workers stop more often than this (a fault at start, say). */
const RESTARTS_PER_MINUTE = 5;

/**
 * Forks the workers, announces the shared address once, replaces a worker that stops on its own, and stops them
 * all on a signal or when workers keep failing. A shared database is closed once the last worker has finished.
 */
async function supervise(settings: Settings): Promise<void> {
  const store = await openSharedStore(settings);
  let stopping = false;
  let announced = false;
  let failures: number[] = [];
  const stop = (code: number) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exitCode = code;
  };
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(settings, address.port);
  });
  cluster.on('exit', (_worker, code, signal) => {
    if (!stopping) {
      const now = Date.now();
      failures = [...failures.filter((at) => now - at < 60_000), now];
      if (failures.length > RESTARTS_PER_MINUTE) {
        console.error(`Workers stopped ${failures.length} times within a minute (the last with ${signal ?? `code ${code}`}); stopping the others.`);
        stop(1);
      } else {
        console.error(`A worker stopped with ${signal ?? `code ${code}`}; starting another.`);
        cluster.fork();
      }
    } else if (code !== 0 && signal !== 'SIGTERM') {
      // A worker the signal found before it could take it (still loading) had nothing in flight.
      process.exitCode = 1;
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) void store?.close();
  });
  onStopSignal(() => stop(0));
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

const settings = settingsOrExit();
if (cluster.isPrimary) {
  for (const warning of settings.warnings) console.warn(warning);
  await exitIfPortTaken(settings);
  buildSiteIfMissing(settings.server.root ?? null);
}
if (cluster.isPrimary && settings.workers > 1) await supervise(settings);
else await serve(settings);
