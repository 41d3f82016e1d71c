/*
 * Checks store calls that travel as messages, and the SQLite store that runs on threads of its
 * own. In the first group the test plays the far side: remoteCaller posts calls on a fake channel,
 * and the test answers them by id or reports the channel lost. The second group opens real
 * database files in a temporary directory and watches the main file and its write-ahead log while
 * saves run.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isUnavailable } from '../../server/store/errors.ts';
import { remoteCaller, type Answer, type Call, type Channel } from '../../server/store/remote-store.ts';
import { openSqliteStoreInThread } from '../../server/store/sqlite-thread.ts';
import { newResult } from './support.ts';

/** A channel whose far side the test plays: it sees the posted calls and answers or loses them at will. */
function fakeChannel() {
  const posted: Call[] = [];
  // Both handlers do nothing until remoteCaller registers its own through onAnswers and onLost.
  let answer: (answers: Answer[]) => void = () => {};
  let lose: (error: Error) => void = () => {};
  const channel: Channel = {
    post: (calls) => posted.push(...calls),
    onAnswers: (handle) => (answer = handle),
    onLost: (handle) => (lose = handle),
  };
  // setImmediate fires after the current code and its pending promise callbacks, by which time the
  // calls gathered in this turn have been posted.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  // The wrappers look up the handler when they are called. Returning the variables themselves
  // would hand out the empty functions from above.
  return { channel, posted, answer: (answers: Answer[]) => answer(answers), lose: (error: Error) => lose(error), turn };
}

describe('store calls across threads and processes', () => {
  it('sends the calls of one turn together and gives each call its own answer, whatever the order', async () => {
    const far = fakeChannel();
    const call = remoteCaller(far.channel);
    const first = call('top', 1, 10);
    const second = call('rankOf', 7);
    await far.turn();
    expect(far.posted.map((c) => c.method)).toEqual(['top', 'rankOf']);
    // Answered in reverse: the 3 belongs to rankOf and the empty list to top, so calls must be
    // matched by id and not by position.
    far.answer([{ id: far.posted[1].id, value: 3 }, { id: far.posted[0].id, value: [] }]);
    expect(await Promise.all([first, second])).toEqual([[], 3]);
  });

  it('keeps the code of an error, so that a busy database still reads as unavailable', async () => {
    const far = fakeChannel();
    const call = remoteCaller(far.channel);
    const saved = call('saveResults', []);
    await far.turn();
    // The error crosses as a plain object, so the caller has to rebuild it with its code, which
    // isUnavailable is then checked against.
    far.answer([{ id: far.posted[0].id, error: { name: 'SqliteError', message: 'database is locked', code: 'SQLITE_BUSY' } }]);
    const error = await saved.catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'database is locked', code: 'SQLITE_BUSY' });
    expect(isUnavailable(error)).toBe(true);
  });

  it('fails the waiting calls and every later one once the other side is gone', async () => {
    const far = fakeChannel();
    const call = remoteCaller(far.channel);
    const waiting = call('ping');
    // No turn is awaited first, so a call that may not even have been sent must fail too. The
    // second ping starts after the loss and has to reject instead of waiting for an answer that
    // cannot come.
    far.lose(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    await expect(call('ping')).rejects.toThrow('gone');
  });
});

describe('the SQLite store on its threads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-threads-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const row = (i: number) =>
    newResult({ contentKey: `thread-${i}`, score: i % 4, claimedScore: i % 4, maxScore: 3, timeMs: 10_000 + i * 100, name: `runner ${i}`, country: 'Norway' });

  /** Results in the database file itself, leaving out what is still only in its write-ahead log. */
  const copiedRows = (file: string) => {
    const copy = join(dir, `copy-${Math.random()}.db`);
    // The copy leaves the -wal file behind, so opening it shows just the rows that a checkpoint
    // has already moved into the main file.
    copyFileSync(file, copy);
    const db = new Database(copy, { readonly: true });
    try {
      // Before the first copy the file lacks even the tables.
      if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'results'").get()) return 0;
      return (db.prepare('SELECT count(*) AS n FROM results').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('reads its own saves at once from the reading thread, and copies the log into the file without a commit doing it', async () => {
    const file = join(dir, 'results.db');
    const store = await openSqliteStoreInThread(file);
    try {
      const saved = await store.saveResults(Array.from({ length: 50 }, (_, i) => row(i)));
      // Higher score wins, then the shorter time. Scores are i % 4, so the best is 3, first
      // reached at i = 3 with 10_300 ms; i = 7 has the same score but takes 10_700 ms. That is why
      // runner 3 leads.
      const best = saved.reduce((a, b) => (b.score > a.score || (b.score === a.score && b.timeMs < a.timeMs) ? b : a));
      expect(await store.rankOfRow(best)).toBe(1);
      expect((await store.top(1, 10))[0].name).toBe(`runner 3`);

      const deadline = Date.now() + 5000;
      // No further save is made while polling, so the rows must reach the main file without
      // another commit to set it off.
      while (copiedRows(file) < 50 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(copiedRows(file)).toBe(50);
    } finally {
      await store.close();
    }
  });

  it('restarts the write-ahead log under saturating saves, so that it stays near the restart size', async () => {
    const file = join(dir, 'saturated.db');
    const restartBytes = 1024 * 1024;
    const store = await openSqliteStoreInThread(file, { walRestartBytes: restartBytes });
    const logSize = () => {
      // The log file may not exist at the moment of sampling, which counts as size 0.
      try {
        return statSync(`${file}-wal`).size;
      } catch {
        return 0;
      }
    };
    const sizes: number[] = [];
    const sampler = setInterval(() => sizes.push(logSize()), 20);
    let serial = 0;
    let saved = 0;
    const deadline = Date.now() + 3000;
    const writer = async () => {
      while (Date.now() < deadline) {
        // Every key is new, so no row is dropped as a repeat, and the long name and ten answers
        // make the log grow quickly.
        const rows = Array.from({ length: 50 }, () => newResult({ contentKey: `sat-${(serial += 1)}`, name: 'x'.repeat(150), answers: JSON.stringify(Array(10).fill([1, 1, true])) }));
        saved += (await store.saveResults(rows)).length;
      }
    };
    try {
      await Promise.all(Array.from({ length: 8 }, writer));
    } finally {
      // Sampling stops before the store closes. SQLite removes the log when the last connection
      // closes, and that would otherwise be sampled as a shrink.
      clearInterval(sampler);
      await store.close();
    }
    const largest = Math.max(...sizes);
    // The log is started over (it shrank at least once) and never far past the restart size.
    expect(sizes.some((size, i) => i > 0 && size < sizes[i - 1])).toBe(true);
    // The bound is 1 MiB + 8 MiB = 9 MiB, which leaves room for what the eight writers add before
    // a restart takes hold.
    expect(largest).toBeLessThan(restartBytes + 8 * 1024 * 1024);
    expect(saved).toBeGreaterThan(0);
  }, 20_000);
});
