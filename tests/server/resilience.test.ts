import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startPgCluster, type PgCluster } from '../../tools/bench/support/pg-cluster.ts';
import { encode, JSON_TYPE, postgresBackend, record, service, TEST_DATABASE_URL, type Backend } from './support.ts';

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** Posts fresh records from several clients at once until stopped; keeps every answer. */
function burst(app: FastifyInstance, clients: number) {
  const answers: { name: string; status: number; retryAfter?: string; result: string }[] = [];
  let running = true;
  let serial = 0;
  const client = async () => {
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
      await until(() => load.count(200) >= 30);
      cluster.stop(mode);
      await until(() => load.count(503) >= 10);
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const beforeRestart = load.count(200);
      cluster.start();
      await until(() => load.count(200) >= beforeRestart + 30);
    } finally {
      await load.stop();
    }
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    expect(new Set(load.answers.map((a) => a.status))).toEqual(new Set([200, 503]));
    for (const refused of load.answers.filter((a) => a.status === 503)) expect(refused).toMatchObject({ retryAfter: '5', result: 'error' });

    const stored = (await app.inject({ method: 'GET', url: '/admin/quizzes/1/results.json', headers: { authorization: 'Bearer t' } })).json() as { player: { name: string } }[];
    const names = stored.map((s) => s.player.name);
    expect(new Set(names).size).toBe(names.length);
    const acknowledged = load.answers.filter((a) => a.status === 200).map((a) => a.name);
    expect(names).toEqual(expect.arrayContaining(acknowledged));
    await app.close();
  }, 60_000);
});
