/*
 * Checks the device store for results, an IndexedDB database with a history, a pending list and a
 * place for entries set aside. A saved run goes to the pending list and, depending on a flag, to
 * the history, from which the ranking and the latest runs are read through indexes. The ranking is
 * held against a plain sort of the same runs. Further tests damage entries directly in the
 * database, or build a store of version 1 by hand and open it with the present code. Each test
 * begins with a fresh store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuizStat } from '../../../app/src/content/types.ts';
import {
  keepInHistory, latestRuns, openResultsStore, pendingRuns, rankOf, RESULTS_CHANNEL, removePending, saveRun, topRuns,
  type RunSavedMessage,
} from '../../../app/src/results/device-store.ts';
import { contentKey } from '../../../app/src/results/records.ts';
import { sortBy } from '../../../app/src/results/sort-by.ts';
import { freshResultsStore, run } from '../support/results.ts';

const names = (records: QuizStat[]) => records.map((r) => r.player.name);

/** The ranking order by its definition: score ascending then time descending, stably sorted, reversed. */
const reference = (history: QuizStat[]) => sortBy([...history], 'score', '-time').reverse();

beforeEach(freshResultsStore);

describe('ranking through the index', () => {
  it('orders by higher score, shorter time, then the run kept later, as the sorted history does', async () => {
    // Scores run through 4 values and times through 3, which makes 12 pairs. With 60 runs each
    // pair occurs five times, so the order of saving has ties to decide.
    const history = Array.from({ length: 60 }, (_, i) => run((i * 7) % 4, 50_000 + ((i * 13) % 3) * 100));
    for (const record of history) await saveRun(record, true);
    expect(names(await topRuns(1, 60))).toEqual(names(reference(history)));
    expect(names(await topRuns(1, 10))).toEqual(names(reference(history).slice(0, 10)));
    const ranks = await Promise.all(history.map((record) => rankOf(1, contentKey(record))));
    // Ranks count from 1, hence the minus one. Looking up each run by its own rank must give back
    // the history in saving order.
    expect(ranks.map((rank) => reference(history)[rank - 1])).toEqual(history);
  });

  it('ranks score 9 before the two 8s, the shorter 8 first; gives ranks beyond the top ten', async () => {
    const slow = run(8, 62_300, 'slow'), fast = run(8, 58_100, 'fast'), best = run(9, 90_000, 'best');
    await keepInHistory(1, [slow, fast, best]);
    expect(names(await topRuns(1, 10))).toEqual(['best', 'fast', 'slow']);
    // Nine runs with score 10 go ahead of all three, which puts best at 10, fast at 11 and slow at
    // 12, outside the top ten.
    const rest = Array.from({ length: 9 }, () => run(10, 1000));
    await keepInHistory(1, rest);
    expect(await rankOf(1, contentKey(slow))).toBe(12);
    // Rank 0 stands for not found, both for a run that was not saved and for a saved one asked for
    // under another quiz.
    expect(await rankOf(1, contentKey(run(1, 1)))).toBe(0);
    expect(await rankOf(2, contentKey(slow))).toBe(0);
    expect(names(await latestRuns(1, 2))).toEqual(names(rest.slice(-2).reverse()));
  });
});

