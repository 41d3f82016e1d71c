/*
 * Checks what the results service does when its database cannot take a write: which errors count
 * as unavailable, and what saves and /readyz answer meanwhile. The locking tests hold a lock from
 * a connection outside the app, look at the answers, then release it and check that the service
 * recovers. The PostgreSQL tests run only when TEST_DATABASE_URL is set.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { isUnavailable } from '../../server/store/errors.ts';
import { post, postgresBackend, record, service, sqliteBackend, TEST_DATABASE_URL, type Backend } from './support.ts';

describe('which database failures count as unavailable', () => {
  // The message stays a bare "x", so that only the code can decide the case. The read timeout
  // below has no code and can be told only by its message.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  it.each<[string, Error, boolean]>([
    ['a statement cancelled by statement_timeout', coded('57014'), true],
    ['a lock not had within lock_timeout', coded('55P03'), true],
    ['too many connections', coded('53300'), true],
    ['a read-only transaction', coded('25006'), true],
    ['the client giving up on an answer', new Error('Query read timeout'), true],
    ['a read-only SQLite file', coded('SQLITE_READONLY'), true],
    ['a unique violation', coded('23505'), false],
    ['a missing table', coded('42P01'), false],
    ['a fault of our own', new TypeError('x is undefined'), false],
  ])('%s: %s', (_case, error, unavailable) => {
    expect(isUnavailable(error)).toBe(unavailable);
  });
});

/**
 * The promise is already running when it is passed in, so the time counts from just after the call
 * until it resolves; a rejection goes on to the caller.
 */
const timed = async <T>(work: Promise<T>) => {
  const start = performance.now();
  const value = await work;
  return { value, ms: performance.now() - start };
};

describe('the service while its SQLite file is locked by another program', () => {
  const backend = sqliteBackend();
  afterAll(() => backend.dropAll());

  it('answers a save 503 within 5 s, reports not ready meanwhile, and recovers', async () => {
    const db = await backend.create();
    const app = service(db);
    await app.ready();
    const other = new Database(db.database!);
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything, and keeps it
      // until the ROLLBACK.
      other.exec('BEGIN IMMEDIATE');
      const save = await timed(post(app, [record()]));
      expect(save.value.status).toBe(503);
      expect(save.ms).toBeLessThan(5000);
      // Asked after the save above has failed, since the expected reason speaks of failing saves.
      const readiness = await timed(app.inject({ method: 'GET', url: '/readyz' }));
      expect(readiness.value.json()).toMatchObject({ status: 'unavailable', reason: 'saves are failing' });
      expect(readiness.ms).toBeLessThan(1000);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    let status = 0;
    // The first save after the release need not succeed: up to 20 are sent one after another,
    // stopping at the first 200.
    for (let tries = 0; status !== 200 && tries < 20; tries++) status = (await post(app, [record()])).status;
    expect(status).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    await app.close();
  }, 20_000);
});

describe.skipIf(!TEST_DATABASE_URL)('the service while a PostgreSQL table is locked', () => {
  let backend: Backend;
  let app: FastifyInstance;
  let url: string;
  beforeEach(async () => {
    // The backend is made once, on first use, while create() runs anew for every test.
    backend ??= postgresBackend(TEST_DATABASE_URL!);
    url = (await backend.create()).databaseUrl!;
    app = service({ databaseUrl: url });
    await app.ready();
    // A save that succeeds before any lock is taken shows that a later 503 comes from the lock,
    // not from the setup.
    expect((await post(app, [record()])).status).toBe(200);
    // Vitest runs a function returned from beforeEach as the cleanup after that test.
    return () => app.close();
  });
  afterAll(() => backend?.dropAll());

  /** Runs the check while another session holds the lock, and lets go of it after. */
  async function whileLocked(lock: string, check: () => Promise<void>) {
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      // PostgreSQL holds a table lock until its transaction ends, so the lock needs this BEGIN and
      // lasts through the check.
      await holder.query('BEGIN');
      await holder.query(lock);
      await check();
    } finally {
      // Runs even when the check throws, so that a failed expectation does not leave the table
      // locked.
      await holder.query('ROLLBACK');
      await holder.end();
    }
  }


  // ACCESS EXCLUSIVE shuts out reads as well as writes; EXCLUSIVE still lets plain reads through,
  // so the second case blocks only the writing side.
  it.each([
    ['the results', 'LOCK TABLE results IN ACCESS EXCLUSIVE MODE'],
    ['the rank counts', 'LOCK TABLE rank_counts IN EXCLUSIVE MODE'],
  ])('answers saves 503 within 5 s while %s are locked, reports not ready within 1 s, and recovers', async (_what, lock) => {
    await whileLocked(lock, async () => {
      // Both saves are sent at once and timed together, so the 5 s limit holds for the slower of
      // the two.
      const saves = await timed(Promise.all([post(app, [record()]), post(app, [record()])]));
      expect(saves.value.map((s) => s.status)).toEqual([503, 503]);
      expect(saves.ms).toBeLessThan(5000);
      const readiness = await timed(app.inject({ method: 'GET', url: '/readyz' }));
      expect(readiness.value.statusCode).toBe(503);
      expect(readiness.value.headers['retry-after']).toBe('5');
      expect(readiness.ms).toBeLessThan(1000);
    });
    expect((await post(app, [record()])).status).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  }, 20_000);

  it('reports not ready from its probe alone, before any save failed, while writes are blocked', async () => {
    // SHARE mode lets reads through and blocks writes, so a probe that only read the table would
    // not notice it. No save is sent under the lock, which leaves the probe as the only source of
    // the answer.
    await whileLocked('LOCK TABLE results IN SHARE MODE', async () => {
      expect((await app.inject({ method: 'GET', url: '/readyz' })).json()).toMatchObject({ status: 'unavailable' });
    });
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it('reports not ready and answers saves 503 while the database is read-only', async () => {
    const name = new URL(url).pathname.slice(1);
    // The default applies only to sessions opened afterwards, so a second service is started
    // instead of using the connected app.
    await backend.execute({ databaseUrl: TEST_DATABASE_URL }, `ALTER DATABASE ${name} SET default_transaction_read_only = on`);
    const readOnly = service({ databaseUrl: url });
    try {
      await readOnly.ready();
      expect((await readOnly.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      expect((await post(readOnly, [record()])).status).toBe(503);
    } finally {
      await backend.execute({ databaseUrl: TEST_DATABASE_URL }, `ALTER DATABASE ${name} SET default_transaction_read_only = off`);
      await readOnly.close();
    }
  });
});
