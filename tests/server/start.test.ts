/*
 * Starts real server processes and checks over HTTP how workers share a port and a database, how a
 * killed worker is replaced, and how SIGTERM ends the service. Tests take the base address from
 * the started child and send their requests there. The burst test runs once per backend and, after
 * the child has exited, opens the same database in this process to compare it with what the
 * clients were told.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/bench/support/pg-cluster.ts';
import { BACKENDS, encode, service, shippedRecord, spawnServer, startChild, stopChildren, type Backend } from './support.ts';

const dir = mkdtempSync(join(tmpdir(), 'results-start-'));
afterAll(() => {
  // The children go first, since they may still hold database files open in the directory that is
  // removed next.
  stopChildren();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the start script and resolves with the address it prints. */
function start(args: string[]): Promise<string> {
  return startChild(args).then(({ base }) => base);
}

it('serves the site and the results service from worker processes sharing one port and one SQLite file', async () => {
  const site = join(dir, 'www');
  mkdirSync(site);
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>quiz</title>');
  // Port 0 lets the system pick a free port, so the address has to be taken from what the child
  // prints. The rate limit is off because all requests come from one address.
  const base = await start(['--root', site, '--port', '0', '--workers', '3', '--database', join(dir, 'results.db'), '--rate-limit', 'off']);
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

  const page = await fetch(base);
  expect(await page.text()).toContain('<title>quiz</title>');
  const stat = shippedRecord('runner');
  // The same record is sent six times at once to workers sharing one file. Each answer must show
  // rank 1 in a ranking of one entry, so repeats that race each other must not add rows.
  const answers = await Promise.all(
    Array.from({ length: 6 }, () =>
      fetch(`${base}ajax/save_results.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encode([stat]) }).then((r) => r.json()),
    ),
  );
  expect(answers.map((a) => [a.result, a.own_rank, a.ranking.length])).toEqual(Array(6).fill(['success', 1, 1]));
});

/** Process ids whose parent is the given one, read from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // A stat line reads like '123 (node) S 100 ...'. The name in parentheses may hold spaces,
        // so the line is cut after it first; the rest is 'S 100 ...', whose second field is the
        // parent id, 100.
        return Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === pid;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

it.skipIf(process.platform !== 'linux')('replaces a worker that is killed, and keeps serving meanwhile', async () => {
  // A port of its own: were the killed worker the only one listening yet, its replacement listens anew.
  const port = String(await freePort());
  const { base, child } = await startChild(['--root', 'none', '--port', port, '--workers', '2', '--database', join(dir, 'replaced.db'), '--rate-limit', 'off']);
  const before = childrenOf(child.pid!);
  expect(before).toHaveLength(2);
  // SIGKILL cannot be caught, so the worker gets no chance to close anything or to tell its
  // parent.
  process.kill(before[0], 'SIGKILL');

  const deadline = Date.now() + 20_000;
  let now = childrenOf(child.pid!);
  // Counting two children is not enough, because the killed one may still be listed; its id has to
  // be gone as well. The 20 s deadline lies below the 30 s test timeout, so a missing replacement
  // fails in the expectations below.
  while ((now.length < 2 || now.includes(before[0])) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    now = childrenOf(child.pid!);
  }
  expect(now).toHaveLength(2);
  expect(now).not.toContain(before[0]);
  // A replacement process exists before it listens, so a failed connection counts as not ready
  // yet. This loop shares the deadline of the one above.
  while (!(await fetch(`${base}healthz`).then((r) => r.ok, () => false)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => saveAt(base, [shippedRecord(`after ${i}`)]).then((r) => r.json())));
  expect(answers.map((a) => a.result)).toEqual(Array(6).fill('success'));
}, 30_000);

it('stops when a supervisor sends SIGTERM to npm start, not only to the server', async () => {
  // The child here is the npm process, so the signal below goes to npm alone and the server has to
  // be stopped through it.
  const { base, child: npm } = await spawnServer('npm', ['start', '--', '--root', 'none', '--port', '0', '--database', join(dir, 'npm-start.db')]);
  expect((await fetch(`${base}healthz`)).status).toBe(200);
  npm.kill('SIGTERM');
  // Any HTTP response counts as answering, even an error status; the result is false when the
  // request itself fails.
  const answering = () => fetch(`${base}healthz`).then(() => true, () => false);
  const deadline = Date.now() + 15_000;
  while ((await answering()) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await answering()).toBe(false);
}, 30_000);

const saveAt = (base: string, list: unknown[]) =>
  fetch(`${base}ajax/save_results.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encode(list) });

describe.each(BACKENDS)('SIGTERM during a burst of saves on $name', ({ backend: makeBackend, skip }) => {
  let backend: Backend;
  afterAll(async () => {
    await backend?.dropAll();
  });

  it.skipIf(skip)('finishes the saves in flight, exits with 0, and loses no acknowledged record', async () => {
    // Created inside the test, so a skipped backend is never made; that is why the cleanup above
    // allows for an undefined one.
    backend ??= makeBackend();
    const db = await backend.create();
    const where = db.databaseUrl ? ['--database-url', db.databaseUrl] : ['--database', db.database!];
    const { base, child } = await startChild(['--root', 'none', '--port', '0', '--workers', '2', '--rate-limit', 'off', ...where]);
    // The listener is attached before any signal is sent, since 'exit' fires once and could
    // otherwise be missed. The code is null if a signal ended the process, which would fail the
    // check for 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

    const acknowledged: string[] = [];
    const refusedWhileStopping: (string | null)[] = [];
    let serial = 0;
    // Sixteen of these loops run side by side, each with one request open at a time. A loop ends
    // when a request or the reading of its answer fails, so the shutdown is what ends the burst.
    const client = async () => {
      for (;;) {
        const r = shippedRecord(`term ${(serial += 1)}`);
        try {
          const reply = await saveAt(base, [r]);
          const answer = await reply.json();
          if (reply.status === 200 && answer.result === 'success') acknowledged.push(r.player.name);
          if (reply.status === 503) refusedWhileStopping.push(answer.result === 'error' ? reply.headers.get('retry-after') : 'not our answer');
        } catch {
          return; // the service has stopped listening
        }
        // No await lies between the push and this check, so the client that adds the fortieth name
        // sees exactly 40 before another can add one. The other clients still have requests under
        // way at that moment.
        if (acknowledged.length === 40) child.kill('SIGTERM');
      }
    };
    await Promise.all(Array.from({ length: 16 }, client));
    expect(await exited).toBe(0);
    // Saves that reach a stopping worker on an open connection are refused as the quiz expects, with a time to retry.
    expect(new Set(refusedWhileStopping)).toEqual(new Set(refusedWhileStopping.length > 0 ? ['5'] : []));

    const app = service(db, { adminToken: 't', quiz: { id: 1, num_questions: 10 } });
    const stored = (await app.inject({ method: 'GET', url: '/admin/quizzes/1/results.json', headers: { authorization: 'Bearer t' } })).json() as { player: { name: string } }[];
    await app.close();
    const names = stored.map((s) => s.player.name);
    expect(new Set(names).size).toBe(names.length);
    // The stored names may exceed the acknowledged ones: a save can be committed although its
    // answer never reached the client. The reverse would be a lost record.
    expect(names).toEqual(expect.arrayContaining(acknowledged));
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
  }, 60_000);
});