describe('saving a run', () => {
  it('keeps it pending and in the history once, however often it is saved, and announces it', async () => {
    const channel = new BroadcastChannel(RESULTS_CHANNEL);
    const heard: RunSavedMessage[] = [];
    channel.onmessage = (event) => heard.push(event.data);
    const record = run(7, 61_200, 'Zoë');
    const first = await saveRun(record, true);
    await saveRun(record, true);
    // With false the run becomes pending but does not enter the history, as the two lists below
    // show.
    const online = await saveRun(run(3, 1000, 'online'), false);
    expect((await pendingRuns()).map((r) => r.key)).toEqual([first.key, online.key]);
    expect(names(await latestRuns(1, 10))).toEqual(['Zoë']);
    await removePending([first.key]);
    expect(names((await pendingRuns()).map((r) => r.record))).toEqual(['online']);
    // Messages on a channel arrive later than the save, so the count is polled. It is three,
    // because saving the same run again is announced too, though it is not stored twice.
    await expect.poll(() => heard.length).toBe(3);
    expect(heard[0]).toEqual({ type: 'run-saved', quizId: 1, record });
    channel.close();
  });

  it('moves an entry of the wrong shape aside on read and goes on with the good ones', async () => {
    const factory = await freshResultsStore();
    const good = await saveRun(run(5, 5000, 'good'), true);
    const db = await openResultsStore(factory);
    const tx = db.transaction(['history', 'pending'], 'readwrite');
    // A score of 10 would rank this entry above the good run with 5, so its absence from the top
    // shows that it was taken out. Its record lacks the other fields of a run.
    tx.objectStore('history').put({ key: 'bad', quizId: 1, seq: 99, score: 10, negTime: 0, record: { score: 10 } });
    tx.objectStore('pending').put({ key: 'bad', seq: 99, record: null });
    // Waits for the transaction to complete, so that both bad entries are stored before the reads
    // below.
    await new Promise((resolve) => { tx.oncomplete = resolve; });
    expect(names(await topRuns(1, 10))).toEqual(['good']);
    expect((await pendingRuns()).map((r) => r.key)).toEqual([good.key]);
    // Read after the two calls above, since reading the lists is what moves bad entries aside. The
    // keys are generated in rising order, so the history entry, met first, comes first.
    const aside = db.transaction('aside', 'readonly').objectStore('aside').getAll();
    await new Promise((resolve) => { aside.onsuccess = resolve; });
    expect(aside.result.map((entry: { from: string; value: { key: string } }) => [entry.from, entry.value.key]))
      .toEqual([['history', 'bad'], ['pending', 'bad']]);
  });
});

describe('a store kept by the build before hand-overs were marked', () => {
  it('counts every run no longer pending as handed over, and keeps the pending ones for the next hand-over', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    const { historyKeys } = await import('../../../app/src/results/device-store.ts');
    const factory = new IDBFactory();
    const [handed, waiting] = [run(1, 100, 'in an emptied file'), run(2, 200, 'still pending')];
    // The time is stored negated so that one descending walk through the index gives higher scores
    // first and, within a score, shorter times: -100 comes before -200.
    const entry = (record: QuizStat, seq: number) => ({ key: contentKey(record), record, quizId: 1, seq, score: record.score, negTime: -record.time });
    await new Promise<void>((resolve, reject) => {
      // Builds the stores and indexes of version 1 by hand, with both runs in the history and just
      // the second one pending.
      const open = factory.open('velmora-results', 1);
      open.onupgradeneeded = () => {
        const history = open.result.createObjectStore('history', { keyPath: 'key' });
        history.createIndex('rank', ['quizId', 'score', 'negTime', 'seq']);
        history.createIndex('latest', ['quizId', 'seq']);
        open.result.createObjectStore('pending', { keyPath: 'key' }).createIndex('order', 'seq');
        open.result.createObjectStore('aside', { autoIncrement: true });
        history.add(entry(handed, 1));
        history.add(entry(waiting, 2));
        // Stores made during an upgrade are reached through the upgrade's own transaction; no
        // other can be started until it ends.
        open.transaction!.objectStore('pending').add({ key: contentKey(waiting), record: waiting, seq: 1 });
      };
      // The connection must be closed, because one left open would hold up a later opening that
      // raises the version.
      open.onsuccess = () => { open.result.close(); resolve(); };
      open.onerror = () => reject(open.error);
    });
    await openResultsStore(factory);
    // The store of version 1 holds no hand-over marks, so the pending list decides: a run missing
    // from it counts as handed over. Both runs still take part in the ranking.
    expect(await historyKeys(1)).toEqual({ all: [contentKey(handed), contentKey(waiting)], open: [contentKey(waiting)] });
    expect(names(await topRuns(1, 10))).toEqual(['still pending', 'in an emptied file']);
  });
});
