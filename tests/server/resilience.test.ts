/*
 * Runs the service against a PostgreSQL cluster of its own and takes the database away in three
 * ways: stopping it, freezing its process, and using up its connections. The requests sent
 * meanwhile must be refused quickly with 503, and normal answers must return without restarting
 * the service. The tests share the cluster, so each one has to leave it running. Where no cluster
 * can be started, they return early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { startPgCluster, type PgCluster } from '../../tools/bench/support/pg-cluster.ts';
import { encode, JSON_TYPE, post, postgresBackend, record, service, TEST_DATABASE_URL, type Backend } from './support.ts';

/**
 * Sets no limit of its own: a condition that never holds runs into the test's timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** Posts fresh records from several clients at once until stopped; keeps every answer. */
function burst(app: FastifyInstance, clients: number) {
  const answers: { name: string; status: number; retryAfter?: string; result: string }[] = [];
  let running = true;
  // Shared by all clients, so each record gets its own name, by which the stored results are
  // matched with the answers later.
  let serial = 0;
  const client = async () => {
    // Checked between requests only, so a request under way when stop is called still finishes and
    // its answer is kept.
    while (running) {
      const r = record({ name: `burst ${(serial += 1)}` });
      const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload: encode([r]) });
      answers.push({ name: r.player.name, status: reply.statusCode, retryAfter: reply.headers['retry-after'] as string | undefined, result: reply.json().result });
    }
  };
  const done = Promise.all(Array.from({ length: clients }, client));
  return {
    answers,
    count: (status: number) => answers.filter((a) => a.status === status).length,
    // Resolves when the last client is done, after which answers no longer changes.
    stop: () => {
      running = false;
      return done;
    },
  };
}

describe.skipIf(!TEST_DATABASE_URL)('the service while PostgreSQL stops and starts again', () => {
  let cluster: PgCluster | undefined;
  let backend: Backend;
  beforeAll(async () => {
    cluster = await startPgCluster();
    if (cluster) backend = postgresBackend(cluster.url);
  });
  afterAll(async () => {
    await backend?.dropAll();
    cluster?.destroy();
  });

  it.each(['fast', 'immediate'] as const)('stays up, answers 503 meanwhile, stores every acknowledged record once (%s stop)', async (mode) => {
    if (!cluster) return void console.warn('No PostgreSQL binaries: the stop-and-start test is skipped.');
    const app = service(await backend.create(), { adminToken: 't' });
    await app.ready();
    const load = burst(app, 8);
    try {
      // Waits for 30 stored records, so the stop hits a service that is saving under load.
      await until(() => load.count(200) >= 30);
      cluster.stop(mode);
      await until(() => load.count(503) >= 10);
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      // Liveness stays 200 while readiness is 503: the process is fine, only its database is away.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      // Taken while the database is down, so the 30 further successes must come from after the
      // restart.
      const beforeRestart = load.count(200);
      cluster.start();
      await until(() => load.count(200) >= beforeRestart + 30);
    } finally {
      // Also runs when an expectation fails; otherwise the clients would go on posting after the
      // test.
      await load.stop();
    }
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    // Both statuses must occur and no other, so a 500 during the stop fails the test.
    expect(new Set(load.answers.map((a) => a.status))).toEqual(new Set([200, 503]));
    for (const refused of load.answers.filter((a) => a.status === 503)) expect(refused).toMatchObject({ retryAfter: '5', result: 'error' });

    const stored = (await app.inject({ method: 'GET', url: '/admin/quizzes/1/results.json', headers: { authorization: 'Bearer t' } })).json() as { player: { name: string } }[];
    const names = stored.map((s) => s.player.name);
    expect(new Set(names).size).toBe(names.length);
    const acknowledged = load.answers.filter((a) => a.status === 200).map((a) => a.name);
    // Containment, not equality: a save may have reached the database although its answer was 503.
    // What may not happen is a 200 for a record that is missing.
    expect(names).toEqual(expect.arrayContaining(acknowledged));
    await app.close();
  }, 60_000);

  it('answers 503 within 5 s and is not ready within 1 s while the server is stopped (SIGSTOP), then recovers', async () => {
    if (!cluster) return;
    const app = service(await backend.create());
    await app.ready();
    expect((await post(app, [record()])).status).toBe(200);
    // A frozen server keeps its connections open but answers nothing, so no connection error
    // arrives and only the service's own time limits can end the wait.
    cluster.signal('SIGSTOP');
    try {
      const start = performance.now();
      const readiness = await app.inject({ method: 'GET', url: '/readyz' });
      expect(readiness.statusCode).toBe(503);
      expect(performance.now() - start).toBeLessThan(1000);
      const saving = performance.now();
      // Two saves at once share the 5 s limit, so one must not have to wait for the other to time
      // out first.
      const saves = await Promise.all([post(app, [record()]), post(app, [record()])]);
      expect(saves.map((s) => s.status)).toEqual([503, 503]);
      expect(performance.now() - saving).toBeLessThan(5000);
    } finally {
      // In finally, because the next test and the cleanup need a server that answers.
      cluster.signal('SIGCONT');
    }
    let status = 0;
    for (let tries = 0; status !== 200 && tries < 50; tries++) status = (await post(app, [record()])).status;
    expect(status).toBe(200);
    await app.close();
  }, 30_000);

  it('leaves no share of 503 once a shortage of connections is over', async () => {
    if (!cluster) return;
    const app = service(await backend.create(), { pgPool: 4 });
    await app.ready();
    // Every connection slot taken, the service's own ended first.
    const hogs: pg.Client[] = [];
    const first = new pg.Client({ connectionString: cluster.url });
    await first.connect();
    hogs.push(first);
    // Ends the other client connections, sparing the one that runs the query. The service loses
    // its pool while this client keeps the slot it needs.
    await first.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = $1', ['client backend']);
    for (;;) {
      const hog = new pg.Client({ connectionString: cluster.url });
      // Turns the outcome into a flag: a refused connection means that no slot is left, which ends
      // the loop.
      const full = await hog.connect().then(() => false, () => true);
      if (full) break;
      hogs.push(hog);
    }
    expect((await post(app, [record()])).status).toBe(503);
    // The slots must be free again before the load starts, or its 503 answers would still be
    // justified.
    await Promise.all(hogs.map((hog) => hog.end()));

    const load = burst(app, 8);
    await until(() => load.count(200) >= 200);
    await load.stop();
    // Answers are kept in the order they arrived. Refusals before the first success are allowed;
    // after it a single one fails the test, as a broken connection left in the pool would cause.
    const afterFirstSuccess = load.answers.slice(load.answers.findIndex((a) => a.status === 200));
    expect(afterFirstSuccess.filter((a) => a.status !== 200)).toEqual([]);
    await app.close();
  }, 60_000);
});
