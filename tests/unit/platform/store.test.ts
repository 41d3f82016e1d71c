/*
 * Checks the key-value store over several backends: a map the test can inspect, a throwing
 * localStorage and an in-memory IndexedDB. setItem and getItem work synchronously on the store's
 * own copy while writes reach the backend later, so tests await flushStore before they look at
 * stored text or reported failures. The open store and its failure handler are shared module state
 * and are set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushStore, getItem, indexedDbBackend, localStorageBackend, memoryBackend, openStore, rawItem, setItem, setWriteFailureHandler, storedKeys,
  type StoreBackend, type WriteFailureHandler,
} from '../../../app/src/platform/store.ts';

/** A backend over a map the test can look into; `refuse` makes every write fail. */
function mapBackend(initial: Record<string, string> = {}, refuse?: Error): StoreBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Hands out a copy, so the data map changes through put and remove alone.
    loadAll: async () => new Map(data),
    put: async (key, text) => {
      // Thrown inside an async function, this reaches the store as a rejected promise, not as an
      // exception.
      if (refuse) throw refuse;
      data.set(key, text);
    },
    remove: async (key) => { data.delete(key); },
  };
}

describe('key-value store', () => {
  let failures: ReturnType<typeof vi.fn<WriteFailureHandler>>;

  beforeEach(() => {
    failures = vi.fn<WriteFailureHandler>();
    setWriteFailureHandler(failures);
  });
  // Replaces the test's backend, so later writes cannot land in a map or a failing store left over
  // from it.
  afterEach(() => openStore(memoryBackend()));

  it('reads a key never written as nothing, and records and lists back whole', async () => {
    await openStore(mapBackend());
    expect(getItem('player')).toBeNull();
    setItem('player', { name: 'Ana', optin: false });
    setItem('quiz_stats', [{ score: 7 }]);
    expect(getItem('player')).toEqual({ name: 'Ana', optin: false });
    expect(getItem('quiz_stats')).toEqual([{ score: 7 }]);
  });

  it('reads an unreadable value as nothing and keeps it under a backup key before overwriting', async () => {
    // Faking Date alone fixes the time in the backup key and leaves real timers running for the
    // pending writes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    // The first value lacks its closing bracket and cannot be parsed; the second is valid and must
    // get no backup.
    const backend = mapBackend({ quiz_stats: '[{"score":7}', player: '{"name":"Ana"}' });
    await openStore(backend);
    expect(getItem('quiz_stats')).toBeNull();
    setItem('quiz_stats', [{ score: 3 }]);
    setItem('player', { name: 'Ben' });
    await flushStore();
    vi.useRealTimers();
    // The backup key carries the time 1,700,000,000,000 ms as an ISO string, with hyphens in place
    // of colons and the dot. The damaged text is kept character for character.
    expect(Object.fromEntries(backend.data)).toEqual({
      quiz_stats: '[{"score":3}]',
      'quiz_stats.unreadable-2023-11-14T22-13-20-000Z': '[{"score":7}',
      player: '{"name":"Ben"}',
    });
    expect(storedKeys()).toHaveLength(3);
  });

  it('reports a refused write and keeps the value readable for the rest of the page life', async () => {
    const refusal = new DOMException('quota', 'QuotaExceededError');
    await openStore(mapBackend({}, refusal));
    setItem('quiz_stats', [{ score: 7 }]);
    await flushStore();
    expect(failures).toHaveBeenCalledExactlyOnceWith('quiz_stats', refusal);
    // The value now exists in memory alone, since the backend refused it.
    expect(getItem('quiz_stats')).toEqual([{ score: 7 }]);
  });

  it('turns a localStorage that throws on write into a reported failure, not an exception', async () => {
    // Unlike the map backend, this one throws synchronously, so the backend wrapper has to turn
    // the exception into a failed write.
    const full = { length: 0, key: () => null, getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } };
    await openStore(localStorageBackend(full as unknown as Storage));
    expect(() => setItem('answers', [])).not.toThrow();
    await flushStore();
    expect(failures).toHaveBeenCalledOnce();
    expect(failures.mock.calls[0][0]).toBe('answers');
  });

  it('carries over keys of an earlier store that the chosen one lacks, the chosen one winning', async () => {
    const chosen = mapBackend({ player: '{"name":"new"}' });
    // The first argument is the store to use, the second the earlier one. Both hold player, where
    // the first wins; quiz_1_stats is missing from the first and is copied.
    await openStore(chosen, mapBackend({ player: '{"name":"old"}', quiz_1_stats: '[1,2]' }));
    expect(getItem('player')).toEqual({ name: 'new' });
    expect(getItem('quiz_1_stats')).toEqual([1, 2]);
    // Read without a flush, so the copied key must be in the chosen backend by the time openStore
    // resolves.
    expect(chosen.data.get('quiz_1_stats')).toBe('[1,2]');
    expect(rawItem('player')).toBe('{"name":"new"}');
  });
});

describe('IndexedDB connections', () => {
  // IndexedDB holds back a deletion while another connection stays open. The promise therefore
  // resolves only if the code under test closes its own connection when asked to.
  const deleted = (factory: IDBFactory, name: string) => new Promise((resolve, reject) => {
    const del = factory.deleteDatabase(name);
    del.onsuccess = resolve;
    del.onerror = () => reject(del.error);
  });

  it('open again after another page deleted the database (the site\'s data cleared), and the next writes land', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    const factory = new IDBFactory();
    const backend = indexedDbBackend(factory);
    await backend.put('answers', '[1]');
    await deleted(factory, 'velmora-quiz');
    // The earlier connection is gone, so this put has to open the database again and recreate its
    // contents.
    await backend.put('answers', '[2]');
    expect(await backend.loadAll()).toEqual(new Map([['answers', '[2]']]));

    const { openResultsStore, saveRun, latestRuns } = await import('../../../app/src/results/device-store.ts');
    const { run } = await import('../support/results.ts');
    await openResultsStore(factory);
    await saveRun(run(1, 100, 'before'), true);
    await deleted(factory, 'velmora-results');
    await saveRun(run(2, 200, 'after'), true);
    // The run named 'before' vanished with the deleted database; finding just 'after' shows that
    // the later save went into a new one.
    expect((await latestRuns(1, 10)).map((r) => r.player.name)).toEqual(['after']);
  });
});
